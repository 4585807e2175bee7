import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { pageTitleRow } from '../../ui/frame/views';
import type { Slice } from '../../core/slices';
import type { StatementRow } from './rules';
import './wallet.css';
import { word } from '../../core/words';

type Texts = (index: number) => string;

export interface StatementProps {
  readonly t: Texts;
  readonly onDeposit: () => void;
  readonly onWithdrawal: () => void;
}

/** Deposit notice and withdrawal request, offered above the table. */
function payments(props: StatementProps) {
  return html`<div class="kv-st-actions">
    <ion-button id="payUpload" fill="outline" size="small" @click=${props.onDeposit}>
      <ion-icon slot="start" name="cloud-upload" aria-hidden="true"></ion-icon
      >${word('depositNotice')}
    </ion-button>
    <ion-button id="payDownload" fill="outline" size="small" @click=${props.onWithdrawal}>
      <ion-icon slot="start" name="cloud-download" aria-hidden="true"></ion-icon>${props.t(66)}
    </ion-button>
  </div>`;
}

/** One row of the balance table. */
export function statementRow(
  row: StatementRow,
  onDetails: (entryId: string) => void,
): TemplateResult {
  return html`<div class=${row.pending ? 'kv-st-row kv-st-pending' : 'kv-st-row'} role="row">
    <span role="cell" class="kv-st-date">${row.date}</span>
    <span role="cell" class="kv-st-num">${row.credit}</span>
    <span role="cell" class="kv-st-num">${row.debit}</span>
    <span role="cell" class="kv-st-num kv-st-balance">${row.balance}</span>
    <span role="cell" class="kv-st-mark">
      ${
        row.counted
          ? html`<button
              type="button"
              class="kv-st-details"
              aria-label=${word('details')}
              @click=${() => onDetails(row.id)}
            >
              <span class="kv-st-check" aria-hidden="true">✓</span>
            </button>`
          : html`<span class="kv-st-info" role="img" aria-label=${word('notCounted')}>i</span>`
      }
    </span>
  </div>`;
}

/**
 * The rows of one slice of the balance table, a group of their own: the browser lays out only
 * the groups in view.
 */
export function statementSlice(slice: Slice, rows: readonly TemplateResult[]): TemplateResult {
  return html`<div
    class="kv-st-slice"
    role="rowgroup"
    style=${styleMap({ '--kv-st-rows': String(slice.end - slice.start) })}
  >
    ${rows}
  </div>`;
}

/** The balance table around its rows (`ui/card-list.ts` draws them in slices). */
export function statementView(props: StatementProps, rows: TemplateResult): TemplateResult {
  const { t } = props;
  return html`${payments(props)}
    <div class="kv-statement" role="table">
      <div class="kv-st-row kv-st-head" role="row">
        <span role="columnheader" class="kv-st-date">${t(92)}</span>
        <span role="columnheader" class="kv-st-num">${t(93)}</span>
        <span role="columnheader" class="kv-st-num">${t(94)}</span>
        <span role="columnheader" class="kv-st-num">${t(95)}</span>
        <span role="columnheader" class="kv-st-mark">?</span>
      </div>
      ${rows}
    </div>`;
}

/** What the statement shows when its list could not be loaded: a short line, no spinner. */
export function statementFailed(props: StatementProps): TemplateResult {
  return html`${payments(props)}
    <p class="kv-st-failed" role="status">${props.t(62)}</p>`;
}

export interface TransfersProps {
  readonly t: Texts;
  /** `wUserTrack` as stored. */
  readonly track: string;
  /** `wUserSelfType` is "N/A": the page holds only the logout button. */
  readonly noPaymentAccount: boolean;
  readonly onTransfer: () => void;
  readonly onLogout: () => void;
}

/** The transfers page `tabPagos`: the player's transfer code and the transfer button. */
export function transfersPage(props: TransfersProps): TemplateResult {
  const logout = html`<div class="kv-logout-row">
    <ion-button class="kv-logout" @click=${props.onLogout}>Logout</ion-button>
  </div>`;
  if (props.noPaymentAccount) {
    // No title, code or button; the arrows stay, or the pages after this one could not be reached.
    return html`<div id="tabPagos" class="kv-account-page">
      ${pageTitleRow('', false, false)} ${logout}
    </div>`;
  }
  return html`<div id="tabPagos" class="kv-account-page">
    ${pageTitleRow(props.t(125), false, false)}
    <label class="kv-field">
      <span>${props.t(90)}</span>
      <input id="xTrack" type="text" .value=${props.track} />
    </label>
    <div class="kv-transfer-row">
      <ion-button id="payTransfer" size="large" @click=${props.onTransfer}>
        <ion-icon slot="start" name="swap-horizontal" aria-hidden="true"></ion-icon>Transfer Points
      </ion-button>
    </div>
  </div>`;
}
