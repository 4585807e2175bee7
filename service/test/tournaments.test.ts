/*
 * Takes tournaments through their endpoints from sign-up over start and withdrawal to closing,
 * prizes and claims. `world` starts a server with demo players and hands out a signed-in caller
 * per player; tests send requests through these callers, then read the database with the small
 * query helpers to see what was left behind. `playOut` completes matches directly, without a
 * request. Some groups share one world, so their sign-ups and debits carry over from test to test;
 * other groups and tests start a fresh one and must close it themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountEndpoint, Challonge, Endpoint, Paths } from '../../wire/index';
import { balanceOf } from '../src/accounts/ledger';
import { runAdmin } from '../src/admin/commands';
import { listClaims } from '../src/admin/tournaments';
import { MatchError, completeMatch } from '../src/challonge/play';
import { qualifiedPlayers } from '../src/tournaments/closing';
import {
  DemoLeagueId,
  DemoPlayerId as P,
  DemoPoorPlayerId,
  DemoTournamentId as T,
} from '../src/db/demo';
import type { Db } from '../src/db/index';
import {
  caller,
  records,
  signIn,
  startServer,
  svcUrl,
  type Call,
  type TestServer,
} from './helpers';

const PASSWORD = 'tournament-tests';
/**
 * The names `as` signs in with. DemoPoorPlayerId has no entry of its own, so it has to equal one
 * of these ids for its refusal case to get a session.
 */
const NICK: Record<number, string> = {
  [P.ana]: 'anag',
  [P.bruno]: 'bruno',
  [P.carla]: 'carla',
  [P.diego]: 'diegoF',
  [P.elena]: 'elena',
  [P.felix]: 'Tío Félix',
};

interface World {
  server: TestServer;
  db: Db;
  as: (player: number) => Promise<Call>;
}

/**
 * The caller owns the returned server and has to close it, also when an expectation fails; hence
 * the try/finally in tests that start their own world.
 */
async function world(opts: { globalOrganizerId?: number } = {}): Promise<World> {
  const server = await startServer({ demoPassword: PASSWORD, ...opts });
  const sessions = new Map<number, Call>();
  return {
    server,
    db: server.app.korvalen.db,
    // Signs a player in on first use and keeps the caller, so later requests share one session.
    // The caller is stored only after the sign-in finishes, so two overlapping first calls for one
    // player would sign in twice.
    async as(player) {
      let call = sessions.get(player);
      if (!call) {
        const nick = NICK[player];
        if (nick === undefined) throw new Error(`no nickname for ${player}`);
        call = caller(server.app, (await signIn(server.app, nick, PASSWORD)).session);
        sessions.set(player, call);
      }
      return call;
    },
  };
}

/** The caller's Challonge read token. */
const tokenOf = async (call: Call) =>
  String(records(await call(svcUrl(Endpoint.getApiKey)))[0]?.apiKey_CHA);

/**
 * Only the tournament, the player and the side pool stake vary. The event, the description and the
 * league are the same fixed values for every tournament, T.premium included.
 */
const addPlayer = (tournament: number, player: number, side = '0') =>
  svcUrl(Endpoint.addPlayer, {
    xEvento: '7001',
    xTorneo: String(tournament),
    xPlayer: String(player),
    xDesc: 'any title',
    xDisp: '1',
    xSide: side,
    xLiga: '1',
  });
const startTour = (t: number) => svcUrl(Endpoint.startTour, { xTorneo: String(t) });

/**
 * Seed order doubles as sign-up order in these tests: a new sign-up is expected at the end.
 */
async function participants(db: Db, tournament: number) {
  return db
    .selectFrom('challonge_participants')
    .select(['id', 'name', 'seed'])
    .where('tournament_id', '=', tournament)
    .orderBy('seed')
    .execute();
}

/**
 * Tests rely on this order when they pick by position: the first row is a first-round match, and
 * in single elimination the last is the final.
 */
async function matchesOf(db: Db, tournament: number) {
  return db
    .selectFrom('challonge_matches')
    .selectAll()
    .where('tournament_id', '=', tournament)
    .orderBy('suggested_play_order')
    .execute();
}

async function stateOf(db: Db, tournament: number) {
  const t = await db
    .selectFrom('challonge_tournaments')
    .select(['state', 'started_at', 'completed_at'])
    .where('id', '=', tournament)
    .executeTakeFirstOrThrow();
  return t;
}

