/*
 * Runs tournament creation from the console against a local HTTP server that records each request
 * in seen and replies with whatever answer holds at that moment. A test sets answer, posts through
 * create, then compares the console's reply, the recorded form and the local rows. One app, one
 * operator and one event are made once and shared, so tests stay apart by using different
 * tournament names. The last case starts a second app on the same data directory with an upstream
 * address that nobody serves.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { adminCommand, consoleSignIn, eventBody, type ConsoleUser } from './organizer-support';

// With a real Challonge set (KORVALEN_CHALLONGE_UPSTREAM), the console creates tournaments
// there with the platform's key; a stand-in answers as Challonge's API v1 does. Never the network.

const REAL_KEY = 'real-challonge-key-0001';

/**
 * One recorded request. The path has no query string, and form is the decoded body, so fields are
 * looked up by names such as tournament[name].
 */
interface Seen {
  method: string;
  path: string;
  form: URLSearchParams;
}

describe('tournaments created on a real Challonge', () => {
  let standIn: http.Server;
  let seen: Seen[] = [];
  // Read when a request has fully arrived, so a test must set it before it calls create.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  let server: TestServer;
  let operator: ConsoleUser;
  let event = 0;

  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The body comes in chunks, so recording and replying wait for its end. The push comes
      // before the reply, so seen is complete once create resolves.
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          path: new URL(req.url ?? '/', 'http://stand-in').pathname,
          form: new URLSearchParams(body),
        });
        // The content type claims JSON even when the body is HTML, so the unreadable case reaches
        // the app as a broken JSON reply.
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port. It is known only after listening has begun, and the
    // app needs it for its upstream address.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const { port } = standIn.address() as AddressInfo;
    server = await startServer({
      challongeKey: REAL_KEY,
      security: { challongeUpstream: `http://127.0.0.1:${port}/api/` },
    });
    // The account must exist before the sign-in, and the league before the event that every
    // tournament here belongs to.
    await adminCommand(server.app, ['create-operator', 'op@korvalen.test', 'op1'], 'op-pw');
    operator = await consoleSignIn(server.app, 'op@korvalen.test', 'op-pw');
    const league = (await operator.ok('league.create', { name: 'Up', open: true, fee: 0 }))
      .id as number;
    event = (await operator.ok('event.create', { league, ...eventBody('Up Cup') })).id as number;
  });
  afterAll(async () => {
    // The callback of close comes once the open connections have ended, so the app that makes them
    // is closed first.
    await server.close();
    await new Promise<void>((resolve) => standIn.close(() => resolve()));
  });

  // Uses post, not ok, and hands back the raw response, since most of these tests expect a
  // refusal.
  const create = (name: string) =>
    operator.post('tournament.create', {
      event,
      name,
      description: 'Matches to 7',
      type: 'double elimination',
      places: 8,
      entryFee: 50,
    });

  const localNamed = (name: string) =>
    server.app.korvalen.db
      .selectFrom('challonge_tournaments')
      .select(['id', 'url', 'event_id', 'signup_cap'])
      .where('name', '=', name)
      .execute();

  it("sends the tournament with the platform's key, and keeps Challonge's id and slug", async () => {
    // Drops what earlier tests recorded, so the length of 1 below counts this request alone.
    seen = [];
    answer = {
      status: 200,
      body: JSON.stringify({ tournament: { id: 987654, url: 'up_cup_real', name: 'Up Cup #1' } }),
    };
    const res = await create('Up Cup #1');
    expect(res.statusCode).toBe(200);
    // The id handed to the console is the one from the upstream reply, and the local row below
    // carries it too.
    expect(res.json()).toEqual({ ok: true, id: 987654 });
    expect(res.body).not.toContain(REAL_KEY);
    expect(seen).toHaveLength(1);
    const [sent] = seen;
    expect([sent!.method, sent!.path]).toEqual(['POST', '/api/tournaments.json']);
    expect(Object.fromEntries(sent!.form)).toMatchObject({
      api_key: REAL_KEY,
      'tournament[name]': 'Up Cup #1',
      'tournament[tournament_type]': 'double elimination',
      'tournament[signup_cap]': '8',
      'tournament[description]': 'Matches to 7',
    });
    // The slug sent is made from the name plus eight hex digits: "Up Cup #1" gives up_cup_1_ and
    // the digits. The reply names another slug, up_cup_real, and the local row must hold that one.
    expect(sent!.form.get('tournament[url]')).toMatch(/^up_cup_1_[0-9a-f]{8}$/);
    expect(await localNamed('Up Cup #1')).toEqual([
      expect.objectContaining({ id: 987654, url: 'up_cup_real', signup_cap: 8 }),
    ]);
  });

  it.each([
    [
      'a refusal of Challonge',
      { status: 422, body: JSON.stringify({ errors: ['URL has already been taken'] }) },
      'Challonge did not create the tournament: URL has already been taken.',
    ],
    [
      'a reply without an id',
      { status: 200, body: JSON.stringify({ tournament: {} }) },
      'Challonge did not create the tournament: Challonge answered without a tournament id.',
    ],
    [
      'an unreadable reply',
      { status: 500, body: '<html>oops</html>' },
      'Challonge did not create the tournament: HTTP 500.',
    ],
  ])('writes nothing locally after %s, and says why', async (_what, reply, reason) => {
    answer = reply;
    // A name of its own for each case: 422 with a 41-character body gives "Refused 422 41". Two of
    // the bodies are both 17 characters long, so the status is what tells them apart.
    const name = `Refused ${reply.status} ${reply.body.length}`;
    const log = await operator.read<unknown[]>('audit-log');
    const res = await create(name);
    expect(res.statusCode).toBe(409);
    // An upstream status of 200 is no success by itself: without a tournament id the answer is
    // still 409.
    expect(res.json()).toMatchObject({ error: 'upstreamFailed', reason });
    expect(await localNamed(name)).toEqual([]);
    // An equal count shows that the failed creation left no audit entry either.
    expect(await operator.read<unknown[]>('audit-log')).toHaveLength(log.length);
  });

  it('says so when Challonge cannot be reached', async () => {
    // Shares the first app's data directory without seeding again, so the operator account and the
    // event made in beforeAll are found there. Only the upstream address differs.
    const down = await startServer({
      dataDir: server.dataDir,
      seed: false,
      challongeKey: REAL_KEY,
      security: { challongeUpstream: 'http://127.0.0.1:1/' },
    });
    try {
      const user = await consoleSignIn(down.app, 'op@korvalen.test', 'op-pw');
      const res = await user.post('tournament.create', {
        event,
        name: 'Unreachable',
        type: 'round robin',
        places: 4,
        entryFee: 0,
      });
      expect(res.json()).toMatchObject({
        reason: 'Challonge did not create the tournament: Challonge is not reachable.',
      });
    } finally {
      // Closes just this app, because the first one goes on using the same data directory.
      await down.app.close();
    }
  });
});
