/*
 * Injects requests into one server with demo data and checks status, headers and bodies. The
 * filter tests first read an unfiltered list, apply the same filter to it here, and expect the
 * server to return the same ids in the same order, so they depend on no fixed demo ids. The
 * Challonge tests share one key, obtained from anag's session before any test runs; the method and
 * cache tests send neither key nor session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challonge, Cookies, Endpoint, Paths } from '../../wire/index';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DemoPlayerId, DemoTournamentId as T, demoPlayers } from '../src/db/demo';
import { challongeToken, query, signIn, startServer, svcUrl, type TestServer } from './helpers';

// How the service and its Challonge stand-in answer what real clients send: Challonge client
// libraries (Basic authentication, filters, unserved paths), HEAD and wrong methods, caches.

let server: TestServer;
let KEY: string;
// The order matters: the key is handed out only to a signed-in session, and signing in needs the
// running server.
beforeAll(async () => {
  server = await startServer();
  KEY = await challongeToken(
    server.app,
    (await signIn(server.app, 'anag', DEFAULT_DEMO_PASSWORD)).session,
  );
});
afterAll(() => server.close());

type Obj = Record<string, unknown>;
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * The cast to 'GET' only satisfies the type; the method given is what gets sent. Without
 * parameters the question mark is left out too.
 */
function api(path: string, params: Record<string, string> = {}, headers = {}, method = 'GET') {
  const qs = query(params);
  return server.app.inject({
    method: method as 'GET',
    url: `${Paths.challongeApi}${path}${qs ? `?${qs}` : ''}`,
    headers,
  });
}

/**
 * Each list entry wraps its record under one key, as in [{"match": {...}}]; this strips the
 * wrapper.
 */
const inner = (body: string, key: 'tournament' | 'match') =>
  (JSON.parse(body) as Obj[]).map((e) => e[key] as Obj);

