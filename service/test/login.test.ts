/*
 * Checks sign-in, the two cookies around it and the renewal of a session. A sign-in gives a
 * session cookie; a further request with that session gives a long-lived remember cookie;
 * recordLog.asp trades the remember cookie for a new session and a new remember token, and the
 * used token stops working. Apart from the Secure cookie cases, the tests share one server, so log
 * rows and tokens pile up and some checks depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cookies, Endpoint, LoginFields, Paths, Remember } from '../../wire/index';
import { demoPlayer } from '../src/db/demo';
import { askToRemember, cookieOf, login, signIn, startServer, type TestServer } from './helpers';

/**
 * Holds "+", a blank, "&", "=", "#" and a non-ASCII letter, so a slip in encoding or decoding the
 * query breaks the sign-ins of this file.
 */
const PASSWORD = 'p+ss w&rd=ñ#1';
/**
 * The version in xVer is the one the sign_in_logs checks look for. The id goes into the URL
 * unencoded, so pass only text that needs no escaping.
 */
const recordLogUrl = (userId: string) =>
  `${Paths.service}${Endpoint.recordLog}?xUserID=${userId}&xVer=2.0.2`;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
});
afterAll(() => server.close());

describe('loginValidate.asp', () => {
  // E-mail addresses match in any case, in both directions. Nicknames do not, as 'ANAG' in the
  // next table shows.
  it.each([
    ['e-mail', 'ana@korvalen.test', 1],
    ['e-mail in another case', 'ANA@Korvalen.TEST', 1],
    ['mixed-case e-mail in lower case', 'elena.souza@korvalen.test', 5],
    ['nickname', 'anag', 1],
    ['nickname with a blank and accents', 'Tío Félix', 6],
  ])('signs in by %s', async (_label, name, id) => {
    const res = await login(server.app, name, PASSWORD);
    expect(res.statusCode).toBe(200);
    const records = JSON.parse(res.body) as Array<Record<string, unknown>>;
    expect(records).toHaveLength(1);
    expect(records[0]?.pl_ID).toBe(id);
  });

  // A refused sign-in is a 200 with an empty list, not a 401, and the answer is the same for an
  // unknown user and a wrong password. Names and passwords are not trimmed, so added blanks make
  // them wrong.
  it.each([
    ['a wrong password', 'anag', 'backgammon'],
    ['the password in another case', 'anag', PASSWORD.toUpperCase()],
    ['an unknown user', 'nobody@korvalen.test', PASSWORD],
    ['a nickname in another case', 'ANAG', PASSWORD],
    ['a name with blanks around it', ' anag ', PASSWORD],
    ['a password with a trailing blank', 'anag', `${PASSWORD} `],
    ['an empty user field', '', PASSWORD],
    ['an empty password', 'anag', ''],
    ['both fields empty', '', ''],
  ])('answers [] to %s', async (_label, name, password) => {
    const res = await login(server.app, name, password);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    // A refused sign-in must not set a cookie of any kind.
    expect(res.cookies).toEqual([]);
  });

  it('answers [] when the parameters are missing altogether', async () => {
    const res = await server.app.inject({ url: `${Paths.service}${Endpoint.loginValidate}` });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
  });

  it('replies exactly the login fields, echoing the password just sent', async () => {
    const res = await login(server.app, 'bruno', PASSWORD);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const [record] = JSON.parse(res.body) as Array<Record<string, unknown>>;
    const bruno = demoPlayer(2);
    // pl_sessionID is expected to hold the player's transferCode, and pl_Password the text from
    // the request.
    expect(record).toEqual({
      pl_ID: 2,
      pl_Nombres: bruno.nombres,
      pl_Apellido: bruno.apellido,
      pl_nickName: bruno.nick,
      pl_Password: PASSWORD,
      pl_eMail: bruno.email,
      pl_sessionID: bruno.transferCode,
      pl_pagoType: bruno.pagoType,
      pl_pagoID: bruno.pagoID,
      pl_creditoMaximo: bruno.creditoMaximo,
      pl_Celular: bruno.celular,
    });
    // The comparison above ignores the order of the keys; this one pins it to the order in
    // LoginFields.
    expect(Object.keys(record ?? {})).toEqual(Object.keys(LoginFields));
  });

  it('reads a "+" sent unencoded as a blank, as the platform\'s pages do; %2B is the plus sign', async () => {
    // The password holds "+" and blanks.
    const send = (plus: string) =>
      server.app.inject({
        url: `${Paths.service}${Endpoint.loginValidate}?xeMail=anag&xPassword=${PASSWORD.replace(
          /[ &=#ñ+]/g,
          (c) => (c === '+' ? plus : encodeURIComponent(c)),
        )}&xVer=2.0.2`,
      });
    // With %2B the service gets the true password. With a raw "+" it reads 'p ss w&rd=ñ#1', which
    // is a wrong password and gives [].
    expect(JSON.parse((await send('%2B')).body)).toHaveLength(1);
    expect(JSON.parse((await send('+')).body)).toEqual([]);
  });

  it('refuses a player who may not sign in', async () => {
    const db = server.app.korvalen.db;
    // Player 4 is diegoF, whom later tests sign in, so the flag is set back in `finally` even when
    // the check fails.
    await db.updateTable('players').set({ pl_activo: 0 }).where('pl_ID', '=', 4).execute();
    try {
      expect(JSON.parse((await login(server.app, 'diegoF', PASSWORD)).body)).toEqual([]);
    } finally {
      await db.updateTable('players').set({ pl_activo: 1 }).where('pl_ID', '=', 4).execute();
    }
  });

  it('sets only an HttpOnly, SameSite=Strict cookie of the browser session', async () => {
    const res = await login(server.app, 'carla', PASSWORD);
    // The whole list of cookies is compared, so a remember cookie slipping in at sign-in would
    // fail here.
    expect(res.cookies.map((c) => c.name)).toEqual([Cookies.session]);
    const session = cookieOf(res, Cookies.session);
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // Without Max-Age and Expires the browser keeps the cookie only for its own session.
    expect(session?.maxAge).toBeUndefined();
    expect(session?.expires).toBeUndefined();
    // This request is plain http, and a browser would not send a Secure cookie back over that. The
    // https cases are in the 'Secure cookies' suite.
    expect(session?.secure).toBeFalsy();
  });

  it('gives a long-lived remember cookie only when asked with the session', async () => {
    const session = cookieOf(await login(server.app, 'carla', PASSWORD), Cookies.session)!;
    const res = await askToRemember(server.app, session.value);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    const remember = cookieOf(res, Cookies.remember);
    expect(remember).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // 180 days are 15,552,000 seconds, the unit of Max-Age.
    expect(remember?.maxAge).toBeGreaterThanOrEqual(180 * 24 * 3600);
    expect(remember?.secure).toBeFalsy();
    expect(session.value).not.toBe(remember?.value);
    // Without a session there is nothing to remember.
    const none = await server.app.inject({
      method: 'POST',
      url: `${Paths.service}${Remember.path}`,
    });
    expect(none.statusCode).toBe(401);
    expect(none.cookies).toEqual([]);
  });

  it('a sign-in with remember-me off ends the remember token the browser brings', async () => {
    const earlier = await signIn(server.app, 'carla', PASSWORD);
    const res = await login(server.app, 'carla', PASSWORD, {
      cookie: `${Cookies.remember}=${earlier.remember}`,
    });
    // The cookie is cleared and the token is refused from then on.
    expect(cookieOf(res, Cookies.remember)).toMatchObject({ value: '' });
    // Clearing the cookie only tells the browser to forget it. Sending the old token again shows
    // that the service has dropped it as well.
    const renewed = await server.app.inject({
      url: recordLogUrl('3'),
      cookies: { [Cookies.remember]: earlier.remember },
    });
    expect(renewed.statusCode).toBe(401);
  });

  it('records each sign-in with the client version', async () => {
    await login(server.app, 'carla', PASSWORD);
    // Player 3 is carla. A successful renewal for her before this test would add a REMEMBER row
    // and break the check below; the one tried above was refused.
    const rows = await server.app.korvalen.db
      .selectFrom('sign_in_logs')
      .select(['sl_kind', 'sl_version'])
      .where('sl_player', '=', 3)
      .execute();
    // `every` is true for an empty list, so the rows have to be counted first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.sl_kind === 'LOGIN' && r.sl_version === '2.0.2')).toBe(true);
  });
});