/**
 * Gives undefined when the player is not signed up, which tests use to check a withdrawal. The
 * `in_id` is what deleteInsc.asp needs to name the sign-up.
 */
async function inscriptionOf(db: Db, player: number, tournament: number) {
  return db
    .selectFrom('inscriptions')
    .select('in_id')
    .where('in_player', '=', player)
    .where('in_TorneoChallongeID', '=', tournament)
    .executeTakeFirst();
}

/**
 * Oldest entry first, so the fee comes before the side pool stake when both were debited.
 */
async function tournamentEntries(db: Db, player: number, tournament: number) {
  return db
    .selectFrom('account_entries')
    .select(['cr_tipo', 'cr_cantidad', 'cr_referencia_tipo', 'cr_help'])
    .where('cr_player', '=', player)
    .where('cr_referencia', '=', tournament)
    .where('cr_referencia_tipo', '=', 'TO')
    .orderBy('cr_id')
    .execute();
}

/** Plays every open match, the first side winning, until none is left. */
async function playOut(db: Db, tournament: number) {
  // Completing a match can open another, so the matches are read again on each pass. With four
  // players the first pass plays two matches, the second plays the final, and the third finds
  // nothing open and returns.
  for (;;) {
    const open = (await matchesOf(db, tournament)).filter((m) => m.state === 'open');
    if (open.length === 0) return;
    // The `!` relies on an open match having its first side filled; a pending one may still have
    // null there.
    for (const m of open) await completeMatch(db, m.id, m.player1_id!, '5-2');
  }
}

describe('addPlayer.asp refuses', () => {
  let w: World;
  // All cases share this world. That works because a refusal changes nothing; a case that did take
  // points or a place would alter what later ones start from.
  beforeAll(async () => {
    w = await world();
  });
  afterAll(() => w.server.close());

  // Each row gives the label, player, tournament, stake and expected status. A malformed stake is
  // 400, a player not entitled to enter 403, an unknown tournament 404, and a clash with places,
  // state, points or stake 409.
  it.each([
    ['a player already signed up', P.ana, T.twoLeft, '0', 409],
    ['a full tournament', P.ana, T.full, '0', 409],
    ['a tournament underway', P.felix, T.underway, '0', 409],
    ['a player without the points for the fee', DemoPoorPlayerId, T.swiss, '0', 409],
    ['a stake that is not the side pool', P.ana, T.threeLeft, '30', 409],
    ['a stake where the event has no side pool', P.ana, T.oneLeft, '50', 409],
    ['an unknown tournament', P.ana, 99999, '0', 404],
    ['a pending member of the closed league', P.bruno, T.threeLeft, '0', 403],
    ['an inactive member of the closed league', P.diego, T.threeLeft, '0', 403],
    ['a player with a pending membership only', P.ana, T.premium, '0', 403],
    ['a player who is no member of the closed league', P.felix, T.premium, '0', 403],
    ['a tournament of no event', P.ana, T.unlinked, '0', 403],
    ['a stake that is not a number', P.ana, T.oneLeft, '-5', 400],
  ])('%s, taking no points and adding nobody', async (_label, player, t, side, status) => {
    const before = await balanceOf(w.db, player);
    // For the unknown tournament this is 0 before and after, so the same check serves that row.
    const people = (await participants(w.db, t)).length;
    const res = await (await w.as(player))(addPlayer(t, player, side));
    expect(res.statusCode).toBe(status);
    // A refusal carries the single key `error` and nothing else.
    expect(Object.keys(JSON.parse(res.body) as object)).toEqual(['error']);
    expect(await balanceOf(w.db, player)).toBe(before);
    expect(await participants(w.db, t)).toHaveLength(people);
  });

  it('a sign-up naming another player (403) or without a session (401)', async () => {
    const asAna = await w.as(P.ana);
    expect((await asAna(addPlayer(T.oneLeft, P.elena))).statusCode).toBe(403);
    expect((await caller(w.server.app)(addPlayer(T.oneLeft, P.ana))).statusCode).toBe(401);
    // Three is the seeded number: neither refused request used up the last place.
    expect(await participants(w.db, T.oneLeft)).toHaveLength(3);
  });
});

