import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MembershipStatus } from '../leagues/memberships';

// Who may enter a league's events.

type Conn = Kysely<Database>;

/** li_type of a league open to everybody, blanks around it aside. */
export const OPEN_LEAGUE = 'ABIERTA';

/**
 * Whether the player may see the events of a league, as the event list shows them: the league
 * is open, or the player holds an active membership of it. A pending or inactive one does not do.
 */
export async function mayEnterLeague(db: Conn, player: number, leagueId: number): Promise<boolean> {
  const league = await db
    .selectFrom('leagues')
    .select('li_type')
    .where('li_id', '=', leagueId)
    .executeTakeFirst();
  if (!league) return false;
  if (league.li_type.trim() === OPEN_LEAGUE) return true;
  const membership = await db
    .selectFrom('memberships')
    .select('lp_id')
    .where('lp_player', '=', player)
    .where('lp_liga', '=', leagueId)
    .where('lp_status', '=', MembershipStatus.active)
    .executeTakeFirst();
  return membership !== undefined;
}
