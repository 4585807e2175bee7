/*
 * Checks that a request naming a player is served only to that player's own live session. Two
 * probe routes are added to the server, one guarded by playerParamGuard before its handler and one
 * calling requirePlayer inside it, and the same cases run against both. Each probe raises a shared
 * counter, reset before every test, which shows whether a refused request still got as far as the
 * handler's work.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cookies, Paths } from '../../wire/index';
import { namesPlayer, playerParamGuard, requirePlayer } from '../src/auth/guard';
import { param } from '../src/http/query';
import { signIn, startServer, type TestServer } from './helpers';

const PASSWORD = 'guard-test';
let server: TestServer;
let handled = 0;
let anaSession = '';

beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  // Probe routes standing in for later endpoints that name a player.
  server.app.get(
    `${Paths.service}probeHook.asp`,
    { preHandler: playerParamGuard('xPlayer') },
    () => {
      handled += 1;
      return [{ ok: true }];
    },
  );
  server.app.get(`${Paths.service}probeCall.asp`, async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, 'xMe'));
    // On null the refusal has already been written to the reply; returning the reply keeps Fastify
    // from sending a second body.
    if (me === null) return reply;
    handled += 1;
    return [{ me }];
  });
  // Comes after the probe routes because the first injected request makes Fastify ready, and it
  // takes no new routes from then on.
  anaSession = (await signIn(server.app, 'anag', PASSWORD)).session;
});
afterAll(() => server.close());
beforeEach(() => {
  handled = 0;
});

const probes = [
  ['preHandler', 'probeHook.asp', 'xPlayer'],
  ['helper', 'probeCall.asp', 'xMe'],
] as const;

describe.each(probes)('player guard (%s)', (_kind, endpoint, key) => {
  // Null leaves the parameter out, while '' sends it empty. The value is not encoded here, so
  // '1%20' reaches the guard as a 1 followed by a blank.
  const call = (named: string | null, cookie?: string) =>
    server.app.inject({
      url: `${Paths.service}${endpoint}${named === null ? '' : `?${key}=${named}`}`,
      cookies: cookie === undefined ? {} : { [Cookies.session]: cookie },
    });

  it('lets the signed-in player through for their own id', async () => {
    const res = await call('1', anaSession);
    expect(res.statusCode).toBe(200);
    expect(handled).toBe(1);
  });

  // All three name a real player, so the 401 comes from the missing or unusable session alone.
  it.each([
    ['no session cookie', '1', undefined],
    ['an unknown session token', '1', 'not-a-token'],
    ['an empty session cookie', '1', ''],
  ])('answers 401 with %s', async (_label, named, cookie) => {
    const res = await call(named, cookie);
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ error: 'not signed in' });
    expect(handled).toBe(0);
  });

  it.each([
    ['another player', '2'],
    ['no player', null],
    ['an empty id', ''],
    ['a non-numeric id', 'abc'],
    ['an id with a blank', '1%20'],
  ])('answers 403 when the request names %s', async (_label, named) => {
    const res = await call(named, anaSession);
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: 'forbidden' });
    expect(handled).toBe(0);
  });
});

describe('player guard and session life', () => {
  it('refuses an expired session and an inactive player', async () => {
    const db = server.app.korvalen.db;
    const { session } = await signIn(server.app, 'bruno', PASSWORD);
    const probe = () =>
      server.app.inject({
        url: `${Paths.service}probeHook.asp?xPlayer=2`,
        cookies: { [Cookies.session]: session },
      });
    // Shows that the session works at first, so the refusals below come from the changes made in
    // between.
    expect((await probe()).statusCode).toBe(200);

    await db.updateTable('players').set({ pl_activo: 0 }).where('pl_ID', '=', 2).execute();
    expect((await probe()).statusCode).toBe(401);
    // Made active again before the session expires, so that the last 401 can only come from the
    // expiry.
    await db.updateTable('players').set({ pl_activo: 1 }).where('pl_ID', '=', 2).execute();

    await db
      .updateTable('sessions')
      .set({ ss_expiresAt: new Date(Date.now() - 1).toISOString() })
      .where('ss_player', '=', 2)
      .execute();
    expect((await probe()).statusCode).toBe(401);
  });
});

describe('namesPlayer', () => {
  // Only plain digits count: '007' equals 7, but '1e1' is refused although Number() would read it
  // as 10.
  it.each([
    ['7', 7, true],
    [7, 7, true],
    ['007', 7, true],
    ['8', 7, false],
    [' 7', 7, false],
    ['7.0', 7, false],
    ['-7', 7, false],
    ['1e1', 10, false],
    ['', 7, false],
    [undefined, 7, false],
  ])('%j names player %d: %s', (named, id, expected) => {
    expect(namesPlayer(named, id)).toBe(expected);
  });
});
