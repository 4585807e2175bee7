import type { Kysely } from 'kysely';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';

// The points account is a ledger: every movement is an entry, and the balance is the running
// sum of the counted ones (credits in, debits out). Nothing stores a balance of its own.

type Conn = Kysely<Database>;

export const EntryType = { credit: 'CR', debit: 'DB' } as const;
/** What an entry refers to (cr_referencia_tipo). */
export const EntryReference = {
  transfer: 'TR',
  tournament: 'TO',
  cash: 'CJ',
  commission: 'CO',
  /** A money game's stake, held from take-up until settlement. */
  moneyGame: 'MG',
} as const;
/** cr_estado: counted towards the balance. */
export const COUNTED = 0;
/** cr_estado: waiting for an operator (deposit notices, withdrawals); not counted yet. */
export const PENDING = 1;
/** cr_estado: refused by an operator; never counted. */
export const REFUSED = 2;

export interface NewEntry {
  player: number;
  type: (typeof EntryType)[keyof typeof EntryType];
  amount: number;
  reference: (typeof EntryReference)[keyof typeof EntryReference];
  referenceId?: number | null;
  /** The reference's detail: the tournament's name for a tournament entry. */
  help?: string;
  /** The other player of a transfer. */
  otherPlayer?: number | null;
  /** COUNTED unless given. */
  state?: typeof COUNTED | typeof PENDING;
  at?: string;
}

/** Writes an entry; gives its cr_id. */
export async function addEntry(db: Conn, entry: NewEntry): Promise<number> {
  if (!Number.isInteger(entry.amount) || entry.amount < 0) {
    throw new Error('an account entry needs a whole amount of points, 0 or more');
  }
  const row = await db
    .insertInto('account_entries')
    .values({
      cr_player: entry.player,
      cr_fecha: entry.at ?? nowIso(),
      cr_tipo: entry.type,
      cr_cantidad: entry.amount,
      cr_estado: entry.state ?? COUNTED,
      cr_referencia_tipo: entry.reference,
      cr_referencia: entry.referenceId ?? null,
      cr_otroPlayer: entry.otherPlayer ?? null,
      cr_help: entry.help ?? '',
    })
    .returning('cr_id')
    .executeTakeFirstOrThrow();
  return row.cr_id;
}

/** The balance of a player's counted entries. */
export async function balanceOf(db: Conn, player: number): Promise<number> {
  const row = await db
    .selectFrom('account_entries')
    .select((eb) =>
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('cr_tipo', '=', EntryType.credit)
            .then(eb.ref('cr_cantidad'))
            .when('cr_tipo', '=', EntryType.debit)
            .then(eb.neg(eb.ref('cr_cantidad')))
            .else(0)
            .end(),
        )
        .as('balance'),
    )
    .where('cr_player', '=', player)
    .where('cr_estado', '=', COUNTED)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** Points withdrawal requests still hold: they wait for an operator and are not counted yet. */
export async function heldByWithdrawals(db: Conn, player: number): Promise<number> {
  const row = await db
    .selectFrom('account_entries')
    .select((eb) => eb.fn.sum<number>('cr_cantidad').as('held'))
    .where('cr_player', '=', player)
    .where('cr_estado', '=', PENDING)
    .where('cr_tipo', '=', EntryType.debit)
    .executeTakeFirst();
  return Number(row?.held ?? 0);
}

/** What a player may still spend: the balance less what pending withdrawals hold. */
export async function spendableOf(db: Conn, player: number): Promise<number> {
  return (await balanceOf(db, player)) - (await heldByWithdrawals(db, player));
}
