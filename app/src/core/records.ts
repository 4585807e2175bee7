// The one reader through which every field of a reply is read. Replies come from outside:
// a field may be missing, null, of another type, or the element may not be a record at all.
import type { Decoded, FieldKind, Fields } from '../../../wire/records';

export type ServiceRecord = Readonly<Record<string, unknown>>;

const EMPTY: ServiceRecord = Object.freeze({});

/** Turns one element of a reply array into a record; anything that is not a plain object reads as a record without fields. */
export function asRecord(element: unknown): ServiceRecord {
  if (element !== null && typeof element === 'object' && !Array.isArray(element)) {
    return element as ServiceRecord;
  }
  return EMPTY;
}

function own(rec: ServiceRecord, field: string): unknown {
  return Object.hasOwn(rec, field) ? rec[field] : undefined;
}

/** A field as text: missing or null reads as "", numbers and booleans as their text form, nested values as "". */
export function text(rec: ServiceRecord, field: string): string {
  const value = own(rec, field);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

/**
 * A field as a number, for the places that compare numbers. Numeric text counts; a missing,
 * empty or non-numeric field reads as NaN, so it equals no number and never passes a comparison.
 */
export function num(rec: ServiceRecord, field: string): number {
  const value = own(rec, field);
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A nested record (Challonge wraps each element, e.g. {"tournament": {...}}); anything else reads as empty. */
export function nested(rec: ServiceRecord, field: string): ServiceRecord {
  return asRecord(own(rec, field));
}

/** The number a field read as text stands for, by the rule of `num` ("" and blanks are NaN). */
export function numberOf(value: string): number {
  return value.trim() === '' ? Number.NaN : Number(value);
}

/**
 * A boolean field. Services send true, "true"/"True" or 1/"1" for yes; anything else (false,
 * 0, "", null, missing, other words) is no.
 */
export function isTrue(rec: ServiceRecord, field: string): boolean {
  const value = own(rec, field);
  // Booleans and numbers as their text form would read; only text needs trimming.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value !== 'string') return false;
  const word = value.trim().toLowerCase();
  return word === 'true' || word === '1';
}

/** Two ids as read: equal as numbers when both are numeric, else as trimmed non-empty text. */
export function sameValue(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  if (Number.isFinite(nx) && Number.isFinite(ny)) return nx === ny;
  return x === y;
}

/**
 * A whole number 0 or more, from a number or from text of decimal digits only.
 * Anything else ("", "1.5", "-1", " 2", NaN) is none.
 */
export function wholeNumber(value: number | string): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** A position in one of the lists (`xEventos`, `xTorneos`, `xYours`, `xDesaf`). */
export const positionOf = wholeNumber;

/** The record at a position, or undefined when the position names none (the list was reloaded). */
export function recordAt<T>(list: readonly T[], position: number | string): T | undefined {
  const index = positionOf(position);
  return index === undefined ? undefined : list[index];
}

/** A field as text, or null when it is null or missing. */
export function textOrNull(rec: ServiceRecord, field: string): string | null {
  const value = own(rec, field);
  return value === null || value === undefined ? null : text(rec, field);
}

const READERS: Readonly<Record<FieldKind, (rec: ServiceRecord, field: string) => unknown>> = {
  text,
  number: num,
  flag: isTrue,
  nullable: textOrNull,
};

/**
 * The decoder of a record declared in wire/: each declared field, in declared order, read by
 * its kind. The field list and the readers are worked out once, not per record.
 */
export function decoder<const F extends Fields>(fields: F): (rec: ServiceRecord) => Decoded<F> {
  const names = Object.keys(fields);
  const reads = names.map((name) => READERS[fields[name]!]);
  return (rec) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]!] = reads[i]!(rec, names[i]!);
    return out as Decoded<F>;
  };
}

/** Decodes every element of a reply with `decode`, in reply order. */
export function decodeAll<T>(
  records: readonly ServiceRecord[],
  decode: (r: ServiceRecord) => T,
): T[] {
  return records.map(decode);
}

/** Decodes each piece as it is read: every record is decoded once, and the list kept whole. */
export async function inSteps<T>(
  read: (took: (records: ServiceRecord[]) => void) => Promise<ServiceRecord[] | undefined>,
  decode: (record: ServiceRecord) => T,
  took: (records: readonly T[]) => void,
): Promise<T[] | undefined> {
  const all: T[] = [];
  const records = await read((piece) => {
    const decoded = piece.map(decode);
    for (const item of decoded) all.push(item);
    took(decoded);
  });
  return records && all;
}
