/*
 * Signs a demo player in, posts to the sign-out path, and then probes what the old cookies can
 * still do. The two probes each carry one cookie, `renew` the remember token and `memberships` the
 * session, so a credential that survived sign-out shows up by itself. All tests share one server,
 * and each signs in afresh, so no test depends on cookies another has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cookies, Endpoint, Logout, Paths } from '../../wire/index';
import { DemoPlayerId } from '../src/db/demo';
import { cookieOf, signIn, startServer, svcUrl, type TestServer } from './helpers';

const PASSWORD = 'logout-test';
const LOGOUT = Paths.service + Logout.path;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
});
afterAll(() => server.close());

const renew = (remember: string) =>
  server.app.inject({
    url: svcUrl(Endpoint.recordLog, { xUserID: String(DemoPlayerId.ana), xVer: '2.0.2' }),
    cookies: { [Cookies.remember]: remember },
  });
const memberships = (session: string) =>
  server.app.inject({
    url: svcUrl(Endpoint.getMemberships, { xID: String(DemoPlayerId.ana) }),
    cookies: { [Cookies.session]: session },
  });

describe('signing out at the service', () => {
  it('ends the session and the remember token and clears both cookies', async () => {
    const ana = await signIn(server.app, 'anag', PASSWORD);
    // A second sign-in of the same player gives a second pair of cookies, which must outlive the
    // sign-out of the first.
    const other = await signIn(server.app, 'anag', PASSWORD);
    const res = await server.app.inject({
      method: Logout.method,
      url: LOGOUT,
      cookies: { [Cookies.session]: ana.session, [Cookies.remember]: ana.remember },
    });
    expect([res.statusCode, res.body]).toEqual([200, '[]']);
    for (const name of [Cookies.session, Cookies.remember]) {
      const cleared = cookieOf(res, name);
      expect(cleared?.value).toBe('');
      expect(cleared?.path).toBe('/');
      expect(cleared?.httpOnly).toBe(true);
      // A browser drops a cookie when it is set again with the same name and path and an expiry in
      // the past, so the path matters as much as the date.
      expect(cleared?.expires?.getTime()).toBeLessThanOrEqual(Date.now());
    }

    // The old cookies sign nobody in: no data, no renewal.
    expect((await memberships(ana.session)).statusCode).toBe(401);
    expect((await renew(ana.remember)).statusCode).toBe(401);
    // Another device of the same player stays signed in.
    expect((await memberships(other.session)).statusCode).toBe(200);
    expect((await renew(other.remember)).statusCode).toBe(200);
  });

  it('answers also without cookies, and twice', async () => {
    const ana = await signIn(server.app, 'anag', PASSWORD);
    const cookies = { [Cookies.session]: ana.session, [Cookies.remember]: ana.remember };
    // The three rounds are no cookies, live cookies, and the same cookies once they have been
    // ended.
    for (const c of [{}, cookies, cookies]) {
      const res = await server.app.inject({ method: 'POST', url: LOGOUT, cookies: c });
      expect(res.statusCode).toBe(200);
    }
  });

  it('is no GET: a link or a prefetch signs nobody out', async () => {
    const ana = await signIn(server.app, 'anag', PASSWORD);
    const res = await server.app.inject({
      url: LOGOUT,
      cookies: { [Cookies.session]: ana.session, [Cookies.remember]: ana.remember },
    });
    // Inject sends a GET when no method is given.
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect((await memberships(ana.session)).statusCode).toBe(200);
  });
});
