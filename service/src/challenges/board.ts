import type { Kysely } from 'kysely';
import {
  ChallengePlatforms,
  ChallengeStake,
  ChallengeStatus,
  MatchLengths,
} from '../../../wire/index';
import { withTransaction } from '../db/dialect';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';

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

/** The player's running money games, then every open challenge, then the player's latest results. */
export async function board(db: Conn, player: number): Promise<ChallengeRecord[]> {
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
    .orderBy('ds_id')
    .execute();
  const settled = await own(ChallengeStatus.settled)
    .orderBy('ds_settledAt', 'desc')
    .orderBy('ds_id', 'desc')
    .limit(SETTLED_LISTED)
    .execute();
  return [...running, ...open, ...settled];
}

export interface NewChallenge {
  creator: number;
  points: number;
  length: number;
  platform: string;
}

/** Nothing is held yet: the stakes are checked and held when somebody takes the challenge up. */
export async function createChallenge(
  db: Conn,
  c: NewChallenge,
  now = nowIso(),
): Promise<{ id: number }> {
  const row = await db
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
  return { id: row.ds_id };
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
