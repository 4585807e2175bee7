/*
 * Checks who may do what in the organizer console, how its sessions begin and end, and which
 * changes it refuses. beforeAll builds two leagues, Alpha with an organizer who signs in and Beta
 * with one row of each kind the endpoints act on, and keeps the row ids in ids. The role tests
 * send the requests of betaSamples through call as different users, and compare snapshot before
 * and after to prove that a refusal wrote nothing. All tests share one server and database, so a
 * test that changes Beta would affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cookies } from '../../wire/index';
import { createSession } from '../src/auth/sessions';
import { DemoPlayerId as P } from '../src/db/demo';
import { applyForLeague } from '../src/leagues/memberships';
import { consoleEndpoints } from '../src/organizer/endpoints';
import { CONSOLE_API, CONSOLE_COOKIE, createConsoleSession } from '../src/organizer/sessions';
import { raiseClaim } from '../src/tournaments/claims';
import { signUp } from '../src/tournaments/signups';
import { startServer, type TestServer } from './helpers';
import {
  HOST,
  adminCommand,
  consoleSignIn,
  consoleUser,
  eventBody,
  sameOrigin,
  type ConsoleUser,
} from './organizer-support';

/**
 * The password of the seeded demo players, passed to startServer. The operator is created
 * separately and has another one.
 */
const PASSWORD = 'console-test';

let server: TestServer;
let operator: ConsoleUser;
/** bruno: organizer of Alpha only. */
let alphaOrganizer: ConsoleUser;
/**
 * Zeros until beforeAll fills them in. Code that runs while the tests are being declared, such as
 * an it.each table, still sees the zeros.
 */
const ids = {
  alpha: 0,
  beta: 0,
  alphaEvent: 0,
  betaEvent: 0,
  betaTournament: 0,
  betaMatch: 0,
  betaParticipant: 0,
  betaMembership: 0,
  betaOrganizer: 0,
  betaClaim: 0,
  betaDispute: 0,
  betaBroadcast: 0,
};

/**
 * A function and not a constant, because server is not assigned until beforeAll runs.
 */
const db = () => server.app.korvalen.db;

beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  const made = await adminCommand(
    server.app,
    ['create-operator', 'op@korvalen.test', 'operator1'],
    'op-secret-1',
  );
  expect(made).toMatchObject({ code: 0 });
  operator = await consoleSignIn(server.app, 'op@korvalen.test', 'op-secret-1');

  ids.alpha = (await operator.ok('league.create', { name: 'Alpha', open: true, fee: 0 }))
    .id as number;
  ids.beta = (await operator.ok('league.create', { name: 'Beta', open: true, fee: 10 }))
    .id as number;
  await operator.ok('organizer.add', { league: ids.alpha, player: 'bruno' });
  await operator.ok('organizer.add', { league: ids.beta, player: 'diegoF' });
  // Must follow organizer.add: the console turns away the sign-in of a player who organizes
  // nothing.
  alphaOrganizer = await consoleSignIn(server.app, 'bruno', PASSWORD);

  ids.alphaEvent = (await operator.ok('event.create', { league: ids.alpha, ...eventBody('A1') }))
    .id as number;
  ids.betaEvent = (await operator.ok('event.create', { league: ids.beta, ...eventBody('B1') }))
    .id as number;
  ids.betaBroadcast = (
    await operator.ok('broadcast.save', {
      event: ids.betaEvent,
      day: '2027-02-03',
      time: '20:00',
      link: 'https://video.example/b1',
      title: 'Final',
      active: true,
    })
  ).id as number;
  // Two places, so the two sign-ups below fill it and starting it gives a match to work with.
  ids.betaTournament = (
    await operator.ok('tournament.create', {
      event: ids.betaEvent,
      name: 'Beta Cup',
      type: 'single elimination',
      places: 2,
      entryFee: 0,
      matchPoints: 5,
    })
  ).id as number;
  // Booking is opened before the sign-ups, and the sign-ups come before the start.
  await operator.ok('tournament.booking', { tournament: ids.betaTournament, open: true });
  for (const player of [P.ana, P.carla]) {
    const s = await signUp(db(), { player, tournamentId: ids.betaTournament, side: 0 });
    // Stops the setup with the sign-up's own error, and narrows the type so that participantId can
    // be read below.
    if (!s.ok) throw new Error(s.error);
    // Overwritten on each pass, so it ends as the second player's participant, who serves as the
    // winner in the match.result sample.
    ids.betaParticipant = s.participantId;
  }
  await operator.ok('tournament.start', { tournament: ids.betaTournament });
  const match = await db()
    .selectFrom('challonge_matches')
    .select('id')
    .where('tournament_id', '=', ids.betaTournament)
    .executeTakeFirstOrThrow();
  ids.betaMatch = match.id;
  // Written straight into the table, without playing the match: each player names themselves as
  // winner, which is the disagreement that dispute.decide settles.
  const dispute = await db()
    .insertInto('disputes')
    .values({
      dp_kind: 'TM',
      dp_match: match.id,
      dp_tournament: ids.betaTournament,
      dp_playerA: P.ana,
      dp_winnerA: P.ana,
      dp_atA: new Date().toISOString(),
      dp_playerB: P.carla,
      dp_winnerB: P.carla,
      dp_atB: new Date().toISOString(),
      dp_createdAt: new Date().toISOString(),
    })
    .returning('dp_id')
    .executeTakeFirstOrThrow();
  ids.betaDispute = dispute.dp_id;
  // Gives league Beta an applicant beside its organizer, so the membership samples and
  // organizer.remove each have a row to aim at.
  await applyForLeague(db(), P.elena, ids.beta);
  const memberships = await db()
    .selectFrom('memberships')
    .select(['lp_id', 'lp_player'])
    .where('lp_liga', '=', ids.beta)
    .execute();
  // Both rows come from the same table and are told apart by player. The assertions hold because
  // the application and organizer.add above have already run.
  ids.betaMembership = memberships.find((m) => m.lp_player === P.elena)!.lp_id;
  ids.betaOrganizer = memberships.find((m) => m.lp_player === P.diego)!.lp_id;
  await raiseClaim(db(), P.ana, ids.betaTournament, 'the bracket is wrong');
  ids.betaClaim = (await db().selectFrom('claims').select('cl_id').executeTakeFirstOrThrow()).cl_id;
});
afterAll(() => server.close());