describe('Secure cookies', () => {
  // The forwarded protocol counts only when the proxy is trusted; otherwise the header is ignored
  // and the cookie goes without Secure.
  it.each([
    ['trusted proxy, https', true, { 'x-forwarded-proto': 'https' }, true],
    ['trusted proxy, http', true, { 'x-forwarded-proto': 'http' }, false],
    ['untrusted header', false, { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_label, trustProxy, headers, secure) => {
    const s = await startServer({ demoPassword: PASSWORD, trustProxy });
    try {
      const res = await login(s.app, 'anag', PASSWORD, headers);
      const session = cookieOf(res, Cookies.session)!;
      expect(Boolean(session.secure)).toBe(secure);
      // The remember cookie comes from a separate request, so it gets the same headers and must
      // follow the same rule as the session cookie.
      const remembered = await s.app.inject({
        method: 'POST',
        url: `${Paths.service}${Remember.path}`,
        headers,
        cookies: { [Cookies.session]: session.value },
      });
      expect(Boolean(cookieOf(remembered, Cookies.remember)?.secure)).toBe(secure);
    } finally {
      await s.close();
    }
  });
});

describe('recordLog.asp', () => {
  it("renews the session for the remember cookie's own player", async () => {
    const { session, remember } = await signIn(server.app, 'elena', PASSWORD);
    const res = await server.app.inject({
      url: recordLogUrl('5'),
      cookies: { [Cookies.remember]: remember, [Cookies.session]: session },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    const renewed = cookieOf(res, Cookies.session);
    expect(renewed).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(renewed?.value).toBeTruthy();
    // The renewal must issue a new session, not hand back the one that came with the request.
    expect(renewed?.value).not.toBe(session);

    const kinds = await server.app.korvalen.db
      .selectFrom('sign_in_logs')
      .select(['sl_kind', 'sl_version'])
      .where('sl_player', '=', 5)
      .orderBy('sl_id')
      .execute();
    // The sign-in at the start of this test logs a row too, so only the last one by sl_id belongs
    // to the renewal.
    expect(kinds.at(-1)).toEqual({ sl_kind: 'REMEMBER', sl_version: '2.0.2' });
  });

  // The cookies are built by functions because the tokens exist only after the test body has
  // signed in. A valid session does not replace the remember cookie, and a valid remember cookie
  // works only with its own player's id: ana's token with '2' is refused.
  it.each([
    ['no cookie', () => ({}), '1'],
    ['another player named', (t: Tokens) => ({ [Cookies.remember]: t.remember }), '2'],
    ['a session cookie only', (t: Tokens) => ({ [Cookies.session]: t.session }), '1'],
    ['a forged remember cookie', () => ({ [Cookies.remember]: 'x'.repeat(43) }), '1'],
    ['a non-numeric id', (t: Tokens) => ({ [Cookies.remember]: t.remember }), 'abc'],
    ['an empty id', (t: Tokens) => ({ [Cookies.remember]: t.remember }), ''],
  ])('answers 401 and sets nothing with %s', async (_label, cookies, userId) => {
    const tokens = await signIn(server.app, 'anag', PASSWORD);
    const res = await server.app.inject({ url: recordLogUrl(userId), cookies: cookies(tokens) });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ error: 'not signed in' });
    // A refused renewal leaves the browser's cookies alone: it sets nothing and clears nothing.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('rotates the remember token at each renewal and refuses the used one', async () => {
    const { remember } = await signIn(server.app, 'diegoF', PASSWORD);
    const renew = (token: string) =>
      server.app.inject({ url: recordLogUrl('4'), cookies: { [Cookies.remember]: token } });

    const first = await renew(remember);
    expect(first.statusCode).toBe(200);
    const next = cookieOf(first, Cookies.remember);
    expect(next).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(next?.maxAge).toBeGreaterThanOrEqual(180 * 24 * 3600);
    expect(next?.value).toBeTruthy();
    expect(next?.value).not.toBe(remember);

    // The used token is refused, yet its successor still works afterwards: a replay does not end
    // the chain of renewals.
    const replayed = await renew(remember);
    expect(replayed.statusCode).toBe(401);
    expect(replayed.headers['set-cookie']).toBeUndefined();
    expect((await renew(next!.value)).statusCode).toBe(200);
  });

  it('renews only once when two requests bring the same remember token', async () => {
    const { remember } = await signIn(server.app, 'diegoF', PASSWORD);
    const renew = () =>
      server.app.inject({ url: recordLogUrl('4'), cookies: { [Cookies.remember]: remember } });
    // The three requests run together and any of them may win, so the statuses are sorted before
    // comparing. Reading the token and replacing it in separate, unguarded steps could let two
    // succeed.
    const results = await Promise.all([renew(), renew(), renew()]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 401, 401]);
  });

  it('answers 401 once the remember token has expired', async () => {
    const { remember } = await signIn(server.app, 'anag', PASSWORD);
    // There is no `where`, so the remember tokens of earlier tests expire as well. Later tests
    // have to sign in anew, as the next one does.
    await server.app.korvalen.db
      .updateTable('remember_tokens')
      .set({ rt_expiresAt: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await server.app.inject({
      url: recordLogUrl('1'),
      cookies: { [Cookies.remember]: remember },
    });
    expect(res.statusCode).toBe(401);
  });

  it('ends the remember token a device presents when it signs in anew', async () => {
    const first = await signIn(server.app, 'anag', PASSWORD);
    const renew = (token: string) =>
      server.app.inject({ url: recordLogUrl('1'), cookies: { [Cookies.remember]: token } });

    // A sign-in on another device leaves this device's token alone.
    await signIn(server.app, 'anag', PASSWORD);
    const renewed = await renew(first.remember);
    expect(renewed.statusCode).toBe(200);
    // The renewal has replaced the first token, so from here on this device holds `kept`.
    const kept = cookieOf(renewed, Cookies.remember)!.value;

    const again = await server.app.inject({
      url: `${Paths.service}${Endpoint.loginValidate}?xeMail=anag&xPassword=${encodeURIComponent(PASSWORD)}`,
      cookies: { [Cookies.remember]: kept },
    });
    // The empty value clears the cookie in the browser; the renewal tried next shows that the
    // token itself has ended too.
    expect(cookieOf(again, Cookies.remember)?.value).toBe('');
    expect((await renew(kept)).statusCode).toBe(401);
  });
});

/**
 * The two cookie values from signIn, as the refused-renewal cases take them to build their request
 * cookies.
 */
interface Tokens {
  session: string;
  remember: string;
}
