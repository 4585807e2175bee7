/*
 * Runs twenty players against one service at a time and checks the points afterwards, once over a
 * loopback socket and once in-process. Each pass starts a server without seed data, credits the
 * players through the ledger and signs them in; the shared server, db, get and sessions variables
 * are then replaced for that pass. Requests go out together through get, and once all replies are
 * in, the database rows are compared with them. The second test builds on the confirmed game the
 * first one leaves behind, so the tests must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChallengeEndpoint as E,
  ChallengeStatus,
  ClientHeader,
  Cookies,
  type WireRecord,
} from '../../wire/index';
import { EntryReference, EntryType, addEntry, balanceOf } from '../src/accounts/ledger';
import { audit } from '../src/accounts/audit';
import { createSession } from '../src/auth/sessions';
import { nowIso, type Db } from '../src/db/index';
import { startServer, svcUrl, type TestServer } from './helpers';

// Many players at once: take-ups race for the same challenges while reports settle the games
// already confirmed. However the requests interleave, each challenge is won once, no stake is
// held twice, and no point is created or lost. Over a real socket each request tends to run
// through before the next one is read (the database answers synchronously); in-process, all
// requests start in one turn and interleave at every await, which is where a money move outside
// its transaction would show.

const PLAYERS = 20;
/**
 * Covers three stakes of 100, so a player drawn into a fourth game at once is refused for lack of
 * points, and the mixed test can reach that path too.
 */
const OPENING = 300;
const STAKE = 100;
const FIRST_ID = 1001;

interface Reply {
  status: number;
  body: unknown;
}
type Get = (player: number, url: string) => Promise<Reply>;

let server: TestServer;
let db: Db;
let get: Get;
/**
 * Filled by startWithPlayers and read when a request is built; the second pass overwrites the
 * first pass's sessions under the same player ids.
 */
const sessions = new Map<number, string>();
const ids = Array.from({ length: PLAYERS }, (_, i) => FIRST_ID + i);
const cookie = (player: number) => `${Cookies.session}=${sessions.get(player)!}`;

async function startWithPlayers(): Promise<void> {
  // Without seed data the credits below are the only points in play, which lets the last check
  // expect exactly 20 * 300 = 6000.
  server = await startServer({ seed: false });
  db = server.app.korvalen.db;
  for (const id of ids) {
    await db
      .insertInto('players')
      .values({
        pl_ID: id,
        pl_Nombres: `Player`,
        pl_Apellido: String(id),
        pl_nickName: `load${id}`,
        pl_eMail: `load${id}@korvalen.test`,
        pl_passwordHash: 'not-for-sign-in',
        pl_sessionID: `KV-LOAD-${id}`,
        pl_createdAt: nowIso(),
      })
      .execute();
    await addEntry(db, {
      player: id,
      type: EntryType.credit,
      amount: OPENING,
      reference: EntryReference.cash,
    });
    sessions.set(id, await createSession(db, id));
  }
}

/**
 * Each opener reads the server variable, so it may run only after startWithPlayers has set it.
 */
const transports: Array<[string, () => Promise<Get>]> = [
  [
    'loopback',
    async () => {
      // Port 0 lets the system pick a free port; listen gives back the base address that the urls
      // are appended to.
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      return async (player, url) => {
        const res = await fetch(base + url, {
          headers: { [ClientHeader.name]: ClientHeader.value, cookie: cookie(player) },
          cache: 'no-store',
        });
        return { status: res.status, body: (await res.json()) as unknown };
      };
    },
  ],
  [
    'in-process',
    () =>
      Promise.resolve(async (player, url) => {
        const res = await server.app.inject({
          url,
          headers: { [ClientHeader.name]: ClientHeader.value, cookie: cookie(player) },
        });
        return { status: res.statusCode, body: JSON.parse(res.body) as unknown };
      }),
  ],
];

/**
 * A refusal's body is an error object and not an array, so it yields undefined here and the status
 * filters below pass over it; an empty list does the same.
 */
const firstRecord = (r: Reply) => (Array.isArray(r.body) ? (r.body[0] as WireRecord) : undefined);

