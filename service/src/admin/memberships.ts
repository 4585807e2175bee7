import type { Db } from '../db/index';
import { MembershipStatus } from '../leagues/memberships';

// The league administrator's side of membership applications. The operator commands and the
// browser tests call these against the service's database.

export interface PendingMembership {
  lp_id: number;
  lp_player: number;
  pl_nickName: string;
  lp_liga: number;
  li_denominacion: string;
  lp_status: number;
}

/** Memberships waiting for the administrator, oldest first. */
export function pendingMemberships(db: Db): Promise<PendingMembership[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('players', 'players.pl_ID', 'memberships.lp_player')
    .innerJoin('leagues', 'leagues.li_id', 'memberships.lp_liga')
    .select(['lp_id', 'lp_player', 'pl_nickName', 'lp_liga', 'li_denominacion', 'lp_status'])
    .where('lp_status', '=', MembershipStatus.pending)
    .orderBy('lp_id')
    .execute();
}

/** The day a year after `from`, as YYYY-MM-DD (UTC). */
export function aYearFrom(from: Date): string {
  const d = new Date(from.getTime());
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * Makes a membership active. One without a deadline, or whose deadline has passed, runs for a
 * year from today. False when there is no such membership.
 */
export async function approveMembership(db: Db, id: number, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('lp_vence')
    .where('lp_id', '=', id)
    .executeTakeFirst();
  if (!row) return false;
  const today = now.toISOString().slice(0, 10);
  const lapsed = row.lp_vence === null || row.lp_vence < today;
  await db
    .updateTable('memberships')
    .set({ lp_status: MembershipStatus.active, ...(lapsed ? { lp_vence: aYearFrom(now) } : {}) })
    .where('lp_id', '=', id)
    .execute();
  return true;
}

/** Makes a membership inactive. False when there is no such membership. */
export async function rejectMembership(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('memberships')
    .set({ lp_status: MembershipStatus.inactive })
    .where('lp_id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