describe('the Challonge stand-in', () => {
  it('takes the key as HTTP Basic password, whatever the user name', async () => {
    // The answer to the api_key parameter serves as the reference, and the Basic one must match it
    // character for character.
    const byParam = await api(Challonge.tournaments, { api_key: KEY });
    const byBasic = await api(Challonge.tournaments, {}, { authorization: basic('anyone', KEY) });
    expect(byBasic.statusCode).toBe(200);
    expect(byBasic.body).toBe(byParam.body);
    // A wrong password, the key in the user name's place, another scheme and broken base64 all get
    // the same 401. The header is passed to expect as its message, so a failure tells which one it
    // was.
    for (const auth of [basic('anyone', 'guess'), basic(KEY, ''), 'Bearer x', 'Basic %%%']) {
      const res = await api(Challonge.tournaments, {}, { authorization: auth });
      expect([res.statusCode, JSON.parse(res.body)], auth).toEqual([
        401,
        { errors: ['Invalid API key'] },
      ]);
    }
  });

  // The key is checked before the path: the participants path gives 404 with a key but 401 without
  // one. A write gets 401 even with a valid read key, whether or not the path is served.
  it.each([
    ['a path it does not serve', 'GET', 'v1/tournaments/1/participants.json', true, 404],
    ['a tournament it does not hold', 'GET', Challonge.matches(999999), true, 404],
    ['a write with a read key', 'POST', Challonge.tournaments, true, 401],
    ['a write to a path it does not serve', 'PUT', 'v1/tournaments/1.json', true, 401],
    ['a delete', 'DELETE', 'v1/tournaments/1.json', true, 401],
    ['anything without a key', 'GET', 'v1/tournaments/1/participants.json', false, 401],
    ['a write without a key', 'POST', Challonge.tournaments, false, 401],
  ])('answers %s in its own shape', async (_label, method, path, withKey, status) => {
    const res = await api(path, withKey ? { api_key: KEY } : {}, {}, method);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.body) as Obj;
    expect(Object.keys(body)).toEqual(['errors']);
    // Exactly one message, and it must be a string; its wording is left open.
    expect(body.errors).toEqual([expect.any(String)]);
  });

  it('filters tournaments by type and creation day', async () => {
    const all = inner((await api(Challonge.tournaments, { api_key: KEY })).body, 'tournament');
    // Returns only the ids, in the order the server gave them, so the comparisons below cover
    // order as well.
    const read = async (params: Record<string, string>) =>
      inner((await api(Challonge.tournaments, { api_key: KEY, ...params })).body, 'tournament').map(
        (t) => t.id,
      );
    const types = [...new Set(all.map((t) => String(t.tournament_type)))];
    // With a single type in the data, a server that ignored the filter would pass the loop below.
    expect(types.length).toBeGreaterThan(1);
    for (const type of types) {
      // The filter takes the type with underscores while the record shows it with spaces: 'single
      // elimination' is asked for as 'single_elimination'.
      expect(await read({ type: type.replace(/ /g, '_') }), type).toEqual(
        all.filter((t) => t.tournament_type === type).map((t) => t.id),
      );
    }
    expect(await read({ type: 'no_such_type' })).toEqual([]);

    // ISO days sort by time when sorted as text. Taking the middle one, index 2 of 5 for example,
    // leaves tournaments on both sides of the limit when there are enough days.
    const days = [...new Set(all.map((t) => String(t.created_at).slice(0, 10)))].sort();
    const day = days[Math.floor(days.length / 2)]!;
    const created = (t: Obj) => Date.parse(String(t.created_at));
    const dayStart = Date.parse(`${day}T00:00:00Z`);
    // The named day itself counts, from midnight UTC on.
    expect(await read({ created_after: day })).toEqual(
      all.filter((t) => created(t) >= dayStart).map((t) => t.id),
    );
    // The named day counts here as well: the limit is its start plus 86,400,000 ms, which is 24
    // hours. For 2024-03-10 everything before 2024-03-11T00:00Z stays, so a tournament created on
    // that day passes both filters.
    expect(await read({ created_before: day })).toEqual(
      all.filter((t) => created(t) < dayStart + 86_400_000).map((t) => t.id),
    );
    // A day that is no day filters nothing.
    expect(await read({ created_after: '2024-02-31' })).toEqual(all.map((t) => t.id));
  });

  it('filters matches by state and participant', async () => {
    const path = Challonge.matches(T.underway);
    const all = inner((await api(path, { api_key: KEY })).body, 'match');
    const read = async (params: Record<string, string>) =>
      inner((await api(path, { api_key: KEY, ...params })).body, 'match').map((m) => m.id);
    for (const state of ['pending', 'open', 'complete']) {
      expect(await read({ state }), state).toEqual(
        all.filter((m) => m.state === state).map((m) => m.id),
      );
    }
    // The value 'all' is accepted and filters nothing.
    expect(await read({ state: 'all' })).toEqual(all.map((m) => m.id));
    // player1_id can be null, so the first match with a player there is used. That participant may
    // stand on either side of a match, hence the test of both fields.
    const someone = all.find((m) => m.player1_id !== null)!.player1_id;
    const theirs = all.filter((m) => m.player1_id === someone || m.player2_id === someone);
    expect(theirs.length).toBeGreaterThan(0);
    expect(await read({ participant_id: String(someone) })).toEqual(theirs.map((m) => m.id));
    // A participant that is not a number gives an empty list with no error, unlike an unknown
    // state, which is refused with 422.
    expect(await read({ participant_id: 'x' })).toEqual([]);
    const bad = await api(path, { api_key: KEY, state: 'sleeping' });
    expect([bad.statusCode, JSON.parse(bad.body)]).toEqual([422, { errors: ['State is invalid'] }]);
  });

  it("gives tie breaks, and a tournament's own address answers with its bracket", async () => {
    const [t] = inner((await api(Challonge.tournaments, { api_key: KEY })).body, 'tournament');
    expect(t!.tie_breaks).toEqual(['match wins vs tied', 'game wins', 'points scored']);
    const own = new URL(String(t!.full_challonge_url));
    // Only the path of the full address is used, since the request is injected into the server and
    // goes to no host.
    const page = await server.app.inject({ url: own.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const module = await server.app.inject({ url: `${own.pathname}${Challonge.bracketSuffix}` });
    // The plain address and the one with the bracket suffix must give identical pages.
    expect(page.body).toBe(module.body);
  });
});

describe('methods', () => {
  it('a HEAD on an endpoint runs nothing: it signs nobody in', async () => {
    const ana = demoPlayers.find((p) => p.id === DemoPlayerId.ana)!;
    const url = svcUrl(Endpoint.loginValidate, {
      xeMail: ana.email,
      xPassword: DEFAULT_DEMO_PASSWORD,
      xVer: '2.0.2',
    });
    // The session rows are read before and after, so a sign-in would show in the table even if the
    // reply carried no cookie.
    const before = await server.app.korvalen.db.selectFrom('sessions').select('ss_id').execute();
    const res = await server.app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET');
    expect(res.cookies.find((c) => c.name === Cookies.session)).toBeUndefined();
    const after = await server.app.korvalen.db.selectFrom('sessions').select('ss_id').execute();
    expect(after).toEqual(before);
  });

  // Endpoints allow GET alone, while the bracket page also allows HEAD; the Allow header must say
  // which.
  it.each([
    ['POST on an endpoint', 'POST', svcUrl(Endpoint.getLigas), 'GET'],
    ['DELETE on an endpoint', 'DELETE', svcUrl(Endpoint.getLigas), 'GET'],
    ['PUT on the bracket page', 'PUT', `${Paths.challongeSite}kv_weekly_39/module`, 'GET, HEAD'],
  ])('answers %s with 405 and what the path allows', async (_label, method, url, allow) => {
    const res = await server.app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(JSON.parse(res.body)).toEqual({ error: 'method not allowed' });
  });

  it('a HEAD on a page still answers as its GET', async () => {
    const res = await server.app.inject({
      method: 'HEAD',
      url: `${Paths.challongeSite}kv_weekly_39/module`,
    });
    expect(res.statusCode).toBe(200);
  });

  it('an unknown path stays 404', async () => {
    // The 405 answer is for known paths only: a wrong method on an unknown path must not suggest
    // that the path exists.
    const res = await server.app.inject({ method: 'POST', url: `${Paths.service}nothing.asp` });
    expect(res.statusCode).toBe(404);
  });
});

describe('caches', () => {
  it.each([
    ['a short reply', svcUrl(Endpoint.getPremios), {}],
    ['a reply not asked to be compressed', svcUrl(Endpoint.getLigas), {}],
    [
      'a compressed reply',
      svcUrl(Endpoint.getHelp, { xLang: 'ENG' }),
      { 'accept-encoding': 'gzip' },
    ],
  ])('%s varies with Accept-Encoding, once', async (_label, url, headers) => {
    const res = await server.app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    const vary = String(res.headers.vary ?? '');
    // The global match lists every occurrence, so both a missing header (null) and a name added
    // twice (length 2) fail.
    expect(vary.toLowerCase().match(/accept-encoding/g)).toHaveLength(1);
  });
});