/** What the endpoints may change: a refused request must leave all of it as it was. */
async function snapshot(): Promise<string> {
  // An endpoint that writes to a further table needs that table here, or the tests would not
  // notice a refused request that changed it.
  const tables = [
    'leagues',
    'league_pictures',
    'event_pictures',
    'upstream_ids',
    'memberships',
    'events',
    'event_texts',
    'broadcasts',
    'challonge_tournaments',
    'challonge_matches',
    'claims',
    'disputes',
    'account_entries',
    'cash_requests',
    'announcements',
    'help_entries',
    'prizes',
    'audit_log',
    'push_messages',
    'outbox',
    'mail_tokens',
  ] as const;
  // Promise.all returns results in the order of tables, whichever query ends first, so two
  // snapshots line up table by table.
  const rows = await Promise.all(tables.map((t) => db().selectFrom(t).selectAll().execute()));
  // Just the columns listed here are compared, so a change elsewhere in a player's row does not
  // show.
  const players = await db()
    .selectFrom('players')
    .select(['pl_ID', 'pl_activo', 'pl_pagoType', 'pl_pagoID'])
    .orderBy('pl_ID')
    .execute();
  // A single string lets the tests compare the whole state with toBe.
  return JSON.stringify([rows, players]);
}

/** A request of every endpoint that touches something of league Beta (or needs the operator). */
function betaSamples(): Record<string, Record<string, unknown>> {
  const event = { event: ids.betaEvent, ...eventBody('Changed') };
  // Built anew on every call, since the ids are known only after beforeAll. The keys must match
  // the endpoint names exactly, which the first role test enforces, so a new endpoint needs an
  // entry here.
  return {
    leagues: {},
    league: { league: ids.beta },
    'league.create': { name: 'Gamma', open: true, fee: 0 },
    'league.update': { league: ids.beta, name: 'Beta 2', open: false, fee: 5 },
    'league.picture': {
      league: ids.beta,
      jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'),
    },
    'membership.approve': { membership: ids.betaMembership },
    'membership.reject': { membership: ids.betaMembership },
    'membership.remove': { membership: ids.betaMembership },
    'organizer.add': { league: ids.beta, player: 'bruno' },
    'organizer.remove': { membership: ids.betaOrganizer },
    'prizes.save': {
      league: ids.beta,
      type: 'single elimination',
      places: 2,
      rows: [{ share: 100, detail: 'all' }],
    },
    events: { league: ids.beta },
    'event.create': { league: ids.beta, ...eventBody('New') },
    'event.update': event,
    'event.picture': { event: ids.betaEvent },
    'event.picture.save': {
      event: ids.betaEvent,
      jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9]).toString('base64'),
    },
    'broadcast.save': {
      event: ids.betaEvent,
      broadcast: ids.betaBroadcast,
      day: '2027-02-04',
      time: '21:00',
      link: 'https://video.example/x',
      title: 'X',
      active: false,
    },
    tournaments: { league: ids.beta },
    tournament: { tournament: ids.betaTournament },
    'tournament.create': {
      event: ids.betaEvent,
      name: 'Other',
      type: 'round robin',
      places: 4,
      entryFee: 0,
    },
    'tournament.booking': { tournament: ids.betaTournament, open: false },
    'tournament.start': { tournament: ids.betaTournament },
    'match.result': { match: ids.betaMatch, winner: ids.betaParticipant },
    'tournament.close': { tournament: ids.betaTournament },
    'claim.decide': { claim: ids.betaClaim, upheld: true },
    'dispute.decide': { dispute: ids.betaDispute, winner: P.ana },
    'message.send': { league: ids.beta, title: 'Hi', body: 'Play!' },
    cash: {},
    'cash.decide': { entry: 1, approve: true },
    ledger: { player: P.ana },
    'ledger.audit': {},
    'player.payment': { player: P.ana, paymentType: 'PAYPAL', paymentId: 'ana@pay' },
    'ledger.adjust': { player: P.ana, amount: 50, reason: 'gift' },
    players: { q: 'ana' },
    'player.reset': { player: P.ana },
    'player.lock': { player: P.ana, locked: true },
    content: {},
    'announcement.save': { language: 'ENG', text: 'Hello', seconds: 5, active: true },
    'help.save': {
      language: 'ENG',
      area: 'A',
      areaOrder: 1,
      item: 'I',
      itemOrder: 1,
      text: 'T',
    },
    'audit-log': {},
  };
}

