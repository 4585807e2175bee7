/*
 * Checks the challenge endpoints group by group, from the board and the taking up of challenges to
 * notices, messages, reports and access by session. A world starts a server with demo players and
 * challenges and signs players in on demand; small helpers build request urls, which a signed-in
 * caller then sends. Tests often read the tables after the reply, because a reply of 200 can also
 * carry a refusal. Groups that take up or settle seeded challenges build a new world for each
 * test, while the others share one across their tests.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  ChallengeEndpoint as E,
  ChallengeReplies,
  ChallengeResult,
  ChallengeStatus,
  MatchLengths,
} from '../../wire/index';
import { addEntry, balanceOf } from '../src/accounts/ledger';
import { demoChallenges } from '../src/challenges/demo';
import { commissionOf, notifyMatch, tellRefusal } from '../src/challenges/money-games';
import type { Notice, Notify } from '../src/challenges/notify';
import { DemoPlayerId as P } from '../src/db/demo';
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

const PASSWORD = 'challenge-tests';
/**
 * Sign-in names by player id. The as method looks players up here, so a demo player who is to send
 * requests needs an entry.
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
 * Each call starts another server with its own session cache; whoever calls it must close that
 * server.
 */
async function world(): Promise<World> {
  const server = await startServer({ demoPassword: PASSWORD });
  const sessions = new Map<number, Call>();
  return {
    server,
    db: server.app.korvalen.db,
    // Signs a player in on first use and hands out the same caller afterwards. The cache entry is
    // set only once the sign-in has finished, so two overlapping first calls for one player would
    // sign in twice; the racing tests await their callers before sending.
    async as(player) {
      let call = sessions.get(player);
      if (!call) {
        call = caller(server.app, (await signIn(server.app, NICK[player]!, PASSWORD)).session);
        sessions.set(player, call);
      }
      return call;
    },
  };
}

const s = String;
const boardOf = (p: number) => svcUrl(E.getDesafios, { xID: s(p) });
/**
 * Builds the url only; nothing is sent until a caller gets it. Stake and match length are strings
 * so that tests can pass malformed input such as '1e3' or an empty value.
 */
const create = (p: number | string, pesos: string, games = '7', plat = 'Heroes') =>
  svcUrl(E.crearDesafio, { xType: 'C', xID: s(p), xPesos: pesos, xGames: games, xPlat: plat });
/**
 * Deleting uses the same endpoint as creating, but here xID is the challenge and not the player.
 */
const remove = (id: number) => svcUrl(E.crearDesafio, { xType: 'D', xID: s(id) });
const takeUp = (p: number, id: number) => svcUrl(E.initDesafio, { xID: s(p), xMatch: s(id) });
const notify = (id: number) => svcUrl(E.notifyMatch, { xMatch: s(id) });
const readMsgs = (id: number) => svcUrl(E.getMGmsg, { xMatch: s(id) });
/**
 * For this endpoint xID is the game, and the writer goes in xYo.
 */
const sendMsg = (id: number, text: string, p: number) =>
  svcUrl(E.coordinaMGsend, { xID: s(id), xMsg: text, xYo: s(p) });
const report = (id: number, winner: number) =>
  svcUrl(E.updateMGMatch, { xMatch: s(id), xWinner: s(winner) });

/** Seeded open challenges by creator. */
const SEEDED = { bruno: 1, carla: 2, diego: 3 } as const;

/**
 * Gives undefined for a deleted challenge, which the deletion test relies on.
 */
async function challenge(db: Db, id: number) {
  return db.selectFrom('challenges').selectAll().where('ds_id', '=', id).executeTakeFirst();
}

/**
 * MG entries are the stakes held for a game and CO entries its payout. Ordering by cr_id fixes the
 * sequence, so tests can compare whole lists.
 */
async function entriesOf(db: Db, id: number, kind: 'MG' | 'CO') {
  return db
    .selectFrom('account_entries')
    .select(['cr_player', 'cr_tipo', 'cr_cantidad'])
    .where('cr_referencia_tipo', '=', kind)
    .where('cr_referencia', '=', id)
    .orderBy('cr_id')
    .execute();
}

/**
 * Creating answers an empty list, so the id is read back as the creator's highest ds_id. Two
 * overlapping calls for one creator could both read the later id, so await one before starting the
 * next.
 */
