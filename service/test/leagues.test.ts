/*
 * Checks the league list, the membership endpoints and the administration functions against one
 * seeded server. Players act through the signed-in callers `asAna` and `asBruno`, while approvals
 * and rejections are direct calls on the same database, read back through getMemberships.asp. The
 * data is not reset between tests, so their order counts: the administration tests expect ana's
 * seeded pending membership untouched by the earlier suites and then change it step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, Replies } from '../../wire/index';
import {
  aYearFrom,
  approveMembership,
  pendingMemberships,
  rejectMembership,
} from '../src/admin/memberships';
import { DemoLeagueId, DemoMembershipId, DemoPlayerId, allDemoLeagues } from '../src/db/demo';
import { records, signedIn, startServer, svcUrl, type Call, type TestServer } from './helpers';

const PASSWORD = 'leagues-test';

let server: TestServer;
let asAna: Call;
let asBruno: Call;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = await signedIn(server.app, 'anag', PASSWORD);
  asBruno = await signedIn(server.app, 'bruno', PASSWORD);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server` is unset until beforeAll has run.
 */
const db = () => server.app.korvalen.db;
const ana = String(DemoPlayerId.ana);
/**
 * The caller and the player asked about are separate arguments: the first brings the session, the
 * second goes into xID.
 */
const membershipsOf = (call: Call, player: string) =>
  call(svcUrl(Endpoint.getMemberships, { xID: player })).then(records);
/**
 * The user defaults to ana whoever calls, so a call as another player has to name the user.
 */
const add = (call: Call, league: string, user = ana) =>
  call(svcUrl(Endpoint.membership, { xType: 'ADD', xRec: league, xUser: user }));
/**
 * No xUser is sent unless `extra` brings one, so the service has to take the owner from the
 * session.
 */
const del = (call: Call, membership: string, extra: Record<string, string> = {}) =>
  call(svcUrl(Endpoint.membership, { xType: 'DEL', xRec: membership, ...extra }));
/**
 * Full rows in a fixed order, so that a comparison before and after a refused request shows any
 * added, removed or altered membership.
 */
const membershipRows = () => db().selectFrom('memberships').selectAll().orderBy('lp_id').execute();

describe('getLigas.asp', () => {
  it('lists every league with its fee as a number, without a session', async () => {
    const res = await server.app.inject({ url: svcUrl(Endpoint.getLigas) });
    const list = records(res);
    // Comparing key lists checks the order of the fields as well as their names.
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.getLigas));
    // A plain `sort()` orders numbers as text, with 10 before 2; that does no harm here, as both
    // sides are sorted the same way.
    expect(list.map((r) => r.li_id).sort()).toEqual(allDemoLeagues.map((l) => l.id).sort());
    const fees = Object.fromEntries(list.map((r) => [String(r.li_id), r.li_fee] as const));
    // The match is strict about types, so a fee sent as the text '25' would fail.
    expect(fees).toMatchObject({
      [DemoLeagueId.open]: 0,
      [DemoLeagueId.closedWithFee]: 25,
      [DemoLeagueId.premium]: 30,
    });
    // The blanks around the type belong to the stored value and must reach the client untrimmed.
    expect(list.find((r) => r.li_id === DemoLeagueId.openWithBlanks)?.li_type).toBe(' ABIERTA ');
    expect(list.find((r) => r.li_id === DemoLeagueId.general)?.li_image).toBe(false);
  });
});

describe('getMemberships.asp', () => {
  it("gives the player's memberships with the league names and exactly the wire fields", async () => {
    const list = await membershipsOf(asAna, ana);
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.getMemberships));
    // The full list is expected, so this has to run before the ADD tests give ana another
    // membership.
    expect(list).toEqual([
      {
        lp_id: DemoMembershipId.anaActiveClosed,
        lp_liga: DemoLeagueId.closedWithFee,
        li_denominacion: 'Liga del Sur',
        lp_categoria: 'A',
        lp_credito: 120,
        lp_vence: '2027-12-31',
        lp_status: 0,
      },
      {
        lp_id: DemoMembershipId.anaPending,
        lp_liga: DemoLeagueId.premium,
        li_denominacion: 'Liga Premium',
        lp_categoria: 'B',
        lp_credito: 0,
        lp_vence: '',
        lp_status: 1,
      },
    ]);
  });
});

