/*
 * Checks the read API that answers in Challonge's format, in two modes: served from the server's
 * own database and forwarded to an upstream over HTTP. Both are opened by a read token obtained
 * for a signed-in session, not by the platform's key. The first blocks share one server and Ana's
 * token, prepared once before the tests. The token and forwarding blocks start their own servers,
 * because they end sessions or need another configuration. For forwarding, a local HTTP server
 * records what it is asked and replies with what the test has set.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Challonge, Cookies, Endpoint, Paths } from '../../wire/index';
import { challongeTime } from '../src/challonge/time';
import { DEFAULT_CHALLONGE_KEY, DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DemoTournamentId as T, challongeEventIdOf, DemoEventId } from '../src/db/demo';
import { challongeToken, signIn, startServer, svcUrl, type TestServer } from './helpers';

/**
 * The ñ, + and & would be altered or split in a query string unless encoded. api() encodes them,
 * so the server compares the real key and refuses that, not a mangled form of it.
 */
const PLATFORM_KEY = 'platform-key-ñ+&';
/**
 * Demands three digits of milliseconds and a numeric offset, so a time ending in Z does not match.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/;

let server: TestServer;
/** Ana's read token (getApiKey.asp). */
let KEY: string;
beforeAll(async () => {
  server = await startServer({ challongeKey: PLATFORM_KEY });
  KEY = await challongeToken(
    server.app,
    (await signIn(server.app, 'anag', DEFAULT_DEMO_PASSWORD)).session,
  );
});
afterAll(() => server.close());

type Obj = Record<string, unknown>;

/**
 * Leaves out undefined parameters but keeps empty ones, so 'no key' and 'an empty key' become
 * different requests: without api_key, and with 'api_key=' and nothing after it.
 */
function api(path: string, params: Record<string, string | undefined>) {
  const qs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
    .join('&');
  return server.app.inject({ url: `${Paths.challongeApi}${path}${qs ? `?${qs}` : ''}` });
}

/**
 * Each element must be an object whose one key is 'tournament'. The wrapper is checked here and
 * removed, so the tests work on the plain fields.
 */
async function tournaments(state?: string): Promise<Obj[]> {
  const res = await api(Challonge.tournaments, { api_key: KEY, state });
  expect(res.statusCode).toBe(200);
  const list = JSON.parse(res.body) as Obj[];
  for (const element of list) expect(Object.keys(element)).toEqual(['tournament']);
  return list.map((e) => e.tournament as Obj);
}

/**
 * Takes the numeric id or the url name, and checks and removes the 'match' wrapper in the same
 * way.
 */
async function matches(id: number | string): Promise<Obj[]> {
  const res = await api(Challonge.matches(id), { api_key: KEY });
  expect(res.statusCode).toBe(200);
  const list = JSON.parse(res.body) as Obj[];
  for (const element of list) expect(Object.keys(element)).toEqual(['match']);
  return list.map((e) => e.match as Obj);
}

/**
 * Undefined fails both this check and the time check below, so a field left out of the reply does
 * not pass as null.
 */
const nullableInt = (v: unknown) => v === null || Number.isInteger(v);
const nullableTime = (v: unknown) => v === null || (typeof v === 'string' && TIME.test(v));

describe('the API key', () => {
  // The keys are functions because KEY is set in beforeAll, after this table has been built. The
  // last three rows differ from the valid token by case, a trailing blank or one missing
  // character, so the comparison has to be exact.
  it.each([
    ['no key', () => undefined],
    ['an empty key', () => ''],
    ['a wrong key', () => 'guess'],
    ['the platform’s Challonge key', () => PLATFORM_KEY],
    ['the default Challonge key', () => DEFAULT_CHALLONGE_KEY],
    ['the token in another case', () => KEY.toUpperCase()],
    ['the token with a blank', () => `${KEY} `],
    ['the token with its proof cut', () => KEY.slice(0, -1)],
  ])('answers 401 with Challonge’s error to %s', async (_label, key) => {
    // The state 'all' is valid and the tournament exists, so the 401 can only come from the key,
    // on both endpoints.
    for (const path of [Challonge.tournaments, Challonge.matches(T.underway)]) {
      const res = await api(path, { api_key: key(), state: 'all' });
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('{"errors":["Invalid API key"]}');
    }
  });
});

