import { html, nothing, type TemplateResult } from 'lit-html';
import { logInOutline } from 'ionicons/icons';
import type { EventRecord } from '../../api/events';
import { richText } from '../../core/rich';
import { glyph } from '../../ui/glyph';
import { broadcastWhen } from './rules';
import { word } from '../../core/words';
import '../../ui/frame/features.css';

/** The two tabs of an event card. */
export type EventPane = 'event' | 'details';

/** One card as drawn: the event, its place in `xEventos`, its picture and its open tab. */
export interface EventCardData {
  readonly event: EventRecord;
  readonly position: number;
  readonly picture: string | undefined;
  readonly pane: EventPane;
  /**
   * Whether the Details pane has been opened: its rich text is sanitised and drawn only then,
   * not for every card's hidden pane.
   */
  readonly detailsOpened: boolean;
  /**
   * Whether the pictures are drawn: a card far from the screen leaves their place empty until
   * it comes near, since each picture costs its drawing more than the rest of the card.
   */
  readonly pictures: boolean;
}

// The league header pictures' size: the card keeps their place before they arrive.
const HEADER_WIDTH = 600;
const HEADER_HEIGHT = 150;
const BROADCAST_PICTURE = 'img/broadcast1.jpg';
// Made once when the list's code loads rather than when a list is first drawn.
const GO_ICON = glyph('log-in-outline', logInOutline);

export interface EventCardActions {
  readonly go: () => void;
  readonly selectPane: (pane: EventPane) => void;
  readonly openBroadcast: () => void;
}

function broadcastBlock(
  event: EventRecord,
  t: (index: number) => string,
  open: () => void,
  pictures: boolean,
): TemplateResult {
  const when = broadcastWhen(event.tr_dia, event.tr_hora);
  return html`<button type="button" class="kv-broadcast" @click=${open}
      ><img src=${pictures ? BROADCAST_PICTURE : nothing} width="48" height="27" alt="" /><span
        class="kv-broadcast-text"
        ><span class="kv-broadcast-title">${event.tr_titulo}</span>${
          when === undefined
            ? nothing
            : html`<b class="kv-broadcast-when">${when}</b
                ><span class="kv-broadcast-zone">${word('platformTime')}</span>`
        }</span
      ></button
    ><div class="kv-broadcast-credit">${t(161)} <b>Velmoravia</b></div>`;
}

// The card's markup has no blanks between its elements: a list of thousands would hold tens of
// thousands of blank text nodes, which every drawing and every walk of the page goes through.

/** One event's card. */
export function eventCard(
  card: EventCardData,
  actions: EventCardActions,
  t: (index: number) => string,
): TemplateResult {
  const { event, position, picture, pane, detailsOpened, pictures } = card;
  const header =
    picture === undefined
      ? nothing
      : html`<img
          class="kv-event-header"
          src=${pictures ? picture : nothing}
          width=${HEADER_WIDTH}
          height=${HEADER_HEIGHT}
          alt=""
        />`;
  const details = detailsOpened || pane === 'details' ? richText(event.tl_descripcion) : nothing;
  const selected = (tab: EventPane) => (pane === tab ? 'true' : 'false');
  const broadcast = event.tr_activo
    ? broadcastBlock(event, t, actions.openBroadcast, pictures)
    : nothing;
  return html`<article class="kv-event kv-card" data-position=${position}
    >${header}<div class="kv-event-tabs" role="tablist"
      ><button
        type="button"
        role="tab"
        class="kv-event-tab"
        data-pane="event"
        aria-selected=${selected('event')}
        @click=${() => actions.selectPane('event')}
        >${t(26)}</button
      ><button
        type="button"
        role="tab"
        class="kv-event-tab"
        data-pane="details"
        aria-selected=${selected('details')}
        @click=${() => actions.selectPane('details')}
        >${t(27)}</button
      ></div
    ><div class="kv-card-content"
      ><div class="kv-event-league">${event.li_denominacion}</div
      ><div class="kv-event-pane" data-pane="event" role="tabpanel" ?hidden=${pane !== 'event'}
        ><div class="kv-event-title">${event.tl_titulo}</div></div
      ><div
        class="kv-event-pane kv-rich"
        data-pane="details"
        role="tabpanel"
        ?hidden=${pane !== 'details'}
        >${details}</div
      ><div class="kv-event-go"
        ><button type="button" class="kv-go" @click=${actions.go}>${GO_ICON}${t(29)}!</button></div
      >${broadcast}</div
    ></article
  >`;
}

/** Cards to a box of the list. */
export const EVENT_BOX = 5;

/**
 * The event list around its cards (`ui/card-list.ts` draws them in boxes of `EVENT_BOX`);
 * `busy` while cards are still being added (the reply still being read, or the list drawn in
 * slices).
 */
export function eventList(cards: TemplateResult, busy: boolean): TemplateResult {
  return html`<div class="kv-events" aria-busy=${busy ? 'true' : 'false'}>${cards}</div>`;
}
