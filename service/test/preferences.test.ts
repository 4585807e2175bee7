/*
 * Runs the preference and finals endpoints of the account service as signed-in players and
 * compares the answers with the demo data. One server serves the whole file, so what a test stores
 * is still there for the next. The listing test expects exactly the demo rows and therefore has to
 * run before the tests that add some. Writes go through one endpoint that takes the kind of change
 * as a parameter, and a read afterwards shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint, AccountReplies } from '../../wire/index';
import { DemoPlayerId as P } from '../src/db/demo';
import { demoPreferences } from '../src/accounts/demo';
import {
  caller,
  records,
  signedIn,
  startServer,
  svcUrl,
  type Call,
  type TestServer,
} from './helpers';

/**
 * The server gives this password to its demo accounts, so the sign-ins below have to use the same
 * one.
 */
const PASSWORD = 'preferences-test';
const ana = String(P.ana);

let server: TestServer;
let asAna: Call;
let asBruno: Call;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = await signedIn(server.app, 'anag', PASSWORD);
  asBruno = await signedIn(server.app, 'bruno', PASSWORD);
});
afterAll(() => server.close());

const preferencesOf = (call: Call, player: string) =>
  call(svcUrl(AccountEndpoint.getPrefer, { xID: player })).then(records);
/**
 * The defaults form a complete valid request for ana, so a test names just the field it is about.
 * The player stays ana whoever calls, which is how another player's request is made below.
 */
const add = (call: Call, values: Record<string, string> = {}) =>
  call(
    svcUrl(AccountEndpoint.prefer, {
      xType: 'ADD',
      xPlayer: ana,
      xClas: 'Everyone',
      xQty: '0',
      xMin: '0',
      xMax: '0',
      ...values,
    }),
  );
const del = (call: Call, id: string, extra: Record<string, string> = {}) =>
  call(svcUrl(AccountEndpoint.prefer, { xType: 'DEL', xRec: id, ...extra }));

describe('getPrefer.asp', () => {
  it('gives the own preferences, oldest first, with exactly the wire fields', async () => {
    const list = await preferencesOf(asAna, ana);
    // Comparing the key arrays checks the order of the fields as well as their names.
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(AccountReplies.getPrefer));
    expect(
      list.map((r) => [r.pp_formato, r.pp_duracion, r.pp_puntosDesde, r.pp_puntosHasta]),
    ).toEqual(
      demoPreferences
        .filter((p) => p.player === P.ana)
        .map((p) => [p.format, p.players, p.min, p.max]),
    );
  });
});

describe('prefer.asp', () => {
  it('ADD stores the values as sent, a minimum above the maximum included', async () => {
    const res = await add(asAna, { xClas: 'round robin', xQty: '16', xMin: '500', xMax: '100' });
    expect([res.statusCode, res.body]).toEqual([200, '[]']);
    // The list runs oldest first, so its last entry is the one just added.
    expect((await preferencesOf(asAna, ana)).at(-1)).toMatchObject({
      pp_formato: 'round robin',
      pp_duracion: 16,
      pp_puntosDesde: 500,
      pp_puntosHasta: 100,
    });
  });

  it('ADD takes an empty players entry as 0 (all)', async () => {
    // The empty string replaces the default '0', so the 0 read back comes from the service's
    // handling of an empty entry.
    await add(asAna, { xQty: '' });
    expect((await preferencesOf(asAna, ana)).at(-1)).toMatchObject({
      pp_formato: 'Everyone',
      pp_duracion: 0,
    });
  });

  it.each([
    ['an unknown format', { xClas: 'ladder' }],
    ['a format in another case', { xClas: 'Swiss' }],
    ['a negative number of players', { xQty: '-4' }],
    ['players as a word', { xQty: 'eight' }],
    ['a decimal minimum', { xMin: '1.5' }],
    ['a maximum far too large', { xMax: '99999999' }],
  ])('ADD refuses %s and stores nothing', async (_label, values) => {
    // Counting before and after catches a request that answers 400 but has already written its
    // row.
    const count = (await preferencesOf(asAna, ana)).length;
    expect((await add(asAna, values)).statusCode).toBe(400);
    expect(await preferencesOf(asAna, ana)).toHaveLength(count);
  });

  it('ADD for another player is refused', async () => {
    // Bruno sends the default request, which names ana as the player.
    expect((await add(asBruno)).statusCode).toBe(403);
  });

  it('DEL removes only the own preference', async () => {
    const [first] = await preferencesOf(asAna, ana);
    const id = String(first!.pp_id);
    // Two separate mismatches are refused: bruno naming ana's record, and ana naming her own
    // record but bruno as the player. The record must survive both.
    expect((await del(asBruno, id)).statusCode).toBe(403);
    expect((await del(asAna, id, { xPlayer: String(P.bruno) })).statusCode).toBe(403);
    expect((await preferencesOf(asAna, ana)).map((r) => r.pp_id)).toContain(first!.pp_id);
    expect((await del(asAna, id)).statusCode).toBe(200);
    expect((await preferencesOf(asAna, ana)).map((r) => r.pp_id)).not.toContain(first!.pp_id);
    // A record that is gone gets the same 403 as someone else's, so the answer does not tell the
    // two apart.
    expect((await del(asAna, id)).statusCode).toBe(403);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // server and the callers. The second row shows that the missing session is reported ahead of the
  // unknown kind: 401, not 400.
  it.each([
    ['DEL without a session', () => del(caller(server.app), '1'), 401],
    [
      'an unknown kind without a session',
      () => caller(server.app)(svcUrl(AccountEndpoint.prefer, { xType: 'X' })),
      401,
    ],
    ['an unknown kind', () => asAna(svcUrl(AccountEndpoint.prefer, { xType: 'X' })), 400],
    ['DEL of a bad id', () => del(asAna, '1; drop table preferences'), 400],
  ])('refuses %s', async (_label, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });
});

describe('getClas.asp', () => {
  it('gives the finals the player qualified for with league, event and information', async () => {
    const list = records(await asAna(svcUrl(AccountEndpoint.getClas, { xID: ana })));
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(AccountReplies.getClas));
    // The order of the finals counts here. For the second one any event name will do, and its
    // missing information must come as an empty string, not null.
    expect(list).toEqual([
      {
        li_denominacion: 'Korvalen Open',
        to_denominacion: 'Copa Semanal',
        to_info: 'Final on 12/12 at 20:00 (GMT-3), best of 11 points',
      },
      {
        li_denominacion: 'Liga del Sur',
        to_denominacion: expect.any(String) as string,
        to_info: '',
      },
    ]);
  });

  it('gives an empty list to a player without finals', async () => {
    const asDiego = await signedIn(server.app, 'diegoF', PASSWORD);
    expect(
      records(await asDiego(svcUrl(AccountEndpoint.getClas, { xID: String(P.diego) }))),
    ).toEqual([]);
  });
});
