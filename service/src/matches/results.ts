import type { Kysely } from 'kysely';
import { completeMatchIn } from '../challonge/play';
import { notifyPlayer, type Notify } from '../challenges/notify';
import { withTransaction } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { DisputeKind } from '../disputes/kinds';
import { organizersOf } from '../disputes/organizers';
import { resultTexts } from '../disputes/texts';
import { participantOf } from './participants';
import type { Refusal } from './proposals';

export interface ResultReport {
  tournamentId: number;
  matchId: number;
  winner: number;
  loser: number;
}

/** `changed` is false when the bracket did not move (a later report, a dispute). */
export type Reported = { ok: true; changed: boolean; disputed: boolean };

export interface ReportOptions {
  notify?: Notify;
  now?: string;
  /** Told of a dispute with the event's organizers. */
  globalOrganizerId?: number;
}

/**
 * A result reported by one of the match's two players. The first report of an open match moves
 * the winner on in the bracket (and the loser too where a losers' bracket waits), and the other
 * player hears of it. A later report of the other player that names another winner opens a
 * dispute: both players and the event's organizers are told, and nothing else changes until it
 * is decided. Agreeing reports, a player's second report and reports on a disputed match change
 * nothing. Every report is kept.
 */
export async function reportResult(
  db: Db,
  player: number,
  report: ResultReport,
  opts: ReportOptions = {},
): Promise<Reported | Refusal> {
  return withTransaction(db, (trx) => reportResultIn(trx, player, report, opts));
}

/** The same, inside the caller's transaction. */
export async function reportResultIn(
  trx: Kysely<Database>,
  player: number,
  report: ResultReport,
  opts: ReportOptions = {},
): Promise<Reported | Refusal> {
  const notify = opts.notify ?? notifyPlayer;
  const now = opts.now ?? nowIso();
  const m = await trx
    .selectFrom('challonge_matches')
    .select(['id', 'tournament_id', 'state', 'player1_id', 'player2_id'])
    .where('id', '=', report.matchId)
    .executeTakeFirst();
  if (!m || m.tournament_id !== report.tournamentId) {
    return { ok: false, status: 404, error: 'not found' };
  }
  const sides = [m.player1_id, m.player2_id].filter((s): s is number => s !== null);
  const mine = sides.length
    ? await trx
        .selectFrom('inscriptions')
        .select('in_challongeID')
        .where('in_player', '=', player)
        .where('in_challongeID', 'in', sides)
        .executeTakeFirst()
    : undefined;
  if (!mine) return { ok: false, status: 403, error: 'forbidden' };
  const unchanged: Reported = { ok: true, changed: false, disputed: false };
  if (m.state !== 'open' && m.state !== 'complete') {
    return { ok: false, status: 409, error: 'match not open' };
  }
  const pair = new Set([report.winner, report.loser]);
  if (sides.length !== 2 || report.winner === report.loser || !sides.every((s) => pair.has(s))) {
    return { ok: false, status: 400, error: 'bad request' };
  }
  const disputed = await trx
    .selectFrom('disputes')
    .select('dp_id')
    .where('dp_match', '=', m.id)
    .executeTakeFirst();
  if (disputed) return unchanged;
  const earlier = await trx
    .selectFrom('match_reports')
    .selectAll()
    .where('mr_match', '=', m.id)
    .orderBy('mr_id')
    .execute();
  if (earlier.some((r) => r.mr_player === player)) return unchanged;
  await trx
    .insertInto('match_reports')
    .values({ mr_match: m.id, mr_player: player, mr_winner: report.winner, mr_createdAt: now })
    .execute();
  const opponentId = sides.find((s) => s !== mine.in_challongeID)!;
  const me = (await participantOf(trx, mine.in_challongeID!))!;
  const opponent = await participantOf(trx, opponentId);
  const nameOf = (participant: number) =>
    participant === me.participant ? me.name : (opponent?.name ?? '');
  const tournament = await trx
    .selectFrom('challonge_tournaments')
    .select(['name', 'event_id'])
    .where('id', '=', m.tournament_id)
    .executeTakeFirstOrThrow();

  if (m.state === 'open') {
    await completeMatchIn(trx, m.id, report.winner, undefined, now);
    if (opponent) {
      const t = resultTexts[opponent.language];
      await notify(trx, opponent.player, {
        title: t.reported,
        body: t.reportedMatch(tournament.name, me.name, nameOf(report.winner)),
      });
    }
    return { ok: true, changed: true, disputed: false };
  }

  const other = earlier.find((r) => r.mr_player !== player);
  if (!other || other.mr_winner === report.winner || !opponent) return unchanged;
  const playerOf = (participant: number) =>
    participant === me.participant ? me.player : opponent.player;
  await trx
    .insertInto('disputes')
    .values({
      dp_kind: DisputeKind.tournamentMatch,
      dp_match: m.id,
      dp_tournament: m.tournament_id,
      dp_playerA: other.mr_player,
      dp_winnerA: playerOf(other.mr_winner),
      dp_atA: other.mr_createdAt,
      dp_playerB: player,
      dp_winnerB: playerOf(report.winner),
      dp_atB: now,
      dp_createdAt: now,
    })
    .execute();
  const people = [
    { player: opponent.player, language: opponent.language },
    { player: me.player, language: me.language },
    ...(await organizersOf(trx, tournament.event_id, opts.globalOrganizerId)),
  ];
  const told = new Set<number>();
  for (const p of people) {
    if (told.has(p.player)) continue;
    told.add(p.player);
    const t = resultTexts[p.language];
    await notify(trx, p.player, {
      title: t.disputed,
      body: t.disputedBody(
        tournament.name,
        opponent.name,
        nameOf(other.mr_winner),
        me.name,
        nameOf(report.winner),
      ),
    });
  }
  return { ok: true, changed: false, disputed: true };
}