async function newChallenge(w: World, creator: number, points: number): Promise<number> {
  const res = await (await w.as(creator))(create(creator, String(points)));
  expect(res.statusCode).toBe(200);
  const row = await w.db
    .selectFrom('challenges')
    .select('ds_id')
    .where('ds_creator', '=', creator)
    .orderBy('ds_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.ds_id;
}

/** A confirmed money game: `taker` took up a fresh challenge of `creator`. */
async function moneyGame(w: World, creator: number, taker: number, points = 100) {
  const id = await newChallenge(w, creator, points);
  const res = await (await w.as(taker))(takeUp(taker, id));
  // A lack of points also answers 200, with a refused record; without this check such a call would
  // hand a still open challenge to the test.
  expect(records(res)[0]).toMatchObject({ in_status: ChallengeStatus.confirmed });
  return id;
}

describe('the challenge board', () => {
  let w: World;
  // The tests delete seeded challenges and add games while the expected lists are exact, so each
  // one starts from fresh data.
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  it('lists every open challenge with the fields the board reads, in order', async () => {
    const res = await (await w.as(P.ana))(boardOf(P.ana));
    expect(res.statusCode).toBe(200);
    const rows = records(res);
    // Comparing the key lists as arrays checks the field order too, which toEqual on the objects
    // would ignore.
    expect(rows.map((r) => Object.keys(r))).toEqual(
      demoChallenges.map(() => Object.keys(ChallengeReplies.getDesafios)),
    );
    // Newest first.
    expect(rows.map((r) => r.in_id)).toEqual([SEEDED.diego, SEEDED.carla, SEEDED.bruno]);
    // The full shape of an open row: in_jugados carries the stake and in_ganados the match length,
    // and with no opponent yet in_rnd, rNombres and rApellido are null.
    expect(rows.at(-1)).toEqual({
      in_id: SEEDED.bruno,
      pl_Apellido: 'Silva',
      pl_Nombres: 'Bruno',
      rApellido: null,
      rNombres: null,
      in_jugados: 200,
      in_ganados: 7,
      in_titulo: 'Heroes',
      in_status: ChallengeStatus.open,
      in_player: P.bruno,
      in_rnd: null,
      in_result: ChallengeResult.none,
      in_winner: null,
      in_reporter: null,
    });
  });

  it('deletes only the own open challenge', async () => {
    const asBruno = await w.as(P.bruno);
    expect((await (await w.as(P.ana))(remove(SEEDED.bruno))).statusCode).toBe(403);
    // An unknown id answers the same 403 as another player's challenge, so the status does not
    // tell the two apart.
    expect((await asBruno(remove(99999))).statusCode).toBe(403);
    expect((await asBruno(remove(SEEDED.bruno))).statusCode).toBe(200);
    expect(await challenge(w.db, SEEDED.bruno)).toBeUndefined();

    const game = await moneyGame(w, P.bruno, P.ana);
    // The own challenge, once confirmed, gives 409 instead: stakes are held for it, so the row has
    // to stay.
    expect((await asBruno(remove(game))).statusCode).toBe(409);
    expect(await challenge(w.db, game)).toMatchObject({ ds_status: ChallengeStatus.confirmed });
  });

  it('lists a money game first, only to its two players, and a settled one last', async () => {
    const game = await moneyGame(w, P.carla, P.elena);
    // Reduces the board to pairs of id and status, so that order and visibility can be compared in
    // one go.
    const listed = async (p: number) =>
      records(await (await w.as(p))(boardOf(p))).map((r) => [r.in_id, r.in_status]);
    expect(await listed(P.carla)).toEqual([
      [game, 1],
      [SEEDED.diego, 0],
      [SEEDED.carla, 0],
      [SEEDED.bruno, 0],
    ]);
    expect((await listed(P.elena))[0]).toEqual([game, 1]);
    // Ana plays in neither seat, so the game is absent from her board rather than shown as taken.
    expect(await listed(P.ana)).not.toContainEqual([game, 1]);

    // Carla concedes: settled at once.
    await (
      await w.as(P.carla)
    )(report(game, P.elena));
    // Settling moves the game from the top of Elena's board to below the open challenges; it does
    // not vanish.
    expect((await listed(P.elena)).at(-1)).toEqual([game, ChallengeStatus.settled]);
    expect(await listed(P.ana)).toHaveLength(demoChallenges.length);
  });
});

describe('crearDesafio.asp C', () => {
  let w: World;
  // One world serves the whole group, because the clean-up after each test removes Ana's
  // challenges again.
  beforeAll(async () => {
    w = await world();
    // Enough to stake the upper bound.
    await addEntry(w.db, { player: P.ana, type: 'CR', amount: 5000, reference: 'CJ' });
  });
  afterAll(() => w.server.close());
  // One at a time: a player may have only a few open challenges.
  afterEach(() => w.db.deleteFrom('challenges').where('ds_creator', '=', P.ana).execute());

  const countChallenges = async (db: Db) =>
    (await db.selectFrom('challenges').select('ds_id').execute()).length;

  // Both bounds are accepted, so the range is 50 to 5000 inclusive. The text '200.0' passes
  // because its value is whole, and it is stored as 200.
  it.each([
    ['the lower bound', '50', 50],
    ['the upper bound', '5000', 5000],
    ['whole points written with a decimal zero', '200.0', 200],
  ])('creates a challenge at %s', async (_label, pesos, points) => {
    const res = await (await w.as(P.ana))(create(P.ana, pesos, '11', 'SHG'));
    expect(res.statusCode).toBe(200);
    // Success carries no record, so the new challenge has to be looked up on the board, here as
    // another player sees it.
    expect(JSON.parse(res.body)).toEqual([]);
    const rows = records(await (await w.as(P.elena))(boardOf(P.elena)));
    expect(rows[0]).toMatchObject({
      in_player: P.ana,
      in_jugados: points,
      in_ganados: 11,
      in_titulo: 'SHG',
      in_status: 0,
    });
  });

  // The stake is judged by how it is written as well as by its value: as numbers, '1e3' would be
  // 1000 and '+100' would be 100, both within the range, yet they are refused. Platform names must
  // match in case too.
  it.each([
    ['a stake under 50', '49', '7', 'Heroes'],
    ['a stake over 5000', '5001', '7', 'Heroes'],
    ['a stake of 49.5, as the form lets through', '49.5', '7', 'Heroes'],
    ['a stake with half a point', '50.5', '7', 'Heroes'],
    ['an empty stake', '', '7', 'Heroes'],
    ['a stake in exponent form', '1e3', '7', 'Heroes'],
    ['a stake with a sign', '+100', '7', 'Heroes'],
    ['a match length off the list', '100', '6', 'Heroes'],
    ['an empty match length', '100', '', 'Heroes'],
    ['a platform off the list', '100', '7', 'Backgammon Club'],
    ['a platform in other case', '100', '7', 'heroes'],
  ])('refuses %s and stores nothing', async (_label, pesos, games, plat) => {
    // The count covers the whole table, so a row stored under any creator would be noticed.
    const before = await countChallenges(w.db);
    const res = await (await w.as(P.ana))(create(P.ana, pesos, games, plat));
    expect(res.statusCode).toBe(400);
    expect(await countChallenges(w.db)).toBe(before);
  });

  it('offers every match length of the form', async () => {
    for (const length of MatchLengths) {
      expect((await (await w.as(P.ana))(create(P.ana, '60', String(length)))).statusCode).toBe(200);
      // Clears inside the loop, since afterEach runs only when the whole test is over and the
      // challenges could pile up to the limit on open ones.
      await w.db.deleteFrom('challenges').where('ds_creator', '=', P.ana).execute();
    }
  });
});

describe('initDesafio.asp', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  it('holds both stakes and answers the confirmed game', async () => {
    // Bruno's seeded stake is 200, so both balances must be exactly 200 lower afterwards.
    const before = { ana: await balanceOf(w.db, P.ana), bruno: await balanceOf(w.db, P.bruno) };
    const res = await (await w.as(P.ana))(takeUp(P.ana, SEEDED.bruno));
    expect(res.statusCode).toBe(200);
    expect(records(res)).toEqual([
      expect.objectContaining({
        in_id: SEEDED.bruno,
        in_status: ChallengeStatus.confirmed,
        in_player: P.bruno,
        in_rnd: P.ana,
        rNombres: 'Ana María',
        rApellido: 'García',
      }),
    ]);
    expect(await balanceOf(w.db, P.ana)).toBe(before.ana - 200);
    expect(await balanceOf(w.db, P.bruno)).toBe(before.bruno - 200);
    // The creator's stake is entered first and the taker's second, whoever sent the request.
    expect(await entriesOf(w.db, SEEDED.bruno, 'MG')).toEqual([
      { cr_player: P.bruno, cr_tipo: 'DB', cr_cantidad: 200 },
      { cr_player: P.ana, cr_tipo: 'DB', cr_cantidad: 200 },
    ]);
  });

  // Diego is short of points in both rows: first as taker of Carla's challenge, then as creator of
  // the one Ana takes up. The record's in_player is the creator each time and not the player who
  // lacks the stake.
  it.each([
    ['the taker', P.diego, SEEDED.carla, P.carla],
    ['the creator', P.ana, SEEDED.diego, P.diego],
  ])(
    'refuses when %s lacks the stake, naming the creator to tell',
    async (_who, taker, id, creator) => {
      const res = await (await w.as(taker))(takeUp(taker, id));
      expect(res.statusCode).toBe(200);
      expect(records(res)[0]).toMatchObject({
        in_id: id,
        in_status: ChallengeStatus.refused,
        in_player: creator,
      });
      // Neither stake may be held, not even that of the player who could pay, and the challenge
      // stays open for others.
      expect(await entriesOf(w.db, id, 'MG')).toEqual([]);
      expect(await challenge(w.db, id)).toMatchObject({ ds_status: 0, ds_taker: null });
    },
  );

  // Taking up one's own challenge is a conflict (409), while an id without a challenge is not
  // found (404).
  it.each([
    ['the creator taking up the own challenge', P.bruno, SEEDED.bruno, 409],
    ['an unknown challenge', P.ana, 99999, 404],
  ])('refuses %s with no records', async (_label, taker, id, status) => {
    const res = await (await w.as(taker))(takeUp(taker, id));
    expect(res.statusCode).toBe(status);
    expect(await entriesOf(w.db, id, 'MG')).toEqual([]);
  });

  it('refuses a challenge already taken up, holding nothing more', async () => {
    await (
      await w.as(P.ana)
    )(takeUp(P.ana, SEEDED.bruno));
    // Elena comes second; her refusal has to leave the two entries from Ana's take-up as they are.
    expect((await (await w.as(P.elena))(takeUp(P.elena, SEEDED.bruno))).statusCode).toBe(409);
    expect(await entriesOf(w.db, SEEDED.bruno, 'MG')).toHaveLength(2);
  });

  it('spends a balance on one stake only when two take-ups race', async () => {
    // Félix holds 300: enough for one stake of 200, not two.
    const first = await newChallenge(w, P.ana, 200);
    const second = await newChallenge(w, P.carla, 200);
    const asFelix = await w.as(P.felix);
    // Both requests are sent before either is answered. If checking the balance and holding the
    // stake could be separated, each request might still see 300 and both would be accepted,
    // leaving 300 - 400 = -100.
    const replies = await Promise.all([
      asFelix(takeUp(P.felix, first)),
      asFelix(takeUp(P.felix, second)),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    const statuses = replies.map((r) => records(r)[0]?.in_status).sort();
    expect(statuses).toEqual([ChallengeStatus.confirmed, ChallengeStatus.refused]);
    expect(await balanceOf(w.db, P.felix)).toBe(100);
  });
});

describe('notices of money games', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  // Reads the money game notices, kind G, from the push outbox; the order by pm_id lets tests
  // compare the whole list.
  const notices = (db: Db) =>
    db
      .selectFrom('push_messages')
      .select(['pm_player', 'pm_answer', 'pm_title', 'pm_body'])
      .where('pm_kind', '=', 'G')
      .orderBy('pm_id')
      .execute();

  // What the domain's own notifier keeps when it is called without the push outbox.
  const seamNotices = (db: Db) =>
    db
      .selectFrom('challenge_notices')
      .select(['cn_player', 'cn_marker', 'cn_title', 'cn_body'])
      .orderBy('cn_id')
      .execute();

  it('notifyMatch.asp tells both players once, each in their own language', async () => {
    // Bruno is switched to Spanish before any notice is written, while Ana keeps her seeded
    // setting. The language follows the receiver, so Bruno's text is Spanish although Ana sends
    // the request.
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ESP' })
      .where('pl_ID', '=', P.bruno)
      .execute();
    await (
      await w.as(P.ana)
    )(takeUp(P.ana, SEEDED.bruno));
    const asAna = await w.as(P.ana);
    expect((await asAna(notify(SEEDED.bruno))).statusCode).toBe(200);
    // Each body names the opponent and not the receiver: Bruno reads Ana's name and Ana reads
    // Bruno's.
    expect(await notices(w.db)).toEqual([
      {
        pm_player: P.bruno,
        pm_answer: '0',
        pm_title: 'Partida por puntos confirmada',
        pm_body: expect.stringContaining(
          'Ana María García: 200 puntos, match a 7, Heroes',
        ) as string,
      },
      {
        pm_player: P.ana,
        pm_answer: '0',
        pm_title: 'Money game confirmed',
        pm_body: expect.stringContaining('Bruno Silva: 200 points, match to 7, Heroes') as string,
      },
    ]);
    // The second player may ask as well and is answered 200, but the number of notices stays at
    // two.
    expect((await (await w.as(P.bruno))(notify(SEEDED.bruno))).statusCode).toBe(200);
    expect(await notices(w.db)).toHaveLength(2);
  });

  it('notifyMatch.asp refuses a stranger and an open challenge, telling nobody', async () => {
    await (
      await w.as(P.ana)
    )(takeUp(P.ana, SEEDED.bruno));
    expect((await (await w.as(P.elena))(notify(SEEDED.bruno))).statusCode).toBe(403);
    // Carla owns this challenge, so the 409 comes from it still being open and not from a lack of
    // access.
    expect((await (await w.as(P.carla))(notify(SEEDED.carla))).statusCode).toBe(409);
    expect(await notices(w.db)).toEqual([]);
  });

  it('goes through the one seam, which can be pointed elsewhere', async () => {
    await (
      await w.as(P.ana)
    )(takeUp(P.ana, SEEDED.bruno));
    const told: Array<[number, Notice]> = [];
    // Records receiver and message in memory in place of writing rows, so the empty outbox below
    // shows that nothing was sent past the given function.
    const spy: Notify = (_db, player, message) => {
      told.push([player, message]);
      return Promise.resolve();
    };
    expect(await notifyMatch(w.db, P.bruno, SEEDED.bruno, spy)).toEqual({ ok: true, told: true });
    expect(told.map(([player]) => player)).toEqual([P.bruno, P.ana]);
    expect(await notices(w.db)).toEqual([]);
  });

  it('tells the creator of a refused take-up once, and only on behalf of that taker', async () => {
    await (
      await w.as(P.diego)
    )(takeUp(P.diego, SEEDED.carla));
    // The order of the four calls matters. The first names a taker who was not refused and the
    // second a creator who was not involved; neither may use up the notice, so the third still
    // succeeds. The fourth finds the creator already told.
    expect(await tellRefusal(w.db, P.elena, P.carla)).toBe(false);
    expect(await tellRefusal(w.db, P.diego, P.bruno)).toBe(false);
    expect(await tellRefusal(w.db, P.diego, P.carla)).toBe(true);
    expect(await tellRefusal(w.db, P.diego, P.carla)).toBe(false);
    expect(await seamNotices(w.db)).toEqual([
      {
        cn_player: P.carla,
        cn_marker: '0',
        cn_title: 'Money game not concluded',
        cn_body: expect.stringContaining(
          'Diego Ferreira took up your challenge of 100 points',
        ) as string,
      },
    ]);
  });
});

describe('messages of a money game', () => {
  let w: World;
  let game: number;
  // One game serves the whole group: messages do not change its status, and the refused requests
  // leave nothing behind.
  beforeAll(async () => {
    w = await world();
    game = await moneyGame(w, P.carla, P.elena);
  });
  afterAll(() => w.server.close());

  it('are written and read by the two players only, in order', async () => {
    const asCarla = await w.as(P.carla);
    const asElena = await w.as(P.elena);
    // Markup is kept and returned unchanged, neither stripped nor escaped on the way.
    expect((await asCarla(sendMsg(game, 'Tonight 21:00 <b>?</b>', P.carla))).statusCode).toBe(200);
    expect((await asElena(sendMsg(game, 'Ok 👍', P.elena))).statusCode).toBe(200);
    // An empty message is accepted but not kept, which is why only two rows follow from three
    // requests.
    expect((await asElena(sendMsg(game, '', P.elena))).statusCode).toBe(200);
    const rows = records(await asElena(readMsgs(game)));
    expect(rows.map((r) => Object.keys(r))).toEqual([
      Object.keys(ChallengeReplies.getMGmsg),
      Object.keys(ChallengeReplies.getMGmsg),
    ]);
    expect(rows.map((r) => [r.me_origen, r.me_mensaje])).toEqual([
      [P.carla, 'Tonight 21:00 <b>?</b>'],
      [P.elena, 'Ok 👍'],
    ]);
    expect(records(await asCarla(readMsgs(game)))).toEqual(rows);
  });

  // The urls are functions because this table is built while tests are being collected, before
  // beforeAll has set game; a url built at once would contain the text undefined.
  it.each([
    ['a stranger reading', P.ana, () => readMsgs(game), 403],
    ['a stranger writing', P.ana, () => sendMsg(game, 'hi', P.ana), 403],
    ['writing in the name of another player', P.carla, () => sendMsg(game, 'hi', P.elena), 403],
    ['an unknown game', P.carla, () => readMsgs(99999), 403],
    ['an open challenge', P.bruno, () => readMsgs(SEEDED.bruno), 409],
    ['a message too long', P.carla, () => sendMsg(game, 'x'.repeat(1001), P.carla), 400],
  ])('refuse %s', async (_label, player, url, status) => {
    const count = (await w.db.selectFrom('challenge_messages').selectAll().execute()).length;
    const res = await (await w.as(player))(url());
    expect(res.statusCode).toBe(status);
    // The body holds an error and nothing else, so a refused reader gets no message text.
    expect(Object.keys(JSON.parse(res.body) as object)).toEqual(['error']);
    expect(await w.db.selectFrom('challenge_messages').selectAll().execute()).toHaveLength(count);
  });
});

describe('updateMGMatch.asp', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  const claims = (db: Db, id: number) =>
    db
      .selectFrom('challenge_claims')
      .select(['cc_player', 'cc_winner'])
      .where('cc_challenge', '=', id)
      .orderBy('cc_id')
      .execute();

  it('settles at once on a concession; later reports move nothing and are not kept', async () => {
    const game = await moneyGame(w, P.carla, P.elena, 250);
    const before = { carla: await balanceOf(w.db, P.carla), elena: await balanceOf(w.db, P.elena) };
    expect((await (await w.as(P.carla))(report(game, P.elena))).statusCode).toBe(200);
    // The commission is worked out from one stake: 250 gives 50. The pot is 2 * 250 = 500, so the
    // winner is paid 500 - 50 = 450.
    const commission = commissionOf(250);
    expect(commission).toBe(50);
    expect(await entriesOf(w.db, game, 'CO')).toEqual([
      { cr_player: P.elena, cr_tipo: 'CR', cr_cantidad: 500 - commission },
    ]);
    // The earlier balance was read after the stakes were held, so Elena rises by the full 450,
    // although her gain over the whole game is 450 - 250 = 200.
    expect(await balanceOf(w.db, P.elena)).toBe(before.elena + 450);
    expect(await challenge(w.db, game)).toMatchObject({
      ds_status: ChallengeStatus.settled,
      ds_winner: P.elena,
      ds_commission: commission,
    });

    // Reports on a settled game still answer 200, even when they name another winner, but they add
    // no claim and no second payout.
    expect((await (await w.as(P.elena))(report(game, P.carla))).statusCode).toBe(200);
    expect((await (await w.as(P.carla))(report(game, P.carla))).statusCode).toBe(200);
    expect(await claims(w.db, game)).toEqual([{ cc_player: P.carla, cc_winner: P.elena }]);
    expect(await entriesOf(w.db, game, 'CO')).toHaveLength(1);
    // Carla's stake left her balance at the take-up, so conceding costs her nothing further.
    expect(await balanceOf(w.db, P.carla)).toBe(before.carla);
  });

  it('makes two conflicting reports at once one dispute, paying nothing', async () => {
    const game = await moneyGame(w, P.ana, P.bruno, 300);
    const [asAna, asBruno] = [await w.as(P.ana), await w.as(P.bruno)];
    // Each player claims the own win. If both reports could look for an earlier claim before the
    // other's was stored, the contradiction might be missed or raised twice, so the checks below
    // ask for two claims but a single dispute.
    const replies = await Promise.all([asAna(report(game, P.ana)), asBruno(report(game, P.bruno))]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await entriesOf(w.db, game, 'CO')).toEqual([]);
    expect(await claims(w.db, game)).toHaveLength(2);
    const disputes = await w.db
      .selectFrom('disputes')
      .selectAll()
      .where('dp_game', '=', game)
      .execute();
    expect(disputes).toHaveLength(1);
    // The game stays confirmed, so both stakes of 300 remain held while the dispute is open.
    expect(await challenge(w.db, game)).toMatchObject({ ds_status: ChallengeStatus.confirmed });
  });

  // The stranger is refused with 403 although the winner named is in the game; in the second row
  // the reporter does play, but names an outsider, which is a bad request.
  it.each([
    ['a stranger', P.felix, P.ana, 403],
    ['a winner who is not in the game', P.ana, P.felix, 400],
  ])('refuses a report by %s', async (_label, reporter, winner, status) => {
    const game = await moneyGame(w, P.ana, P.bruno);
    expect((await (await w.as(reporter))(report(game, winner))).statusCode).toBe(status);
    expect(await challenge(w.db, game)).toMatchObject({ ds_status: ChallengeStatus.confirmed });
    expect(await claims(w.db, game)).toEqual([]);
  });

  it('refuses a report on a challenge nobody took up', async () => {
    // Bruno reports on his own seeded challenge, so the 409 comes from it having no taker and not
    // from a lack of access.
    expect((await (await w.as(P.bruno))(report(SEEDED.bruno, P.bruno))).statusCode).toBe(409);
    expect(await entriesOf(w.db, SEEDED.bruno, 'CO')).toEqual([]);
  });
});

