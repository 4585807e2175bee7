// iCalendar text (RFC 5545) of a few events: CRLF line ends, lines folded at 75 octets, text
// values escaped, every time in UTC. The zone a time was agreed in goes along in the
// description and in X-KORVALEN-AGREED-ZONE ("UTC-03:00"): calendar apps show the time in
// their own zone.

export interface CalendarEvent {
  /** Stable per match or sign-up, so a feed's later version replaces it. */
  uid: string;
  start: number;
  /** Length in minutes. */
  minutes: number;
  summary: string;
  description: string;
  /** "UTC-03:00", or undefined when the time was not agreed by anyone (a tournament's start). */
  agreedZone?: string;
  /** Bumped when the time changes (a later agreement). */
  sequence: number;
}

export const PRODUCT_ID = '-//Korvalen//Calendar//EN';

/** 20250501T193000Z */
export const icsTime = (at: number): string =>
  new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');

/** A text value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export const icsText = (text: string): string =>
  text
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');

/** A content line folded at 75 octets, never inside a UTF-8 sequence. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function icsCalendar(
  events: readonly CalendarEvent[],
  stamp: number,
  name?: string,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (name !== undefined) lines.push(`X-WR-CALNAME:${icsText(name)}`);
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${icsText(e.uid)}`,
      `DTSTAMP:${icsTime(stamp)}`,
      `DTSTART:${icsTime(e.start)}`,
      `DTEND:${icsTime(e.start + e.minutes * 60_000)}`,
      `SEQUENCE:${e.sequence}`,
      `SUMMARY:${icsText(e.summary)}`,
      `DESCRIPTION:${icsText(e.description)}`,
    );
    if (e.agreedZone !== undefined) lines.push(`X-KORVALEN-AGREED-ZONE:${icsText(e.agreedZone)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "UTC-03:00" of an offset east of UTC in minutes ("UTC" for none), as proposals write it. */
export function offsetLabel(minutesEast: number): string {
  if (minutesEast === 0) return 'UTC';
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(minutesEast);
  const two = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
