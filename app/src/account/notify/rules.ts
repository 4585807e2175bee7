import type { NotifySettings } from '../../api/calendar';
import type { PlainWord } from '../../core/words';

/** The kinds a player may turn off, in the page's order, with their own words. */
export const NOTIFY_KINDS = [
  ['ns_proposals', 'kindProposals'],
  ['ns_results', 'kindResults'],
  ['ns_reminders', 'kindReminders'],
  ['ns_fewPlaces', 'kindFewPlaces'],
  ['ns_tournaments', 'kindTournaments'],
  ['ns_moneyGames', 'kindMoneyGames'],
] as const satisfies ReadonlyArray<readonly [keyof NotifySettings, PlainWord]>;

export type NotifyKind = (typeof NOTIFY_KINDS)[number][0];

/** Quiet hours as the service takes them: both "HH:MM", or both "" for none. */
export function quietHours(from: string, to: string): { from: string; to: string } | undefined {
  const f = from.trim().slice(0, 5);
  const t = to.trim().slice(0, 5);
  if (f === '' && t === '') return { from: '', to: '' };
  const clock = /^([01]\d|2[0-3]):[0-5]\d$/;
  return clock.test(f) && clock.test(t) ? { from: f, to: t } : undefined;
}

/** The device's IANA time zone, in which quiet hours are counted ("UTC" when unknown). */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
