import { html, type TemplateResult } from 'lit-html';

export interface ProposalFormActions {
  /** `enviarPropuesta`: sends the proposal as filled in. */
  readonly onSend: () => void;
}

/**
 * The match-date proposal form of the `data1` dialog. The platform choice comes into
 * `data1_platform` with the nicknames.
 */
export function proposalForm(actions: ProposalFormActions): TemplateResult {
  return html`<div class="kv-form">
    <input id="d1Fecha" type="date" />
    <input id="d1Hora" type="time" />
    <div class="data1_platform" id="data1_platform"></div>
    <textarea id="d1Msg" rows="3"></textarea>
    <label><input id="xWUP" type="checkbox" /> <span id="rT131"></span></label>
    <ion-button id="d1Send" @click=${actions.onSend}>
      <span id="rT115"></span>
    </ion-button>
  </div>`;
}
