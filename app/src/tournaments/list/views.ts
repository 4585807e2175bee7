import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { eye, hammer, handLeft, personAdd, personRemove, server } from 'ionicons/icons';
import type { TournamentRecord } from '../../api/challonge';
import { richText } from '../../core/rich';
import { glyph } from '../../ui/glyph';
import type { TourLook } from './rules';
import '../tournaments.css';
import { word } from '../../core/words';

// The cards draw their icons as plain masks, made once when the list's code loads rather than
// when a list is first drawn.
const ICONS = {
  book: glyph('person-add', personAdd),
  cancel: glyph('person-remove', personRemove),
  players: glyph('eye', eye, true),
  bracket: glyph('server', server),
  close: glyph('hammer', hammer, true),
  claim: glyph('hand-left', handLeft),
};

/** The id of the side-pool switch of the card of the tournament at `position`. */
export function sidePoolSwitchId(position: number): string {
  return `xSidePool${position}`;
}

/** One card as drawn; `position` is its place in `xTorneos`. */
export interface TourCardData {
  readonly tournament: TournamentRecord;
  readonly position: number;
  readonly look: TourLook;
  readonly prizes: readonly string[];
  /** The description when it is shown. */
  readonly description: string | undefined;
  /**
   * Whether the description's rich text is drawn: a card far from the screen leaves it out
   * until it comes near, since making rich text safe costs more than the rest of the card.
   */
  readonly richText: boolean;
  readonly organizer: boolean;
  /** Places left; NaN when unknown. */
  readonly left: number;
  /** Whether the player already has a sign-up for it. */
  readonly signedUp: boolean;
  /** The event's side pool as received, when it has one. */
  readonly sidePool: string | undefined;
  /** The side-pool switch's state. */
  readonly sidePoolOn: boolean;
}

export interface TourCardActions {
  readonly book: () => void;
  readonly cancel: () => void;
  readonly switchSidePool: (on: boolean) => void;
  readonly viewPlayers: () => void;
  readonly viewBracket: () => void;
  readonly close: () => void;
  readonly claim: () => void;
}

type Texts = (index: number) => string;

// The cards' markup has no blanks between its elements: a list of thousands would hold tens of
// thousands of blank text nodes, which every drawing and every walk of the page goes through.

function pendingActions(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const { left } = card;
  if (!Number.isFinite(left)) return html``;
  if (left <= 0) return html`<div class="kv-tour-full">${t(108)}</div>`;
  const sidePool =
    card.sidePool !== undefined
      ? html`<div class="kv-tour-side-pool"
          ><span>${card.sidePool} Pts. Side-Pool</span
          ><input
            type="checkbox"
            role="switch"
            class="kv-switch"
            id=${sidePoolSwitchId(card.position)}
            name="xSidePool"
            aria-label="Side-Pool"
            .checked=${card.sidePoolOn}
            @change=${(e: Event) =>
              actions.switchSidePool((e.currentTarget as HTMLInputElement).checked)}
        /></div>`
      : nothing;
  const booking = !card.signedUp
    ? html`${sidePool}<button
          type="button"
          class="kv-btn kv-btn-block kv-btn-success kv-tour-book"
          @click=${actions.book}
          >${ICONS.book}${t(28)}</button
        >`
    : html`<button
        type="button"
        class="kv-btn kv-btn-block kv-btn-danger kv-tour-cancel"
        @click=${actions.cancel}
        >${ICONS.cancel}${t(109)}</button
      >`;
  const players = card.organizer
    ? html`<button
        type="button"
        class="kv-btn kv-btn-medium kv-tour-players"
        aria-label=${t(31)}
        @click=${actions.viewPlayers}
        >${ICONS.players}</button
      >`
    : nothing;
  return html`<div class="kv-tour-remaining">${t(34)}: ${left} ${t(35)}</div>${booking}${players}`;
}

function playedActions(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const review = card.tournament.state.trim() === 'awaiting_review';
  const second = !review
    ? nothing
    : card.organizer
      ? html`<button
          type="button"
          class="kv-btn kv-btn-danger kv-tour-close"
          aria-label=${word('closeTournament')}
          @click=${actions.close}
          >${ICONS.close}</button
        >`
      : html`<button type="button" class="kv-btn kv-tour-claim" @click=${actions.claim}
          >${ICONS.claim}${t(135)}</button
        >`;
  return html`<div class="kv-tour-actions"
    ><button type="button" class="kv-btn kv-tour-bracket" @click=${actions.viewBracket}
      >${ICONS.bracket}${t(107)}</button
    >${second}</div
  >`;
}

/** One tournament's card. */
export function tourCard(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const { tournament, look, prizes, description } = card;
  const prizeLines =
    prizes.length === 0
      ? nothing
      : html`<div class="kv-tour-prizes">${prizes.map((line) => html`<div>${line}</div>`)}</div>`;
  const rich =
    description !== undefined
      ? html`<div class="kv-rich kv-tour-description"
          >${card.richText ? richText(description) : nothing}</div
        >`
      : nothing;
  const actionsOf =
    look.kind === 'open' ? pendingActions(card, actions, t) : playedActions(card, actions, t);
  return html`<article
    class="kv-card kv-tour kv-tour-${look.kind}"
    data-position=${card.position}
    style=${styleMap(look.background ? { '--background': look.background } : {})}
    ><div class="kv-tour-head kv-role-${look.header} kv-text-${look.headerText}"
      ><div class="kv-tour-name">${tournament.name}</div
      ><div class="kv-tour-state"
        >${look.line === undefined ? tournament.state.trim() : t(look.line)}</div
      ></div
    ><div class="kv-card-content"
      ><div class="kv-tour-type">${t(30)}: ${tournament.tournament_type}</div
      ><div class="kv-tour-cap">${t(31)}: ${tournament.signupCapText}</div
      >${prizeLines}${rich}${actionsOf}</div
    ></article
  >`;
}

/** Cards to a box of the list. */
export const TOUR_BOX = 5;

/**
 * The list around its cards (`ui/card-list.ts` draws them in boxes of `TOUR_BOX`, on fresh
 * elements per drawing, so every side-pool switch starts off). `busy` while the list is still
 * being drawn in slices.
 */
export function tourList(
  cards: TemplateResult,
  noneActive: boolean,
  busy: boolean,
  t: Texts,
): TemplateResult {
  return html`<div class="kv-tours" aria-busy=${busy ? 'true' : 'false'}>
    ${cards} ${noneActive ? html`<h3 class="kv-tour-none">${t(102)}</h3>` : nothing}
  </div>`;
}
