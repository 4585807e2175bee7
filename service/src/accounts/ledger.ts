import type { ExpressionBuilder, Kysely } from 'kysely';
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
  /** An operator's manual adjustment, with its reason; points in or out like cash. */
  adjustment: 'AJ',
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

/** What a player owns and what of it is held, by whom. */
export interface Spending {
  /** Everything the player owns: counted entries plus what is held in games and sign-ups. */
  balance: number;
  pendingWithdrawals: number;
  /** Stakes of the player's money games not yet settled (disputed ones included). */
  heldStakes: number;
  /** Fees and side-pool stakes of sign-ups to tournaments that have not started. */
  heldFees: number;
  /** balance − pending withdrawals − held stakes − held fees. */
  spendable: number;
}

// A held stake or fee is a counted debit from the moment it is held, so the counted sum is
// already what is owned less those; only pending withdrawals are still to be taken off.
const SPENDABLE_SUM = (eb: ExpressionBuilder<Database, 'account_entries'>) =>
  eb.fn
    .sum<number>(
      eb
        .case()
        .when(eb.and([eb('cr_estado', '=', COUNTED), eb('cr_tipo', '=', EntryType.credit)]))
        .then(eb.ref('cr_cantidad'))
        .when(eb('cr_tipo', '=', EntryType.debit))
        .then(eb.neg(eb.ref('cr_cantidad')))
        .else(0)
        .end(),
    )
    .as('spendable');

/**
 * What a player may still spend: the one check of every spending path (sign-ups, take-ups,
 * money-game creation, transfers, withdrawals). One statement, so a transaction reads it once.
 */
export async function spendableOf(db: Conn, player: number): Promise<number> {
  const row = await db
    .selectFrom('account_entries')
    .select(SPENDABLE_SUM)
    .where('cr_player', '=', player)
    .where('cr_estado', 'in', [COUNTED, PENDING])
    .where((eb) => eb.or([eb('cr_estado', '=', COUNTED), eb('cr_tipo', '=', EntryType.debit)]))
    .executeTakeFirst();
  return Number(row?.spendable ?? 0);
}

/** The whole picture behind `spendableOf`, for the operator and the audit. */
export async function spendingOf(db: Conn, player: number): Promise<Spending> {
  const counted = await balanceOf(db, player);
  const pendingWithdrawals = await heldByWithdrawals(db, player);
  const stakes = await db
    .selectFrom('challenges')
    .select((eb) => eb.fn.sum<number>('ds_points').as('n'))
    .where('ds_status', '=', 1)
    .where((eb) => eb.or([eb('ds_creator', '=', player), eb('ds_taker', '=', player)]))
    .executeTakeFirst();
  const fees = await db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select((eb) => eb.fn.sum<number>(eb('in_fee', '+', eb.ref('in_sidePool'))).as('n'))
    .where('in_player', '=', player)
    .where('challonge_tournaments.state', '=', 'pending')
    .executeTakeFirst();
  const heldStakes = Number(stakes?.n ?? 0);
  const heldFees = Number(fees?.n ?? 0);
  const balance = counted + heldStakes + heldFees;
  return {
    balance,
    pendingWithdrawals,
    heldStakes,
    heldFees,
    spendable: balance - pendingWithdrawals - heldStakes - heldFees,
  };
}
