/*
 * Builds the two forms of the help page: the full one with inquiry box and entries, and the one
 * shown when loading failed. Both are plain functions of their arguments; the typed inquiry lives
 * with the caller, which gets each change through `onInquiry` and passes the text back in on the
 * next draw.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { richText } from '../../../core/rich';
import { failedLine, toolbar } from '../../../ui/frame/views';
import '../calendar.css';
import type { HelpGroup } from './rules';

export interface HelpPage {
  readonly t: (index: number) => string;
  readonly groups: readonly HelpGroup[];
  /** The inquiry as the player has typed it so far. */
  readonly inquiry: string;
  readonly onMenu: () => void;
  /**
   * Receives the whole text of the box at each input event, not just the characters added.
   */
  readonly onInquiry: (typed: string) => void;
  readonly onSend: () => void;
}

/**
 * Only an undefined title omits the heading; an empty string still renders an `h3`. For order
 * numbers 1, 1, 1, 2, `helpGroups` yields two sections: the first with two entries, the second
 * with a heading alone.
 */
function helpList(groups: readonly HelpGroup[]): TemplateResult {
  return html`<div class="kv-help-list">
    ${groups.map(
      (group) =>
        html`<section class="kv-help-group">
          ${group.title === undefined ? nothing : html`<h3 class="kv-help-area">${group.title}</h3>`}
          ${group.entries.map(
            (entry) =>
              html`<details class="kv-help-entry">
                <summary>${entry.item}</summary>
                <div class="kv-help-text">${richText(entry.help)}</div>
              </details>`,
          )}
        </section>`,
    )}
  </div>`;
}

/** The page `myHelp`: toolbar, the inquiry box and the help entries of one reply. */
export function helpPage(v: HelpPage): TemplateResult {
  // The `.value` binding sets the property, since a textarea's own content no longer shows once
  // the player has typed. The id `xConsulta` is also what the controller looks up to focus the box
  // on an empty inquiry.
  return html`<div id="myHelp" class="kv-help">
    ${toolbar(v.t(106), v.onMenu)}
    <ion-content class="kv-help-content">
      <div class="kv-help-inquiry kv-form">
        <label for="xConsulta" class="kv-label">${v.t(98)}</label>
        <textarea
          id="xConsulta"
          name="xConsulta"
          rows="3"
          .value=${v.inquiry}
          @input=${(e: Event) => v.onInquiry((e.target as HTMLTextAreaElement).value)}
        ></textarea>
        <ion-button id="xSendConsulta" expand="block" @click=${v.onSend}> ${v.t(99)} </ion-button>
      </div>
      ${helpList(v.groups)}
    </ion-content>
  </div>`;
}

/** The page `myHelp` when its entries could not be loaded: toolbar, text 62 and a retry. */
export function helpFailed(
  t: (index: number) => string,
  onMenu: () => void,
  onRetry: () => void,
): TemplateResult {
  // Keeps the id `myHelp` of the full page, so a successful retry can take its place under the
  // same name.
  return html`<div id="myHelp" class="kv-help">
    ${toolbar(t(106), onMenu)}
    <ion-content class="kv-help-content">${failedLine(t(62), onRetry)}</ion-content>
  </div>`;
}
