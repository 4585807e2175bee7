import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { FailureThrottle, signInKeys } from '../src/auth/throttle';
import type { Db } from '../src/db/index';
import { DEFAULT_SIGN_IN_LIMITS, loadSecuritySettings } from '../src/security/settings';
import { startServer, type TestServer } from './helpers';

const PASSWORD = 'throttle-tests';
const MINUTE = 60_000;

describe('FailureThrottle', () => {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, backoffAfter: 3, lockAfter: 5 };
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startServer({ seed: false });
    db = server.app.korvalen.db;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await db.deleteFrom('signin_failures').execute();
  });

  it('lets the first failures through, then pauses that double, then locks', async () => {
    let now = 0;
    const t = new FailureThrottle(db, limits, () => now);
    for (let i = 0; i < 3; i++) expect(await t.tryAttempt('a')).toBe(true);
    // 3 failures: the next try waits 1 s; after the 4th, 2 s.
    expect(await t.waitOf('a')).toBe(1000);
    expect(await t.tryAttempt('a')).toBe(false);
    now += 1000;
    expect(await t.tryAttempt('a')).toBe(true);
    now += 1999;
    expect(await t.tryAttempt('a')).toBe(false);
    now += 1;
    expect(await t.tryAttempt('a')).toBe(true);
    // 5 failures: locked for the whole window, however often it tries.
    expect(await t.waitOf('a')).toBe(limits.lockMs);
    now += limits.lockMs - 1;
    expect(await t.tryAttempt('a')).toBe(false);
    now += 1;
    expect(await t.tryAttempt('a')).toBe(true);
    expect(await t.waitOf('a')).toBe(0);
    // Other keys never wait for this one.
    expect(await t.waitOf('b')).toBe(0);
  });

  it('forgets the failures of a key whose try succeeded', async () => {
    const t = new FailureThrottle(db, limits, () => 0);
    for (let i = 0; i < 3; i++) await t.tryAttempt('a');
    await t.forgive('a');
    expect(await t.waitOf('a')).toBe(0);
  });

  it('counts tries still being checked, so a burst cannot pass together', async () => {
    const t = new FailureThrottle(db, limits, () => 0);
    const tries = await Promise.all(Array.from({ length: 20 }, () => t.tryAttempt('a')));
    expect(tries.filter(Boolean)).toHaveLength(3);
  });
});

