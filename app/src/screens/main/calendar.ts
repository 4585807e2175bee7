import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { Endpoint, Params } from '../../../../wire';
import { viewBroadcast } from './broadcast';
import type { MainShell } from './shell';
import './calendar.css';
import { decodeSignUp, type SignUp } from '../../api/signups';

/** `in_responsable` of a sign-up that the calendar leaves out. */
export const LEFT_OUT_RESPONSABLE = 99999;

/** The status of a finished tournament: listed only while `viewAll` is on. */
export const FINISHED_STATUS = 2;

const STATUS_COLOURS: ReadonlyMap<number, string> = new Map([
  [0, '#e3fedd'],
  [1, '#efe6be'],
  [FINISHED_STATUS, '#f4cabe'],
]);

/** The background of a status's line, or undefined for a status that never gets a line. */
export function statusColour(status: number): string | undefined {
  return STATUS_COLOURS.get(status);
}

/** Whether a sign-up gets a line in the calendar. */
export function isListed(record: SignUp, viewAll: boolean): boolean {
  if (record.in_responsable === LEFT_OUT_RESPONSABLE) return false;
  const status = record.in_status;
  if (statusColour(status) === undefined) return false;
  return status !== FINISHED_STATUS || viewAll;
}

export interface CalendarLine {
  readonly title: string;
  readonly colour: string;
}

/** The calendar's lines, in reply order. */
export function calendarLines(records: readonly SignUp[], viewAll: boolean): CalendarLine[] {
  return records
    .filter((r) => isListed(r, viewAll))
    .map((r) => ({ title: r.in_titulo, colour: statusColour(r.in_status) ?? '' }));
}

/** The calendar of a list of sign-ups: heading and lines, or the "not registered" card. */
export function calendarView(shell: MainShell, records: readonly SignUp[]): TemplateResult {
  if (records.length === 0) {
    return html`<ion-card class="kv-calendar-empty">
      <ion-card-content>${shell.t(134)}</ion-card-content>
    </ion-card>`;
  }
  return html`<div class="kv-calendar">
    <h3 class="kv-calendar-heading">${shell.t(25)}</h3>
    <table class="kv-calendar-lines">
      <tbody>
        ${calendarLines(records, shell.lists.get('viewAll')).map(
          (line) =>
            html`<tr style=${styleMap({ background: line.colour })}>
              <td class="kv-calendar-mark"></td>
              <td class="kv-calendar-title">${line.title}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** `initYours`: reloads the player's sign-ups and, with `show`, opens the calendar. */
export function initYours(shell: MainShell, show: boolean, done?: () => void): void {
  shell.lists.set('xYours', []);
  // Every call replaces the list whole, so overlapping replies never mix: the last one decides.
  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.yoursTours,
    [
      [Params.yoursTours[0], shell.ctx.store.getValue('wUserID')],
      [Params.yoursTours[1], shell.lists.get('viewAll') ? 'true' : 'false'],
    ],
    (records) => {
      try {
        shell.lists.set('xYours', records.map(decodeSignUp));
        if (show) {
          shell.put('xDialog', calendarView(shell, shell.lists.get('xYours')));
          shell.showDialog('my-dialog');
        }
      } finally {
        done?.();
      }
    },
    () => done?.(),
  );
}

/** `xViewAll`: turns the finished-tournaments flag over; the next load uses it. */
export function xViewAll(shell: MainShell): void {
  shell.lists.set('viewAll', !shell.lists.get('viewAll'));
}

/** Provides `initYours` and `viewBroadcast` to the rest of the main screen. */
export function wireCalendar(shell: MainShell): void {
  shell.ops.initYours = (show, done) => initYours(shell, show, done);
  shell.ops.viewBroadcast = (link) => viewBroadcast(shell, link);
}

/** Whether a player of this self type gets the calendar button. */
export function hasCalendarButton(selfType: string | undefined): boolean {
  return (selfType ?? '').trim() !== 'N/A';
}

/** Start-up: the calendar button, unless the player's self type is "N/A". */
export async function placeCalendarButton(shell: MainShell): Promise<void> {
  const selfType = await shell.ctx.store.getSetting('wUserSelfType');
  if (!hasCalendarButton(selfType)) return;
  shell.put(
    'speedDial',
    html`<ion-fab vertical="top" horizontal="end">
      <ion-fab-button
        id="xCalendar"
        aria-label="Calendar"
        @click=${() => shell.ops.initYours(true)}
      >
        <ion-icon name="calendar"></ion-icon>
      </ion-fab-button>
    </ion-fab>`,
  );
}
