/*
 * Reads and changes tournaments, their matches, claims and disputes for the console. A change runs
 * inside the transaction its caller passes in: it loads the row, refuses what does not fit, hands
 * the work to the shared rule where there is one, and returns the result together with an audit
 * entry. That entry names the league, which is found through the tournament's event. Failures of
 * the shared rules come back as outcomes, false or error texts and are translated here into
 * refusal keys. A request that changes nothing succeeds with a null audit entry.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { MatchError, completeMatchIn, reverseResult, startTournamentIn } from '../challonge/play';
import type { Notify } from '../challenges/notify';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { DisputeKind } from '../disputes/kinds';
import { decideDisputeIn, type Decider, type Decision } from '../disputes/decide';
import { ClaimStatus, resolveClaim } from '../tournaments/claims';
import { closeTournamentIn } from '../tournaments/closing';
import { done, refuse, type Done, type Refused } from './audit-log';
import type { ConsoleRole } from './roles';
import { isUpstream, startedUpstream } from './upstream';

// Tournaments on the Challonge emulator as the console runs them. Starting, results, closing
// with prizes and deciding disputes are the functions the wire endpoints and the operator
// commands use; this file only adds who may and what the audit log says.

type Conn = Kysely<Database>;

/**
 * One list serves both as runtime values and as the source of the type below. The strings are
 * stored in tournament_type exactly as written, so changing one would no longer match rows already
 * saved.
 */
export const TOURNAMENT_TYPES = [
  'single elimination',
  'double elimination',
  'round robin',
] as const;
export type TournamentType = (typeof TOURNAMENT_TYPES)[number];
/**
 * createTournament writes the settings as it gets them, so these limits have to be applied before
 * it is called.
 */
export const TOURNAMENT_NAME_MAX = 60;
export const PLACES_MAX = 128;
export const ENTRY_FEE_MAX = 1_000_000;
export const MATCH_POINTS_MAX = 99;

/**
 * The whole object is copied into the audit entry of a new tournament, so a field added here is
 * logged too.
 */
export interface TournamentSettings {
  name: string;
  /**
   * Empty is stored as null, and tournamentDetail turns null back into an empty string.
   */
  description: string;
  type: TournamentType;
  places: number;
  entryFee: number;
  matchPoints: number | null;
}

/** The league of a tournament (through its event), or undefined when it has none. */
export async function leagueOfTournament(db: Conn, id: number): Promise<number | undefined> {
  // Both joins drop out quietly: an unknown tournament and one without an event give the same
  // undefined. A caller that must tell them apart has to look the tournament up first. Events are
  // matched by to_ChallongeID, not by to_id.
  const row = await db
    .selectFrom('challonge_tournaments')
    .innerJoin('events', 'events.to_ChallongeID', 'challonge_tournaments.event_id')
    .select('to_liga')
    .where('challonge_tournaments.id', '=', id)
    .executeTakeFirst();
  return row?.to_liga;
}

export async function tournamentsOf(db: Db, league: number) {
  // Active participants are counted in a subquery per tournament, so one without sign-ups is still
  // listed, with 0 taken, and the outer rows are not multiplied.
  const rows = await db
    .selectFrom('challonge_tournaments as t')
    .innerJoin('events', 'events.to_ChallongeID', 't.event_id')
    .select([
      't.id',
      't.name',
      't.tournament_type',
      't.state',
      't.signup_cap',
      't.entry_fee',
      't.match_points',
      't.booking_open',
      'events.to_id',
      'events.to_denominacion',
    ])
    .select((eb) =>
      eb
        .selectFrom('challonge_participants as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.tournament_id', '=', 't.id')
        .where('p.active', '=', 1)
        .as('taken'),
    )
    .where('events.to_liga', '=', league)
    .orderBy('t.id', 'desc')
    .execute();
  // Number() evens out the count, which some database drivers return as a string.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    type: r.tournament_type,
    state: r.state,
    places: r.signup_cap,
    taken: Number(r.taken ?? 0),
    entryFee: r.entry_fee,
    matchPoints: r.match_points,
    bookingOpen: r.booking_open === 1,
    event: r.to_id,
    eventName: r.to_denominacion,
  }));
}