describe('challenge endpoints and the session', () => {
  // Shared without any clean-up, since the requests in both tables are refused before they change
  // anything.
  let w: World;
  let anonymous: Call;
  beforeAll(async () => {
    w = await world();
    anonymous = caller(w.server.app);
  });
  afterAll(() => w.server.close());

  const ana = P.ana;
  // The row with an unknown kind shows that the session comes before the check of xType: without
  // one it answers 401 like the rest.
  it.each([
    ['getDesafios.asp', boardOf(ana)],
    ['crearDesafio.asp C', create(ana, '100')],
    ['crearDesafio.asp D', remove(SEEDED.bruno)],
    ['crearDesafio.asp of an unknown kind', svcUrl(E.crearDesafio, { xType: 'X' })],
    ['initDesafio.asp', takeUp(ana, SEEDED.bruno)],
    ['notifyMatch.asp', notify(SEEDED.bruno)],
    ['getMGmsg.asp', readMsgs(SEEDED.bruno)],
    ['coordinaMGsend.asp', sendMsg(SEEDED.bruno, 'hi', ana)],
    ['updateMGMatch.asp', report(SEEDED.bruno, P.bruno)],
  ])('%s answers 401 and no data without a session', async (_name, url) => {
    const res = await anonymous(url);
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ error: 'not signed in' });
  });

  // Being signed in is not enough: for these endpoints xID must be the player of the session. An
  // id written with a plus sign answers 403 as well.
  it.each([
    ['getDesafios.asp', boardOf(P.bruno)],
    ['crearDesafio.asp C', create(P.bruno, '100')],
    ['initDesafio.asp', takeUp(P.elena, SEEDED.bruno)],
    ['getDesafios.asp with a signed id', svcUrl(E.getDesafios, { xID: '+1' })],
  ])('%s naming another player answers 403 and changes nothing', async (_name, url) => {
    const res = await (await w.as(ana))(url);
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: 'forbidden' });
    // Bruno's challenge still being open shows that the take-up in Elena's name did nothing; the
    // unchanged length of the board shows that no challenge was created in Bruno's.
    expect(await challenge(w.db, SEEDED.bruno)).toMatchObject({ ds_status: 0 });
    expect(records(await (await w.as(ana))(boardOf(ana)))).toHaveLength(demoChallenges.length);
  });
});
