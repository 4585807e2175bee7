import type { Kysely } from 'kysely';
import {
  ChallengePlatforms,
  ChallengeResult,
  ChallengeStake,
  ChallengeStatus,
  MatchLengths,
} from '../../../wire/index';
import { spendableOf } from '../accounts/ledger';
import { withTransaction } from '../db/dialect';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';
import { DEFAULT_MONEY_GAME_SETTINGS, type MoneyGameSettings } from './settings';

// The challenge board: open challenges of every player and the asking player's money games.

type Conn = Kysely<Database>;

export type Refusal = { ok: false; status: number; error: string };
export type Outcome<T> = ({ ok: true } & T) | Refusal;
export const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

/** Settled games of the player the board still lists, newest first. */
export const SETTLED_LISTED = 20;

/**
 * The stake as the client sends it, entered by hand: whole points within the bounds, else null.
 * "200" and "200.0" are 200; "49.5" and "50.5" are refused rather than rounded, since the ledger
 * moves whole points only and a rounded stake would not be the one the player offered.
 */
export function stakeOf(text: string): number | null {
  if (!/^\d{1,6}(\.0*)?$/.test(text)) return null;
  const points = Number(text);
  return points >= ChallengeStake.min && points <= ChallengeStake.max ? points : null;
}

export function matchLengthOf(text: string): number | null {
  const length = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  return (MatchLengths as readonly number[]).includes(length) ? length : null;
}

export function platformOf(text: string): string | null {
  return (ChallengePlatforms as readonly string[]).includes(text) ? text : null;
}

/** Challenges with their players, as the board's records. */
export function challengeRecords(db: Conn) {
  return db
    .selectFrom('challenges')
    .innerJoin('players as c', 'c.pl_ID', 'challenges.ds_creator')
    .leftJoin('players as r', 'r.pl_ID', 'challenges.ds_taker')
    .select([
      'ds_id as in_id',
      'c.pl_Apellido as pl_Apellido',
      'c.pl_Nombres as pl_Nombres',
      'r.pl_Apellido as rApellido',
      'r.pl_Nombres as rNombres',
      'ds_points as in_jugados',
      'ds_length as in_ganados',
      'ds_platform as in_titulo',
      'ds_status as in_status',
      'ds_creator as in_player',
      'ds_taker as in_rnd',
    ]);
}
export type ChallengeRecord = Awaited<
  ReturnType<ReturnType<typeof challengeRecords>['executeTakeFirstOrThrow']>
>;

/** The board's record with where the game's result stands (`in_result`, see ChallengeResult). */
export type BoardRecord = ChallengeRecord & {
  in_result: number;
  in_winner: number | null;
  in_reporter: number | null;
};

const noResult = { in_result: ChallengeResult.none, in_winner: null, in_reporter: null };

/** Adds the state of each game's result: its reports, its dispute, its winner. */
async function withResults(db: Conn, records: ChallengeRecord[]): Promise<BoardRecord[]> {
  const games = records.filter((r) => r.in_status !== ChallengeStatus.open).map((r) => r.in_id);
  if (games.length === 0) return records.map((r) => ({ ...r, ...noResult }));
  const reports = await db
    .selectFrom('challenge_claims')
    .select(['cc_challenge', 'cc_player', 'cc_winner'])
    .where('cc_challenge', 'in', games)
    .orderBy('cc_id')
    .execute();
  const disputes = await db
    .selectFrom('disputes')
    .select(['dp_game', 'dp_decidedAt', 'dp_refunded'])
    .where('dp_game', 'in', games)
    .execute();
  const ended = await db
    .selectFrom('challenges')
    .select(['ds_id', 'ds_winner'])
    .where('ds_id', 'in', games)
    .execute();
  return records.map((r) => {
    if (r.in_status === ChallengeStatus.open) return { ...r, ...noResult };
    const dispute = disputes.find((d) => d.dp_game === r.in_id);
    if (r.in_status === ChallengeStatus.settled) {
      const winner = ended.find((e) => e.ds_id === r.in_id)?.ds_winner ?? null;
      return {
        ...r,
        in_result: winner === null ? ChallengeResult.refunded : ChallengeResult.settled,
        in_winner: winner,
        in_reporter: null,
      };
    }
    if (dispute)
      return { ...r, in_result: ChallengeResult.disputed, in_winner: null, in_reporter: null };
    const report = reports.find((c) => c.cc_challenge === r.in_id);
    return report
      ? {
          ...r,
          in_result: ChallengeResult.awaiting,
          in_winner: report.cc_winner,
          in_reporter: report.cc_player,
        }
      : { ...r, ...noResult };
  });
}