/** A small deterministic generator, so a failing mix can be replayed. */
function random(seed: number) {
  let a = seed;
  return (n: number) => {
    // The | 0 keeps the state a 32-bit integer, so the sequence depends on the seed alone.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the mixed value unsigned, so the remainder lies in 0 to n - 1; n must be
    // above zero, as a remainder by 0 is NaN.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

/**
 * Adds up the places where points can be. Confirming a game for 100 lowers two balances by 100
 * each and raises held by 200; settling moves that 200 to the winner's balance and the commission,
 * so total must not change. The reads are separate queries, so call it only while no requests are
 * running.
 */
async function ledgerFigures() {
  let balances = 0;
  for (const id of ids) balances += await balanceOf(db, id);
  const games = await db.selectFrom('challenges').selectAll().execute();
  const held = games
    .filter((g) => g.ds_status === ChallengeStatus.confirmed)
    .reduce((sum, g) => sum + 2 * g.ds_points, 0);
  const commission = games.reduce((sum, g) => sum + g.ds_commission, 0);
  return { balances, held, commission, total: balances + held + commission };
}

/** Checks every challenge against its ledger entries; gives the taken-up ones. */
async function expectConsistentLedger(): Promise<number[]> {
  const games = await db.selectFrom('challenges').selectAll().execute();
  const stakes = await db
    .selectFrom('account_entries')
    .select(['cr_player', 'cr_referencia', 'cr_tipo', 'cr_cantidad'])
    .where('cr_referencia_tipo', '=', EntryReference.moneyGame)
    .execute();
  const credits = await db
    .selectFrom('account_entries')
    .select(['cr_player', 'cr_referencia', 'cr_cantidad'])
    .where('cr_referencia_tipo', '=', EntryReference.commission)
    .execute();
  for (const g of games) {
    const held = stakes.filter((e) => e.cr_referencia === g.ds_id);
    const paid = credits.filter((e) => e.cr_referencia === g.ds_id);
    if (g.ds_status === ChallengeStatus.open) {
      expect(held).toEqual([]);
    } else {
      expect(g.ds_taker).not.toBe(g.ds_creator);
      // Equal lists also mean one stake per player, since a doubled or absent entry changes the
      // length. Both sides are sorted because the order of the entries does not matter here.
      expect(held.map((e) => e.cr_player).sort()).toEqual([g.ds_creator, g.ds_taker].sort());
      // On an empty list every would be true, but the line above has already fixed the list at two
      // entries.
      expect(held.every((e) => e.cr_tipo === 'DB' && e.cr_cantidad === g.ds_points)).toBe(true);
    }
    if (g.ds_status === ChallengeStatus.settled) {
      // Exactly one payout, to the winner, of both stakes less commission; a second one would
      // lengthen the list and fail.
      expect(paid).toEqual([
        {
          cr_player: g.ds_winner,
          cr_referencia: g.ds_id,
          cr_cantidad: 2 * g.ds_points - g.ds_commission,
        },
      ]);
    } else {
      expect(paid).toEqual([]);
    }
  }
  // Catches a player who was let into more games than the balance could pay for, which a correct
  // total alone would not show.
  for (const id of ids) expect(await balanceOf(db, id)).toBeGreaterThanOrEqual(0);
  return games.filter((g) => g.ds_status !== ChallengeStatus.open).map((g) => g.ds_id);
}

const create = (player: number) =>
  get(
    player,
    svcUrl(E.crearDesafio, {
      xType: 'C',
      xID: String(player),
      xPesos: String(STAKE),
      xGames: '7',
      xPlat: 'Galaxy',
    }),
  );
const takeUp = (player: number, id: number) =>
  get(player, svcUrl(E.initDesafio, { xID: String(player), xMatch: String(id) }));
const report = (player: number, id: number, winner: number) =>
  get(player, svcUrl(E.updateMGMatch, { xMatch: String(id), xWinner: String(winner) }));

/**
 * The reply to a creation carries no id, so the new challenge is found as the creator's highest
 * ds_id. Throws if the creator has none.
 */
async function newest(creator: number): Promise<number> {
  const row = await db
    .selectFrom('challenges')
    .select('ds_id')
    .where('ds_creator', '=', creator)
    .orderBy('ds_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.ds_id;
}

describe.each(transports)('money games under concurrent requests (%s)', (transport, open) => {
  beforeAll(async () => {
    await startWithPlayers();
    get = await open();
  });
  afterAll(() => server.close());

  it('lets exactly one of 50 simultaneous take-ups of one challenge win', async () => {
    const before = await ledgerFigures();
    const creator = ids[0]!;
    expect((await create(creator)).status).toBe(200);
    const id = await newest(creator);

    // Spreads the take-ups over everyone but the creator: i = 0 gives ids[1], i = 18 gives
    // ids[19], and i = 19 starts again at ids[1]. With 50 = 2 * 19 + 12, twelve players ask three
    // times and seven ask twice.
    const takers = Array.from({ length: 50 }, (_, i) => ids[1 + (i % (PLAYERS - 1))]!);
    const replies = await Promise.all(takers.map((p) => takeUp(p, id)));
    // A take-up refused for points also answers 200, so a win is told by the record's status and
    // not by the HTTP status.
    const wins = replies.filter((r) => firstRecord(r)?.in_status === ChallengeStatus.confirmed);
    const notOpen = replies.filter((r) => r.status === 409);
    const after = await ledgerFigures();
    console.log(
      `${transport}, one challenge: ${replies.length} take-ups, ${wins.length} won, ${notOpen.length} refused ` +
        `(not open); balances ${before.balances} -> ${after.balances}, held ${after.held}, ` +
        `balances + held ${before.total} -> ${after.total}`,
    );
    expect(wins).toHaveLength(1);
    expect(notOpen).toHaveLength(49);
    expect(await expectConsistentLedger()).toEqual([id]);
    expect(after.total).toBe(before.total);
    // No other game exists yet, so the only pot is this one: 2 * 100 = 200.
    expect(after.held).toBe(2 * STAKE);
  });

  it('keeps every point through 200 mixed take-ups and reports across 20 players', async () => {
    const before = await ledgerFigures();
    // Two creations per player start at once, which gives 40 open challenges; the first test's
    // game is confirmed and falls outside the query below.
    await Promise.all(ids.flatMap((p) => [create(p), create(p)]));
    const open = (
      await db
        .selectFrom('challenges')
        .select(['ds_id', 'ds_creator'])
        .where('ds_status', '=', ChallengeStatus.open)
        .execute()
    ).map((c) => ({ id: c.ds_id, creator: c.ds_creator }));
    expect(open).toHaveLength(2 * PLAYERS);

    const pick = random(20261122);
    const kinds: Array<'take' | 'report'> = [];
    const requests = Array.from({ length: 200 }, (_, i) => {
      const c = open[pick(open.length)]!;
      // Of every five requests three are take-ups and two are reports, so 200 requests give 120
      // and 80. The kinds list holds each choice at the index its reply will have, as Promise.all
      // keeps the order.
      if (i % 5 < 3) {
        kinds.push('take');
        return takeUp(ids[pick(PLAYERS)]!, c.id);
      }
      kinds.push('report');
      // Mostly the creator claiming the win, sometimes anybody at all.
      const reporter = pick(4) === 0 ? ids[pick(PLAYERS)]! : c.creator;
      // The reporter is also the named winner each time, so no report here concedes a game.
      return report(reporter, c.id, reporter);
    });
    const replies = await Promise.all(requests);

    const takes = replies.filter((_, i) => kinds[i] === 'take');
    const reports = replies.filter((_, i) => kinds[i] === 'report');
    const won = takes.filter((r) => firstRecord(r)?.in_status === ChallengeStatus.confirmed);
    const lacking = takes.filter((r) => firstRecord(r)?.in_status === ChallengeStatus.refused);
    const refusedTakes = takes.filter((r) => r.status !== 200);
    const games = await expectConsistentLedger();
    const settled = await db
      .selectFrom('challenges')
      .select('ds_id')
      .where('ds_status', '=', ChallengeStatus.settled)
      .execute();
    const claims = await db.selectFrom('challenge_claims').select('cc_id').execute();
    const acceptedReports = reports.filter((r) => r.status === 200);
    const after = await ledgerFigures();

    console.log(
      `${transport}, mixed: ${takes.length} take-ups (${won.length} won, ${lacking.length} refused for points, ` +
        `${refusedTakes.length} refused as not open or own), ${reports.length} reports ` +
        `(${acceptedReports.length} accepted: ${settled.length} settled, ${claims.length} claims; ` +
        `${reports.length - acceptedReports.length} refused); balances ${before.balances} -> ` +
        `${after.balances}, held ${before.held} -> ${after.held}, commission ${after.commission}, ` +
        `balances + held + commission ${before.total} -> ${after.total}`,
    );

    // The first test's game is confirmed already; every other game was won by one reply.
    expect(won.length).toBe(games.length - 1);
    const wonIds = won.map((r) => firstRecord(r)!.in_id);
    // A challenge won by two take-ups would appear twice and make the set smaller than the list.
    expect(new Set(wonIds).size).toBe(wonIds.length);
    // The three groups must cover all take-ups; a 200 reply with some other record status would
    // leave the sum short.
    expect(lacking.length + refusedTakes.length + won.length).toBe(takes.length);
    // Each claim is one accepted report (a repeat or a report on a game over keeps none), and
    // the audit finds every held stake and pot where it belongs.
    expect(claims.length).toBeLessThanOrEqual(acceptedReports.length);
    expect((await audit(db)).mismatches).toEqual([]);
    expect(after.total).toBe(before.total);
    // Compares with the known start of 6000 and not only with before, so points lost in the first
    // test would show as well.
    expect(after.total).toBe(PLAYERS * OPENING);
  });
});