describe('signing up for the last place and starting', () => {
  let w: World;
  // The tests below share this world. Each reads the balance just before its own sign-up, so the
  // debits of an earlier test do not disturb it.
  beforeAll(async () => {
    w = await world();
  });
  afterAll(() => w.server.close());

  it('debits the fee once, adds the participant, and the start draws the bracket once', async () => {
    const asAna = await w.as(P.ana);
    const before = await balanceOf(w.db, P.ana);
    const res = await asAna(addPlayer(T.oneLeft, P.ana));
    expect(res.statusCode).toBe(200);
    // The entry checked next must account for exactly this difference, so a second debit would
    // show in both places.
    expect(await balanceOf(w.db, P.ana)).toBe(before - 100);
    expect(await tournamentEntries(w.db, P.ana, T.oneLeft)).toEqual([
      expect.objectContaining({ cr_tipo: 'DB', cr_cantidad: 100 }),
    ]);
    const people = await participants(w.db, T.oneLeft);
    // The three seeded players keep their places and the new one is seeded last.
    expect(people.map((p) => p.name)).toEqual(['bruno', 'carla', 'diegoF', 'anag']);

    const api = await w.server.app.inject({
      url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${await tokenOf(asAna)}&state=pending`,
    });
    const listed = (JSON.parse(api.body) as Array<{ tournament: Record<string, unknown> }>).find(
      (e) => e.tournament.id === T.oneLeft,
    );
    // The read API must already count the new sign-up while the tournament is still pending.
    expect(listed?.tournament.participants_count).toBe(4);

    // Repeated starts, as every client drawing the full tournament sends one.
    for (let i = 0; i < 3; i += 1) {
      const started = await asAna(startTour(T.oneLeft));
      expect(started.statusCode).toBe(200);
      expect(JSON.parse(started.body)).toEqual([]);
    }
    const t = await stateOf(w.db, T.oneLeft);
    expect(t.state).toBe('underway');
    expect(t.started_at).not.toBeNull();
    const matches = await matchesOf(w.db, T.oneLeft);
    // Four players make two first-round matches and one final. Exactly three rows after three
    // starts shows that the repeated ones drew nothing; a draw on each would leave nine.
    expect(matches.map((m) => [m.round, m.state])).toEqual([
      [1, 'open'],
      [1, 'open'],
      [2, 'pending'],
    ]);
    // The final has neither players nor a start time until the first-round matches decide who
    // plays it.
    expect(matches[2]).toMatchObject({ player1_id: null, player2_id: null, started_at: null });
    const ana = people.find((p) => p.name === 'anag')!;
    // The draw may put her on either side of either match, so both columns are searched.
    expect(matches.some((m) => m.player1_id === ana.id || m.player2_id === ana.id)).toBe(true);

    const entry = await asAna(
      svcUrl(Endpoint.getMyPlayerID, { xPlayer: String(P.ana), xTorneo: String(T.oneLeft) }),
    );
    // `in_challongeID` is the participant's id in the bracket, not the player's own id.
    expect(records(entry)).toEqual([
      {
        wNombre: 'Ana María García',
        in_challongeID: ana.id,
        me_id: null,
        me_mensaje: '',
        me_status: null,
        me_origen: null,
      },
    ]);

    // Once underway nobody withdraws.
    const own = await inscriptionOf(w.db, P.ana, T.oneLeft);
    // The sign-up still exists and is her own, so the 409 comes from the state of the tournament.
    const late = await asAna(
      svcUrl(Endpoint.deleteInsc, { xPlayer: String(P.ana), xTorneo: String(own!.in_id) }),
    );
    expect(late.statusCode).toBe(409);
  });

  it('leaves a pending tournament with places left as it was', async () => {
    const asAna = await w.as(P.ana);
    // A start that does nothing also answers 200, so only the state and the matches show whether a
    // bracket was drawn.
    expect((await asAna(startTour(T.twoLeft))).statusCode).toBe(200);
    expect((await stateOf(w.db, T.twoLeft)).state).toBe('pending');
    expect(await matchesOf(w.db, T.twoLeft)).toEqual([]);
    // This request has no session and must not start the tournament; the signed-in one after it
    // does.
    expect((await caller(w.server.app)(startTour(T.full))).statusCode).toBe(401);
    expect((await asAna(startTour(T.full))).statusCode).toBe(200);
    expect((await stateOf(w.db, T.full)).state).toBe('underway');
  });

  it('debits the side pool stake as its own entry', async () => {
    const asAna = await w.as(P.ana);
    const before = await balanceOf(w.db, P.ana);
    expect((await asAna(addPlayer(T.threeLeft, P.ana, '50'))).statusCode).toBe(200);
    // The fee of 150 and the stake of 50 make 200, booked as the two debits checked below rather
    // than as one sum.
    expect(await balanceOf(w.db, P.ana)).toBe(before - 200);
    const entries = await tournamentEntries(w.db, P.ana, T.threeLeft);
    expect(entries.map((e) => [e.cr_tipo, e.cr_cantidad])).toEqual([
      ['DB', 150],
      ['DB', 50],
    ]);
  });
});

describe('a balance that just covers the fee', () => {
  it('pays for one sign-up and no further one', async () => {
    const w = await world();
    try {
      const asFelix = await w.as(P.felix);
      // The league of this tournament is closed, and felix is no member in the demo data. Status 0
      // is an active membership; without this row the sign-up would be refused with 403 before the
      // balance mattered.
      await w.db
        .insertInto('memberships')
        .values({
          lp_liga: DemoLeagueId.premium,
          lp_player: P.felix,
          lp_status: 0,
          lp_vence: null,
          lp_createdAt: new Date().toISOString(),
        })
        .execute();
      // 300 is exactly the fee, so the sign-up leaves 0. That also makes lack of points the reason
      // for the refusal at T.swiss.
      expect(await balanceOf(w.db, P.felix)).toBe(300);
      expect((await asFelix(addPlayer(T.premium, P.felix))).statusCode).toBe(200);
      expect(await balanceOf(w.db, P.felix)).toBe(0);
      expect((await asFelix(addPlayer(T.swiss, P.felix))).statusCode).toBe(409);
      expect(await balanceOf(w.db, P.felix)).toBe(0);
    } finally {
      await w.server.close();
    }
  });
});

describe('two sign-ups for the last place at once', () => {
  it('lets exactly one through', async () => {
    const w = await world();
    try {
      // Both sessions are opened beforehand, so the two sign-ups go out together instead of each
      // waiting for its own sign-in.
      const [asAna, asElena] = [await w.as(P.ana), await w.as(P.elena)];
      const results = await Promise.all([
        asAna(addPlayer(T.oneLeft, P.ana)),
        asElena(addPlayer(T.oneLeft, P.elena)),
      ]);
      // Either player may win the race, so the statuses are sorted before comparing.
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(await participants(w.db, T.oneLeft)).toHaveLength(4);
      // The sum does not depend on who got the place: 1500 less one fee of 100 is 1400. Charging
      // the refused player as well would give 1300.
      const paid = (await balanceOf(w.db, P.ana)) + (await balanceOf(w.db, P.elena));
      expect(paid).toBe(1000 + 500 - 100);
    } finally {
      await w.server.close();
    }
  });
});

describe('deleteInsc.asp and getInsc.asp', () => {
  let w: World;
  // A new world for each test, since they withdraw sign-ups, add them and change memberships.
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  // Here `xTorneo` carries the id of the sign-up, not that of a tournament.
  const del = (player: number, inscription: number) =>
    svcUrl(Endpoint.deleteInsc, { xPlayer: String(player), xTorneo: String(inscription) });
  const getInsc = (t: number) => svcUrl(Endpoint.getInsc, { xTorneo: String(t) });

  it('removes only the own sign-up of a pending tournament and returns its points', async () => {
    const [asAna, asBruno] = [await w.as(P.ana), await w.as(P.bruno)];
    const own = (await inscriptionOf(w.db, P.ana, T.twoLeft))!.in_id;
    const before = await balanceOf(w.db, P.ana);

    // bruno fails both under his own name, as the sign-up is not his, and under ana's, as the
    // session is not hers.
    expect((await asBruno(del(P.bruno, own))).statusCode).toBe(403);
    expect((await asBruno(del(P.ana, own))).statusCode).toBe(403);
    expect(await inscriptionOf(w.db, P.ana, T.twoLeft)).toBeDefined();

    const res = await asAna(del(P.ana, own));
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    expect(await inscriptionOf(w.db, P.ana, T.twoLeft)).toBeUndefined();
    // The fee of 100 comes back in full.
    expect(await balanceOf(w.db, P.ana)).toBe(before + 100);
    const people = await participants(w.db, T.twoLeft);
    expect(people.map((p) => p.name)).not.toContain('anag');
    // The seeds of the remaining five are closed up to 1 to 5, with no gap where the withdrawn
    // player stood.
    expect(people.map((p) => p.seed)).toEqual([1, 2, 3, 4, 5]);
    // Gone is gone: a second withdrawal gets nothing back.
    expect((await asAna(del(P.ana, own))).statusCode).toBe(403);
    expect(await balanceOf(w.db, P.ana)).toBe(before + 100);

    // This sign-up is her own as well, so the answer is 409 for the state, not 403.
    const underway = (await inscriptionOf(w.db, P.ana, T.underway))!.in_id;
    expect((await asAna(del(P.ana, underway))).statusCode).toBe(409);
  });

  it('lists the players in sign-up order, to organizers of the event only', async () => {
    const asElena = await w.as(P.elena);
    expect((await caller(w.server.app)(getInsc(T.oneLeft))).statusCode).toBe(401);
    // A function rather than a value, because the list is requested again after the next sign-up.
    const names = async () =>
      records(await asElena(getInsc(T.oneLeft))).map((r) =>
        [r.pl_apellido, r.pl_nombres].join(', '),
      );
    expect(await names()).toEqual(['Silva, Bruno', 'Méndez, Carla', 'Ferreira, Diego']);
    await (
      await w.as(P.ana)
    )(addPlayer(T.oneLeft, P.ana));
    expect((await names()).at(-1)).toBe('García, Ana María');
    // carla may see every event, so she gets an empty list here rather than a refusal.
    expect(records(await (await w.as(P.carla))(getInsc(T.premium)))).toEqual([]);
  });

  it('gives no names to a player who organizes nothing of the event', async () => {
    // bruno plays in the tournament; elena organizes Korvalen Open, not Liga Premium.
    for (const [player, tournament] of [
      [P.bruno, T.oneLeft],
      [P.elena, T.premium],
    ] as const) {
      // The rows of a permitted answer have keys starting with pl_, so the body of a refusal must
      // not contain that prefix.
      const res = await (await w.as(player))(getInsc(tournament));
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toMatch(/pl_/);
    }
    expect((await (await w.as(P.elena))(getInsc(999_999))).statusCode).toBe(404);
  });

  it('gives the names to an organizer whose membership is still pending, as the app shows', async () => {
    // Status 1 is a pending membership. It is enough for reading the names, while closeTour.asp
    // refuses an organizer with the same status.
    await w.db
      .updateTable('memberships')
      .set({ lp_status: 1 })
      .where('lp_player', '=', P.elena)
      .execute();
    expect((await (await w.as(P.elena))(getInsc(T.oneLeft))).statusCode).toBe(200);
  });
});

describe('closeTour.asp', () => {
  const close = (t: number) => svcUrl(Endpoint.closeTour, { xTorneo: String(t) });

  it('lets only an organizer close, only from awaiting review, and pays the prizes', async () => {
    const w = await world();
    try {
      const [asAna, asElena, asCarla] = [
        await w.as(P.ana),
        await w.as(P.elena),
        await w.as(P.carla),
      ];
      // Earnings are checked as differences from these balances, so the demo amounts themselves do
      // not matter.
      const before = { ana: await balanceOf(w.db, P.ana), elena: await balanceOf(w.db, P.elena) };

      const refused = await asAna(close(T.awaitingReview));
      expect(refused.statusCode).toBe(403);
      expect(JSON.parse(refused.body)).toEqual({ error: 'forbidden' });
      expect((await stateOf(w.db, T.awaitingReview)).state).toBe('awaiting_review');
      // carla passes the organizer check for every event, so this refusal is about the state of
      // the tournament.
      expect((await asCarla(close(T.underway))).statusCode).toBe(409);
      expect((await caller(w.server.app)(close(T.awaitingReview))).statusCode).toBe(401);

      // elena's membership reads " ORGANIZER ", with blanks.
      expect((await asElena(close(T.awaitingReview))).statusCode).toBe(200);
      const t = await stateOf(w.db, T.awaitingReview);
      expect(t.state).toBe('complete');
      expect(t.completed_at).not.toBeNull();
      // What the card of the tournament says: the pool's share of the entries, then the places.
      const card = records(await asElena(svcUrl(Endpoint.getPremios))).filter(
        (p) =>
          p.pr_liga === 1 && p.pr_tournamentType === 'single elimination' && p.pr_players === 4,
      );
      // The shares are percentages of the pool, first place first; the amounts below follow from
      // them.
      expect(card.map((p) => [p.pr_detalle, p.pr_premio])).toEqual([
        ['Prize pool: 90% of the entries', 70],
        ['Prize pool: 90% of the entries', 30],
      ]);
      // Entries 4 x 100, pool 90% of them = 360: 70% to elena (winner), 30% to ana (final);
      // the other 40 stay with the platform.
      expect(await balanceOf(w.db, P.elena)).toBe(before.elena + 252);
      // 30% of the pool of 360 is 108, and 70% of it is the 252 above.
      expect(await balanceOf(w.db, P.ana)).toBe(before.ana + 108);
      // The tournament is complete by now, so a second close is refused and cannot pay the prizes
      // again.
      expect((await asElena(close(T.awaitingReview))).statusCode).toBe(409);
      expect(await balanceOf(w.db, P.elena)).toBe(before.elena + 252);
    } finally {
      await w.server.close();
    }
  });

  it('writes the places the prize table names for a classification as finals to play', async () => {
    const w = await world();
    try {
      // The cup's table with both places earning a classification instead of points.
      await w.db
        .updateTable('prizes')
        .set({ pr_premio: 0 })
        .where('pr_liga', '=', 1)
        .where('pr_tournamentType', '=', 'single elimination')
        .where('pr_players', '=', 4)
        .execute();
      // Asks as the player concerned, who gets the names of the finals they are qualified for.
      const finals = async (player: number) =>
        records(
          await (
            await w.as(player)
          )(svcUrl(AccountEndpoint.getClas, { xID: String(player) })),
        ).map((r) => r.to_denominacion);
      // Read before the close, so that the list can be compared unchanged afterwards.
      const anaBefore = await finals(P.ana);
      expect(await finals(P.elena)).toEqual([]);
      const before = await balanceOf(w.db, P.elena);

      expect((await (await w.as(P.elena))(close(T.awaitingReview))).statusCode).toBe(200);
      // elena (winner) qualifies for the event's final; ana (place 2) already had it: once.
      expect(await finals(P.elena)).toEqual(['Copa Semanal']);
      expect(await finals(P.ana)).toEqual(anaBefore);
      expect(anaBefore.filter((name) => name === 'Copa Semanal')).toHaveLength(1);
      // With both shares at 0 the winner receives no points, only the classification.
      expect(await balanceOf(w.db, P.elena)).toBe(before);
      // The others of the cup earned nothing and no final.
      expect(await finals(P.bruno)).toEqual(['Copa Semanal']);
    } finally {
      await w.server.close();
    }
  });

  // Each row gives the label, the share per place, the tie and the players expected. A share of 0
  // marks a classification place, so [50, 30, 20, 0] qualifies the fourth. When players 3 and 4
  // tie at rank 3, they cover places 3 and 4 together and both qualify.
  it.each([
    ['no classification place', [70, 30], [], []],
    ['the fourth place', [50, 30, 20, 0], [], [4]],
    ['second of two', [100, 0], [2], [2]],
    ['a tie covering a classification place', [50, 30, 20, 0], [3, 3], [3, 4]],
    ['a tie of paid places', [50, 30, 20, 0], [2, 2], [4]],
  ])('qualified players: %s', (_name, shares, ties, expected) => {
    // Players 1..4 at ranks 1..4, unless `ties` gives two of them the same rank.
    const ranked = [1, 2, 3, 4].map((player) => ({ player, rank: player }));
    // Only a pair makes a tie, and only its first number is used: [2, 2] takes the slice from 1 to
    // 3 and gives players 2 and 3 rank 2. The single [2] in the table leaves all ranks as they
    // are.
    if (ties.length === 2)
      for (const r of ranked.slice(ties[0]! - 1, ties[0]! + 1)) r.rank = ties[0]!;
    // Sorted first, so the order in which the players are returned is not part of the check.
    expect(qualifiedPlayers(ranked, shares).sort()).toEqual(expected);
  });

  it('needs an active organizer membership', async () => {
    const w = await world();
    try {
      const organizer = (status: number) =>
        w.db
          .updateTable('memberships')
          .set({ lp_status: status })
          .where('lp_player', '=', P.elena)
          .execute();
      // One session is used throughout. It is refused for statuses 1 and 2 and accepted for 0, so
      // the membership must be looked up at each close, not fixed at sign-in.
      const asElena = await w.as(P.elena);
      for (const status of [1, 2]) {
        await organizer(status);
        expect((await asElena(close(T.awaitingReview))).statusCode).toBe(403);
        expect((await stateOf(w.db, T.awaitingReview)).state).toBe('awaiting_review');
      }
      await organizer(0);
      expect((await asElena(close(T.awaitingReview))).statusCode).toBe(200);
    } finally {
      await w.server.close();
    }
  });

  it('follows a tournament from the last sign-up to its close', async () => {
    const w = await world();
    try {
      const asAna = await w.as(P.ana);
      await asAna(addPlayer(T.oneLeft, P.ana));
      await asAna(startTour(T.oneLeft));
      const first = (await matchesOf(w.db, T.oneLeft))[0]!;
      // The winner is named by participant id and has to be one of the two sides. The refused call
      // leaves the match open for `playOut`.
      await expect(completeMatch(w.db, first.id, 1)).rejects.toBeInstanceOf(MatchError);
      await playOut(w.db, T.oneLeft);
      expect((await stateOf(w.db, T.oneLeft)).state).toBe('awaiting_review');
      const final = (await matchesOf(w.db, T.oneLeft)).at(-1)!;
      // Naming the same winner again does not help: a completed match is no longer open.
      await expect(completeMatch(w.db, final.id, final.winner_id!)).rejects.toThrow(/not open/);

      // Who wins depends on the draw, so the winning participant is traced back to a player
      // through the sign-up.
      const winner = await w.db
        .selectFrom('inscriptions')
        .select('in_player')
        .where('in_challongeID', '=', final.winner_id)
        .executeTakeFirstOrThrow();
      // Read after the matches and just before the close, so the difference is the prize alone.
      const before = await balanceOf(w.db, winner.in_player);
      // carla is the organizer of every event.
      expect((await (await w.as(P.carla))(close(T.oneLeft))).statusCode).toBe(200);
      // As above, 4 x 100 entries give a pool of 360, and 70% of it is 252.
      expect(await balanceOf(w.db, winner.in_player)).toBe(before + 252);
    } finally {
      await w.server.close();
    }
  });

  // The type only serves the test's title; the last column says whether a losers bracket is
  // expected.
  it.each([
    [T.threeLeft, 'double elimination', true],
    [T.roundRobin, 'round robin', false],
  ])('plays tournament %i (%s) through to awaiting review', async (t, _type, hasLosers) => {
    const w = await world();
    try {
      // Shrink the cap so the seeded sign-ups fill it.
      const taken = (await participants(w.db, t)).length;
      // A start draws the bracket only when every place is taken. Lowering the cap to the present
      // number avoids signing up more players.
      await w.db
        .updateTable('challonge_tournaments')
        .set({ signup_cap: taken })
        .where('id', '=', t)
        .execute();
      await (
        await w.as(P.carla)
      )(startTour(t));
      expect((await stateOf(w.db, t)).state).toBe('underway');
      await playOut(w.db, t);
      const matches = await matchesOf(w.db, t);
      expect(matches.every((m) => m.state === 'complete')).toBe(true);
      // Rounds of the losers bracket are numbered below zero, so they appear for double
      // elimination and not for round robin.
      expect(matches.some((m) => m.round < 0)).toBe(hasLosers);
      expect((await stateOf(w.db, t)).state).toBe('awaiting_review');
      const ranks = await w.db
        .selectFrom('challonge_participants')
        .select('final_rank')
        .where('tournament_id', '=', t)
        .execute();
      // By the time the tournament awaits review every participant has a final rank, including
      // those who lost early.
      expect(ranks.every((r) => r.final_rank !== null)).toBe(true);
    } finally {
      await w.server.close();
    }
  });

  it('takes the organizer of every event from the setting', async () => {
    const w = await world({ globalOrganizerId: P.felix });
    try {
      // The setting replaces the default organizer rather than adding one: carla loses the right
      // that felix gains.
      expect((await (await w.as(P.carla))(close(T.awaitingReview))).statusCode).toBe(403);
      expect((await (await w.as(P.felix))(close(T.awaitingReview))).statusCode).toBe(200);
    } finally {
      await w.server.close();
    }
  });
});

describe('claims', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });
  afterAll(() => w.server.close());

  // The player named in the claim is a separate argument, so a test can send another player's id
  // under its own session.
  const claim = (me: number, t: number, text: string) =>
    svcUrl(Endpoint.claimTour, { xMe: String(me), xTorneo: String(t), xResult: text });

  it('stores a claim as typed and lists it for the operator', async () => {
    const asBruno = await w.as(P.bruno);
    // Outer blanks, markup and a terminal escape sequence must all be stored unchanged. The
    // printed list differs: the escape character is left out there, as a terminal would act on it.
    const text = '  The final was never played <b>\u001b[31m ';
    const res = await asBruno(claim(P.bruno, T.awaitingReview, text));
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    expect(await listClaims(w.db)).toEqual([
      expect.objectContaining({
        cl_player: P.bruno,
        cl_torneo: T.awaitingReview,
        cl_texto: text,
        pl_nickName: 'bruno',
      }),
    ]);
    const out: string[] = [];
    const code = await runAdmin(w.db, ['claims'], {
      out: (l) => out.push(l),
      readSecret: () => Promise.resolve(''),
    });
    expect(code).toBe(0);
    // One claim is printed as exactly one line.
    expect(out).toHaveLength(1);
    expect(out[0]).toContain('The final was never played');
    expect(out[0]).not.toContain('\u001b');

    expect((await asBruno(claim(P.ana, T.awaitingReview, 'x'))).statusCode).toBe(403);
    // Text made only of blanks, tabs or line breaks counts as empty, though blanks around real
    // text are kept.
    for (const blank of ['', '   ', '\n\t ']) {
      expect((await asBruno(claim(P.bruno, T.awaitingReview, blank))).statusCode).toBe(400);
    }
    expect((await asBruno(claim(P.bruno, 99999, 'x'))).statusCode).toBe(404);
    // None of the refused claims was stored; only the first is listed.
    expect(await listClaims(w.db)).toHaveLength(1);
  });
});

describe('matches.json of a started tournament', () => {
  it('has the real API shape and types', async () => {
    const w = await world();
    try {
      const asAna = await w.as(P.ana);
      // This sign-up takes the last place; without it the start would draw nothing and the list
      // would be empty.
      await asAna(addPlayer(T.oneLeft, P.ana));
      await asAna(startTour(T.oneLeft));
      const res = await w.server.app.inject({
        url: `${Paths.challongeApi}${Challonge.matches(T.oneLeft)}?api_key=${await tokenOf(asAna)}`,
      });
      expect(res.statusCode).toBe(200);
      const list = JSON.parse(res.body) as Array<Record<string, Record<string, unknown>>>;
      expect(list).toHaveLength(3);
      // Times carry milliseconds and the fixed offset -03:00; a UTC time ending in Z would not
      // match.
      const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-03:00$/;
      for (const element of list) {
        // Each match is wrapped in an object whose only key is `match`.
        expect(Object.keys(element)).toEqual(['match']);
        const m = element.match!;
        expect(m.tournament_id).toBe(T.oneLeft);
        expect(['pending', 'open']).toContain(m.state);
        for (const k of ['player1_id', 'player2_id']) {
          // A side is null or a whole number. An id sent as a string, or a missing field, fails
          // here.
          expect(m[k] === null || Number.isInteger(m[k])).toBe(true);
        }
        expect(m.winner_id).toBeNull();
        expect(typeof m.identifier).toBe('string');
        expect(Number.isInteger(m.round)).toBe(true);
        expect(Number.isInteger(m.suggested_play_order)).toBe(true);
        expect(m.created_at).toMatch(TIME);
        // Only an open match has a start time; the final is still pending and has null.
        if (m.state === 'open') expect(m.started_at).toMatch(TIME);
        else expect(m.started_at).toBeNull();
      }
      const final = list[2]!.match!;
      // The final names the two matches that feed it, in play order and without a space: ids 11
      // and 12 would give "11,12".
      expect(final.prerequisite_match_ids_csv).toBe(
        [list[0]!.match!.id, list[1]!.match!.id].join(','),
      );
    } finally {
      await w.server.close();
    }
  });
});
