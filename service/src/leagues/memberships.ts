import { nowIso, type Db } from '../db/index';

// A player's own side of league memberships: the list, applying and leaving. The league
// administrator's side is in admin/memberships.ts.

/** Membership states as the client reads them. */
export const MembershipStatus = { active: 0, pending: 1, inactive: 2 } as const;

/** A player's memberships with their league names, oldest first. */
export function membershipsOf(db: Db, playerId: number) {
  return db
    .selectFrom('memberships')
    .innerJoin('leagues', 'leagues.li_id', 'memberships.lp_liga')
    .select([
      'lp_id',
      'lp_liga',
      'li_denominacion',
      'lp_categoria',
      'lp_credito',
      'lp_vence',
      'lp_status',
    ])
    .where('lp_player', '=', playerId)
    .orderBy('lp_id')
    .execute();
}

/** Applies for a league: a pending membership, unless the player already has one there. */
export async function applyForLeague(db: Db, playerId: number, leagueId: number): Promise<boolean> {
  const league = await db
    .selectFrom('leagues')
    .select('li_id')
    .where('li_id', '=', leagueId)
    .executeTakeFirst();
  if (!league) return false;
  await db
    .insertInto('memberships')
    .values({
      lp_liga: leagueId,
      lp_player: playerId,
      lp_status: MembershipStatus.pending,
      lp_vence: null,
      lp_createdAt: nowIso(),
    })
    .onConflict((oc) => oc.columns(['lp_liga', 'lp_player']).doNothing())
    .execute();
  return true;
}

/** Deletes the player's own membership. False when the player has no membership of that id. */
export async function leaveLeague(db: Db, playerId: number, membershipId: number) {
  const result = await db
    .deleteFrom('memberships')
    .where('lp_id', '=', membershipId)
    .where('lp_player', '=', playerId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
