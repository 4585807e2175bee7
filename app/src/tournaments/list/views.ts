import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { arrowUndo, eye, hammer, handLeft, personAdd, personRemove, server } from 'ionicons/icons';
import type { TournamentRecord } from '../../api/challonge';
import { richText } from '../../core/rich';
import type { Slice } from '../../core/slices';
import { glyph } from '../../ui/glyph';
import type { TourLook } from './rules';
import '../tournaments.css';

// The back button of the list and view is an ion-icon; the cards draw theirs as plain masks.
addIcons({ 'arrow-undo': arrowUndo });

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

function pendingActions(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const { left } = card;
  if (!Number.isFinite(left)) return html``;
  if (left <= 0) return html`<div class="kv-tour-full">${t(108)}</div>`;
  const booking = !card.signedUp
    ? html`${
          card.sidePool !== undefined
            ? html`<div class="kv-tour-side-pool">
                <span>${card.sidePool} Pts. Side-Pool</span>
                <ion-toggle
                  id=${sidePoolSwitchId(card.position)}
                  name="xSidePool"
                  aria-label="Side-Pool"
                  .checked=${card.sidePoolOn}
                  @ionChange=${(e: CustomEvent<{ checked: boolean }>) =>
                    actions.switchSidePool(e.detail.checked)}
                ></ion-toggle>
              </div>`
            : nothing
        }
        <button
          type="button"
          class="kv-btn kv-btn-block kv-btn-success kv-tour-book"
          @click=${actions.book}
        >
          ${glyph('person-add', personAdd)}${t(28)}
        </button>`
    : html`<button
        type="button"
        class="kv-btn kv-btn-block kv-btn-danger kv-tour-cancel"
        @click=${actions.cancel}
      >
        ${glyph('person-remove', personRemove)}${t(109)}
      </button>`;
  return html`<div class="kv-tour-remaining">${t(34)}: ${left} ${t(35)}</div>
    ${booking}
    ${
      card.organizer
        ? html`<button
            type="button"
            class="kv-btn kv-btn-medium kv-tour-players"
            aria-label=${t(31)}
            @click=${actions.viewPlayers}
          >
            ${glyph('eye', eye, true)}
          </button>`
        : nothing
    }`;
}

function playedActions(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const review = card.tournament.state.trim() === 'awaiting_review';
  return html`<div class="kv-tour-actions">
    <button type="button" class="kv-btn kv-tour-bracket" @click=${actions.viewBracket}>
      ${glyph('server', server)}${t(107)}
    </button>
    ${
      !review
        ? nothing
        : card.organizer
          ? html`<button
              type="button"
              class="kv-btn kv-btn-danger kv-tour-close"
              aria-label="Close"
              @click=${actions.close}
            >
              ${glyph('hammer', hammer, true)}
            </button>`
          : html`<button type="button" class="kv-btn kv-tour-claim" @click=${actions.claim}>
              ${glyph('hand-left', handLeft)}${t(135)}
            </button>`
    }
  </div>`;
}

/** One tournament's card. */
export function tourCard(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const { tournament, look, prizes, description } = card;
  return html`<article
    class="kv-card kv-tour kv-tour-${look.kind}"
    data-position=${card.position}
    style=${styleMap(look.background ? { '--background': look.background } : {})}
  >
    <div class="kv-tour-head kv-role-${look.header} kv-text-${look.headerText}">
      <div class="kv-tour-name">${tournament.name}</div>
      <div class="kv-tour-state">
        ${look.line === undefined ? tournament.state.trim() : t(look.line)}
      </div>
    </div>
    <div class="kv-card-content">
      <div class="kv-tour-type">${t(30)}: ${tournament.tournament_type}</div>
      <div class="kv-tour-cap">${t(31)}: ${tournament.signupCapText}</div>
      ${
        prizes.length === 0
          ? nothing
          : html`<div class="kv-tour-prizes">
              ${prizes.map((line) => html`<div>${line}</div>`)}
            </div>`
      }
      ${
        description !== undefined
          ? html`<div class="kv-rich kv-tour-description">${richText(description)}</div>`
          : nothing
      }
      ${look.kind === 'open' ? pendingActions(card, actions, t) : playedActions(card, actions, t)}
    </div>
  </article>`;
}

/**
 * The list, in slices (a slice already drawn is not composed again when the next one comes);
 * `drawing` changes with every drawing, so every side-pool switch starts off.
 */
export function tourList(
  drawing: number,
  slices: readonly Slice[],
  cards: (slice: Slice) => readonly TemplateResult[],
  noneActive: boolean,
  t: Texts,
): TemplateResult {
  const list = html`<div class="kv-tours">
    ${slices.map((slice) =>
      guard(
        [slice.start],
        () =>
          html`<div
            class="kv-tours-slice"
            style=${styleMap({ '--kv-cards': String(slice.end - slice.start) })}
          >
            ${cards(slice)}
          </div>`,
      ),
    )}
    ${noneActive ? html`<h3 class="kv-tour-none">${t(102)}</h3>` : nothing}
  </div>`;
  return html`${keyed(drawing, list)}`;
}
