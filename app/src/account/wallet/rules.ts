import { PaymentRefusal } from '../../../../wire';
import type { AccountEntry } from '../../api/wallet';

// Amounts are worked out on their decimal digits, never on binary floats: 1.005 rounds to 1.01
// and 0.1 + 0.2 is 0.30, as a person doing it on paper expects.

/** A decimal value: `digits` / 10^`scale`. */
export interface Decimal {
  readonly digits: bigint;
  readonly scale: number;
}

const ZERO: Decimal = { digits: 0n, scale: 0 };
const NUMBER_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?\s*$/;
// Beyond this an exponent is not an amount anyone writes; it would only make huge numbers.
const MAX_EXPONENT = 400;

/** A number written in decimal (as the reply's JSON wrote it), or undefined when it is none. */
export function readDecimal(text: string): Decimal | undefined {
  const m = NUMBER_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const exp = Number(exponent);
  if (Math.abs(exp) > MAX_EXPONENT) return undefined;
  let digits = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exp;
  if (scale < 0) {
    digits *= pow10(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

const POWERS: bigint[] = [1n];
function pow10(exponent: number): bigint {
  for (let i = POWERS.length; i <= exponent; i++) POWERS.push(POWERS[i - 1]! * 10n);
  return POWERS[exponent]!;
}

function rescale(d: Decimal, scale: number): bigint {
  return scale === d.scale ? d.digits : d.digits * pow10(scale - d.scale);
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { digits: rescale(a, scale) + rescale(b, scale), scale };
}

export function negate(d: Decimal): Decimal {
  return { digits: -d.digits, scale: d.scale };
}

/** Two decimals, a point, no grouping; a half is rounded away from zero. */
export function formatMoney(d: Decimal): string {
  let cents: bigint;
  if (d.scale <= 2) {
    cents = rescale(d, 2);
  } else {
    const unit = pow10(d.scale - 2);
    const size = d.digits < 0n ? -d.digits : d.digits;
    let whole = size / unit;
    if ((size % unit) * 2n >= unit) whole += 1n;
    cents = d.digits < 0n ? -whole : whole;
  }
  const negative = cents < 0n;
  const text = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
}

/** An amount as the table shows it; one that is not a number is shown as received. */
export function moneyText(amount: string): string {
  const d = readDecimal(amount);
  return d ? formatMoney(d) : amount;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The moment a date text names (ISO 8601; local time when it carries no zone), or undefined. */
function readMoment(text: string): Date | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const part = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    // new Date rolls 31/2 over into March: such a day does not exist.
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) {
      return undefined;
    }
  } else {
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (new Date(utc).getUTCDate() !== d) return undefined;
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
      offset = (digits.startsWith('-') ? -1 : 1) * minutes * 60_000;
    }
    date = new Date(utc - offset);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * `toDDMMYYYY`: day/month/year in the device's time zone, without leading zeros (7/3/2026).
 * A text that is not a date is shown as received.
 */
export function toDDMMYYYY(text: string): string {
  const date = readMoment(text);
  if (!date) return text;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export const EntryKind = { credit: 'CR', debit: 'DB' } as const;

/** One row of the balance table, its cells as shown. */
export interface StatementRow {
  readonly id: string;
  readonly date: string;
  readonly credit: string;
  readonly debit: string;
  readonly balance: string;
  /** `cr_estado` 0: counted; its mark opens the details. */
  readonly counted: boolean;
  /** `cr_estado` 1: drawn in dark red. */
  readonly pending: boolean;
}

/**
 * The table's rows with the running balance, in reply order. Rows are worked out as far as they
 * are asked for, and the balance runs on from there: each entry is visited once per load, so a
 * long list costs its first screenful only what that screenful needs. Only counted entries move
 * the balance; an amount that is not a number moves nothing.
 */
export class StatementRun {
  private balance = ZERO;
  private readonly worked: StatementRow[] = [];

  constructor(private readonly entries: readonly AccountEntry[]) {}

  get total(): number {
    return this.entries.length;
  }

  /** The rows worked out so far; `upTo` adds to the same list. */
  get rows(): readonly StatementRow[] {
    return this.worked;
  }

  /** Works the rows out up to `end` (exclusive). */
  upTo(end: number): readonly StatementRow[] {
    const last = Math.min(end, this.entries.length);
    for (let i = this.worked.length; i < last; i++) this.worked.push(this.row(this.entries[i]!));
    return this.worked;
  }

  private row(entry: AccountEntry): StatementRow {
    const counted = entry.cr_estado === 0;
    const base = {
      id: entry.cr_id,
      date: toDDMMYYYY(entry.cr_fecha),
      counted,
      pending: entry.cr_estado === 1,
    };
    if (entry.cr_tipo !== EntryKind.credit && entry.cr_tipo !== EntryKind.debit) {
      return { ...base, credit: '', debit: '', balance: '' };
    }
    const credit = entry.cr_tipo === EntryKind.credit;
    const amount = readDecimal(entry.cr_cantidad);
    const shown = amount ? formatMoney(amount) : entry.cr_cantidad;
    if (counted && amount)
      this.balance = addDecimal(this.balance, credit ? amount : negate(amount));
    return {
      ...base,
      credit: credit ? shown : '',
      debit: credit ? '' : shown,
      balance: formatMoney(this.balance),
    };
  }
}

/** Every row of the table at once. */
export function statementRows(entries: readonly AccountEntry[]): StatementRow[] {
  return [...new StatementRun(entries).upTo(entries.length)];
}

/** The details dialog's reference line. */
export function referenceLine(entry: AccountEntry): string {
  switch (entry.cr_referencia_tipo.trim()) {
    case 'TR':
      return `Transfer / ${entry.PlayerNombre}`;
    case 'TO':
      return `Tournament ${entry.cr_help}`;
    case 'CJ':
      return 'Cash';
    case 'CO':
      return `Comision ${entry.cr_help}`;
    default:
      return '';
  }
}

const NUMBER_ENTRY = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An amount typed by the player: a number, whatever its sign or size (the service decides). */
export function isNumberEntry(typed: string): boolean {
  return NUMBER_ENTRY.test(typed.trim());
}

/** A transfer code or payment identifier: anything but nothing. */
export function isFilledEntry(typed: string): boolean {
  return typed.trim() !== '';
}

/** `xTransfer` of a transfer: the JSON text of the code and the amount, as typed. */
export function transferJson(code: string, amount: string): string {
  return JSON.stringify([code, amount]);
}

export type PaymentKind = 'deposit' | 'withdrawal' | 'transfer';

const REFUSALS: Record<PaymentKind, readonly string[]> = {
  deposit: [PaymentRefusal.error],
  withdrawal: [PaymentRefusal.failed],
  transfer: [PaymentRefusal.invalidTarget, PaymentRefusal.failed],
};

/** Whether the service refused a payment: only the kinds that count for that payment do. */
export function isRefused(kind: PaymentKind, reply: AccountEntry): boolean {
  return REFUSALS[kind].includes(reply.cr_referencia_tipo.trim());
}
