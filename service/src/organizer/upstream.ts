import type { Kysely } from 'kysely';
import { participantsOf } from '../challonge/play';
import {
  addUpstreamParticipant,
  reportUpstreamResult,
  startUpstreamTournament,
  upstreamMatches,
  type UpstreamMatch,
  type UpstreamOutcome,
} from '../challonge/upstream-writes';
import { withTransaction } from '../db/dialect';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { refuse, type Refused } from './audit-log';

// A tournament the console created on a real Challonge is started and given its results there
// too. Challonge is asked first, outside any transaction; the local change follows only when it
// said yes, so a refusal there changes nothing here. Challonge's ids for participants and
// matches are kept in upstream_ids: participants are added there at the start, a match is found
// there by its two players the first time it is needed.

type Conn = Kysely<Database>;

export interface Upstream {
  base: string;
  key: string;
}

type Kind = 'T' | 'P' | 'M';

async function remoteOf(db: Conn, kind: Kind, local: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('upstream_ids')
    .select('ui_remote')
    .where('ui_kind', '=', kind)
    .where('ui_local', '=', local)
    .executeTakeFirst();
  return row?.ui_remote;
}

async function remember(db: Db, kind: Kind, local: number, remote: number): Promise<void> {
  await db
    .insertInto('upstream_ids')
    .values({ ui_kind: kind, ui_local: local, ui_remote: remote })
    .onConflict((oc) => oc.columns(['ui_kind', 'ui_local']).doNothing())
    .execute();
}

/** Whether the tournament was created on the real Challonge. */
export async function isUpstream(db: Conn, tournament: number): Promise<boolean> {
  return (await remoteOf(db, 'T', tournament)) !== undefined;
}

/** Whether it has started there: one of its matches is known there. */
export async function startedUpstream(db: Conn, tournament: number): Promise<boolean> {
  const row = await db
    .selectFrom('upstream_ids')
    .innerJoin('challonge_matches', 'challonge_matches.id', 'upstream_ids.ui_local')
    .select('ui_remote')
    .where('ui_kind', '=', 'M')
    .where('challonge_matches.tournament_id', '=', tournament)
    .executeTakeFirst();
  return row !== undefined;
}

const refused = (r: { errors: string[] }): Refused =>
  refuse(409, 'upstreamRefused', { detail: r.errors.join('; ') });

class DryRun extends Error {
  constructor(readonly outcome: unknown) {
    super('dry run');
  }
}

/** What a change would give, without keeping any of it: the same rule, rolled back. */
export async function dryRun<T>(db: Db, fn: (trx: Conn) => Promise<T>): Promise<T> {
  try {
    await withTransaction(db, async (trx) => {
      throw new DryRun(await fn(trx));
    });
  } catch (err) {
    if (err instanceof DryRun) return err.outcome as T;
    throw err;
  }
  throw new Error('unreachable');
}

/** Adds the participants Challonge does not have yet, in seed order; each is kept at once. */
async function pushParticipants(db: Db, up: Upstream, tournament: number): Promise<Refused | null> {
  for (const p of await participantsOf(db, tournament)) {
    if ((await remoteOf(db, 'P', p.id)) !== undefined) continue;
    const misc = await db
      .selectFrom('challonge_participants')
      .select('misc')
      .where('id', '=', p.id)
      .executeTakeFirst();
    const made = await addUpstreamParticipant(up.base, up.key, tournament, {
      name: p.name,
      seed: p.seed,
      misc: misc?.misc ?? '',
    });
    if (!made.ok) return refused(made);
    await remember(db, 'P', p.id, made.value);
  }
  return null;
}

/**
 * Challonge's matches, with each local match whose two players are known matched to the one of
 * the same two players there that no other local match has taken (earliest round first).
 */
