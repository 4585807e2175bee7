import type { Kysely } from 'kysely';
import { withTransaction } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { finalRanks, matchIdentifier, planBracket, type Source } from './bracket';

// Life of an emulated tournament after sign-up: the draw, results moving winners (and losers)
// on, and the end of play. Each change runs in one transaction.

type Conn = Kysely<Database>;

/** Active participants of a tournament in seed order. */
export function participantsOf(db: Conn, tournamentId: number) {
  return db
    .selectFrom('challonge_participants')
    .select(['id', 'name', 'seed'])
    .where('tournament_id', '=', tournamentId)
    .where('active', '=', 1)
    .orderBy('seed')
    .orderBy('id')
    .execute();
}

/**
 * Starts a pending tournament whose places are all taken: seeds its participants in sign-up
 * order, draws the bracket and sets it underway. Anything else (not full, not pending, no cap,
 * unknown) changes nothing. True when it started.
 */
export async function startTournament(db: Db, tournamentId: number, now = nowIso()) {
  return withTransaction(db, (trx) => startTournamentIn(trx, tournamentId, now));
}

/** `startTournament` inside the caller's transaction. */
export async function startTournamentIn(trx: Conn, tournamentId: number, now: string) {
  const t = await trx
    .selectFrom('challonge_tournaments')
    .select(['id', 'state', 'signup_cap', 'tournament_type'])
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  if (!t || t.state !== 'pending' || t.signup_cap === null) return false;
  const people = await participantsOf(trx, tournamentId);
  if (people.length < 2 || people.length !== t.signup_cap) return false;

  for (const [i, p] of people.entries()) {
    await trx
      .updateTable('challonge_participants')
      .set({ seed: i + 1, updated_at: now })
      .where('id', '=', p.id)
      .execute();
  }
  await insertBracket(
    trx,
    tournamentId,
    t.tournament_type,
    people.map((p) => p.id),
    now,
  );
  await trx
    .updateTable('challonge_tournaments')
    .set({ state: 'underway', started_at: now, updated_at: now })
    .where('id', '=', tournamentId)
    .where('state', '=', 'pending')
    .execute();
  return true;
}