/**
 * Picks the method from the endpoint's own definition: for GET the body goes along as query
 * values, otherwise it is posted.
 */
const call = (user: ConsoleUser, name: string, body: Record<string, unknown>) => {
  const endpoint = consoleEndpoints.find((e) => e.name === name)!;
  return endpoint.method === 'GET'
    ? user.get(name, body as Record<string, string>)
    : user.post(name, body);
};

describe('console roles', () => {
  it('has a role case for every endpoint', () => {
    // Both lists are sorted because the order has no meaning. An endpoint without a sample fails
    // here, and so does a sample whose endpoint is gone.
    expect(Object.keys(betaSamples()).sort()).toEqual(consoleEndpoints.map((e) => e.name).sort());
  });

  it("refuses an organizer of one league everything of another league and the operator's areas", async () => {
    const before = await snapshot();
    const refused: string[] = [];
    // Endpoints open to anyone are left out, since a 403 is not expected from them.
    for (const e of consoleEndpoints.filter((x) => x.who !== 'anyone')) {
      const res = await call(alphaOrganizer, e.name, betaSamples()[e.name]!);
      // Collects each endpoint that did not answer 403, with its status and body, so one failing
      // run shows them all instead of stopping at the first.
      if (res.statusCode !== 403) refused.push(`${e.name}: ${res.statusCode} ${res.body}`);
    }
    expect(refused).toEqual([]);
    // The status alone is not enough: an endpoint could write first and refuse afterwards.
    expect(await snapshot()).toBe(before);
  });

  it('gives an organizer only the own leagues and their log', async () => {
    const leagues = await alphaOrganizer.read<Array<{ id: number }>>('leagues');
    expect(leagues.map((l) => l.id)).toEqual([ids.alpha]);
    const log = await alphaOrganizer.read<Array<{ au_league: number | null }>>('audit-log');
    // Without this, an empty log would reach the next check with nothing in it to judge.
    expect(log.length).toBeGreaterThan(0);
    // The set folds repeated leagues together, so it must come down to Alpha alone; an entry with
    // a null league would fail it as well.
    expect(new Set(log.map((l) => l.au_league))).toEqual(new Set([ids.alpha]));
    const all = await operator.read<Array<{ au_league: number | null }>>('audit-log');
    // The operator does see entries of Beta, which proves they exist and that the organizer's log
    // was filtered.
    expect(all.some((l) => l.au_league === ids.beta)).toBe(true);
  });

  it('answers a player who is neither operator nor organizer 403 and nothing else, everywhere', async () => {
    // The session is created directly in the database, because the sign-in would refuse this
    // player. That way the role check of each endpoint is reached.
    const plain = consoleUser(server.app, await createConsoleSession(db(), P.felix));
    const before = await snapshot();
    // me is added by hand: it is not in consoleEndpoints, and betaSamples therefore has no entry
    // for it.
    for (const e of [...consoleEndpoints, { name: 'me', method: 'GET' }]) {
      const body = e.name === 'me' ? {} : betaSamples()[e.name]!;
      const res =
        e.method === 'GET'
          ? await plain.get(e.name, body as never)
          : await plain.post(e.name, body);
      // The name is part of the comparison so that a failure tells which endpoint it was. The
      // exact body makes sure the refusal gives away nothing more.
      expect([e.name, res.statusCode, res.json()]).toEqual([e.name, 403, { error: 'forbidden' }]);
    }
    expect(await snapshot()).toBe(before);
  });

  it("refuses the console to an app session and to nobody, and a plain player's sign-in", async () => {
    const session = await createSession(db(), P.ana);
    // A valid session of the app, sent under the app's cookie name. The console answers 401, as
    // for nobody, and not the 403 given to a console session without a role.
    const res = await server.app.inject({
      url: `${CONSOLE_API}leagues`,
      headers: { host: HOST },
      cookies: { [Cookies.session]: session },
    });
    expect(res.statusCode).toBe(401);
    // The empty body would not pass as a league, yet the answer is 401: the session is checked
    // before the input.
    expect((await consoleUser(server.app, undefined).post('league.create', {})).statusCode).toBe(
      401,
    );
    const signIn = await server.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}sign-in`,
      headers: sameOrigin,
      payload: JSON.stringify({ name: 'Tío Félix', password: PASSWORD }),
    });
    // The password is right, so the refusal is 403 and not the 401 of a wrong password, and no
    // cookie may be set along with it.
    expect(signIn.statusCode).toBe(403);
    expect(signIn.cookies).toEqual([]);
  });
});

describe('console sign-in', () => {
  it('sets its own HttpOnly, SameSite=Strict cookie for the console paths, Secure over https', async () => {
    const plain = await server.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}sign-in`,
      headers: sameOrigin,
      payload: JSON.stringify({ name: 'bruno', password: PASSWORD }),
    });
    const cookie = plain.cookies.find((c) => c.name === CONSOLE_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/organizer/' });
    // This request came over plain http, where a browser would not keep a Secure cookie.
    expect(cookie.secure).toBeFalsy();
    // The console sign-in must not hand out a session of the app as well.
    expect(plain.cookies.map((c) => c.name)).toEqual([CONSOLE_COOKIE]);

    // A second app on the same data, so bruno and his league are already there. With trustProxy it
    // believes x-forwarded-proto, which is how the injected request counts as https.
    const proxied = await startServer({ dataDir: server.dataDir, trustProxy: true, seed: false });
    try {
      const https = await proxied.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}sign-in`,
        headers: {
          ...sameOrigin,
          origin: `https://${HOST}`,
          'x-forwarded-proto': 'https',
        },
        payload: JSON.stringify({ name: 'bruno', password: PASSWORD }),
      });
      expect(https.statusCode).toBe(200);
      // The origin above is https too, so that it agrees with the forwarded protocol and the
      // sign-in passes the origin check.
      expect(https.cookies.find((c) => c.name === CONSOLE_COOKIE)?.secure).toBe(true);
    } finally {
      // Closes this app alone, as the main server keeps working on the shared data directory.
      await proxied.app.close();
    }
  });

  it("counts wrong passwords in the app's sign-in throttle", async () => {
    // Elena signs in nowhere else in these tests. Another wrong password for her on this server
    // would change the count expected below.
    for (let i = 0; i < 3; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}sign-in`,
        headers: sameOrigin,
        payload: JSON.stringify({ name: 'Elena', password: 'wrong' }),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: 'wrongSignIn' });
    }
    // The key holds the name in lower case: "Elena" is counted under account:elena, three tries
    // making 3.
    const row = await db()
      .selectFrom('signin_failures')
      .select('sf_count')
      .where('sf_key', '=', 'account:elena')
      .executeTakeFirst();
    expect(row?.sf_count).toBe(3);
  });

  it('ends the console session on sign-out', async () => {
    // Signs in afresh instead of using alphaOrganizer, whose session other tests rely on.
    const user = await consoleSignIn(server.app, 'bruno', PASSWORD);
    // The 200 before the sign-out shows that the session did work, so the 401 afterwards comes
    // from the sign-out.
    expect((await user.get('me')).statusCode).toBe(200);
    expect((await user.post('sign-out', {})).statusCode).toBe(200);
    expect((await user.get('me')).statusCode).toBe(401);
  });
});

describe('console changes', () => {
  // Each case lists only what differs from sameOrigin; undefined stands for a header that is not
  // sent at all.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site', origin: 'http://x.console.test' }],
    ['no origin', { origin: undefined }],
    [
      'another origin, no metadata',
      { 'sec-fetch-site': undefined, origin: 'https://evil.example' },
    ],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a text post', { 'content-type': 'text/plain' }],
  ])('refuses a POST from %s and changes nothing', async (_what, headers) => {
    const before = await snapshot();
    // The case's headers win over those of sameOrigin, and undefined ones are then dropped. For
    // "no origin" this leaves sameOrigin without its origin header.
    const sent = Object.fromEntries(
      Object.entries({ ...sameOrigin, ...headers }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    // The operator's valid cookie goes along and the body is a league that could be created, so
    // the headers are the one reason left for the 403.
    const res = await server.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}league.create`,
      headers: sent,
      cookies: { [CONSOLE_COOKIE]: operator.cookie! },
      payload: JSON.stringify({ name: 'Forged', open: true, fee: 0 }),
    });
    expect(res.statusCode).toBe(403);
    expect(await snapshot()).toBe(before);
  });

  it('refuses a change sent as a GET', async () => {
    const res = await operator.get('league.create', { name: 'ByGet', open: 'true', fee: 0 });
    // A method the path lacks, as on every route: nothing runs.
    expect(res.statusCode).toBe(405);
    // The refusal names the method that would work, and must not be cached.
    expect(res.headers.allow).toBe('POST');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The table is read before beforeAll has run, when ids still holds zeros, so -1 marks where a
  // real league or event id goes. Every other field is acceptable, so the one wrong value decides
  // the reason: "alpha" clashes with "Alpha" because case is ignored, and 2027-02-30 has the right
  // form but is no day of the calendar. The ledger case uses a pattern because the sum depends on
  // the player's balance.
  it.each([
    ['league.create', { name: '', open: true, fee: 0 }, 'Nombre: este campo es obligatorio.'],
    ['league.create', { name: 'X', open: true, fee: -1 }, 'Cuota: un número entero de 0 a 100000.'],
    ['league.create', { name: 'alpha', open: true, fee: 0 }, 'Ese nombre ya está en uso.'],
    [
      'event.create',
      { league: 0, ...eventBody('E') },
      'Liga: un número entero de 1 a 9007199254740991.',
    ],
    [
      'event.create',
      { league: -1, ...eventBody('E', { to: '2027-01-01' }) },
      'El último día es anterior al primero.',
    ],
    [
      'tournament.create',
      { event: -1, name: 'T', type: 'swiss', places: 4, entryFee: 0 },
      'Formato: elija uno de los valores ofrecidos.',
    ],
    [
      'broadcast.save',
      { event: -1, day: '2027-02-30', time: '20:00', link: 'https://x', title: 'T', active: true },
      'Día: una fecha como AAAA-MM-DD.',
    ],
    [
      'broadcast.save',
      {
        event: -1,
        day: '2027-02-03',
        time: '20:00',
        link: 'javascript:alert(1)',
        title: 'T',
        active: true,
      },
      'Enlace: una dirección https://.',
    ],
    [
      'league.picture',
      { league: -1, jpeg: Buffer.from('GIF89a').toString('base64') },
      'La imagen debe ser un archivo JPEG de 512 KB como máximo.',
    ],
    [
      'ledger.adjust',
      { player: P.felix, amount: -100000, reason: 'fine' },
      /^El jugador solo puede gastar \d+ puntos\.$/,
    ],
  ])(
    'refuses %s %j with the reason in the organizer\u2019s language',
    async (name, body, reason) => {
      // Puts Alpha's ids in place of -1, but just under the keys league and event. So { league: -1
      // } becomes Alpha's id, while { fee: -1 } stays -1 and is refused as a negative fee.
      const fill = (b: Record<string, unknown>) =>
        Object.fromEntries(
          Object.entries(b).map(([k, v]) => [
            k,
            v === -1 ? (k === 'league' ? ids.alpha : k === 'event' ? ids.alphaEvent : v) : v,
          ]),
        );
      const before = await snapshot();
      // The operator sends these, so no role check gets in the way, and the header asks for the
      // reasons in Spanish.
      const res = await operator.post(name, fill(body), { 'x-console-language': 'ESP' });
      // The refusals need not share one status; what counts here is the reason and that nothing
      // was written.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      const got = res.json<{ reason: string }>().reason;
      if (typeof reason === 'string') expect(got).toBe(reason);
      else expect(got).toMatch(reason);
      expect(await snapshot()).toBe(before);
    },
  );
});