/**
 * The player's running money games, then the newest open challenges (at most `boardRead`), then
 * the player's latest results.
 */
export async function board(
  db: Conn,
  player: number,
  settings: MoneyGameSettings = DEFAULT_MONEY_GAME_SETTINGS,
): Promise<BoardRecord[]> {
  const own = (status: number) =>
    challengeRecords(db)
      .where('ds_status', '=', status)
      .where((eb) => eb.or([eb('ds_creator', '=', player), eb('ds_taker', '=', player)]));
  const running = await own(ChallengeStatus.confirmed)
    .orderBy('ds_confirmedAt')
    .orderBy('ds_id')
    .execute();
  const open = await challengeRecords(db)
    .where('ds_status', '=', ChallengeStatus.open)
    .orderBy('ds_id', 'desc')
    .limit(settings.boardRead)
    .execute();
  const settled = await own(ChallengeStatus.settled)
    .orderBy('ds_settledAt', 'desc')
    .orderBy('ds_id', 'desc')
    .limit(SETTLED_LISTED)
    .execute();
  return withResults(db, [...running, ...open, ...settled]);
}

/** One game's record as the board gives it. */
export async function boardRecordOf(db: Conn, id: number): Promise<BoardRecord> {
  const [record] = await withResults(db, [
    await challengeRecords(db).where('ds_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  return record!;
}

export interface NewChallenge {
  creator: number;
  points: number;
  length: number;
  platform: string;
}

/**
 * Nothing is held yet: the stakes are checked and held when somebody takes the challenge up.
 * The creator needs the stake within what may be spent, and fewer than `openPerPlayer` open
 * challenges (both counted in the transaction, so two at once cannot pass the bound).
 */
export async function createChallenge(
  db: Conn,
  c: NewChallenge,
  settings: Pick<MoneyGameSettings, 'openPerPlayer'> = DEFAULT_MONEY_GAME_SETTINGS,
  now = nowIso(),
): Promise<Outcome<{ id: number }>> {
  return withTransaction(db, async (trx) => {
    const open = await trx
      .selectFrom('challenges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ds_creator', '=', c.creator)
      .where('ds_status', '=', ChallengeStatus.open)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= settings.openPerPlayer) return refuse(409, 'too many open challenges');
    if ((await spendableOf(trx, c.creator)) < c.points) return refuse(409, 'not enough points');
    const row = await trx
      .insertInto('challenges')
      .values({
        ds_creator: c.creator,
        ds_points: c.points,
        ds_length: c.length,
        ds_platform: c.platform,
        ds_createdAt: now,
      })
      .returning('ds_id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.ds_id };
  });
}

/** Only the creator's own challenge, only while open. Another's and a missing one get one 403. */
export async function deleteChallenge(
  db: Conn,
  player: number,
  challengeId: number,
): Promise<Outcome<object>> {
  return withTransaction(db, async (trx) => {
    const c = await trx
      .selectFrom('challenges')
      .select(['ds_creator', 'ds_status'])
      .where('ds_id', '=', challengeId)
      .executeTakeFirst();
    if (!c || c.ds_creator !== player) return refuse(403, 'forbidden');
    if (c.ds_status !== ChallengeStatus.open) return refuse(409, 'the challenge was taken up');
    await trx.deleteFrom('challenges').where('ds_id', '=', challengeId).execute();
    return { ok: true };
  });
}