describe('signInKeys', () => {
  it.each([
    ['anag', [1], ['player:1', 'account:anag']],
    ['Someone@Example.test', [], ['account:someone@example.test']],
    // A name that is one player's e-mail and another's nickname counts against both.
    ['x', [7, 3, 7], ['player:3', 'player:7', 'account:x']],
    ['n'.repeat(300), [], [expect.stringMatching(/^account:#[0-9a-f]{64}$/)]],
  ])('%j naming %j counts against %j', (name, players, keys) => {
    expect(signInKeys(name, players)).toEqual(keys);
  });
});

// Each sign-in hashes a password: on a loaded machine a test of twenty takes seconds.
describe('sign-in throttling', { timeout: 30_000 }, () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // Later servers run on the first one's database: they close first.
    for (const server of servers.splice(0).reverse()) await server.close();
  });

  interface Started {
    server: TestServer;
    clock: { now: number };
  }

  /** A server; `beside` one already started: on its database and its clock. */
  async function start(env: Record<string, string> = {}, beside?: Started) {
    const clock = beside?.clock ?? { now: Date.now() };
    const server = await startServer({
      demoPassword: PASSWORD,
      security: { ...loadSecuritySettings(env), now: () => clock.now },
      ...(beside && { dataDir: beside.server.dataDir }),
    });
    servers.push(server);
    const app = server.app;
    return {
      server,
      clock,
      advance: (ms: number) => (clock.now += ms),
      /** Whether the sign-in answered with the player's record (else: [] as for a wrong one). */
      signsIn: async (name: string, password: string, remoteAddress = '127.0.0.1') => {
        const res = await app.inject({
          url: `/svc/loginValidate.asp?xeMail=${encodeURIComponent(name)}&xPassword=${encodeURIComponent(password)}`,
          remoteAddress,
        });
        expect(res.statusCode).toBe(200);
        const body = JSON.parse(res.body) as unknown[];
        if (body.length === 0) expect(res.cookies).toEqual([]);
        return body.length === 1;
      },
    };
  }

  it('pauses an account after 5 wrong passwords, locks it after 10, and opens after the window', async () => {
    const s = await start();
    for (let i = 0; i < 5; i++) expect(await s.signsIn('anag', 'wrong')).toBe(false);
    // During the pause even the right password gets the wrong one's answer.
    expect(await s.signsIn('anag', PASSWORD)).toBe(false);
    s.advance(1000);
    expect(await s.signsIn('anag', PASSWORD)).toBe(true);

    // The success forgot the failures: 5 again pass freely, then pauses of 1, 2, 4, 8, 16 s.
    for (let i = 0; i < 5; i++) expect(await s.signsIn('ANAG', 'wrong')).toBe(false);
    for (let pause = 1000; pause <= 16_000; pause *= 2) {
      s.advance(pause);
      expect(await s.signsIn('anag', 'wrong')).toBe(false);
    }
    // 10 failures: locked for 15 minutes, by nickname and any case of it.
    s.advance(60_000);
    expect(await s.signsIn('anag', PASSWORD)).toBe(false);
    expect(await s.signsIn('Anag', PASSWORD)).toBe(false);
    // Other accounts sign in meanwhile.
    expect(await s.signsIn('bruno', PASSWORD)).toBe(true);
    s.advance(15 * MINUTE);
    expect(await s.signsIn('anag', PASSWORD)).toBe(true);
  });

  it('takes its figures from the settings', async () => {
    const s = await start({
      KORVALEN_SIGNIN_BACKOFF_AFTER: '2',
      KORVALEN_SIGNIN_LOCK_AFTER: '3',
      KORVALEN_SIGNIN_LOCK_MINUTES: '1',
    });
    for (let i = 0; i < 2; i++) expect(await s.signsIn('carla', 'wrong')).toBe(false);
    s.advance(1000);
    expect(await s.signsIn('carla', 'wrong')).toBe(false);
    s.advance(30_000);
    expect(await s.signsIn('carla', PASSWORD)).toBe(false);
    s.advance(30_000);
    expect(await s.signsIn('carla', PASSWORD)).toBe(true);
  });

  it('locks out an address that tries many accounts, and only that address', async () => {
    const s = await start({ KORVALEN_SIGNIN_ADDRESS_MAX: '3' });
    for (const name of ['anag', 'bruno', 'nobody@korvalen.test'])
      expect(await s.signsIn(name, 'wrong', '10.0.0.9')).toBe(false);
    // Successes do not count against the address.
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);

    expect(await s.signsIn('elena', PASSWORD, '10.0.0.9')).toBe(false);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);
    s.advance(15 * MINUTE);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.9')).toBe(true);
  });

  it('counts a player’s nickname and e-mail as one account', async () => {
    const s = await start();
    // 5 wrong by nickname and 5 by e-mail (any case): 10 failures of one player lock it.
    for (let i = 0; i < 5; i++) expect(await s.signsIn('anag', 'wrong')).toBe(false);
    expect(await s.signsIn('ana@korvalen.test', PASSWORD)).toBe(false);
    for (let pause = 1000; pause <= 16_000; pause *= 2) {
      s.advance(pause);
      expect(await s.signsIn(pause % 2000 ? 'ANA@korvalen.test' : 'anag', 'wrong')).toBe(false);
    }
    s.advance(60_000);
    expect(await s.signsIn('anag', PASSWORD)).toBe(false);
    expect(await s.signsIn('Ana@Korvalen.test', PASSWORD)).toBe(false);
    s.advance(15 * MINUTE);
    expect(await s.signsIn('ana@korvalen.test', PASSWORD)).toBe(true);
  });

  it('never counts right passwords or tries in flight against an address', async () => {
    const s = await start({ KORVALEN_SIGNIN_ADDRESS_MAX: '3' });
    const db = s.server.app.korvalen.db;
    const hash = await hashPassword(PASSWORD);
    const nicks = Array.from({ length: 24 }, (_, i) => `club${i}`);
    await db
      .insertInto('players')
      .values(
        nicks.map((nick, i) => ({
          pl_ID: 900 + i,
          pl_Nombres: 'Club',
          pl_Apellido: String(i),
          pl_nickName: nick,
          pl_eMail: `${nick}@korvalen.test`,
          pl_passwordHash: hash,
          pl_sessionID: `KV-CLUB-${i}`,
          pl_createdAt: new Date().toISOString(),
        })),
      )
      .execute();
    // Two wrong passwords from the club's address, then every member at once.
    for (const nick of ['club0', 'club1'])
      expect(await s.signsIn(nick, 'wrong', '10.1.1.1')).toBe(false);
    const all = await Promise.all(nicks.map((nick) => s.signsIn(nick, PASSWORD, '10.1.1.1')));
    expect(all.every(Boolean)).toBe(true);
    // The third wrong password closes the address, for right ones too.
    expect(await s.signsIn('club2', 'wrong', '10.1.1.1')).toBe(false);
    expect(await s.signsIn('club3', PASSWORD, '10.1.1.1')).toBe(false);
  });

  it('counts the failures of an account across instances on one database', async () => {
    const a = await start();
    const b = await start({}, a);
    // Neither instance saw 5 failures of its own.
    for (let i = 0; i < 5; i++) expect(await (i % 2 ? b : a).signsIn('anag', 'wrong')).toBe(false);
    expect(await b.signsIn('anag', PASSWORD)).toBe(false);
    a.advance(1000);
    expect(await b.signsIn('anag', PASSWORD)).toBe(true);
    // The success at b forgave the failures counted at a: 4 more leave it free.
    for (let i = 0; i < 4; i++) expect(await a.signsIn('anag', 'wrong')).toBe(false);
    expect(await b.signsIn('anag', PASSWORD)).toBe(true);
  });

  it.each([
    ['KORVALEN_SIGNIN_LOCK_AFTER', '0'],
    ['KORVALEN_SIGNIN_BACKOFF_AFTER', 'five'],
    ['KORVALEN_SIGNIN_LOCK_MINUTES', '-1'],
    ['KORVALEN_SIGNIN_ADDRESS_MAX', '2.5'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadSecuritySettings({ [name]: value })).toThrow(name);
  });
});