describe('v1/tournaments.json', () => {
  // The filter words are not the tournament states: awaiting_review falls under both in_progress
  // and ended, and a missing or empty filter acts like 'all'.
  it.each([
    ['pending', ['pending']],
    ['in_progress', ['underway', 'awaiting_review']],
    ['ended', ['awaiting_review', 'complete']],
    ['all', ['pending', 'underway', 'awaiting_review', 'complete']],
    [undefined, ['pending', 'underway', 'awaiting_review', 'complete']],
    ['', ['pending', 'underway', 'awaiting_review', 'complete']],
  ])('state %j gives the tournaments in %j', async (state, states) => {
    const list = await tournaments(state);
    expect(list.length).toBeGreaterThan(0);
    // Comparing sets works in both directions: a tournament in an unexpected state fails the test,
    // and so does an expected state that no tournament has.
    expect(new Set(list.map((t) => t.state))).toEqual(new Set(states));
  });

  // 'underway' is a state that a tournament can have, but the filter for it is called in_progress.
  // The other two show that neither case nor a trailing blank is forgiven.
  it.each(['underway', 'PENDING', 'complete '])('refuses the unknown state %j', async (state) => {
    const res = await api(Challonge.tournaments, { api_key: KEY, state });
    expect(res.statusCode).toBe(422);
    expect(JSON.parse(res.body)).toEqual({ errors: ['State is invalid'] });
  });

  it('writes every field with the type the real API gives it', async () => {
    for (const t of await tournaments('all')) {
      expect(Number.isInteger(t.id)).toBe(true);
      expect(typeof t.name).toBe('string');
      expect(t.url).toMatch(/^[A-Za-z0-9_]+$/);
      expect(['single elimination', 'double elimination', 'round robin', 'swiss']).toContain(
        t.tournament_type,
      );
      expect(nullableInt(t.signup_cap)).toBe(true);
      expect(Number.isInteger(t.participants_count)).toBe(true);
      expect(nullableInt(t.event_id)).toBe(true);
      expect(t.description === null || typeof t.description === 'string').toBe(true);
      expect(t.created_at).toMatch(TIME);
      for (const field of ['started_at', 'completed_at', 'updated_at']) {
        // The second argument names the field in the failure message, since the check itself
        // yields only true or false. Unlike these three times, created_at above may not be null.
        expect(nullableTime(t[field]), field).toBe(true);
      }
      expect(t).toMatchObject({
        game_name: 'Backgammon',
        open_signup: false,
        private: false,
        live_image_url: null,
        start_at: null,
      });
      expect(t.full_challonge_url).toBe(
        `http://localhost:8100${Paths.challongeSite}${String(t.url)}`,
      );
      for (const key of Object.keys(t)) expect(t[key]).not.toBeUndefined();
    }
  });

  it('gives the seeded places, states and links to events', async () => {
    const all = new Map((await tournaments('all')).map((t) => [t.id, t]));
    // State, places and active participants in one row. The free places are the difference: 4 - 3
    // = 1 for oneLeft, 8 - 6 = 2 for twoLeft, 8 - 5 = 3 for threeLeft and 4 - 4 = 0 for full.
    const places = (id: number) => {
      const t = all.get(id);
      return [t?.state, t?.signup_cap, t?.participants_count];
    };
    expect(places(T.oneLeft)).toEqual(['pending', 4, 3]);
    expect(places(T.twoLeft)).toEqual(['pending', 8, 6]);
    expect(places(T.threeLeft)).toEqual(['pending', 8, 5]);
    expect(places(T.full)).toEqual(['pending', 4, 4]);
    expect(places(T.underway)).toEqual(['underway', 4, 4]);
    expect(places(T.awaitingReview)).toEqual(['awaiting_review', 4, 4]);
    expect(places(T.complete)).toEqual(['complete', 4, 4]);
    // The API gives the event number that challongeEventIdOf derives, so the demo event's id is
    // mapped before the comparison.
    expect(all.get(T.oneLeft)?.event_id).toBe(challongeEventIdOf(DemoEventId.weekly));
    expect(all.get(T.unlinked)).toMatchObject({
      event_id: null,
      signup_cap: null,
      description: null,
    });
    expect(all.get(T.complete)?.completed_at).toMatch(TIME);
    expect(all.get(T.oneLeft)).toMatchObject({ started_at: null, completed_at: null });
  });

  it('counts only active participants', async () => {
    const db = server.app.korvalen.db;
    const [first] = await db
      .selectFrom('challonge_participants')
      .select('id')
      .where('tournament_id', '=', T.twoLeft)
      .execute();
    await db
      .updateTable('challonge_participants')
      .set({ active: 0 })
      .where('id', '=', first!.id)
      .execute();
    // The server is shared, so the participant must be made active again even when the assertion
    // fails. Otherwise later reads of this tournament would count 5 and not the seeded 6.
    try {
      const t = (await tournaments('pending')).find((x) => x.id === T.twoLeft);
      expect(t?.participants_count).toBe(5);
    } finally {
      await db
        .updateTable('challonge_participants')
        .set({ active: 1 })
        .where('id', '=', first!.id)
        .execute();
    }
  });
});