describe('membership.asp', () => {
  it('ADD creates one pending membership, also when sent twice', async () => {
    const league = String(DemoLeagueId.closedFree);
    // The second round meets the membership made by the first and must give the same answer, 200
    // and [], without a second row.
    for (let i = 0; i < 2; i += 1) {
      const res = await add(asAna, league);
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body)).toEqual([]);
    }
    const mine = (await membershipsOf(asAna, ana)).filter(
      (m) => m.lp_liga === DemoLeagueId.closedFree,
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ lp_status: 1, li_denominacion: 'Club Atlántico' });
  });

  it('ADD leaves an existing membership as it is', async () => {
    // The membership is already active with status 0; an ADD that wrote over it would set it back
    // to pending, status 1.
    await add(asAna, String(DemoLeagueId.closedWithFee));
    const active = (await membershipsOf(asAna, ana)).find(
      (m) => m.lp_id === DemoMembershipId.anaActiveClosed,
    );
    expect(active?.lp_status).toBe(0);
  });

  // '2;drop table memberships' starts with a digit, so a lenient parse would read it as league 2;
  // it must be refused as a whole. A well-formed but unknown id gives 404 instead of 400.
  it.each([
    ['an unknown league', '999', 404],
    ['a league id that is not a number', '2;drop table memberships', 400],
    ['no league', '', 400],
  ])('ADD refuses %s and creates nothing', async (_label, league, status) => {
    const before = await membershipRows();
    expect((await add(asAna, league)).statusCode).toBe(status);
    expect(await membershipRows()).toEqual(before);
  });

  it('ADD for another player is refused and creates nothing', async () => {
    const before = await membershipRows();
    // The session is ana's while xUser names felix, and the session decides.
    expect(
      (await add(asAna, String(DemoLeagueId.premium), String(DemoPlayerId.felix))).statusCode,
    ).toBe(403);
    expect(await membershipRows()).toEqual(before);
  });

  it("DEL removes the player's own membership", async () => {
    // A row made just for this test is deleted, so the seeded memberships stay in place for the
    // tests that follow.
    const { lp_id } = await db()
      .insertInto('memberships')
      .values({
        lp_liga: DemoLeagueId.general,
        lp_player: DemoPlayerId.ana,
        lp_vence: null,
        lp_createdAt: new Date().toISOString(),
      })
      .returning('lp_id')
      .executeTakeFirstOrThrow();
    const res = await del(asAna, String(lp_id));
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    expect((await membershipsOf(asAna, ana)).map((m) => m.lp_id)).not.toContain(lp_id);
  });

  // Naming bruno in xUser does not help ana, since ownership goes by the session. An id that does
  // not exist gets the same 403 as a membership of another player, so the status does not tell the
  // two apart.
  it.each([
    ["another player's membership", String(DemoMembershipId.brunoPending), {}, 403],
    [
      "another player's membership naming that player",
      String(DemoMembershipId.brunoPending),
      { xUser: String(DemoPlayerId.bruno) },
      403,
    ],
    ['a membership that does not exist', '987654', {}, 403],
    ['a membership id that is not a number', '1 or 1=1', {}, 400],
  ])('DEL refuses %s and deletes nothing', async (_label, id, extra, status) => {
    const before = await membershipRows();
    const res = await del(asAna, id, extra);
    expect(res.statusCode).toBe(status);
    expect(Object.keys(JSON.parse(res.body) as object)).toEqual(['error']);
    expect(await membershipRows()).toEqual(before);
  });

  // The kind is compared exactly: lower case or a trailing blank, as in 'ADD ', is enough for a
  // 400.
  it.each(['', 'add', 'MOD', 'ADD '])('answers 400 to the kind %j', async (kind) => {
    const before = await membershipRows();
    const res = await asAna(svcUrl(Endpoint.membership, { xType: kind, xRec: '3', xUser: ana }));
    expect(res.statusCode).toBe(400);
    expect(await membershipRows()).toEqual(before);
  });

  it("bruno can leave his own league but not ana's membership", async () => {
    // This removes bruno's pending membership for good, so it must come after the refusal cases
    // above, which need the row.
    expect((await del(asBruno, String(DemoMembershipId.anaActiveClosed))).statusCode).toBe(403);
    expect((await del(asBruno, String(DemoMembershipId.brunoPending))).statusCode).toBe(200);
    expect((await membershipsOf(asAna, ana)).map((m) => m.lp_id)).toContain(
      DemoMembershipId.anaActiveClosed,
    );
  });
});