export async function tournamentDetail(db: Db, id: number) {
  const t = await db
    .selectFrom('challonge_tournaments')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!t) return undefined;
  // The four reads do not depend on each other, so they run together once the tournament is known
  // to exist. Sign-ups use a left join to the participants: one without a matching participant
  // stays in the list, with a null rank.
  const [signUps, matches, disputes, claims] = await Promise.all([
    db
      .selectFrom('inscriptions')
      .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
      .leftJoin(
        'challonge_participants',
        'challonge_participants.id',
        'inscriptions.in_challongeID',
      )
      .select([
        'in_id',
        'in_player',
        'pl_nickName',
        'in_challongeID',
        'in_fee',
        'in_sidePool',
        'in_createdAt',
        'challonge_participants.final_rank',
      ])
      .where('in_TorneoChallongeID', '=', id)
      .orderBy('in_id')
      .execute(),
    db
      .selectFrom('challonge_matches')
      .select(['id', 'identifier', 'round', 'state', 'player1_id', 'player2_id', 'winner_id'])
      .where('tournament_id', '=', id)
      .orderBy('suggested_play_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('disputes')
      .selectAll()
      .where('dp_tournament', '=', id)
      .where('dp_kind', '=', DisputeKind.tournamentMatch)
      .orderBy('dp_id')
      .execute(),
    db
      .selectFrom('claims')
      .innerJoin('players', 'players.pl_ID', 'claims.cl_player')
      .select(['cl_id', 'cl_player', 'pl_nickName', 'cl_texto', 'cl_status', 'cl_createdAt'])
      .where('cl_torneo', '=', id)
      .orderBy('cl_id')
      .execute(),
  ]);
  // Matches, disputes and claims are passed on as database rows, so renaming one of their columns
  // changes what callers receive. A null `upstream` means the tournament is not an upstream one;
  // otherwise the object says whether it has started there.
  return {
    id: t.id,
    name: t.name,
    description: t.description ?? '',
    type: t.tournament_type,
    state: t.state,
    places: t.signup_cap,
    entryFee: t.entry_fee,
    matchPoints: t.match_points,
    bookingOpen: t.booking_open === 1,
    upstream: (await isUpstream(db, id)) ? { started: await startedUpstream(db, id) } : null,
    signUps: signUps.map((s) => ({
      id: s.in_id,
      player: s.in_player,
      nick: s.pl_nickName,
      participant: s.in_challongeID,
      fee: s.in_fee,
      sidePool: s.in_sidePool,
      rank: s.final_rank,
    })),
    matches,
    disputes,
    claims,
  };
}

function slugOf(name: string): string {
  // NFKD splits an accented letter into the letter and a combining mark, and the mark then counts
  // as a separator: 'Copa América' becomes 'copa_ame_rica'.
  const base = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40)
    .toLowerCase();
  // Four random bytes add 8 hex digits, so that equal names get different slugs without a lookup;
  // the longest result is 40 + 1 + 8 = 49 characters. A name with no Latin letters or digits, such
  // as '!!!', falls back to 'tournament'.
  return `${base || 'tournament'}_${randomBytes(4).toString('hex')}`;
}

/** The bracket page's slug for a new tournament. */
export function slugFor(name: string): string {
  // Each call draws a new random suffix, so keep the result: asking again for the same name gives
  // another slug.
  return slugOf(name);
}

/**
 * A new pending tournament of an event, closed for sign-up until its organizer opens booking. `upstream` is the id and slug
 * a real Challonge gave it (KORVALEN_CHALLONGE_UPSTREAM), which the local record takes so that
 * forwarded reads and sign-ups name the same tournament.
 */
