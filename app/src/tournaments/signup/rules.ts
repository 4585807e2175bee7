import type { TournamentRecord } from '../../api/challonge';
import type { Outcome } from '../../core/service-client';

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

/** The stake of a sign-up: the event's side pool when it has one and the switch is on. */
export function sidePoolStake(pool: number, switchedOn: boolean): number {
  return pool > 0 && switchedOn ? pool : 0;
}

/**
 * How a sign-up request ended: taken; refused by the service (an answer that is no success
 * with a 2xx status, or a 4xx: already signed up, not enough points, full); or failed (no
 * answer, a server error), which says nothing about the sign-up itself.
 */
export function signUpResult(outcome: Outcome): 'taken' | 'refused' | 'failed' {
  if (outcome.records) return 'taken';
  const status = outcome.status;
  if (status === undefined) return 'failed';
  return (status >= 200 && status < 300) || (status >= 400 && status < 500) ? 'refused' : 'failed';
}
