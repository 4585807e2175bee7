import {
  EntryState,
  PaymentRefusal,
  UpDownKind,
  type AccountEntryRecord,
} from '../../../wire/index';
import type { Kysely } from 'kysely';
import { LockOn, withTransaction, type RowLock } from '../db/dialect';
import type { Database } from '../db/schema';
import { nowIso, type Db } from '../db/index';
import { entryOf } from './entries';
import {
  EntryReference,
  EntryType,
  PENDING,
  REFUSED,
  COUNTED,
  addEntry,
  balanceOf,
  spendableOf,
} from './ledger';

// Deposit notices, withdrawal requests and transfers. Every check and every write of one move
// run in one transaction; the database runs transactions one after the other, so two moves
// cannot both spend the same points.

type RefusalKind = (typeof PaymentRefusal)[keyof typeof PaymentRefusal];

/** A refusal in the account-entry shape: the kind in cr_referencia_tipo, the reason in cr_help. */
export function refusal(kind: RefusalKind, reason: string): AccountEntryRecord {
  // No entry is stored for a refusal, so id, time and state are null, while a stored entry comes
  // back with its cr_id.
  return {
    cr_id: null,
    cr_fecha: null,
    cr_tipo: '',
    cr_cantidad: 0,
    cr_estado: null,
    cr_referencia_tipo: kind,
    cr_help: reason,
    PlayerNombre: '',
  };
}

/** Longest payment identifier kept, in characters. */
export const PAYMENT_REF_MAX = 100;

export type Amount = { ok: true; amount: number } | { ok: false; reason: string };

/** Points are whole numbers; an amount is written in decimal digits, a point and decimals. */
export function parseAmount(text: string): Amount {
  const t = text.trim();
  // Twelve digits before the point stay far below 2^53, so whole amounts are exact as a Number.
  // "+50" and "50.00" pass; "1e5", "1,000" and an empty text do not.
  if (!/^[+-]?\d{1,12}(\.\d{1,12})?$/.test(t)) {
    return { ok: false, reason: 'The amount is not a number' };
  }
  const amount = Number(t);
  if (amount <= 0) return { ok: false, reason: 'The amount must be more than 0' };
  // Tests the value, not the spelling: "50.00" is 50 and passes, "12.5" is refused.
  if (!Number.isInteger(amount)) {
    return { ok: false, reason: 'The amount must be a whole number of points' };
  }
  return { ok: true, amount };
}

/**
 * A spendable figure below zero is shown as 0; the callers compare with the real one.
 */
const short = (spendable: number) =>
  `Not enough points: you can spend ${Math.max(spendable, 0)} points`;

/** A deposit notice ("identifier,amount"): a pending credit that an operator approves. */
export async function depositNotice(
  db: Db,
  player: number,
  transfer: string,
): Promise<AccountEntryRecord> {
  // The last comma splits, so the identifier may hold commas itself: "INV,7,50" gives "INV,7" and
  // "50". Without a comma, ref becomes empty and the next check refuses the notice.
  const comma = transfer.lastIndexOf(',');
  const ref = comma < 0 ? '' : transfer.slice(0, comma).trim();
  if (ref === '') {
    return refusal(PaymentRefusal.error, 'Give the payment identifier and the amount');
  }
  if (ref.length > PAYMENT_REF_MAX) {
    return refusal(PaymentRefusal.error, 'The payment identifier is too long');
  }
  const parsed = parseAmount(transfer.slice(comma + 1));
  if (!parsed.ok) return refusal(PaymentRefusal.error, parsed.reason);
  return withTransaction(db, async (trx) => {
    const now = nowIso();
    // PENDING keeps this credit out of balanceOf, and heldByWithdrawals sums debits only, so a
    // notice changes nothing the player can spend until it is approved.
    const id = await addEntry(trx, {
      player,
      type: EntryType.credit,
      amount: parsed.amount,
      reference: EntryReference.cash,
      help: `Deposit notice ${ref}`,
      state: PENDING,
      at: now,
    });
    // pendingCash and decideCash both start from cash_requests: without this row the entry would
    // stay pending and neither could reach it.
    await trx
      .insertInto('cash_requests')
      .values({ cq_entry: id, cq_kind: UpDownKind.deposit, cq_pagoRef: ref, cq_createdAt: now })
      .execute();
    // The entry was written for this same player in this same transaction, so entryOf finds it and
    // the assertion below holds.
    const [record] = await entryOf(trx, player, id);
    return record!;
  });
}

