import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { Endpoint, Params, headerPicturePath } from '../../../wire';
import { percentEncode } from '../core/percent';
import { num, text, type ServiceRecord } from '../core/records';
import { richText } from '../core/rich';
import { viewBroadcast, webAddress } from '../screens/main/broadcast';
import type { MainShell } from '../screens/main/shell';
import '../screens/main/features.css';
import type { Membership } from '../api/memberships';
import { sameValue } from '../core/records';

/** `li_type` of a league open to everybody. */
export const OPEN_LEAGUE = 'ABIERTA';
/** `li_status` of an event played as challenges. */
export const CHALLENGE_STATUS = 3;
/** `lp_status` of an active membership. */
export const ACTIVE_MEMBERSHIP = 0;

/**
 * A boolean field. Services send true, "true"/"True" or 1/"1" for yes; anything else (false,
 * 0, "", null, missing, other words) is no.
 */
export function isTrue(rec: ServiceRecord, field: string): boolean {
  const value = text(rec, field).trim().toLowerCase();
  return value === 'true' || value === '1';
}

/** Two id fields name the same thing: equal as numbers when both are numeric, else as trimmed text. */
export function sameId(
  a: ServiceRecord,
  aField: string,
  b: ServiceRecord,
  bField: string,
): boolean {
  const x = num(a, aField);
  const y = num(b, bField);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  const s = text(a, aField).trim();
  return s !== '' && s === text(b, bField).trim();
}

/** An event is shown when its league is open, or the player's membership of it is active. */
export function isEventVisible(event: ServiceRecord, members: readonly Membership[]): boolean {
  if (text(event, 'li_type').trim() === OPEN_LEAGUE) return true;
  return members.some(
    (m) => m.lp_status === ACTIVE_MEMBERSHIP && sameValue(m.lp_liga, text(event, 'li_id')),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Calendar day and month of `tr_dia`, as written (no time-zone shift): "2026-03-05",
 * "2026-03-05T00:00:00…" or "05/03/2026" (day first). Undefined when it is none of these or
 * no real date.
 */
export function broadcastDay(dia: string): { day: number; month: number } | undefined {
  const s = dia.trim();
  let year: number;
  let month: number;
  let day: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(s);
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:$| )/.exec(s);
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (dmy) [day, month, year] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])];
  else return undefined;
  if (month < 1 || month > 12) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return undefined;
  return { day, month };
}

