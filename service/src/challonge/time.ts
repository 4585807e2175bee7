// Challonge writes its times in the tournament's time zone, with milliseconds and the offset
// ("2026-03-05T21:30:00.000-03:00"). The database keeps UTC; replies are rendered here.

/** Offset from UTC, in minutes, of the emulator's time zone (the platform's, UTC-3). */
export const CHALLONGE_UTC_OFFSET_MINUTES = -180;

const two = (n: number) => String(n).padStart(2, '0');

/** An ISO time (any offset) as Challonge writes it, or null for none or an unreadable one. */
export function challongeTime(
  iso: string | null | undefined,
  offsetMinutes: number = CHALLONGE_UTC_OFFSET_MINUTES,
): string | null {
  if (iso === null || iso === undefined || iso === '') return null;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  const local = new Date(ms + offsetMinutes * 60_000).toISOString();
  if (!/^\d{4}-/.test(local)) return null;
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${local.slice(0, 23)}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
