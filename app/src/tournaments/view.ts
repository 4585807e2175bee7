import { html, type TemplateResult } from 'lit-html';
import { Endpoint, Params } from '../../../wire';
import { text, type ServiceRecord } from '../core/records';
import { resetPendingPanel, viewMatches } from '../matches/matches';
import type { MainShell } from '../screens/main/shell';
import {
  apiKeyOf,
  bracketUrl,
  loadTournaments,
  tournamentOf,
  type TournamentRecord,
} from './challonge';
import './tournaments.css';

/** Return mode of a view opened from the tournament list: back leads to that list. */
export const FROM_LIST = 'IX';
/** Return mode of a view opened by Challonge id: back leads to the event list. */
export const FROM_ID = 'CH';

const VIEW_OVERLAY_MS = 1000;
const CLAIM_TOAST_MS = 3000;

/**
 * A whole number, given as one or as its decimal digits in text (as session values hold it).
 * Anything else ("", "1.5", "-1", " 2", NaN) is none.
 */
export function wholeNumber(value: number | string): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** A position in one of the lists (`xEventos`, `xTorneos`, `xYours`). */
export const positionOf = wholeNumber;

/** The record at a position, or undefined when the position names none (the list was reloaded). */
export function recordAt<T>(list: readonly T[], position: number | string): T | undefined {
  const index = positionOf(position);
  return index === undefined ? undefined : list[index];
}

/** A flat tournament record of `xTorneos` read as a Challonge tournament. */
export function asTournament(record: ServiceRecord): TournamentRecord {
  return tournamentOf({ tournament: record });
}

/** A player's display name: the first blank becomes "_", then blanks at both ends go. */
export function displayName(name: string): string {
  return name.replace(' ', '_').trim();
}

/** The session's current event, as `viewTours` wants it back. */
function reopenList(shell: MainShell): void {
  const position = positionOf(shell.ctx.store.getValue('xEvento'));
  if (position !== undefined) shell.ops.viewTours(position);
}

/** The floating back button of `xRet`, with a reply-arrow icon. */
export function backButton(action: () => void): TemplateResult {
  return html`<ion-fab-button
    class="kv-back-button"
    size="small"
    aria-label="Back"
    @click=${action}
  >
    <ion-icon name="arrow-undo"></ion-icon>
  </ion-fab-button>`;
}

/**
 * The bracket page, framed. It is the only outside page the app frames: its scripts run, but in
 * an opaque origin (no allow-same-origin), so it reaches neither the app nor its cookies, and it
 * can neither navigate the app, open windows nor post forms.
 */
export function bracketFrame(address: string | undefined, title: string): TemplateResult {
  if (address === undefined) return html``;
  return html`<iframe
    class="kv-bracket"
    src=${address}
    title=${title}
    width="100%"
    height="500"
    scrolling="auto"
    sandbox="allow-scripts"
    referrerpolicy="no-referrer"
    allow=""
  ></iframe>`;
}

/** The view's values; set at opening and again when its reply is applied. */
function keepView(shell: MainShell, position: number, id: number, mode: string): void {
  shell.lists.set('returnMode', mode);
  shell.lists.set('xTorneoID', id);
  shell.ctx.store.setValue('xTorneo', String(position));
}

/**
 * `viewEvent`: the tournament's bracket in the content area, and the player's own entries handed
 * to the match screen. A position that names no tournament changes nothing.
 */
export function viewEvent(shell: MainShell, position: number | string, mode: string): void {
  const index = positionOf(position);
  const record = index === undefined ? undefined : shell.lists.get('xTorneos')[index];
  if (index === undefined || !record) return;
  const tournament = asTournament(record);
  if (wholeNumber(tournament.id) === undefined) return;

  shell.hideDialog('my-dialog');
  shell.show('xWait');
  shell.hide('xDiv');
  shell.hide('divPendientes');
  keepView(shell, index, tournament.id, mode);
  resetPendingPanel(shell);

  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.getMyPlayerID,
    [
      [Params.getMyPlayerID[0], shell.ctx.store.getValue('wUserID')],
      [Params.getMyPlayerID[1], String(tournament.id)],
    ],
    (entries) => {
      // The reply that arrives last decides what is shown, with its own tournament.
      keepView(shell, index, tournament.id, mode);
      for (const entry of entries) {
        shell.lists.get('wMatch').C1 = displayName(text(entry, 'wNombre'));
        viewMatches(shell, entry);
      }
      shell.put(
        'xRet',
        backButton(() => (mode === FROM_LIST ? reopenList(shell) : shell.ops.allEventos())),
      );
      shell.show('xRet');
      shell.showModal(VIEW_OVERLAY_MS);
      shell.put('xDiv', bracketFrame(bracketUrl(shell.ctx.config, tournament.url), shell.t(107)));
      shell.hide('xWait');
      shell.show('xDiv');
    },
  );
}

