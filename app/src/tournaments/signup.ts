import { Endpoint, Params, PushKind, PushParams } from '../../../wire';
import { num, text } from '../core/records';
import type { MainShell } from '../screens/main/shell';
import type { TournamentRecord } from './challonge';
import { asTournament, recordAt, wholeNumber } from './view';

const SIGN_UP_OVERLAY_MS = 2000;
const SIGN_UP_TOAST_MS = 4000;
const WITHDRAW_TOAST_MS = 3000;

/** Places left (`signup_cap` minus `participants_count`); NaN when either is no whole number. */
export function placesLeft(t: Pick<TournamentRecord, 'signup_cap' | 'participants_count'>): number {
  const cap = t.signup_cap;
  const taken = t.participants_count;
  return Number.isInteger(cap) && Number.isInteger(taken) ? cap - taken : Number.NaN;
}

/** Whether the next sign-up takes the last place. */
export function takesLastPlace(
  t: Pick<TournamentRecord, 'signup_cap' | 'participants_count'>,
): boolean {
  return placesLeft(t) === 1;
}

/** `xCant` of the kind X push: the places left after a sign-up, sent only when 1 or 2 remain. */
export function pushPlaces(leftBefore: number): number | undefined {
  return leftBefore === 2 || leftBefore === 3 ? leftBefore - 1 : undefined;
}

/** The id of the side-pool switch of the card of the tournament at `position`. */
export function sidePoolSwitchId(position: number): string {
  return `xSidePool${position}`;
}

/** Whether the side-pool switch of that card is on; a card without one stakes nothing. */
function sidePoolOn(shell: MainShell, position: number): boolean {
  const toggle = shell.root.querySelector<HTMLElement & { checked?: unknown }>(
    `#${sidePoolSwitchId(position)}`,
  );
  return toggle?.checked === true;
}

/**
 * `inscribirme`: signs the player up for the tournament at `position` in `xTorneos`. On success
 * the few-places push and, for the last place, the start request go out before the reloads; a
 * refusal says so and changes nothing. A position that names no tournament does nothing.
 */
export function inscribirme(shell: MainShell, position: number | string, takesLast: boolean): void {
  const index = wholeNumber(position);
  const record = recordAt(shell.lists.get('xTorneos'), position);
  if (index === undefined || !record) return;
  const tournament = asTournament(record);
  const before = placesLeft(tournament);
  if (wholeNumber(tournament.id) === undefined || !Number.isFinite(before)) return;

  shell.showModal(SIGN_UP_OVERLAY_MS);
  const { client, store } = shell.ctx;
  const event = recordAt(shell.lists.get('xEventos'), store.getValue('xEvento'));
  const pool = event ? num(event, 'to_sidePool') : Number.NaN;
  const stake = pool > 0 && sidePoolOn(shell, index) ? pool : 0;
  const id = String(tournament.id);

  client.onSuccess(
    'serviceBaseUrl',
    Endpoint.addPlayer,
    [
      [Params.addPlayer[0], text(record, 'event_id')],
      [Params.addPlayer[1], id],
      [Params.addPlayer[2], store.getValue('wUserID')],
      [Params.addPlayer[3], tournament.name],
      [Params.addPlayer[4], before],
      [Params.addPlayer[5], stake],
      [Params.addPlayer[6], store.getValue('xLiga')],
    ],
    () => {
      shell.toast('success', shell.t(100), SIGN_UP_TOAST_MS);
      const left = pushPlaces(before);
      if (left !== undefined) {
        client.unanswered('serviceBaseUrl', Endpoint.sendPush, [
          [PushParams.X[0], PushKind.X],
          [PushParams.X[1], left],
          [PushParams.X[2], tournament.name],
        ]);
      }
      if (takesLast) {
        client.unanswered('serviceBaseUrl', Endpoint.startTour, [[Params.startTour[0], id]]);
      }
      shell.ops.initYours(false);
      shell.ops.allEventos();
    },
    () => shell.toast('danger', shell.t(101), SIGN_UP_TOAST_MS),
  );
}

/**
 * `verifyDelete`: withdraws the sign-up at `yoursPosition` in `xYours` once the player confirms.
 * The withdrawal is announced only when the service has taken it; the event list follows when
 * that toast has gone. A failed request says so and leaves the screen as it was.
 */
export function verifyDelete(shell: MainShell, yoursPosition: number | string): void {
  const signUp = recordAt(shell.lists.get('xYours'), yoursPosition);
  if (!signUp) return;
  const signUpId = signUp.in_id;
  const { client, platform, store } = shell.ctx;
  void platform.ui
    .confirm(`${shell.t(103)} ${signUp.in_titulo}`, 'OK', 'Cancel')
    .then((confirmed) => {
      if (!confirmed) return;
      client.onSuccess(
        'serviceBaseUrl',
        Endpoint.deleteInsc,
        [
          [Params.deleteInsc[0], store.getValue('wUserID')],
          [Params.deleteInsc[1], signUpId],
        ],
        () => {
          shell.toast('danger', shell.t(104), WITHDRAW_TOAST_MS);
          setTimeout(() => shell.ops.allEventos(), WITHDRAW_TOAST_MS);
        },
        () => shell.requestFailed(),
      );
    });
}
