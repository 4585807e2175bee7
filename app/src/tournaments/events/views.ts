import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { logInOutline } from 'ionicons/icons';
import type { EventRecord } from '../../api/events';
import { richText } from '../../core/rich';
import type { Slice } from '../../core/slices';
import { glyph } from '../../ui/glyph';
import { broadcastWhen } from './rules';
import '../../screens/main/features.css';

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
}

// The league header pictures' size: the card keeps their place before they arrive.
const HEADER_WIDTH = 600;
const HEADER_HEIGHT = 150;

export interface EventCardActions {
  readonly go: () => void;
  readonly selectPane: (pane: EventPane) => void;
  readonly openBroadcast: () => void;
}

function broadcastBlock(
  event: EventRecord,
  t: (index: number) => string,
  open: () => void,
): TemplateResult {
  const when = broadcastWhen(event.tr_dia, event.tr_hora);
  return html`<button type="button" class="kv-broadcast" @click=${open}>
      <img src="img/broadcast1.jpg" width="48" height="27" alt="" />
      <span class="kv-broadcast-text">
        <span class="kv-broadcast-title">${event.tr_titulo}</span>
        ${when === undefined ? nothing : html`<b class="kv-broadcast-when">${when}</b>`}
      </span>
    </button>
    <div class="kv-broadcast-credit">${t(161)} <b>Velmoravia</b></div>`;
}

function tab(
  pane: EventPane,
  label: string,
  open: EventPane,
  select: (pane: EventPane) => void,
): TemplateResult {
  return html`<button
    type="button"
    role="tab"
    class="kv-event-tab"
    data-pane=${pane}
    aria-selected=${open === pane ? 'true' : 'false'}
    @click=${() => select(pane)}
  >
    ${label}
  </button>`;
}

/** One event's card. */
export function eventCard(
  card: EventCardData,
  actions: EventCardActions,
  t: (index: number) => string,
): TemplateResult {
  const { event, position, picture, pane, detailsOpened } = card;
  return html`<article class="kv-event kv-card" data-position=${position}>
    ${
      picture === undefined
        ? nothing
        : html`<img
            class="kv-event-header"
            src=${picture}
            width=${HEADER_WIDTH}
            height=${HEADER_HEIGHT}
            alt=""
          />`
    }
    <div class="kv-event-tabs" role="tablist">
      ${tab('event', t(26), pane, actions.selectPane)}
      ${tab('details', t(27), pane, actions.selectPane)}
    </div>
    <div class="kv-card-content">
      <div class="kv-event-league">${event.li_denominacion}</div>
      <div class="kv-event-pane" data-pane="event" role="tabpanel" ?hidden=${pane !== 'event'}>
        <div class="kv-event-title">${event.tl_titulo}</div>
      </div>
      <div
        class="kv-event-pane kv-rich"
        data-pane="details"
        role="tabpanel"
        ?hidden=${pane !== 'details'}
      >
        ${detailsOpened || pane === 'details' ? richText(event.tl_descripcion) : nothing}
      </div>
      <div class="kv-event-go">
        <button type="button" class="kv-go" @click=${actions.go}>
          ${glyph('log-in-outline', logInOutline)}${t(29)}!
        </button>
      </div>
      ${event.tr_activo ? broadcastBlock(event, t, actions.openBroadcast) : nothing}
    </div>
  </article>`;
}

/** A slice of the list as drawn; `version` changes when one of its cards changes. */
export interface CardSlice extends Slice {
  readonly version: number;
}

/**
 * The event list, in slices: a slice already drawn is composed again only when its version
 * changes. `drawing` changes with every load, so each load starts on fresh cards.
 */
export function eventList(
  drawing: number,
  slices: readonly CardSlice[],
  cards: (slice: CardSlice) => readonly TemplateResult[],
): TemplateResult {
  return html`${keyed(
    drawing,
    html`<div class="kv-events">
      ${slices.map((slice) =>
        guard(
          [slice.start, slice.version],
          () =>
            html`<div
              class="kv-events-slice"
              style=${styleMap({ '--kv-cards': String(slice.end - slice.start) })}
            >
              ${cards(slice)}
            </div>`,
        ),
      )}
    </div>`,
  )}`;
}
