import { nowIso, type Db } from '../db/index';

// Claims a player raises against a tournament's end; the operator reads them (admin/tournaments.ts).

/** Longest claim text kept, in characters. */
export const CLAIM_MAX = 2000;

/** Records the player's claim. False when there is no such tournament. */
export async function raiseClaim(
  db: Db,
  player: number,
  tournamentId: number,
  text: string,
): Promise<boolean> {
  const known = await db
    .selectFrom('challonge_tournaments')
    .select('id')
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  if (!known) return false;
  await db
    .insertInto('claims')
    .values({ cl_player: player, cl_torneo: tournamentId, cl_texto: text, cl_createdAt: nowIso() })
    .execute();
  return true;
}
