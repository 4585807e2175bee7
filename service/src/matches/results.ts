import { MatchError, completeMatch } from '../challonge/play';
import type { Db } from '../db/index';
import type { Refusal } from './proposals';

export interface ResultReport {
  tournamentId: number;
  matchId: number;
  winner: number;
  loser: number;
}

/** `changed` is false for a match already complete: a second report changes nothing. */
export type Reported = { ok: true; changed: boolean };

/**
 * Records a result reported by one of the match's two players: the winner moves on in the
 * bracket (and the loser too where a losers' bracket waits).
 */
export async function reportResult(
  db: Db,
  player: number,
  report: ResultReport,
): Promise<Reported | Refusal> {
  const m = await db
    .selectFrom('challonge_matches')
    .select(['id', 'tournament_id', 'state', 'player1_id', 'player2_id'])
    .where('id', '=', report.matchId)
    .executeTakeFirst();
  if (!m || m.tournament_id !== report.tournamentId) {
    return { ok: false, status: 404, error: 'not found' };
  }
  const sides = [m.player1_id, m.player2_id].filter((s): s is number => s !== null);
  const mine = sides.length
    ? await db
        .selectFrom('inscriptions')
        .select('in_id')
        .where('in_player', '=', player)
        .where('in_challongeID', 'in', sides)
        .executeTakeFirst()
    : undefined;
  if (!mine) return { ok: false, status: 403, error: 'forbidden' };
  if (m.state === 'complete') return { ok: true, changed: false };
  if (m.state !== 'open' || sides.length !== 2) {
    return { ok: false, status: 409, error: 'match not open' };
  }
  const pair = new Set([report.winner, report.loser]);
  if (report.winner === report.loser || !sides.every((s) => pair.has(s))) {
    return { ok: false, status: 400, error: 'bad request' };
  }
  try {
    await completeMatch(db, m.id, report.winner);
  } catch (err) {
    // The other player's report got there first.
    if (err instanceof MatchError) return { ok: true, changed: false };
    throw err;
  }
  return { ok: true, changed: true };
}