async function mapMatches(
  db: Db,
  up: Upstream,
  tournament: number,
): Promise<UpstreamOutcome<Map<number, UpstreamMatch>>> {
  const remote = await upstreamMatches(up.base, up.key, tournament);
  if (!remote.ok) return remote;
  const byId = new Map(remote.value.map((m) => [m.id, m]));
  const known = await db
    .selectFrom('upstream_ids')
    .innerJoin('challonge_matches', 'challonge_matches.id', 'upstream_ids.ui_local')
    .select(['ui_local', 'ui_remote'])
    .where('ui_kind', '=', 'M')
    .where('challonge_matches.tournament_id', '=', tournament)
    .execute();
  const mapped = new Map<number, UpstreamMatch>();
  const taken = new Set<number>();
  for (const k of known) {
    const m = byId.get(k.ui_remote);
    if (m) mapped.set(k.ui_local, m);
    taken.add(k.ui_remote);
  }
  const people = await db
    .selectFrom('upstream_ids')
    .innerJoin('challonge_participants', 'challonge_participants.id', 'upstream_ids.ui_local')
    .select(['ui_local', 'ui_remote'])
    .where('ui_kind', '=', 'P')
    .where('challonge_participants.tournament_id', '=', tournament)
    .execute();
  const remotePlayer = new Map(people.map((p) => [p.ui_local, p.ui_remote]));
  const local = await db
    .selectFrom('challonge_matches')
    .select(['id', 'player1_id', 'player2_id'])
    .where('tournament_id', '=', tournament)
    .orderBy('round')
    .orderBy('id')
    .execute();
  const pairOf = (a: number | null, b: number | null) =>
    a === null || b === null ? null : [a, b].sort((x, y) => x - y).join('-');
  const candidates = [...remote.value].sort((a, b) => a.round - b.round || a.id - b.id);
  for (const m of local) {
    if (mapped.has(m.id)) continue;
    const pair = pairOf(
      m.player1_id === null ? null : (remotePlayer.get(m.player1_id) ?? null),
      m.player2_id === null ? null : (remotePlayer.get(m.player2_id) ?? null),
    );
    if (pair === null) continue;
    const there = candidates.find((r) => !taken.has(r.id) && pairOf(r.player1, r.player2) === pair);
    if (!there) continue;
    taken.add(there.id);
    mapped.set(m.id, there);
    await remember(db, 'M', m.id, there.id);
  }
  return { ok: true, value: mapped };
}

/** Starts the tournament there: its participants first (those it lacks), then the start. */
export async function startThere(
  db: Db,
  up: Upstream,
  tournament: number,
): Promise<Refused | null> {
  const missing = await pushParticipants(db, up, tournament);
  if (missing) return missing;
  const started = await startUpstreamTournament(up.base, up.key, tournament);
  if (!started.ok) return refused(started);
  return null;
}

/** After the local start: the local matches are matched to Challonge's (a failure waits). */
export async function matchAfterStart(db: Db, up: Upstream, tournament: number): Promise<void> {
  await mapMatches(db, up, tournament);
}

/** Gives a match's winner (a local participant) to Challonge; a refusal says why. */
export async function resultThere(
  db: Db,
  up: Upstream,
  tournament: number,
  match: number,
  winner: number,
): Promise<Refused | null> {
  const remoteWinner = await remoteOf(db, 'P', winner);
  if (remoteWinner === undefined) {
    return refuse(409, 'upstreamRefused', { detail: 'the player is not on Challonge' });
  }
  const mapped = await mapMatches(db, up, tournament);
  if (!mapped.ok) return refused(mapped);
  const there = mapped.value.get(match);
  if (!there) return refuse(409, 'upstreamRefused', { detail: 'Challonge has no such match' });
  const sent = await reportUpstreamResult(up.base, up.key, tournament, there, remoteWinner);
  return sent.ok ? null : refused(sent);
}

async function localOf(
  db: Conn,
  kind: 'P' | 'M',
  tournament: number,
  remote: number,
): Promise<number | undefined> {
  const ids = db
    .selectFrom('upstream_ids')
    .select('ui_local')
    .where('ui_kind', '=', kind)
    .where('ui_remote', '=', remote);
  const row = await (
    kind === 'P'
      ? ids.where('ui_local', 'in', (eb) =>
          eb
            .selectFrom('challonge_participants')
            .select('id')
            .where('tournament_id', '=', tournament),
        )
      : ids.where('ui_local', 'in', (eb) =>
          eb.selectFrom('challonge_matches').select('id').where('tournament_id', '=', tournament),
        )
  ).executeTakeFirst();
  return row?.ui_local;
}

export type LocalIds = { ok: true; match: number; winner: number; loser: number } | Refused;

/**
 * A player's report names Challonge's match and participants (the app reads the bracket there):
 * the local ones they stand for, or none when one stands for nothing of this tournament. A match
 * not matched yet (a later round) is looked for there once.
 */
export async function localIdsOf(
  db: Db,
  up: Upstream,
  tournament: number,
  remote: { match: number; winner: number; loser: number },
): Promise<LocalIds | null> {
  const winner = await localOf(db, 'P', tournament, remote.winner);
  const loser = await localOf(db, 'P', tournament, remote.loser);
  if (winner === undefined || loser === undefined) return null;
  let match = await localOf(db, 'M', tournament, remote.match);
  if (match === undefined) {
    const mapped = await mapMatches(db, up, tournament);
    if (!mapped.ok) return refused(mapped);
    match = await localOf(db, 'M', tournament, remote.match);
  }
  return match === undefined ? null : { ok: true, match, winner, loser };
}
