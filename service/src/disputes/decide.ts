import type { Kysely, Selectable } from 'kysely';
import { ChallengeStatus } from '../../../wire/index';
import { reverseResult } from '../challonge/play';
import { playerOf, refundIn, settleIn } from '../challenges/money-games';
import { notifyPlayer, type Notify } from '../challenges/notify';
import { withTransaction } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { isOrganizer } from '../tournaments/closing';
import { DisputeKind } from './kinds';
import type { DisputesTable } from '../db/tables/disputes';

// Deciding a dispute: the one way, for the operator's command and the organizer console alike.
// A decision moves money (or the bracket) once, in one transaction, and tells both players.

type Conn = Kysely<Database>;

export type Dispute = Selectable<DisputesTable>;

/** Who decides: the operator decides any dispute; an organizer only those of the own events. */
export type Decider =
  { kind: 'operator' } | { kind: 'organizer'; player: number; globalOrganizerId: number };

/** A winner (a platform player id), or a money game's stakes back to both players. */
export type Decision = { winner: number } | { refund: true };

export type DecideOutcome =
  { ok: true; dispute: Dispute } | { ok: false; status: 403 | 404 | 409 | 400; reason: string };

const refused = (status: 403 | 404 | 409 | 400, reason: string) =>
  ({ ok: false, status, reason }) as const;

const deciderText = (d: Decider) => (d.kind === 'operator' ? 'operator' : `organizer ${d.player}`);

/** Open disputes first, oldest first, then the latest decided ones. */
export function listDisputes(db: Db, decided = 20) {
  const base = () =>
    db
      .selectFrom('disputes')
      .leftJoin('players as a', 'a.pl_ID', 'disputes.dp_playerA')
      .leftJoin('players as b', 'b.pl_ID', 'disputes.dp_playerB')
      .leftJoin('challonge_tournaments', 'challonge_tournaments.id', 'disputes.dp_tournament')
      .selectAll('disputes')
      .select([
        'a.pl_nickName as nickA',
        'b.pl_nickName as nickB',
        'challonge_tournaments.name as tournamentName',
      ]);
  return Promise.all([
    base().where('dp_decidedAt', 'is', null).orderBy('dp_id').execute(),
    base()
      .where('dp_decidedAt', 'is not', null)
      .orderBy('dp_decidedAt', 'desc')
      .orderBy('dp_id', 'desc')
      .limit(decided)
      .execute(),
  ]);
}

/**
 * Decides a dispute. A money game is paid to the winner or, with a refund, each stake goes back;
 * a tournament match keeps its result when the decision names its recorded winner, and is turned
 * round otherwise, but only while the next matches of its players have no result (refused with
 * the reason then). A decided dispute is never decided again.
 */
export async function decideDispute(
  db: Db,
  disputeId: number,
  decision: Decision,
  decider: Decider,
  notify: Notify = notifyPlayer,
  now = nowIso(),
): Promise<DecideOutcome> {
  return withTransaction(db, (trx) =>
    decideDisputeIn(trx, disputeId, decision, decider, notify, now),
  );
}

/** `decideDispute` inside the caller's transaction. */
export async function decideDisputeIn(
  trx: Conn,
  disputeId: number,
  decision: Decision,
  decider: Decider,
  notify: Notify = notifyPlayer,
  now = nowIso(),
): Promise<DecideOutcome> {
  const d = await trx
    .selectFrom('disputes')
    .selectAll()
    .where('dp_id', '=', disputeId)
    .executeTakeFirst();
  if (!d) return refused(404, `no dispute ${disputeId}`);
  if (d.dp_decidedAt !== null) return refused(409, `dispute ${disputeId} was already decided`);
  const players = [d.dp_playerA, d.dp_playerB];
  const winner = 'winner' in decision ? decision.winner : null;
  if (winner !== null && !players.includes(winner)) {
    return refused(400, `player ${winner} does not play in dispute ${disputeId}`);
  }
  const [a, b] = [await playerOf(trx, d.dp_playerA), await playerOf(trx, d.dp_playerB)];

  let what: (p: typeof a) => string;
  if (d.dp_kind === DisputeKind.moneyGame) {
    if (decider.kind !== 'operator') return refused(403, 'only the operator decides money games');
    const g = await trx
      .selectFrom('challenges')
      .selectAll()
      .where('ds_id', '=', d.dp_game!)
      .executeTakeFirstOrThrow();
    if (g.ds_status !== ChallengeStatus.confirmed || g.ds_taker === null) {
      return refused(409, `money game ${g.ds_id} is no longer in play`);
    }
    const game = { ...g, ds_taker: g.ds_taker };
    if (winner === null) await refundIn(trx, game, now);
    else await settleIn(trx, game, winner, now);
    what = (p) => p.texts.game(g.ds_id, g.ds_points);
  } else {
    if (winner === null) return refused(400, 'a tournament match has no stakes to refund');
    const m = await trx
      .selectFrom('challonge_matches')
      .innerJoin(
        'challonge_tournaments',
        'challonge_tournaments.id',
        'challonge_matches.tournament_id',
      )
      .select(['challonge_matches.id', 'winner_id', 'name', 'event_id'])
      .where('challonge_matches.id', '=', d.dp_match!)
      .executeTakeFirstOrThrow();
    if (
      decider.kind === 'organizer' &&
      !(await isOrganizer(trx, decider.player, m.event_id, decider.globalOrganizerId, true))
    ) {
      return refused(403, 'forbidden');
    }
    const recorded = await trx
      .selectFrom('inscriptions')
      .select('in_player')
      .where('in_challongeID', '=', m.winner_id ?? -1)
      .executeTakeFirst();
    if (recorded?.in_player !== winner) {
      const turned = await reverseResult(trx, m.id, now);
      if (!turned.ok) return refused(409, turned.reason);
    }
    what = () => m.name;
  }
  const decided = await trx
    .updateTable('disputes')
    .set({
      dp_decidedAt: now,
      dp_winner: winner,
      dp_refunded: winner === null ? 1 : 0,
      dp_decidedBy: deciderText(decider),
    })
    .where('dp_id', '=', d.dp_id)
    .where('dp_decidedAt', 'is', null)
    .executeTakeFirst();
  if (decided.numUpdatedRows !== 1n) throw new Error('the dispute changed while it was decided');
  const winnerName = winner === a.id ? a.name : b.name;
  for (const p of [a, b]) {
    await notify(trx, p.id, {
      title: p.texts.decided,
      body:
        winner === null ? p.texts.refundedBody(what(p)) : p.texts.decidedBody(what(p), winnerName),
    });
  }
  const dispute = await trx
    .selectFrom('disputes')
    .selectAll()
    .where('dp_id', '=', d.dp_id)
    .executeTakeFirstOrThrow();
  return { ok: true, dispute };
}
