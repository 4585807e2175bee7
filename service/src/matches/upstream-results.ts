import type { Db } from '../db/index';
import { dryRun, localIdsOf, resultThere, type Upstream } from '../organizer/upstream';
import type { Refusal } from './proposals';
import {
  reportResult,
  reportResultIn,
  type ReportOptions,
  type Reported,
  type ResultReport,
} from './results';

// A player's report on a tournament that lives on a real Challonge. It names Challonge's ids,
// which are turned into the local ones; the two-sided rules are the local ones. When the report
// would move the bracket, Challonge is told first, outside any transaction, and the local
// change follows only when it said yes.

/** Answered when Challonge could not be told (refused, unreachable): nothing changed here. */
export const UPSTREAM_FAILED = { ok: false, status: 502, error: 'bad gateway' } as const;

const NOT_FOUND: Refusal = { ok: false, status: 404, error: 'not found' };

// Reports on one match wait for each other in this process, so two first reports cannot both
// tell Challonge their winner before either is kept here.
const queues = new Map<number, Promise<unknown>>();

async function oneAtATime<T>(match: number, fn: () => Promise<T>): Promise<T> {
  const before = queues.get(match) ?? Promise.resolve();
  const mine = before.then(fn, fn);
  const settled = mine.catch(() => undefined);
  queues.set(match, settled);
  try {
    return await mine;
  } finally {
    if (queues.get(match) === settled) queues.delete(match);
  }
}

/** `report` in Challonge's ids. */
export async function reportUpstreamResult(
  db: Db,
  up: Upstream,
  player: number,
  report: ResultReport,
  opts: ReportOptions = {},
): Promise<Reported | Refusal | typeof UPSTREAM_FAILED> {
  const ids = await localIdsOf(db, up, report.tournamentId, {
    match: report.matchId,
    winner: report.winner,
    loser: report.loser,
  });
  if (ids === null) return NOT_FOUND;
  if (!ids.ok) return UPSTREAM_FAILED;
  const local: ResultReport = {
    tournamentId: report.tournamentId,
    matchId: ids.match,
    winner: ids.winner,
    loser: ids.loser,
  };
  return oneAtATime(local.matchId, async () => {
    const would = await dryRun(db, (trx) =>
      reportResultIn(trx, player, local, { ...opts, notify: () => Promise.resolve() }),
    );
    if (!would.ok) return would;
    if (would.changed) {
      const there = await resultThere(db, up, local.tournamentId, local.matchId, local.winner);
      if (there) return UPSTREAM_FAILED;
    }
    return reportResult(db, player, local, opts);
  });
}