/** `getSelectTour`: opens the view of a tournament known only by its Challonge id (back: events). */
export function getSelectTour(shell: MainShell, id: number | string): void {
  shell.hideDialog('my-dialog');
  shell.showModal(VIEW_OVERLAY_MS);
  shell.lists.set('xTorneos', []);
  const wanted = wholeNumber(id);
  const key = apiKeyOf(shell.lists.get('wApiKey'));
  // Without a Challonge key nothing can be read; the screen stays as it was.
  if (key === '' || wanted === undefined) return;
  loadTournaments(shell, key, undefined, (tournaments) => {
    shell.lists.set(
      'xTorneos',
      tournaments.map((t) => t.raw),
    );
    const position = tournaments.findIndex((t) => t.id === wanted);
    if (position >= 0) viewEvent(shell, position, FROM_ID);
  });
}

/** The players of a tournament: one borderless row each, "surname, first names". */
export function playersTable(players: readonly ServiceRecord[]): TemplateResult {
  return html`<table class="kv-players">
    <tbody>
      ${players.map(
        (p) =>
          html`<tr>
            <td>${text(p, 'pl_apellido')}, ${text(p, 'pl_nombres')}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** `viewPlayers`: the organizer's list of who signed up, in the general dialog. */
export function viewPlayers(shell: MainShell, position: number | string): void {
  const record = recordAt(shell.lists.get('xTorneos'), position);
  const id = record ? wholeNumber(asTournament(record).id) : undefined;
  if (id === undefined) return;
  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.getInsc,
    [[Params.getInsc[0], String(id)]],
    (players) => {
      shell.put('xDialog', playersTable(players));
      shell.showDialog('my-dialog');
    },
  );
}

/**
 * `closeTour`: ends a tournament that awaits review, without asking first. The "ended" dialog
 * follows only a request that went through; a failed one says so and leaves the list as it is.
 */
export function closeTour(shell: MainShell, id: number | string): void {
  const tournament = wholeNumber(id);
  if (tournament === undefined) return;
  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.closeTour,
    [[Params.closeTour[0], String(tournament)]],
    () => {
      void shell.ctx.platform.ui
        .alert({
          kind: 'info',
          title: shell.t(138),
          confirmText: 'Continue',
          confirmColor: 'primary',
        })
        .then(() => reopenList(shell));
    },
    () => shell.requestFailed(),
  );
}

/**
 * `claimTour`: a claim against a tournament's end, sent exactly as typed (blanks included); an
 * empty text, cancel or dismissal sends nothing. "Sent" is said only once the service has it.
 */
export function claimTour(shell: MainShell, id: number | string): void {
  const tournament = wholeNumber(id);
  if (tournament === undefined) return;
  void shell.ctx.platform.ui
    .alert({
      title: shell.t(135),
      text: shell.t(137),
      input: { type: 'textarea' },
      confirmText: 'Confirm',
      confirmColor: 'danger',
      cancelText: 'Cancel',
    })
    .then(({ confirmed, value }) => {
      if (!confirmed || value === '') return;
      shell.ctx.client.onSuccess(
        'serviceBaseUrl',
        Endpoint.claimTour,
        [
          [Params.claimTour[0], shell.ctx.store.getValue('wUserID')],
          [Params.claimTour[1], String(tournament)],
          [Params.claimTour[2], value],
        ],
        () => shell.toast('success', `${shell.t(135)} sent`, CLAIM_TOAST_MS),
        () => shell.requestFailed(),
      );
    });
}