/** Hours and minutes at the start of `tr_hora` ("21:30:00"), or after the "T" of a date-time. */
export function broadcastTime(hora: string): string | undefined {
  const match = /^(?:[^T]*T)?(\d{1,2}):(\d{2})/.exec(hora.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return `${String(hour).padStart(2, '0')}:${match[2] ?? ''}`;
}

/** "05-Mar / 21:30 hs", or undefined when the day or the time cannot be read. */
export function broadcastWhen(dia: string, hora: string): string | undefined {
  const date = broadcastDay(dia);
  const time = broadcastTime(hora);
  if (!date || time === undefined) return undefined;
  return `${String(date.day).padStart(2, '0')}-${MONTHS[date.month - 1] ?? ''} / ${time} hs`;
}

/** The http(s) address of a broadcast link, or undefined: the rule of every outside link. */
export const broadcastAddress = webAddress;

/** The league's header picture under the service base, or undefined when there is none. */
export function headerPictureUrl(serviceBaseUrl: string, event: ServiceRecord): string | undefined {
  const leagueId = text(event, 'li_id');
  if (!isTrue(event, 'li_image') || leagueId === '') return undefined;
  // The id becomes one encoded name, so no id can point elsewhere on the service.
  return serviceBaseUrl + headerPicturePath(percentEncode(leagueId));
}

function selectTab(event: Event): void {
  const tab = event.currentTarget;
  if (!(tab instanceof HTMLElement)) return;
  const card = tab.closest('.kv-event');
  if (!card) return;
  for (const other of card.querySelectorAll<HTMLElement>('.kv-event-tab')) {
    other.setAttribute('aria-selected', String(other === tab));
  }
  for (const pane of card.querySelectorAll<HTMLElement>('.kv-event-pane')) {
    pane.hidden = pane.dataset.pane !== tab.dataset.pane;
  }
}

function broadcastBlock(shell: MainShell, event: ServiceRecord): TemplateResult {
  const when = broadcastWhen(text(event, 'tr_dia'), text(event, 'tr_hora'));
  const open = (): void => viewBroadcast(shell, text(event, 'tr_link'));
  return html`<button type="button" class="kv-broadcast" @click=${open}>
      <img src="img/broadcast1.jpg" width="48" alt="" />
      <span class="kv-broadcast-text">
        <span class="kv-broadcast-title">${text(event, 'tr_titulo')}</span>
        ${when === undefined ? nothing : html`<b class="kv-broadcast-when">${when}</b>`}
      </span>
    </button>
    <div class="kv-broadcast-credit">${shell.t(161)} <b>Velmoravia</b></div>`;
}

/** One event's card; `position` is its place in `xEventos`. */
export function eventCard(
  shell: MainShell,
  event: ServiceRecord,
  position: number,
): TemplateResult {
  const picture = headerPictureUrl(shell.ctx.config.serviceBaseUrl, event);
  const challenges = num(event, 'li_status') === CHALLENGE_STATUS;
  const go = (): void => {
    if (challenges) shell.ops.desafios();
    else shell.ops.viewTours(position);
  };
  return html`<article class="kv-event kv-card" data-position=${position}>
    ${picture === undefined ? nothing : html`<img class="kv-event-header" src=${picture} alt="" />`}
    <div class="kv-event-tabs" role="tablist">
      <button
        type="button"
        role="tab"
        class="kv-event-tab"
        data-pane="event"
        aria-selected="true"
        @click=${selectTab}
      >
        ${shell.t(26)}
      </button>
      <button
        type="button"
        role="tab"
        class="kv-event-tab"
        data-pane="details"
        aria-selected="false"
        @click=${selectTab}
      >
        ${shell.t(27)}
      </button>
    </div>
    <div class="kv-card-content">
      <div class="kv-event-league">${text(event, 'li_denominacion')}</div>
      <div class="kv-event-pane" data-pane="event" role="tabpanel">
        <div class="kv-event-title">${text(event, 'tl_titulo')}</div>
      </div>
      <div class="kv-event-pane kv-rich" data-pane="details" role="tabpanel" hidden>
        ${richText(text(event, 'tl_descripcion'))}
      </div>
      <div class="kv-event-go">
        <button type="button" class="kv-go" @click=${go}>
          <ion-icon name="log-in-outline" aria-hidden="true"></ion-icon>${shell.t(29)}!
        </button>
      </div>
      ${isTrue(event, 'tr_activo') ? broadcastBlock(shell, event) : nothing}
    </div>
  </article>`;
}

let drawing = 0;

/** The cards of the visible events, in list order, each keeping its position in the list. */
function drawEvents(shell: MainShell): void {
  const xEventos = shell.lists.get('xEventos');
  const xMember = shell.lists.get('xMember');
  const cards = xEventos.flatMap((event, position) =>
    isEventVisible(event, xMember) ? [eventCard(shell, event, position)] : [],
  );
  // A fresh DOM per draw: every card starts on its "Event" tab.
  shell.put('xDiv', html`${keyed(++drawing, html`<div class="kv-events">${cards}</div>`)}`);
}

/**
 * `allEventos`: the key and the events, then the list. Each load keeps its own two replies and
 * applies them only when both have arrived, so the load that completes last decides; a failed
 * request leaves lists and screen as they were.
 */
export function allEventos(shell: MainShell): void {
  shell.put('xRet', '');
  shell.hide('xRet');
  shell.show('xWait');
  shell.hide('xDiv');
  shell.lists.set('xTorneos', []);

  const { client, store } = shell.ctx;
  const user = store.getValue('wUserID');
  const settings = Promise.all([store.getSetting('wIdioma'), store.getSetting('wUserSelfType')]);
  client.onSuccess('serviceBaseUrl', Endpoint.getApiKey, [], (keys) => {
    void settings.then(([language, selfType]) => {
      client.onSuccess(
        'serviceBaseUrl',
        Endpoint.getEventos,
        [
          [Params.getEventos[0], language ?? ''],
          [Params.getEventos[1], user],
          [Params.getEventos[2], (selfType ?? '').trim()],
        ],
        (events) => {
          shell.lists.set('wApiKey', keys);
          shell.lists.set('xEventos', events);
          drawEvents(shell);
          shell.hide('xWait');
          shell.show('xDiv');
        },
      );
    });
  });
}

/** `activateView`: the menu's way back to the event list. */
export function activateView(shell: MainShell): void {
  shell.load('home');
  shell.hide('xWait');
  shell.show('xDiv');
  shell.ops.allEventos();
}

export function wireEvents(shell: MainShell): void {
  shell.ops.allEventos = () => allEventos(shell);
  shell.ops.activateView = () => activateView(shell);
}
