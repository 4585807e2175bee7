import { PushKind } from '../../../../wire';
import { sendPush } from '../../api/push';
import { addPlayer, deleteInsc, startTour } from '../../api/signups';
import { numberOf, recordAt, wholeNumber } from '../../core/records';
import type { MainDeps } from '../../ui/frame/deps';
import { placesLeft, pushPlaces, sidePoolStake, signUpResult } from './rules';
import { word } from '../../core/words';

const SIGN_UP_OVERLAY_MS = 2000;
const SIGN_UP_TOAST_MS = 4000;
const WITHDRAW_TOAST_MS = 3000;

export type SignupDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'overlays' | 'scope'
>;

/** What signing up and withdrawing call in other features. */
export interface SignupLinks {
  /** Reloads the player's sign-ups (`show` opens the calendar). */
  initYours(show: boolean): void;
  allEventos(): void;
}

export interface Signup {
  /**
   * Signs the player up for the tournament at `position` in `xTorneos`, staking the side pool
   * when `sidePool` (its switch) is on. Settles when the reply has been handled.
   */
  inscribirme(position: number | string, takesLast: boolean, sidePool: boolean): Promise<void>;
  /** Withdraws the sign-up at a position in `xYours` once the player confirms. */
  verifyDelete(yoursPosition: number | string): Promise<void>;
}

export function createSignup(deps: SignupDeps, links: SignupLinks): Signup {
  const { client, session, lists, overlays, scope } = deps;
  const t = (index: number) => deps.texts.t(index);

  /**
   * On success the few-places push and, for the last place, the start request go out before
   * the reloads; a refusal (text 101) or a failure (text 62) says so and changes nothing. A position that names no tournament
   * does nothing.
   */
  const inscribirme = async (
    position: number | string,
    takesLast: boolean,
    sidePool: boolean,
  ): Promise<void> => {
    const tournament = recordAt(lists.get('xTorneos'), position);
    if (wholeNumber(position) === undefined || !tournament) return;
    const before = placesLeft(tournament);
    if (wholeNumber(tournament.id) === undefined || !Number.isFinite(before)) return;

    overlays.showModal(SIGN_UP_OVERLAY_MS);
    const event = recordAt(lists.get('xEventos'), lists.get('xEvento'));
    const stake = sidePoolStake(event ? numberOf(event.to_sidePool) : Number.NaN, sidePool);
    const id = String(tournament.id);
    const outcome = await addPlayer(client, {
      xEvento: tournament.event_id,
      xTorneo: id,
      xPlayer: session.getValue('wUserID'),
      xDesc: tournament.name,
      xDisp: before,
      xSide: stake,
      xLiga: lists.get('xLiga'),
    });
    const result = signUpResult(outcome);
    // Text 101 names the service's reasons; no answer or a server error is no refusal.
    if (result === 'refused') overlays.toast('danger', t(101), SIGN_UP_TOAST_MS);
    if (result === 'failed') overlays.requestFailed();
    if (result !== 'taken') return;
    overlays.toast('success', t(100), SIGN_UP_TOAST_MS);
    const left = pushPlaces(before);
    if (left !== undefined) {
      sendPush(client, { kind: PushKind.X, xCant: left, xTorneo: tournament.name });
    }
    if (takesLast) startTour(client, id);
    links.initYours(false);
    links.allEventos();
  };

  /**
   * The withdrawal is announced only when the service has taken it; the event list follows
   * when that toast has gone. A failed request says so and leaves the screen as it was.
   */
  const verifyDelete = async (yoursPosition: number | string): Promise<void> => {
    const signUp = recordAt(lists.get('xYours'), yoursPosition);
    if (!signUp) return;
    const confirmed = await overlays.ui.confirm(
      `${t(103)} ${signUp.in_titulo}`,
      word('ok'),
      word('cancel'),
    );
    if (!confirmed) return;
    const taken = await deleteInsc(client, session.getValue('wUserID'), signUp.in_id);
    if (!taken) {
      overlays.requestFailed();
      return;
    }
    overlays.toast('danger', t(104), WITHDRAW_TOAST_MS);
    scope.setTimeout(() => links.allEventos(), WITHDRAW_TOAST_MS);
  };

  return { inscribirme, verifyDelete };
}
