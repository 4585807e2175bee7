import { proposalMoment } from '../../../wire';

// Whose time a date is. A proposal's time is the proposer's, entered on their device: it goes
// out with the proposer's offset from UTC at that date and time ("21:30 (UTC-03:00)"), and the
// opponent sees it also in their own device's time when that differs. The deadline, worked out
// in the device's own time as before, is shown with the device's zone.

/** "UTC+01:00" for an offset east of UTC in minutes ("UTC" for none). */
export function offsetLabel(minutesEast: number): string {
  if (minutesEast === 0) return 'UTC';
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(minutesEast);
  const two = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The device's offset east of UTC at a moment, in minutes. */
export const deviceOffset = (at: Date): number => -at.getTimezoneOffset();

/**
 * A time as entered ("21:30") with the zone of the device at that date and time: the offset
 * then, so a date across a change of summer time carries its own. Unreadable input stays as it is.
 */
export function timeWithZone(date: string, time: string, offsetAt = deviceOffset): string {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  if (!d || !t) return time;
  const local = new Date(+d[1]!, +d[2]! - 1, +d[3]!, +t[1]!, +t[2]!);
  if (Number.isNaN(local.getTime())) return time;
  return `${time} (${offsetLabel(offsetAt(local))})`;
}

/** Read by the service too (reminders, the calendar). */
export { proposalMoment };

/** A moment in the device's time with its zone's short name, in the page's language. */
export function deviceTime(at: number, pageLang: string): string {
  return new Intl.DateTimeFormat(pageLang || 'en', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'short',
  }).format(new Date(at));
}

/** The proposal's moment in the device's time, when the proposer's zone is another. */
export function inDeviceTime(
  text: string,
  pageLang: string,
  offsetAt = deviceOffset,
): string | undefined {
  const moment = proposalMoment(text);
  if (!moment || offsetAt(new Date(moment.at)) === moment.offset) return undefined;
  return deviceTime(moment.at, pageLang);
}
