/*
 * Turns one snapshot of memberships state into lit-html templates and keeps no state of its own.
 * Data comes in through `MembershipsPage`, and clicks and choices go back out through its
 * callbacks, so a change shows only once the caller renders a new snapshot. `membershipsPage`
 * builds the whole page, adding one card per membership and a fee card only while `fee` is set.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { League, Membership } from '../../api/memberships';
import { pageTitleRow } from '../../ui/frame/views';
import '../../ui/frame/features.css';
import { feeHeading, statusWord } from './rules';
import { word } from '../../core/words';

export interface MembershipsPage {
  /**
   * Must work without a `this`, because `feeCard` hands it to `feeHeading` as a bare function.
   */
  readonly t: (index: number) => string;
  readonly members: readonly Membership[];
  /**
   * Order matters: each option's value is its index here, so the third league sends "2" to
   * `onChoose`, and `leagueAt` must look it up in the same order.
   */
  readonly leagues: readonly League[];
  /** The league whose fee card shows; none hides the card. */
  readonly fee: League | undefined;
  /** Memberships whose card was hidden (left, reload still out). */
  readonly hidden: ReadonlySet<string>;
  readonly onChoose: (value: string) => void;
  /**
   * Receives the league's `li_id`, not its position in the select.
   */
  readonly onApply: (leagueId: string) => void;
  readonly onCancel: () => void;
  readonly onDelete: (membershipId: string) => void;
}

function memberCard(v: MembershipsPage, member: Membership): TemplateResult {
  const id = member.lp_id;
  // An unknown status such as 3 gives undefined, which leaves the status cell empty and without a
  // colour class.
  const status = statusWord(member.lp_status);
  // A hidden card stays in the DOM with the `hidden` attribute set, so the next draw can show it
  // again if its id has left the set.
  return html`<div class="kv-card kv-member" id=${`divMember${id}`} ?hidden=${v.hidden.has(id)}>
    <div class="kv-member-head">
      <input
        type="text"
        class="kv-member-name"
        readonly
        .value=${member.li_denominacion}
        aria-label=${v.t(126)}
      />
      <ion-button
        class="kv-member-delete"
        color="danger"
        aria-label=${word('delete')}
        @click=${() => v.onDelete(id)}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline"></ion-icon>
      </ion-button>
    </div>
    <div class="kv-card-content">
      <div class="kv-member-grid">
        <div class="kv-member-category">${member.lp_categoria}</div>
        <div>
          <div class="kv-member-label">${v.t(105)}</div>
          <div class="kv-member-credit">${member.lp_credito}</div>
        </div>
        <div>
          <div class="kv-member-label">${v.t(139)}</div>
          <div class="kv-member-deadline">${member.lp_vence}</div>
        </div>
        <div class="kv-member-status ${status?.tone ?? ''}">${status?.word ?? nothing}</div>
      </div>
    </div>
  </div>`;
}

/**
 * A fee of "0.00" reads as zero and gives text 156 alone, while "25" gives text 153 followed by
 * "25".
 */
function feeCard(v: MembershipsPage, league: League): TemplateResult {
  return html`<div class="kv-card kv-fee">
    <div class="kv-card-content">
      <h3 class="kv-fee-heading">${feeHeading(v.t, league)}</h3>
      <div class="kv-fee-buttons">
        <ion-button class="kv-fee-apply" color="success" @click=${() => v.onApply(league.li_id)}
          >${v.t(157)}</ion-button
        >
        <ion-button class="kv-fee-cancel" color="medium" @click=${v.onCancel}>Cancel</ion-button>
      </div>
    </div>
  </div>`;
}

/** The memberships page: title row, the apply block with its fee card, a card per membership. */
export function membershipsPage(v: MembershipsPage): TemplateResult {
  // The prompt's `selected` is static markup that lit does not write again on a redraw, so the
  // player's choice holds until the caller's key changes and the DOM is rebuilt.
  return html`<div id="tabMember" class="kv-account-page">
    ${pageTitleRow(v.t(126), false, false)}
    <div class="kv-memb-apply">
      <label class="kv-memb-heading" for="applyLiga">${v.t(142)}</label>
      <select
        id="applyLiga"
        class="kv-select"
        @change=${(e: Event) => v.onChoose((e.target as HTMLSelectElement).value)}
      >
        <option value="" selected>${v.t(141)}</option>
        ${v.leagues.map(
          (league, i) => html`<option value=${String(i)}>${league.li_denominacion}</option>`,
        )}
      </select>
    </div>
    <div id="divFee" class="kv-fee-area" ?hidden=${!v.fee}>
      ${v.fee ? feeCard(v, v.fee) : nothing}
    </div>
    <h3 class="kv-memb-heading">${v.t(143)}</h3>
    ${v.members.map((member) => memberCard(v, member))}
  </div>`;
}