/** A withdrawal request: a pending debit, if the points are there and not held already. */
export async function withdrawalRequest(
  db: Db,
  player: number,
  amountText: string,
): Promise<AccountEntryRecord> {
  const parsed = parseAmount(amountText);
  if (!parsed.ok) return refusal(PaymentRefusal.failed, parsed.reason);
  const locks = [[LockOn.player, player]] as const;
  return withTransaction(db, { locks }, async (trx) => {
    const me = await trx
      .selectFrom('players')
      .select('pl_pagoType')
      .where('pl_ID', '=', player)
      .executeTakeFirst();
    if (!me || me.pl_pagoType.trim() === 'N/A' || me.pl_pagoType.trim() === '') {
      return refusal(PaymentRefusal.failed, 'There is no payment account to pay out to');
    }
    const spendable = await spendableOf(trx, player);
    if (spendable < parsed.amount) return refusal(PaymentRefusal.failed, short(spendable));
    const now = nowIso();
    const id = await addEntry(trx, {
      player,
      type: EntryType.debit,
      amount: parsed.amount,
      reference: EntryReference.cash,
      help: 'Withdrawal',
      state: PENDING,
      at: now,
    });
    await trx
      .insertInto('cash_requests')
      .values({ cq_entry: id, cq_kind: UpDownKind.withdrawal, cq_createdAt: now })
      .execute();
    const [record] = await entryOf(trx, player, id);
    return record!;
  });
}

/** The two texts of a transfer's JSON array: the beneficiary's code and the amount. */
function transferPair(json: string): [string, string] | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 2) return null;
  // A JSON number is accepted as its text, so ["ABC",50] reads like ["ABC","50"]. Other element
  // types become null and void the whole pair.
  const texts = value.map((v) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null,
  );
  const [code, amount] = texts;
  return code === null || code === undefined || amount === null || amount === undefined
    ? null
    : [code, amount];
}

/** A transfer to the player with that transfer code: the debit and the credit, at once. */
export async function transferPoints(
  db: Db,
  player: number,
  transfer: string,
): Promise<AccountEntryRecord> {
  const pair = transferPair(transfer);
  if (!pair) return refusal(PaymentRefusal.invalidTarget, 'The transfer could not be read');
  const code = pair[0].trim();
  if (code === '') return refusal(PaymentRefusal.invalidTarget, 'Give the transfer code');
  const parsed = parseAmount(pair[1]);
  // Both accounts, found by the code before the move (the move looks again inside).
  const to = await db
    .selectFrom('players')
    .select('pl_ID')
    .where('pl_sessionID', '=', code)
    .executeTakeFirst();
  const locks: RowLock[] = [[LockOn.player, player]];
  if (to) locks.push([LockOn.player, to.pl_ID]);
  return withTransaction(db, { locks }, async (trx) => {
    const target = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where('pl_sessionID', '=', code)
      .where('pl_activo', '=', 1)
      .executeTakeFirst();
    if (!target) return refusal(PaymentRefusal.invalidTarget, 'Unknown transfer code');
    if (target.pl_ID === player) {
      return refusal(PaymentRefusal.invalidTarget, 'That is your own transfer code');
    }
    if (!parsed.ok) return refusal(PaymentRefusal.failed, parsed.reason);
    const spendable = await spendableOf(trx, player);
    if (spendable < parsed.amount) return refusal(PaymentRefusal.failed, short(spendable));

    const now = nowIso();
    const tf = await trx
      .insertInto('transfers')
      .values({ tf_from: player, tf_to: target.pl_ID, tf_amount: parsed.amount, tf_at: now })
      .returning('tf_id')
      .executeTakeFirstOrThrow();
    const move = { amount: parsed.amount, reference: EntryReference.transfer, at: now };
    const debit = await addEntry(trx, {
      ...move,
      player,
      type: EntryType.debit,
      referenceId: tf.tf_id,
      otherPlayer: target.pl_ID,
    });
    await addEntry(trx, {
      ...move,
      player: target.pl_ID,
      type: EntryType.credit,
      referenceId: tf.tf_id,
      otherPlayer: player,
    });
    const [record] = await entryOf(trx, player, debit);
    return record!;
  });
}