describe('membership administration', () => {
  it('lists pending memberships, oldest first, with player and league', async () => {
    // Besides the seeded rows, the list still holds the pending membership that the ADD test made
    // in the closedFree league.
    const pending = await pendingMemberships(db());
    expect(pending.every((m) => m.lp_status === 1)).toBe(true);
    expect(pending[0]).toMatchObject({
      lp_id: DemoMembershipId.anaPending,
      lp_player: DemoPlayerId.ana,
      pl_nickName: 'anag',
      lp_liga: DemoLeagueId.premium,
      li_denominacion: 'Liga Premium',
    });
    // The ids are copied before sorting because `sort` changes its array in place. Rising ids
    // stand for "oldest first".
    expect(pending.map((m) => m.lp_id)).toEqual(
      [...pending.map((m) => m.lp_id)].sort((a, b) => a - b),
    );
  });

  it('approving makes a pending membership active for a year; the player sees it', async () => {
    // A fixed date makes the deadline predictable: approved on 2026-12-22, the membership runs to
    // 2027-12-22.
    const now = new Date('2026-12-22T10:00:00Z');
    expect(await approveMembership(db(), DemoMembershipId.anaPending, now)).toBe(true);
    const m = (await membershipsOf(asAna, ana)).find(
      (r) => r.lp_id === DemoMembershipId.anaPending,
    );
    expect(m).toMatchObject({ lp_status: 0, lp_vence: '2027-12-22' });
    expect((await pendingMemberships(db())).map((r) => r.lp_id)).not.toContain(
      DemoMembershipId.anaPending,
    );
  });

  it('approving keeps a deadline still to come', async () => {
    // Status 2 is set directly so that the approval has something to change. The stored deadline,
    // 2027-12-31, lies after the approval date and must stay; a fresh year would end earlier, on
    // 2027-12-22.
    await db()
      .updateTable('memberships')
      .set({ lp_status: 2 })
      .where('lp_id', '=', DemoMembershipId.anaActiveClosed)
      .execute();
    await approveMembership(
      db(),
      DemoMembershipId.anaActiveClosed,
      new Date('2026-12-22T10:00:00Z'),
    );
    const m = (await membershipsOf(asAna, ana)).find(
      (r) => r.lp_id === DemoMembershipId.anaActiveClosed,
    );
    expect(m).toMatchObject({ lp_status: 0, lp_vence: '2027-12-31' });
  });

  it('rejecting makes a membership inactive', async () => {
    // By now the membership is active from the approval above, so this shows that rejecting works
    // on an active one too.
    expect(await rejectMembership(db(), DemoMembershipId.anaPending)).toBe(true);
    const m = (await membershipsOf(asAna, ana)).find(
      (r) => r.lp_id === DemoMembershipId.anaPending,
    );
    expect(m?.lp_status).toBe(2);
  });

  it('reports a membership that does not exist', async () => {
    const before = await membershipRows();
    // An id without a row is reported as false, not thrown, and the table stays as it was.
    expect(await approveMembership(db(), 424242)).toBe(false);
    expect(await rejectMembership(db(), 424242)).toBe(false);
    expect(await membershipRows()).toEqual(before);
  });

  // 2029 has no 29 February, so a year from 2028-02-29 rolls over to 1 March.
  it.each([
    ['2026-12-22T10:00:00Z', '2027-12-22'],
    ['2028-02-29T10:00:00Z', '2029-03-01'],
  ])('a year from %s is %s', (from, day) => {
    expect(aYearFrom(new Date(from))).toBe(day);
  });
});
