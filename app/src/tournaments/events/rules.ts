import { headerPicturePath } from '../../../../wire';
import type { EventRecord } from '../../api/events';
import type { Membership } from '../../api/memberships';
import { percentEncode } from '../../core/percent';
import { sameValue } from '../../core/records';
import { webAddress } from '../../core/links';

/** `li_type` of a league open to everybody. */
export const OPEN_LEAGUE = 'ABIERTA';
/** `li_status` of an event played as challenges. */
export const CHALLENGE_STATUS = 3;
/** `lp_status` of an active membership. */
export const ACTIVE_MEMBERSHIP = 0;

/** An event is shown when its league is open, or the player's membership of it is active. */
export function isEventVisible(
  event: Pick<EventRecord, 'li_type' | 'li_id'>,
  members: readonly Membership[],
): boolean {
  if (event.li_type.trim() === OPEN_LEAGUE) return true;
  return members.some(
    (m) => m.lp_status === ACTIVE_MEMBERSHIP && sameValue(m.lp_liga, event.li_id),
  );
}

/** Whether the event's go button leads to the challenges rather than its tournaments. */
export function isChallengeEvent(event: Pick<EventRecord, 'li_status'>): boolean {
  return event.li_status === CHALLENGE_STATUS;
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
export function headerPictureUrl(
  serviceBaseUrl: string,
  event: Pick<EventRecord, 'li_id' | 'li_image'>,
): string | undefined {
  if (!event.li_image || event.li_id === '') return undefined;
  // The id becomes one encoded name, so no id can point elsewhere on the service.
  return serviceBaseUrl + headerPicturePath(percentEncode(event.li_id));
}