export interface PendingCash {
  cr_id: number;
  cr_player: number;
  pl_nickName: string;
  cq_kind: string;
  cr_cantidad: number;
  cq_pagoRef: string;
  cq_createdAt: string;
}

/** Deposit notices and withdrawal requests waiting for an operator, oldest first. */
export function pendingCash(db: Db): Promise<PendingCash[]> {
  // Waiting is judged by cq_decidedAt alone, not by the entry's state, so code that settles an
  // entry must set this column too.
  return db
    .selectFrom('cash_requests')
    .innerJoin('account_entries', 'account_entries.cr_id', 'cash_requests.cq_entry')
    .innerJoin('players', 'players.pl_ID', 'account_entries.cr_player')
    .select([
      'cr_id',
      'cr_player',
      'pl_nickName',
      'cq_kind',
      'cr_cantidad',
      'cq_pagoRef',
      'cq_createdAt',
    ])
    .where('cq_decidedAt', 'is', null)
    .orderBy('cq_id')
    .execute();
}

/**
 * The balance comes only with the reason 'short'.
 */
export type CashDecision =
  { ok: true } | { ok: false; reason: 'unknown' | 'decided' | 'short'; balance?: number };

/**
 * Approves (the entry counts) or refuses (it never will) a pending deposit notice or
 * withdrawal, by its entry id. A withdrawal is approved only while the balance covers it.
 */
export async function decideCash(
  db: Db,
  entryId: number,
  approve: boolean,
  reason = '',
): Promise<CashDecision> {
  return withTransaction(db, (trx) => decideCashIn(trx, entryId, approve, reason));
}

/** `decideCash` inside the caller's transaction; a refusal keeps its reason. */
export async function decideCashIn(
  trx: Kysely<Database>,
  entryId: number,
  approve: boolean,
  reason = '',
): Promise<CashDecision> {
  const row = await trx
    .selectFrom('cash_requests')
    .innerJoin('account_entries', 'account_entries.cr_id', 'cash_requests.cq_entry')
    .select(['cq_id', 'cq_kind', 'cq_decidedAt', 'cr_player', 'cr_cantidad', 'cr_estado'])
    .where('cq_entry', '=', entryId)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'unknown' } as const;
  if (row.cq_decidedAt !== null || row.cr_estado !== EntryState.pending) {
    return { ok: false, reason: 'decided' } as const;
  }
  if (approve && row.cq_kind === UpDownKind.withdrawal) {
    const balance = await balanceOf(trx, row.cr_player);
    if (balance < row.cr_cantidad) return { ok: false, reason: 'short', balance } as const;
  }
  const now = nowIso();
  await trx
    .updateTable('account_entries')
    .set({ cr_estado: approve ? COUNTED : REFUSED })
    .where('cr_id', '=', entryId)
    .execute();
  await trx
    .updateTable('cash_requests')
    .set({ cq_decidedAt: now, cq_reason: approve ? '' : reason })
    .where('cq_id', '=', row.cq_id)
    .execute();
  return { ok: true } as const;
}
