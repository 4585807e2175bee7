// The one reader through which every field of a reply is read. Replies come from outside:
// a field may be missing, null, of another type, or the element may not be a record at all.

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
  return Object.prototype.hasOwnProperty.call(rec, field) ? rec[field] : undefined;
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