/** Writes the drawn bracket; a match whose two players are known opens at once. */
export async function insertBracket(
  db: Conn,
  tournamentId: number,
  type: string,
  participantIds: readonly number[],
  now: string,
): Promise<number[]> {
  const plan = planBracket(type, participantIds);
  const ids: number[] = [];
  const side = (s: Source) => {
    if (s.kind === 'participant') {
      return { player: s.id, prereq: null, loser: 0 };
    }
    return { player: null, prereq: ids[s.index] ?? null, loser: s.loser ? 1 : 0 };
  };
  for (const [i, m] of plan.matches.entries()) {
    const a = side(m.side1);
    const b = side(m.side2);
    const open = a.player !== null && b.player !== null;
    const row = await db
      .insertInto('challonge_matches')
      .values({
        tournament_id: tournamentId,
        identifier: matchIdentifier(i),
        round: m.round,
        suggested_play_order: i + 1,
        state: open ? 'open' : 'pending',
        player1_id: a.player,
        player2_id: b.player,
        player1_prereq_match_id: a.prereq,
        player2_prereq_match_id: b.prereq,
        player1_is_prereq_match_loser: a.loser,
        player2_is_prereq_match_loser: b.loser,
        created_at: now,
        updated_at: now,
        started_at: open ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export class MatchError extends Error {}

/**
 * Records a result: the winner (a participant of the open match) goes on, and so does the loser
 * where a losers' bracket waits; the tournament awaits review once every match is complete.
 * Throws a MatchError for a match that is not open or a winner who is not in it.
 */
export async function completeMatch(
  db: Db,
  matchId: number,
  winnerParticipantId: number,
  scoresCsv?: string,
  now = nowIso(),
): Promise<void> {
  await withTransaction(db, (trx) =>
    completeMatchIn(trx, matchId, winnerParticipantId, scoresCsv, now),
  );
}

/** `completeMatch` inside a transaction the caller holds. */
export async function completeMatchIn(
  trx: Conn,
  matchId: number,
  winnerParticipantId: number,
  scoresCsv: string | undefined,
  now: string,
): Promise<void> {
  const m = await trx
    .selectFrom('challonge_matches')
    .selectAll()
    .where('id', '=', matchId)
    .executeTakeFirst();
  if (!m) throw new MatchError(`no match ${matchId}`);
  if (m.state !== 'open' || m.player1_id === null || m.player2_id === null) {
    throw new MatchError(`match ${matchId} is not open`);
  }
  if (winnerParticipantId !== m.player1_id && winnerParticipantId !== m.player2_id) {
    throw new MatchError(`participant ${winnerParticipantId} does not play match ${matchId}`);
  }
  const loser = winnerParticipantId === m.player1_id ? m.player2_id : m.player1_id;
  await trx
    .updateTable('challonge_matches')
    .set({
      state: 'complete',
      winner_id: winnerParticipantId,
      loser_id: loser,
      scores_csv: scoresCsv ?? (winnerParticipantId === m.player1_id ? '1-0' : '0-1'),
      completed_at: now,
      updated_at: now,
    })
    .where('id', '=', matchId)
    .execute();

  for (const slot of ['1', '2'] as const) {
    const next = await trx
      .selectFrom('challonge_matches')
      .select(['id', `player${slot}_is_prereq_match_loser as isLoser`])
      .where(`player${slot}_prereq_match_id`, '=', matchId)
      .execute();
    for (const n of next) {
      await trx
        .updateTable('challonge_matches')
        .set({
          [`player${slot}_id`]: n.isLoser === 1 ? loser : winnerParticipantId,
          updated_at: now,
        })
        .where('id', '=', n.id)
        .execute();
    }
  }
  // Matches whose two players are now known open.
  await trx
    .updateTable('challonge_matches')
    .set({ state: 'open', started_at: now, updated_at: now })
    .where('tournament_id', '=', m.tournament_id)
    .where('state', '=', 'pending')
    .where('player1_id', 'is not', null)
    .where('player2_id', 'is not', null)
    .execute();

  const left = await trx
    .selectFrom('challonge_matches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tournament_id', '=', m.tournament_id)
    .where('state', '!=', 'complete')
    .executeTakeFirstOrThrow();
  if (Number(left.n) === 0) await endPlay(trx, m.tournament_id, now);
}

/**
 * Gives a complete match to its other player: the result is turned round and the two players
 * swap places in the matches they went on to. Only while none of those matches has a result
 * and the tournament is not closed; otherwise nothing changes and the reason is given.
 */
export async function reverseResult(
  trx: Conn,
  matchId: number,
  now: string,
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const m = await trx
    .selectFrom('challonge_matches')
    .selectAll()
    .where('id', '=', matchId)
    .executeTakeFirst();
  if (!m || m.state !== 'complete' || m.winner_id === null || m.loser_id === null) {
    return { ok: false, reason: 'the match has no result to change' };
  }
  const t = await trx
    .selectFrom('challonge_tournaments')
    .select(['state', 'tournament_type'])
    .where('id', '=', m.tournament_id)
    .executeTakeFirstOrThrow();
  if (t.state === 'complete') return { ok: false, reason: 'the tournament is closed' };
  const next = await trx
    .selectFrom('challonge_matches')
    .select([
      'id',
      'state',
      'player1_prereq_match_id',
      'player2_prereq_match_id',
      'player1_is_prereq_match_loser',
      'player2_is_prereq_match_loser',
    ])
    .where((eb) =>
      eb.or([eb('player1_prereq_match_id', '=', m.id), eb('player2_prereq_match_id', '=', m.id)]),
    )
    .execute();
  if (next.some((n) => n.state === 'complete')) {
    return { ok: false, reason: 'a next match of these players already has a result' };
  }
  const winner = m.loser_id;
  const loser = m.winner_id;
  const [a, b] = (m.scores_csv ?? '').split('-');
  await trx
    .updateTable('challonge_matches')
    .set({
      winner_id: winner,
      loser_id: loser,
      scores_csv: a !== undefined && b !== undefined ? `${b}-${a}` : (m.scores_csv ?? ''),
      updated_at: now,
    })
    .where('id', '=', m.id)
    .execute();
  for (const n of next) {
    for (const slot of ['1', '2'] as const) {
      if (n[`player${slot}_prereq_match_id`] !== m.id) continue;
      const isLoser = n[`player${slot}_is_prereq_match_loser`] === 1;
      await trx
        .updateTable('challonge_matches')
        .set({ [`player${slot}_id`]: isLoser ? loser : winner, updated_at: now })
        .where('id', '=', n.id)
        .execute();
    }
  }
  // A final turned round: the ranks follow it.
  if (t.state === 'awaiting_review') {
    await rankParticipants(trx, m.tournament_id, t.tournament_type, now);
  }
  return { ok: true };
}

/** Every match played: final ranks go to the participants and the tournament awaits review. */
async function endPlay(db: Conn, tournamentId: number, now: string): Promise<void> {
  const t = await db
    .selectFrom('challonge_tournaments')
    .select('tournament_type')
    .where('id', '=', tournamentId)
    .executeTakeFirstOrThrow();
  await rankParticipants(db, tournamentId, t.tournament_type, now);
  await db
    .updateTable('challonge_tournaments')
    .set({ state: 'awaiting_review', updated_at: now })
    .where('id', '=', tournamentId)
    .where('state', '=', 'underway')
    .execute();
}

/** Writes every participant's final rank from the matches played; returns the ranks. */
export async function rankParticipants(
  db: Conn,
  tournamentId: number,
  tournamentType: string,
  now: string,
): Promise<Map<number, number>> {
  const people = await participantsOf(db, tournamentId);
  const played = await db
    .selectFrom('challonge_matches')
    .select(['round', 'winner_id as winner', 'loser_id as loser'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('suggested_play_order')
    .orderBy('id')
    .execute();
  const ranks = finalRanks(
    tournamentType,
    people.map((p) => p.id),
    played,
  );
  for (const [id, rank] of ranks) {
    await db
      .updateTable('challonge_participants')
      .set({ final_rank: rank, updated_at: now })
      .where('id', '=', id)
      .execute();
  }
  return ranks;
}