describe('v1/tournaments/{id}/matches.json', () => {
  it('writes each match with integer ids, nulls for sides not yet known and times with offset', async () => {
    const list = await matches(T.underway);
    // A bracket of four: two matches in round 1 and the final in round 2. The destructuring
    // further down relies on this order.
    expect(list.map((m) => [m.round, m.state])).toEqual([
      [1, 'open'],
      [1, 'complete'],
      [2, 'pending'],
    ]);
    for (const m of list) {
      expect(Number.isInteger(m.id)).toBe(true);
      expect(m.tournament_id).toBe(T.underway);
      for (const field of ['player1_id', 'player2_id', 'winner_id', 'loser_id']) {
        // The key must be present even when its value is null, so a side that is not yet known is
        // written out and not left away.
        expect(field in m && nullableInt(m[field]), field).toBe(true);
      }
      expect(nullableTime(m.started_at)).toBe(true);
    }
    const [open, played, final] = list;
    expect(open).toMatchObject({ winner_id: null, loser_id: null });
    expect(open?.started_at).toMatch(TIME);
    expect(played?.winner_id).toBe(played?.player1_id);
    expect(played?.loser_id).toBe(played?.player2_id);
    // The final waits for the open match's winner.
    expect(final).toMatchObject({
      player1_id: null,
      player2_id: played?.winner_id,
      started_at: null,
    });
    // The empty side of the final points to the match that will fill it. The other side already
    // holds the winner of the played match.
    expect(final?.player1_prereq_match_id).toBe(open?.id);
  });

  it("links participants to the players' sign-ups", async () => {
    const [open] = await matches(T.underway);
    const db = server.app.korvalen.db;
    // The matches carry participant ids, not player ids. The sign-up's in_challongeID leads back
    // to the player, and the ordering makes the comparison independent of who is side 1.
    const players = await db
      .selectFrom('inscriptions')
      .select('in_player')
      .where('in_challongeID', 'in', [open?.player1_id as number, open?.player2_id as number])
      .orderBy('in_player')
      .execute();
    expect(players.map((p) => p.in_player)).toEqual([1, 4]);
  });

  it('finds a tournament by its url too', async () => {
    // The whole lists are compared, so the name and the id must lead to the same tournament with
    // the same matches.
    expect(await matches('kv_weekly_39')).toEqual(await matches(T.underway));
  });

  it('answers [] for a tournament without a bracket', async () => {
    expect(await matches(T.oneLeft)).toEqual([]);
  });

  it.each(['999999', 'no_such_url', '..%2F3004', '3004%20', "3004'--"])(
    'answers 404 for the tournament %s',
    async (id) => {
      // The id goes into the URL as written, so the encoded slash and blank reach the server in
      // that form. '3004%20' and "3004'--" begin with digits, and a lenient number parser would
      // read them as 3004; the 404 shows that the whole segment has to fit.
      const res = await server.app.inject({
        url: `${Paths.challongeApi}v1/tournaments/${id}/matches.json?api_key=${encodeURIComponent(KEY)}`,
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe('{"errors":["Not found"]}');
    },
  );
});

describe('challongeTime', () => {
  // Without an offset argument times are written at -03:00. So 00:30 UTC on 6 March becomes 21:30
  // on the 5th, and the last row even moves back into the previous year. Given milliseconds are
  // kept and missing ones filled with .000.
  it.each([
    ['2026-03-06T00:30:00.000Z', '2026-03-05T21:30:00.000-03:00'],
    ['2026-03-05T21:30:00.123-03:00', '2026-03-05T21:30:00.123-03:00'],
    ['2026-01-01T01:00:00Z', '2025-12-31T22:00:00.000-03:00'],
  ])('writes %s as %s', (iso, expected) => {
    expect(challongeTime(iso)).toBe(expected);
  });

  // The offset is in minutes: 330 is five and a half hours, which turns 00:30 into 06:00. An
  // offset of 0 is written as +00:00 and not as Z.
  it.each([
    [330, '2026-03-06T06:00:00.000+05:30'],
    [0, '2026-03-06T00:30:00.000+00:00'],
  ])('writes the offset %d', (offset, expected) => {
    expect(challongeTime('2026-03-06T00:30:00.000Z', offset)).toBe(expected);
  });

  // Missing and unreadable values give null and do not throw, so one bad value cannot make a whole
  // list fail.
  it.each([null, undefined, '', 'not a time'])('writes null for %j', (value) => {
    expect(challongeTime(value)).toBeNull();
  });
});

describe('read tokens', () => {
  // A server of its own, because these tests replace sessions and deactivate a player, which would
  // end tokens the other blocks depend on.
  let own: TestServer;
  beforeAll(async () => {
    own = await startServer();
  });
  afterAll(() => own.close());

  const index = (token: string) =>
    own.app.inject({ url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${token}` });

  it('open the API only while their session lives', async () => {
    const ana = await signIn(own.app, 'anag', DEFAULT_DEMO_PASSWORD);
    const token = await challongeToken(own.app, ana.session);
    expect(token).not.toBe(DEFAULT_CHALLONGE_KEY);
    expect((await index(token)).statusCode).toBe(200);

    // A sign-in on the same device replaces the session, and its token with it.
    const again = await own.app.inject({
      url: svcUrl(Endpoint.loginValidate, { xeMail: 'anag', xPassword: DEFAULT_DEMO_PASSWORD }),
      cookies: { [Cookies.session]: ana.session },
    });
    expect(again.statusCode).toBe(200);
    expect((await index(token)).statusCode).toBe(401);
  });

  it('are bound to their own session: another session’s id with this proof is refused', async () => {
    const ana = await challongeToken(
      own.app,
      (await signIn(own.app, 'anag', DEFAULT_DEMO_PASSWORD)).session,
    );
    const bruno = await challongeToken(
      own.app,
      (await signIn(own.app, 'bruno', DEFAULT_DEMO_PASSWORD)).session,
    );
    // A token is an id and a proof joined by a dot. Swapping the halves of two valid tokens yields
    // pairs whose parts are both genuine but do not belong together.
    const [anaId, anaProof] = ana.split('.');
    const [brunoId, brunoProof] = bruno.split('.');
    expect((await index(`${brunoId}.${anaProof}`)).statusCode).toBe(401);
    expect((await index(`${anaId}.${brunoProof}`)).statusCode).toBe(401);
    // Bruno's unmixed token still works, so the two refusals came from the mixing and not from a
    // session that had ended.
    expect((await index(bruno)).statusCode).toBe(200);
  });

  it('end when the player may no longer sign in', async () => {
    const token = await challongeToken(
      own.app,
      (await signIn(own.app, 'carla', DEFAULT_DEMO_PASSWORD)).session,
    );
    // The flag is changed directly in the database after the token was issued. The 401 therefore
    // shows that the player is checked when the token is used, not only when it is given out.
    await own.app.korvalen.db
      .updateTable('players')
      .set({ pl_activo: 0 })
      .where('pl_nickName', '=', 'carla')
      .execute();
    expect((await index(token)).statusCode).toBe(401);
  });

  it('are given to signed-in players only', async () => {
    // One request without a cookie and one with a session value that no sign-in produced.
    for (const cookies of [{}, { [Cookies.session]: 'x'.repeat(43) }] as Array<
      Record<string, string>
    >) {
      const res = await own.app.inject({ url: svcUrl(Endpoint.getApiKey), cookies });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain(DEFAULT_CHALLONGE_KEY);
    }
  });
});

describe('forwarding to a real Challonge', () => {
  const REAL_KEY = 'real-challonge-key';
  let standIn: http.Server;
  let seen: URL[];
  let answer: { status: number; body: string };
  let fwd: TestServer;
  let token: string;

  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      // A request carries only path and query, and URL needs a base to parse them. The host given
      // here plays no part in the checks.
      seen.push(new URL(req.url ?? '/', 'http://stand-in'));
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const { port } = standIn.address() as AddressInfo;
    fwd = await startServer({
      challongeKey: REAL_KEY,
      security: { challongeUpstream: `http://127.0.0.1:${port}/api/` },
    });
    token = await challongeToken(
      fwd.app,
      (await signIn(fwd.app, 'anag', DEFAULT_DEMO_PASSWORD)).session,
    );
  });
  afterAll(async () => {
    await fwd.close();
    await new Promise((resolve) => standIn.close(resolve));
  });
  // Clears the record before each test, so a check for no requests at all cannot be upset by an
  // earlier test.
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: '[{"tournament":{"id":1,"name":"Real"}}]' };
  });

  const get = (path: string, qs: string) =>
    fwd.app.inject({ url: `${Paths.challongeApi}${path}?${qs}` });

  it('reads the index with the real key, passing only the state', async () => {
    const res = await get(Challonge.tournaments, `api_key=${token}&state=pending&x=1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(answer.body);
    // The token has been exchanged for the real key, the extra parameter x is dropped, and the
    // upstream's own /api/ prefix is kept in front of the path.
    expect(seen.map((u) => [u.pathname, [...u.searchParams]])).toEqual([
      [
        '/api/v1/tournaments.json',
        [
          ['api_key', REAL_KEY],
          ['state', 'pending'],
        ],
      ],
    ]);
  });

  it('reads a tournament’s matches by id or url', async () => {
    answer = { status: 200, body: '[]' };
    // Both forms are passed on unchanged, so it is the upstream that resolves the name to a
    // tournament.
    for (const id of ['3004', 'kv_weekly_39']) {
      expect((await get(Challonge.matches(id), `api_key=${token}`)).statusCode).toBe(200);
    }
    expect(seen.map((u) => u.pathname)).toEqual([
      '/api/v1/tournaments/3004/matches.json',
      '/api/v1/tournaments/kv_weekly_39/matches.json',
    ]);
    expect(seen.every((u) => u.searchParams.get('api_key') === REAL_KEY)).toBe(true);
  });

  it.each([
    ['no token', `api_key=`, Challonge.tournaments, 401],
    ['the real key instead of a token', `api_key=${REAL_KEY}`, Challonge.tournaments, 401],
    ['an unknown state', 'state=underway', Challonge.tournaments, 422],
    [
      'a tournament name that is no path segment',
      '',
      'v1/tournaments/a%2F..%2Fb/matches.json',
      404,
    ],
  ])('sends nothing out for %s', async (_label, qs, path, status) => {
    // A row that starts with api_key brings its own key. The others get a valid token, so their
    // refusal comes from the state or the path. The encoded name in the last row decodes to
    // 'a/../b', which would change the upstream path if it were passed on.
    const withToken = qs.startsWith('api_key') ? qs : `api_key=${token}&${qs}`;
    expect((await get(path, withToken)).statusCode).toBe(status);
    // Nothing was recorded, so the refusal is decided before a request goes out and the real key
    // stays on this side.
    expect(seen).toEqual([]);
  });

  it('passes Challonge’s own refusal on, and answers 502 when it cannot be reached', async () => {
    answer = { status: 401, body: '{"errors":["HTTP Basic: Access denied."]}' };
    const refused = await get(Challonge.tournaments, `api_key=${token}`);
    // Status and body arrive unchanged. The text differs from the server's own 'Invalid API key',
    // so the two kinds of 401 can be told apart.
    expect([refused.statusCode, refused.body]).toEqual([401, answer.body]);

    // The upstream is fixed at start, so an unreachable one needs a second server. The finally
    // block closes it even when an assertion fails.
    const closed = await startServer({
      challongeKey: REAL_KEY,
      security: { challongeUpstream: 'http://127.0.0.1:1/' },
    });
    try {
      const t = await challongeToken(
        closed.app,
        (await signIn(closed.app, 'anag', DEFAULT_DEMO_PASSWORD)).session,
      );
      const res = await closed.app.inject({
        url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${t}`,
      });
      expect(res.statusCode).toBe(502);
      expect(JSON.parse(res.body)).toEqual({ errors: ['Challonge is not reachable'] });
    } finally {
      await closed.close();
    }
  });

  // An upstream without the real key must stop the start itself and not surface with the first
  // request. The error has to name the missing setting, and since startServer rejects, there is no
  // server to close.
  it('refuses to start forwarding without the real key', async () => {
    await expect(
      startServer({ security: { challongeUpstream: 'https://api.challonge.example/' } }),
    ).rejects.toThrow(/KORVALEN_CHALLONGE_KEY/);
  });
});
