/*
 * Serves the console's money pages: cash decisions, payment accounts and manual ledger
 * adjustments. The changing functions take the caller's transaction, read the row as it stands,
 * then write, and return either a refusal (status, key, values) or a done result that carries the
 * audit entry. Balances and entries belong to the accounts modules; here their outcomes are turned
 * into refusals and audit entries.
 */
import type { Kysely } from 'kysely';
import { EntryReference, EntryType, addEntry, spendableOf, spendingOf } from '../accounts/ledger';
import { decideCashIn, pendingCash } from '../accounts/payments';
import { entriesOf } from '../accounts/entries';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { done, refuse, type Done, type Refused } from './audit-log';

// Money in the console, the operator's alone: cash decisions (the function of the operator's
// cash commands), players' payment accounts, adjustments as ledger entries, the ledger.

type Conn = Kysely<Database>;

/**
 * adjustBalance takes the amount as given, so a caller has to apply this bound beforehand.
 */
export const ADJUSTMENT_MAX = 1_000_000;
export const REASON_MAX = 200;
/**
 * 'N/A' has a rule of its own: setPaymentAccount stores an empty account id with it, whatever id
 * was passed.
 */
export const PAYMENT_TYPES = ['N/A', 'PAYPAL', 'BANK', 'SKRILL', 'NETELLER', 'CRYPTO'] as const;
export const PAYMENT_ID_MAX = 100;

export async function cashWaiting(db: Db) {
  return pendingCash(db);
}

async function cashRow(trx: Conn, entry: number) {
  return trx
    .selectFrom('cash_requests')
    .innerJoin('account_entries', 'account_entries.cr_id', 'cash_requests.cq_entry')
    .select(['cq_kind', 'cr_player', 'cr_cantidad', 'cr_estado'])
    .where('cq_entry', '=', entry)
    .executeTakeFirst();
}

export async function decideCashChange(
  trx: Conn,
  entry: number,
  approve: boolean,
  reason: string,
): Promise<Done<null> | Refused> {
  // Read before the decision, which may change the row. A missing row is not refused here;
  // decideCashIn reports it as 'unknown'.
  const before = await cashRow(trx, entry);
  const outcome = await decideCashIn(trx, entry, approve, reason);
  if (!outcome.ok) {
    if (outcome.reason === 'unknown') return refuse(404, 'notFound', { what: 'entry' });
    if (outcome.reason === 'decided') return refuse(409, 'alreadyDecided');
    return refuse(409, 'withdrawalShort', { balance: outcome.balance ?? 0 });
  }
  // The earlier state can be written as 'pending' outright, since an entry decided before was
  // refused above.
  return done(null, {
    action: approve ? 'cash.approve' : 'cash.refuse',
    subject: `entry ${entry} (player ${before?.cr_player ?? '?'})`,
    league: null,
    before: before && { kind: before.cq_kind, amount: before.cr_cantidad, state: 'pending' },
    after: approve ? { state: 'counted' } : { state: 'refused', reason },
  });
}

export async function playerMoney(db: Db, player: number) {
  const p = await db
    .selectFrom('players')
    .select(['pl_ID', 'pl_nickName', 'pl_pagoType', 'pl_pagoID'])
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  if (!p) return undefined;
  return {
    player: p.pl_ID,
    nick: p.pl_nickName,
    paymentType: p.pl_pagoType.trim(),
    paymentId: p.pl_pagoID,
    spending: await spendingOf(db, player),
    entries: await entriesOf(db, player),
  };
}

export async function setPaymentAccount(
  trx: Conn,
  player: number,
  type: string,
  id: string,
): Promise<Done<null> | Refused> {
  const before = await trx
    .selectFrom('players')
    .select(['pl_pagoType', 'pl_pagoID'])
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  if (!before) return refuse(404, 'notFound', { what: 'player' });
  await trx
    .updateTable('players')
    .set({ pl_pagoType: type, pl_pagoID: type === 'N/A' ? '' : id })
    .where('pl_ID', '=', player)
    .execute();
  return done(null, {
    action: 'player.payment',
    subject: `player ${player}`,
    league: null,
    before: { type: before.pl_pagoType, id: before.pl_pagoID },
    after: { type, id: type === 'N/A' ? '' : id },
  });
}

/** A manual adjustment: a credit or a debit entry with its reason; never an edit. */
export async function adjustBalance(
  trx: Conn,
  player: number,
  amount: number,
  reason: string,
  now = nowIso(),
): Promise<Done<{ entry: number }> | Refused> {
  const known = await trx
    .selectFrom('players')
    .select('pl_ID')
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  if (!known) return refuse(404, 'notFound', { what: 'player' });
  // Taken before the entry is added, because both the check and the audit entry need the figure
  // without it.
  const before = await spendableOf(trx, player);
  // Taking points away never leaves less than what the player has promised elsewhere.
  if (amount < 0 && before < -amount) return refuse(409, 'belowSpendable', { spendable: before });
  // The sign moves into the entry type: -200 becomes a debit of 200. The amount must not be 0,
  // which would land on the debit side.
  const entry = await addEntry(trx, {
    player,
    type: amount > 0 ? EntryType.credit : EntryType.debit,
    amount: Math.abs(amount),
    reference: EntryReference.adjustment,
    help: reason,
    at: now,
  });
  // The new spendable figure is computed, not read again: 500 with an adjustment of -200 is logged
  // as 300.
  return done(
    { entry },
    {
      action: 'ledger.adjust',
      subject: `player ${player}`,
      league: null,
      before: { spendable: before },
      after: { spendable: before + amount, entry, amount, reason },
    },
  );
}
