import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { arrowUndo, eye, hammer, handLeft, personAdd, personRemove, server } from 'ionicons/icons';
import type { TournamentRecord } from '../../api/challonge';
import { richText } from '../../core/rich';
import type { TourLook } from './rules';
import '../tournaments.css';

addIcons({
  'arrow-undo': arrowUndo,
  eye,
  hammer,
  'hand-left': handLeft,
  'person-add': personAdd,
  'person-remove': personRemove,
  server,
});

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
        <ion-button class="kv-tour-book" expand="block" color="success" @click=${actions.book}>
          <ion-icon aria-hidden="true" slot="start" name="person-add"></ion-icon>${t(28)}
        </ion-button>`
    : html`<ion-button
        class="kv-tour-cancel"
        expand="block"
        color="danger"
        @click=${actions.cancel}
      >
        <ion-icon aria-hidden="true" slot="start" name="person-remove"></ion-icon>${t(109)}
      </ion-button>`;
  return html`<div class="kv-tour-remaining">${t(34)}: ${left} ${t(35)}</div>
    ${booking}
    ${
      card.organizer
        ? html`<ion-button
            class="kv-tour-players"
            color="medium"
            aria-label=${t(31)}
            @click=${actions.viewPlayers}
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="eye"></ion-icon>
          </ion-button>`
        : nothing
    }`;
}

function playedActions(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const review = card.tournament.state.trim() === 'awaiting_review';
  return html`<div class="kv-tour-actions">
    <ion-button class="kv-tour-bracket" @click=${actions.viewBracket}>
      <ion-icon aria-hidden="true" slot="start" name="server"></ion-icon>${t(107)}
    </ion-button>
    ${
      !review
        ? nothing
        : card.organizer
          ? html`<ion-button
              class="kv-tour-close"
              color="danger"
              aria-label="Close"
              @click=${actions.close}
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="hammer"></ion-icon>
            </ion-button>`
          : html`<ion-button class="kv-tour-claim" @click=${actions.claim}>
              <ion-icon aria-hidden="true" slot="start" name="hand-left"></ion-icon>${t(135)}
            </ion-button>`
    }
  </div>`;
}

/** One tournament's card. */
export function tourCard(card: TourCardData, actions: TourCardActions, t: Texts): TemplateResult {
  const { tournament, look, prizes, description } = card;
  return html`<ion-card
    class="kv-tour kv-tour-${look.kind}"
    data-position=${card.position}
    style=${styleMap(look.background ? { '--background': look.background } : {})}
  >
    <div class="kv-tour-head kv-role-${look.header} kv-text-${look.headerText}">
      <div class="kv-tour-name">${tournament.name}</div>
      <div class="kv-tour-state">
        ${look.line === undefined ? tournament.state.trim() : t(look.line)}
      </div>
    </div>
    <ion-card-content>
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
    </ion-card-content>
  </ion-card>`;
}

/** The list; `drawing` changes with every drawing, so every side-pool switch starts off. */
export function tourList(
  drawing: number,
  cards: readonly TemplateResult[],
  noneActive: boolean,
  t: Texts,
): TemplateResult {
  const list = html`<div class="kv-tours">
    ${cards} ${noneActive ? html`<h3 class="kv-tour-none">${t(102)}</h3>` : nothing}
  </div>`;
  return html`${keyed(drawing, list)}`;
}
