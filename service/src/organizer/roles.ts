import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MembershipStatus } from '../leagues/memberships';
import { ORGANIZER } from '../tournaments/closing';

// Who may use the console: an operator (an account made with `create-operator`) sees and
// changes everything; a league organizer (an active membership whose category is ORGANIZER)
// only the own leagues. Everybody else gets nothing.

type Conn = Kysely<Database>;

export interface ConsoleRole {
  player: number;
  operator: boolean;
  /** Leagues the player organizes (every league's id is allowed to an operator regardless). */
  leagues: readonly number[];
}

export async function isOperator(db: Conn, player: number): Promise<boolean> {
  const row = await db
    .selectFrom('operators')
    .select('op_player')
    .where('op_player', '=', player)
    .executeTakeFirst();
  return row !== undefined;
}

/** Leagues where the player holds an active organizer membership. */
export async function organizedLeagues(db: Conn, player: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select(['lp_liga', 'lp_categoria'])
    .where('lp_player', '=', player)
    .where('lp_status', '=', MembershipStatus.active)
    .execute();
  return rows.filter((r) => r.lp_categoria.trim() === ORGANIZER).map((r) => r.lp_liga);
}

/** The player's console role, or null for a player who is neither operator nor organizer. */
export async function consoleRole(db: Conn, player: number): Promise<ConsoleRole | null> {
  const [operator, leagues] = await Promise.all([
    isOperator(db, player),
    organizedLeagues(db, player),
  ]);
  if (!operator && leagues.length === 0) return null;
  return { player, operator, leagues };
}

export function managesLeague(role: ConsoleRole, league: number): boolean {
  return role.operator || role.leagues.includes(league);
}
