/*
 * Sets up what the match tests act with: a running service with signed-in callers, new
 * tournaments, functions that form request URLs, and direct reads of the database. matchWorld
 * starts the server and hands out its database, runningTournament writes rows through that
 * database, and participant turns a player into the participant id that matches and reports use.
 * The URL functions only form strings, so nothing is sent until a caller is given one. Player ids
 * and participant ids are both plain numbers, so the compiler doesn't notice when they are
 * swapped.
 */
import { Endpoint, MatchEndpoint, type PushMessage } from '../../wire/index';
import { startTournament } from '../src/challonge/play';
import { DemoPlayerId as P } from '../src/db/demo';
import { nowIso, type Db } from '../src/db/index';
import type { BuildServerOptions } from '../src/app';
import { caller, signIn, startServer, svcUrl, type Call, type TestServer } from './helpers';

// A service with the demo data and signed-in callers per demo player, for the match tests.

export const PASSWORD = 'match-tests';

/**
 * Sign-in goes by nickname, so a player needs an entry here before session or as can be used for
 * them; without one, session throws.
 */
export const NICK: Record<number, string> = {
  [P.ana]: 'anag',
  [P.bruno]: 'bruno',
  [P.carla]: 'carla',
  [P.diego]: 'diegoF',
  [P.elena]: 'elena',
  [P.felix]: 'Tío Félix',
};

export interface MatchWorld {
  server: TestServer;
  db: Db;
  /**
   * The caller itself comes in a promise, so a request takes two awaits: one for the caller, one
   * for its reply.
   */
  as(player: number): Promise<Call>;
  session(player: number): Promise<string>;
  anonymous: Call;
}

/**
 * opts is spread last and wins over the default: a demoPassword given there changes the server's
 * password, while session keeps signing in with PASSWORD.
 */
export async function matchWorld(opts: Partial<BuildServerOptions> = {}): Promise<MatchWorld> {
  const server = await startServer({ demoPassword: PASSWORD, ...opts });
  const sessions = new Map<number, string>();
  const session = async (player: number) => {
    // The first use signs the player in and later uses take the session from the map, so all
    // callers of one player share a session within this world.
    let s = sessions.get(player);
    if (s === undefined) {
      const nick = NICK[player];
      if (nick === undefined) throw new Error(`no nickname for ${player}`);
      s = (await signIn(server.app, nick, PASSWORD)).session;
      sessions.set(player, s);
    }
    return s;
  };
  return {
    server,
    db: server.app.korvalen.db,
    session,
    as: async (player) => caller(server.app, await session(player)),
    anonymous: caller(server.app),
  };
}

/** The participant a player became in a tournament. */
export async function participant(db: Db, tournament: number, player: number): Promise<number> {
  // The same player has another participant id in each tournament, hence both conditions. A player
  // who isn't signed up there makes this throw.
  const r = await db
    .selectFrom('inscriptions')
    .select('in_challongeID')
    .where('in_TorneoChallongeID', '=', tournament)
    .where('in_player', '=', player)
    .executeTakeFirstOrThrow();
  // The assertion is for the compiler only: a null in the column would be returned as it is. Rows
  // written by runningTournament have it filled.
  return r.in_challongeID!;
}

/** The participants these players became, in the same order. */
export async function participantsIn<const T extends readonly number[]>(
  db: Db,
  tournament: number,
  players: T,
): Promise<{ [K in keyof T]: number }> {
  // Promise.all keeps the order of its input whichever query ends first, so the ids line up with
  // players.
  const ids = await Promise.all(players.map((p) => participant(db, tournament, p)));
  // map gives a plain number[]; the cast restores the tuple's length, so a caller can destructure
  // four players into four numbers.
  return ids as { [K in keyof T]: number };
}

/**
 * Shared by every world in this module, so two tournaments never get the same id, even in one
 * database: 3900, then 3901, and so on.
 */
let nextTournament = 3900;

