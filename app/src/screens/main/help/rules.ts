import type { HelpRecord } from '../../../api/help';
import { percentEncode } from '../../../core/percent';

export interface HelpEntry {
  readonly item: string;
  /** The entry's text as the service wrote it (rich text). */
  readonly help: string;
}

export interface HelpGroup {
  /** The area's title; undefined for entries that come before any area. */
  readonly title: string | undefined;
  readonly entries: HelpEntry[];
}

// A malformed order number reads as NaN; NaN === NaN is false, which would give each such
// record a header of its own instead of treating a run of them as one area.
function sameArea(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * Groups help records in reply order. A record with a new order number only opens its area
 * (its own item and text are not shown); the records after it with that number are its entries.
 */
export function helpGroups(records: readonly HelpRecord[]): HelpGroup[] {
  const groups: { title: string | undefined; entries: HelpEntry[] }[] = [];
  let current = 0;
  for (const record of records) {
    const area = record.hp_areaOrden;
    if (!sameArea(area, current)) {
      current = area;
      groups.push({ title: record.hp_area, entries: [] });
      continue;
    }
    let group = groups.at(-1);
    if (!group) {
      group = { title: undefined, entries: [] };
      groups.push(group);
    }
    group.entries.push({ item: record.hp_item, help: record.hp_help });
  }
  return groups;
}

/**
 * The mail composer's address for an inquiry (mailto:, RFC 6068): the address parts, subject
 * and body percent-encoded, line breaks in the body sent as CRLF.
 */
export function inquiryMailto(address: string, subject: string, body: string): string {
  const to = address.trim();
  const at = to.lastIndexOf('@');
  const encodedTo =
    at < 0
      ? percentEncode(to)
      : `${percentEncode(to.slice(0, at))}@${percentEncode(to.slice(at + 1))}`;
  const crlfBody = body.replace(/\r\n|\r|\n/g, '\r\n');
  return `mailto:${encodedTo}?subject=${percentEncode(subject)}&body=${percentEncode(crlfBody)}`;
}

/** The inquiry's subject: the product and the player's nickname. */
export function inquirySubject(nick: string | undefined): string {
  const name = (nick ?? '').trim();
  return name === '' ? 'Korvalen' : `Korvalen ${name}`;
}
