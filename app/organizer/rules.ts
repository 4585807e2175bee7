import type { ConsoleWords } from './words';

// What each form field accepts, checked as it is filled (the service checks again and says why
// in the organizer's language). Pure: table-tested.

export type FieldKind =
  | 'text'
  | 'password'
  | 'email'
  | 'number'
  | 'checkbox'
  | 'select'
  | 'textarea'
  | 'date'
  | 'time'
  | 'url'
  | 'file';

export interface FieldDef {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Longest text, in characters. */
  maxLength?: number;
  /** Bounds of a whole number. */
  min?: number;
  max?: number;
  options?: ReadonlyArray<readonly [value: string, label: string]>;
  help?: string;
  value?: string | boolean;
  autocomplete?: string;
}

export type Values = Record<string, string | boolean>;

/** Why the value does not do, or '' when it does. */
export function fieldProblem(def: FieldDef, raw: string | boolean, w: ConsoleWords): string {
  if (def.kind === 'checkbox' || def.kind === 'file') return '';
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (value === '') return def.required ? w.required : '';
  if (def.maxLength !== undefined && value.length > def.maxLength) return w.tooLong(def.maxLength);
  switch (def.kind) {
    case 'number': {
      const min = def.min ?? 0;
      const max = def.max ?? Number.MAX_SAFE_INTEGER;
      const n = /^-?\d{1,12}$/.test(value) ? Number(value) : NaN;
      return Number.isInteger(n) && n >= min && n <= max ? '' : w.wholeNumber(min, max);
    }
    case 'date': {
      const d = new Date(`${value}T00:00:00Z`);
      const ok =
        /^\d{4}-\d{2}-\d{2}$/.test(value) &&
        !Number.isNaN(d.getTime()) &&
        d.toISOString().slice(0, 10) === value;
      return ok ? '' : w.dateFormat;
    }
    case 'time':
      return /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? '' : w.timeFormat;
    case 'url':
      try {
        return new URL(value).protocol === 'https:' ? '' : w.httpsLink;
      } catch {
        return w.httpsLink;
      }
    case 'select':
      return def.options?.some(([v]) => v === value) ? '' : w.required;
    default:
      return '';
  }
}

/** Every field's problem, by name; empty when the form may be sent. */
export function formProblems(
  defs: readonly FieldDef[],
  values: Values,
  w: ConsoleWords,
): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const def of defs) {
    const problem = fieldProblem(def, values[def.name] ?? '', w);
    if (problem !== '') problems[def.name] = problem;
  }
  return problems;
}

/** Prize rows as typed, one a line: "share | text". Null when a line does not read. */
export function parsePrizeRows(text: string): Array<{ share: number; detail: string }> | null {
  const rows: Array<{ share: number; detail: string }> = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const [share, ...rest] = line.split('|');
    const n = Number((share ?? '').trim());
    if (!/^\d{1,3}$/.test((share ?? '').trim()) || n > 100) return null;
    rows.push({ share: n, detail: rest.join('|').trim() });
  }
  return rows;
}