/** A new tournament of these players, seeded in this order and started. */
export async function runningTournament(
  db: Db,
  players: readonly number[],
  type = 'single elimination',
): Promise<number> {
  const id = nextTournament++;
  const now = nowIso();
  await db
    .insertInto('challonge_tournaments')
    .values({
      id,
      name: `Test cup ${id}`,
      url: `kv_test_${id}`,
      description: null,
      tournament_type: type,
      signup_cap: players.length,
      event_id: 7001,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // Position decides the seed: for [ana, bruno, carla, diego] ana gets 1 and diego 4. Tests count
  // on the pairings that follow from this, so reordering players changes who meets whom.
  for (const [i, player] of players.entries()) {
    // Comes before the inscription, which stores the id generated here; that link is what
    // participant reads later.
    const p = await db
      .insertInto('challonge_participants')
      .values({
        tournament_id: id,
        name: `p${player}`,
        seed: i + 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('inscriptions')
      .values({
        in_TorneoChallongeID: id,
        in_player: player,
        in_titulo: `Test cup ${id}`,
        in_challongeID: p.id,
        in_createdAt: now,
      })
      .execute();
  }
  // Checked so that a failed start shows up here and not as missing matches in a test. The rows
  // written above stay in the database.
  if (!(await startTournament(db, id))) throw new Error(`tournament ${id} did not start`);
  return id;
}

export function matchesOf(db: Db, tournament: number) {
  // Tests pick matches by position, so the order matters: with four players the semifinals are at
  // 0 and 1 and the final at 2.
  return db
    .selectFrom('challonge_matches')
    .select(['id', 'round', 'state', 'player1_id', 'player2_id', 'winner_id'])
    .where('tournament_id', '=', tournament)
    .orderBy('suggested_play_order')
    .execute();
}

/** The open match between two participants. */
export async function openMatch(db: Db, a: number, b: number) {
  // Either participant may be on either side, so both columns are compared with both ids. No
  // tournament is asked for, as participant ids already belong to one.
  const list = await db
    .selectFrom('challonge_matches')
    .select(['id', 'tournament_id'])
    .where('state', '=', 'open')
    .where('player1_id', 'in', [a, b])
    .where('player2_id', 'in', [a, b])
    .execute();
  if (list.length !== 1) throw new Error(`no single open match of ${a} and ${b}`);
  return list[0]!;
}

/**
 * winner and loser are participant ids, not player ids. kind can be changed to send a report the
 * service should refuse.
 */
export const report = (
  tournament: number,
  match: number,
  winner: number,
  loser: number,
  kind = 'R',
) =>
  svcUrl(MatchEndpoint.updateMatch, {
    xType: kind,
    xTorneo: String(tournament),
    xMatch: String(match),
    xWinner: String(winner),
    xOtro: String(loser),
  });

export const push = (params: Record<string, string>) => svcUrl(Endpoint.sendPush, params);

/** A proposal as the client sends it, lines and all. */
export const proposal = (tournament: number, own: number, opponent: number, comment = '') =>
  push({
    xType: 'I',
    xTorneo: String(tournament),
    xTorneoName: 'any name',
    xYo: 'Any_Name',
    xTit: ' Invitation of ',
    xEl: String(opponent),
    xMsgD: ' Date : 2027-03-05',
    xMsgH: ' Time : 21:30',
    xMsgP: ' Platform : Gammon Arena',
    xMsgM: ` Comments : ${comment}`,
    xMsgN: '',
    xMsgW: 'Whatsapp: +5491122334455',
    xMe: String(own),
  });

/** Messages stored for a player, oldest first. */
export async function inbox(db: Db, player: number): Promise<PushMessage[]> {
  const rows = await db
    .selectFrom('push_messages')
    .selectAll()
    .where('pm_player', '=', player)
    .orderBy('pm_id')
    .execute();
  // The row is found by pm_player, but the message's player field comes from pm_answer, so the two
  // can differ.
  return rows.map((r) => ({
    player: r.pm_answer,
    aps: { alert: { title: r.pm_title, body: r.pm_body } },
  }));
}

/** Players who have any message. */
export async function recipients(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('push_messages').select('pm_player').distinct().execute();
  // The compare function is needed because a plain sort orders numbers as text and would put 10
  // before 9.
  return rows.map((r) => r.pm_player).sort((a, b) => a - b);
}
