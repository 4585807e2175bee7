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

export const ClaimStatus = { open: 0, upheld: 1, rejected: 2 } as const;

/** Upholds or rejects an open claim; false when there is no open claim of that id. */
export async function resolveClaim(
  db: Db,
  id: number,
  upheld: boolean,
  now = nowIso(),
): Promise<boolean> {
  const result = await db
    .updateTable('claims')
    .set({ cl_status: upheld ? ClaimStatus.upheld : ClaimStatus.rejected, cl_resolvedAt: now })
    .where('cl_id', '=', id)
    .where('cl_status', '=', ClaimStatus.open)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