export async function createTournament(
  trx: Conn,
  event: number,
  s: TournamentSettings,
  now = nowIso(),
  upstream?: { id: number; url: string },
): Promise<Done<{ id: number }> | Refused> {
  // The event arrives as its to_id, but the tournament row must store to_ChallongeID, the column
  // the league lookups join on.
  const e = await trx
    .selectFrom('events')
    .select(['to_liga', 'to_ChallongeID'])
    .where('to_id', '=', event)
    .executeTakeFirst();
  if (!e) return refuse(404, 'notFound', { what: 'event' });
  // Without an upstream the id is left out and the database assigns it. The state is not set here
  // either, so it comes from the column's default.
  const row = await trx
    .insertInto('challonge_tournaments')
    .values({
      ...(upstream ? { id: upstream.id } : {}),
      name: s.name,
      url: upstream?.url ?? slugOf(s.name),
      description: s.description === '' ? null : s.description,
      tournament_type: s.type,
      signup_cap: s.places,
      event_id: e.to_ChallongeID,
      entry_fee: s.entryFee,
      match_points: s.matchPoints,
      booking_open: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Local and remote id are equal here, because the row above took the remote one. Written in the
  // same transaction, so the tournament and its mapping are kept or dropped together.
  if (upstream) {
    await trx
      .insertInto('upstream_ids')
      .values({ ui_kind: 'T', ui_local: row.id, ui_remote: upstream.id })
      .execute();
  }
  return done(
    { id: row.id },
    {
      action: 'tournament.create',
      subject: `tournament ${row.id} of event ${event}`,
      league: e.to_liga,
      after: upstream ? { ...s, upstream: upstream.id } : s,
    },
  );
}

async function stateOf(trx: Conn, id: number) {
  return trx
    .selectFrom('challonge_tournaments')
    .select(['id', 'state', 'signup_cap', 'booking_open'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Opens (or closes again) a pending tournament for sign-up. Closing keeps who signed up: they
 * may still withdraw, nobody new may book.
 */
export async function setBookingChange(
  trx: Conn,
  id: number,
  open: boolean,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  const t = await stateOf(trx, id);
  if (!t) return refuse(404, 'notFound', { what: 'tournament' });
  // Checked before the comparison below, so a started tournament is refused even when the request
  // matches its current flag.
  if (t.state !== 'pending') return refuse(409, 'notPending');
  // Already as asked: no write, updated_at stays, and nothing is logged. Past this line the old
  // flag is certain to be the opposite of `open`, which the audit entry relies on.
  if ((t.booking_open === 1) === open) return done(null, null);
  await trx
    .updateTable('challonge_tournaments')
    .set({ booking_open: open ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
  return done(null, {
    action: open ? 'booking.open' : 'booking.close',
    subject: `tournament ${id}`,
    league: (await leagueOfTournament(trx, id)) ?? null,
    before: { bookingOpen: !open },
    after: { bookingOpen: open },
  });
}

export async function startTournamentChange(
  trx: Conn,
  id: number,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  const t = await stateOf(trx, id);
  if (!t) return refuse(404, 'notFound', { what: 'tournament' });
  if (t.state !== 'pending') return refuse(409, 'notPending');
  // A false result is reported as notFull, which is why the missing and the no longer pending
  // tournament are ruled out first.
  if (!(await startTournamentIn(trx, id, now))) return refuse(409, 'notFull');
  return done(null, {
    action: 'tournament.start',
    subject: `tournament ${id}`,
    league: (await leagueOfTournament(trx, id)) ?? null,
    before: { state: 'pending' },
    after: { state: 'underway' },
  });
}

/** The tournament of a match, if any. */
export async function tournamentOfMatch(db: Conn, match: number): Promise<number | undefined> {
  const m = await db
    .selectFrom('challonge_matches')
    .select('tournament_id')
    .where('id', '=', match)
    .executeTakeFirst();
  return m?.tournament_id;
}

/**
 * Records the winner of an open match, or corrects a complete one (turned round while the
 * players' next matches have no result). A match with an open dispute is decided as a dispute.
 */
export async function setMatchResult(
  trx: Conn,
  match: number,
  winner: number,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  const m = await trx
    .selectFrom('challonge_matches')
    .select(['id', 'tournament_id', 'state', 'player1_id', 'player2_id', 'winner_id'])
    .where('id', '=', match)
    .executeTakeFirst();
  if (!m) return refuse(404, 'notFound', { what: 'match' });
  // The winner must be given in the numbering of player1_id and player2_id. A seat still null
  // never equals a number, so it cannot be chosen.
  if (winner !== m.player1_id && winner !== m.player2_id) return refuse(400, 'matchNotOpen');
  // A dispute is open while dp_decidedAt is null. Checked ahead of both paths below, so neither a
  // first result nor a correction can bypass the dispute.
  const open = await trx
    .selectFrom('disputes')
    .select('dp_id')
    .where('dp_match', '=', match)
    .where('dp_decidedAt', 'is', null)
    .executeTakeFirst();
  if (open) return refuse(409, 'disputedResult');
  const league = (await leagueOfTournament(trx, m.tournament_id)) ?? null;
  // Built before anything is written, so `before` keeps the old state and winner; both audit
  // entries share it.
  const change = {
    subject: `match ${match} of tournament ${m.tournament_id}`,
    league,
    before: { state: m.state, winner: m.winner_id },
    after: { state: 'complete', winner },
  };
  if (m.state === 'complete') {
    if (m.winner_id === winner) return done(null, null);
    // No winner needs passing: the requested one is a player of the match and not the recorded
    // one, so turning the result round yields it. With players 11 and 12 and 11 recorded, asking
    // for 12 flips it.
    const turned = await reverseResult(trx, match, now);
    if (!turned.ok) return refuse(409, 'resultLocked', { detail: turned.reason });
    return done(null, { action: 'match.correct', ...change });
  }
  try {
    await completeMatchIn(trx, match, winner, undefined, now);
  } catch (err) {
    // A MatchError becomes a refusal; any other error is thrown on, so the surrounding transaction
    // can roll back.
    if (err instanceof MatchError) return refuse(409, 'matchNotOpen');
    throw err;
  }
  return done(null, { action: 'match.result', ...change });
}

/** Closes with prizes, the rule `closeTour.asp` follows; the console has checked who may. */
export async function closeTournamentChange(
  trx: Conn,
  id: number,
  mayClose: (eventChallongeId: number | null) => Promise<boolean>,
  now = nowIso(),
): Promise<
  | Done<{ payouts: Array<{ player: number; amount: number; place: number }>; qualified: number[] }>
  | Refused
> {
  // Permission is decided inside the closing rule through mayClose, which receives the event's
  // Challonge id or null; a 403 comes back from there.
  const outcome = await closeTournamentIn(trx, id, now, mayClose);
  if (!outcome.ok) {
    if (outcome.status === 404) return refuse(404, 'notFound', { what: 'tournament' });
    if (outcome.status === 403) return refuse(403, 'forbidden');
    // The two remaining cases are told apart by the word 'disputed' in the error text, so
    // rewording that message changes the refusal shown.
    return refuse(409, /disputed/.test(outcome.error) ? 'disputedResult' : 'notAwaitingReview');
  }
  return done(
    { payouts: outcome.payouts, qualified: outcome.qualified },
    {
      action: 'tournament.close',
      subject: `tournament ${id}`,
      league: (await leagueOfTournament(trx, id)) ?? null,
      before: { state: 'awaiting_review' },
      after: { state: 'complete', payouts: outcome.payouts, qualified: outcome.qualified },
    },
  );
}

export async function claimRow(db: Conn, id: number) {
  return db
    .selectFrom('claims')
    .select(['cl_id', 'cl_torneo', 'cl_status'])
    .where('cl_id', '=', id)
    .executeTakeFirst();
}

export async function resolveClaimChange(
  trx: Conn,
  id: number,
  upheld: boolean,
): Promise<Done<null> | Refused> {
  const c = await claimRow(trx, id);
  if (!c) return refuse(404, 'notFound', { what: 'claim' });
  // The claim is known to exist by now, so false is read as already decided. That also lets the
  // audit entry give the earlier status as open.
  if (!(await resolveClaim(trx, id, upheld))) return refuse(409, 'alreadyDecided');
  return done(null, {
    action: upheld ? 'claim.uphold' : 'claim.reject',
    subject: `claim ${id} of tournament ${c.cl_torneo}`,
    league: (await leagueOfTournament(trx, c.cl_torneo)) ?? null,
    before: { status: ClaimStatus.open },
    after: { status: upheld ? ClaimStatus.upheld : ClaimStatus.rejected },
  });
}

/** The league of a dispute: its tournament's; null for a money game (the operator's). */
export async function leagueOfDispute(db: Conn, id: number): Promise<number | null | undefined> {
  const d = await db
    .selectFrom('disputes')
    .select(['dp_kind', 'dp_tournament'])
    .where('dp_id', '=', id)
    .executeTakeFirst();
  // Undefined means no such dispute, while null means a dispute without a league.
  if (!d) return undefined;
  if (d.dp_kind !== DisputeKind.tournamentMatch || d.dp_tournament === null) return null;
  // Null here too when the tournament has no event, so null alone does not prove a money game.
  return (await leagueOfTournament(db, d.dp_tournament)) ?? null;
}

/**
 * Maps the reason texts of decideDisputeIn to refusal keys; the first match wins. The patterns
 * depend on the wording there, so change both together. A reason that matches none is shown as the
 * detail of resultLocked.
 */
const DECIDE_REASONS: Array<[RegExp, Refused['key']]> = [
  [/^no dispute/, 'notFound'],
  [/already decided/, 'alreadyDecided'],
  [/does not play/, 'notInDispute'],
  [/only the operator/, 'operatorOnly'],
  [/no stakes/, 'noStakes'],
  [/no longer in play/, 'gameOver'],
  [/^forbidden$/, 'forbidden'],
];

/** Decides a dispute with `decideDispute`'s rule; the players are told after the commit. */
export async function decideDisputeChange(
  trx: Conn,
  role: ConsoleRole,
  globalOrganizerId: number,
  id: number,
  decision: Decision,
  notify: Notify,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  // The operator flag wins: an operator who also organizes leagues decides as operator. An
  // organizer's right to this dispute is left to the shared rule, which gets the player and the
  // global organizer id.
  const decider: Decider = role.operator
    ? { kind: 'operator' }
    : { kind: 'organizer', player: role.player, globalOrganizerId };
  const league = await leagueOfDispute(trx, id);
  const outcome = await decideDisputeIn(trx, id, decision, decider, notify, now);
  if (!outcome.ok) {
    const known = DECIDE_REASONS.find(([re]) => re.test(outcome.reason));
    // The status comes from the outcome and just the key from the table. Of the listed keys'
    // texts, notFound is the one that uses `what`.
    if (known) return refuse(outcome.status, known[1], { what: 'dispute' });
    return refuse(409, 'resultLocked', { detail: outcome.reason });
  }
  // Presence of the `refund` key, not its value, separates a refund from a decision with a winner.
  return done(null, {
    action: 'refund' in decision ? 'dispute.refund' : 'dispute.decide',
    subject: `dispute ${id}`,
    league: league ?? null,
    before: { decided: false },
    after: 'refund' in decision ? { refunded: true } : { winner: decision.winner },
  });
}
