import { refuse, type Refused } from './audit-log';

// Reading a console request's JSON body: each reader gives the value or the refusal that says
// which field is wrong and why. Every change checks all of its fields before it writes.

export type Body = Readonly<Record<string, unknown>>;

export function bodyOf(raw: unknown): Body {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

export class InputError extends Error {
  constructor(readonly refusal: Refused) {
    super(refusal.key);
  }
}

const fail = (refusal: Refused): never => {
  throw new InputError(refusal);
};

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A trimmed text of at most `max` characters; required unless `optional`. */
export function text(body: Body, field: string, max: number, optional = false): string {
  const raw = body[field];
  const value =
    typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : null;
  if (value === null) return fail(refuse(400, 'required', { field }));
  if (value === '' && !optional) return fail(refuse(400, 'required', { field }));
  if (value.length > max) return fail(refuse(400, 'tooLong', { field, max }));
  if (CONTROL.test(value)) return fail(refuse(400, 'required', { field }));
  return value;
}

/** A whole number within bounds (given as a number or as its digits). */
export function whole(body: Body, field: string, min: number, max: number): number {
  const raw = body[field];
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d{1,12}$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    return fail(refuse(400, 'wholeNumber', { field, min, max }));
  }
  return n;
}

/** An id (a positive whole number). */
export function id(body: Body, field: string): number {
  return whole(body, field, 1, Number.MAX_SAFE_INTEGER);
}

export function flag(body: Body, field: string): boolean {
  const raw = body[field];
  if (typeof raw !== 'boolean') return fail(refuse(400, 'badChoice', { field }));
  return raw;
}

export function choice<T extends string>(body: Body, field: string, allowed: readonly T[]): T {
  const raw = body[field];
  if (typeof raw !== 'string' || !(allowed as readonly string[]).includes(raw)) {
    return fail(refuse(400, 'badChoice', { field }));
  }
  return raw as T;
}

/** A calendar day YYYY-MM-DD, or null when empty and optional. */
export function day(body: Body, field: string, optional = false): string | null {
  const value = text(body, field, 10, optional);
  if (value === '') return null;
  const d = new Date(`${value}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(d.getTime())) {
    return fail(refuse(400, 'badDate', { field }));
  }
  if (d.toISOString().slice(0, 10) !== value) return fail(refuse(400, 'badDate', { field }));
  return value;
}

export function clockTime(body: Body, field: string): string {
  const value = text(body, field, 5);
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) return fail(refuse(400, 'badTime', { field }));
  return value;
}

/** An https address: links players open from the app. */
export function link(body: Body, field: string): string {
  const value = text(body, field, 500);
  let ok = false;
  try {
    ok = new URL(value).protocol === 'https:';
  } catch {
    ok = false;
  }
  if (!ok) return fail(refuse(400, 'badLink', { field }));
  return value;
}
