/*
 * Checks the event list, the Challonge read token and the league header pictures by injecting
 * requests into one server filled with demo data. The server is started and anag signed in once,
 * and the event tests read through that signed-in caller, picking single records by league id.
 * Because the database is shared, a test that changes it affects those after it: the withdrawal
 * test puts its row back, while the broadcast test, the last to read events, leaves its extra rows
 * in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, Paths, Replies, headerPicturePath } from '../../wire/index';
import { DEFAULT_CHALLONGE_KEY } from '../src/config';
import { DemoEventId, DemoLeagueId, DemoPlayerId, challongeEventIdOf } from '../src/db/demo';
import { demoEvents } from '../src/db/demo-content';
import { records, signedIn, startServer, svcUrl, type Call, type TestServer } from './helpers';

const PASSWORD = 'events-test';

let server: TestServer;
let asAna: Call;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = await signedIn(server.app, 'anag', PASSWORD);
});
afterAll(() => server.close());

/**
 * Asks as Ana and parses the reply into records. Only the language and xType vary, so two results
 * can be compared directly.
 */
const eventos = (lang: string, xType = 'N/A') =>
  asAna(svcUrl(Endpoint.getEventos, { xLang: lang, xUser: String(DemoPlayerId.ana), xType })).then(
    records,
  );
/**
 * Gives undefined when no event belongs to the league, and the toMatchObject checks below then
 * fail rather than pass unnoticed.
 */
const byLeague = (list: Array<Record<string, unknown>>, id: number) =>
  list.find((e) => e.li_id === id);

describe('getApiKey.asp', () => {
  it('gives a read token of the session, never the platform’s Challonge key', async () => {
    // A second server with a recognisable key, so that the reply can be searched for that exact
    // text. It is closed in the finally block even when an expectation fails.
    const other = await startServer({ demoPassword: PASSWORD, challongeKey: 'from-the-setting' });
    try {
      const call = await signedIn(other.app, 'anag', PASSWORD);
      const res = await call(svcUrl(Endpoint.getApiKey));
      const [record] = records(res);
      // Comparing the whole key list makes any extra field in the record a failure.
      expect(Object.keys(record ?? {})).toEqual(['apiKey_CHA']);
      // Digits, a dot, then exactly 43 characters of the URL-safe alphabet; the anchors allow
      // nothing before or after.
      expect(record?.apiKey_CHA).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);
      expect(res.body).not.toContain('from-the-setting');
      expect(res.body).not.toContain(DEFAULT_CHALLONGE_KEY);
    } finally {
      await other.close();
    }
  });

  it('gives each session its own token', async () => {
    // The same player signs in again, so a difference between the tokens can only come from the
    // session. Two missing tokens would fail too, since undefined is the same as undefined.
    const asAnaAgain = await signedIn(server.app, 'anag', PASSWORD);
    const first = records(await asAna(svcUrl(Endpoint.getApiKey)))[0]?.apiKey_CHA;
    const second = records(await asAnaAgain(svcUrl(Endpoint.getApiKey)))[0]?.apiKey_CHA;
    expect(first).not.toBe(second);
  });
});

describe('getEventos.asp', () => {
  it('gives every active event, of open and closed leagues alike, with exactly the wire fields', async () => {
    const list = await eventos('ENG');
    // Array equality also fixes the order of the fields. An empty list would skip this loop, but
    // the comparison with demoEvents below catches that.
    for (const e of list) expect(Object.keys(e)).toEqual(Object.keys(Replies.getEventos));
    expect(list.map((e) => e.to_ChallongeID)).toEqual(
      demoEvents.map((e) => challongeEventIdOf(e.id)),
    );
  });

  it('writes flags as booleans, numbers as numbers and the broadcast day and time as texts', async () => {
    const list = await eventos('ENG');
    // toMatchObject compares only the fields named here, and strictly by type: a 1 in place of
    // true, or '3' in place of 3, fails.
    expect(byLeague(list, DemoLeagueId.open)).toMatchObject({
      li_type: 'ABIERTA',
      li_image: true,
      li_status: 1,
      to_dias1: 3,
      to_interno: false,
      to_sidePool: 0,
      tr_activo: true,
      tr_dia: '2027-03-05',
      tr_hora: '21:30:00',
      tr_link: 'https://live.velmoravia.test/korvalen/weekly-final',
      tr_titulo: 'Weekly Cup final, live',
    });
    expect(byLeague(list, DemoLeagueId.closedWithFee)).toMatchObject({
      li_type: 'CERRADA',
      to_sidePool: 50,
      tr_activo: false,
    });
    expect(byLeague(list, DemoLeagueId.closedFree)).toMatchObject({ to_interno: true });
    expect(byLeague(list, DemoLeagueId.moneyGames)).toMatchObject({ li_status: 3 });
    // The blanks around the league type must come through untrimmed.
    expect(byLeague(list, DemoLeagueId.openWithBlanks)).toMatchObject({ li_type: ' ABIERTA ' });
    // No broadcast at all: off, with null details.
    expect(byLeague(list, DemoLeagueId.general)).toMatchObject({
      li_image: false,
      tr_activo: false,
      tr_dia: null,
      tr_hora: null,
      tr_link: null,
      tr_titulo: null,
    });
    // Day and time may be null, so each pattern applies only where there is a value.
    for (const e of list) {
      if (e.tr_dia !== null) expect(e.tr_dia).toMatch(/^\d{4}-\d\d-\d\d$/);
      if (e.tr_hora !== null) expect(e.tr_hora).toMatch(/^\d\d:\d\d:\d\d$/);
    }
  });

  // Lower-case 'por' must give the same texts as 'POR', and 'DE', which has no texts here, the
  // English ones.
  it.each([
    ['ENG', 'Weekly Cup', /single elimination/],
    ['ESP', 'Copa Semanal', /eliminación simple/],
    ['POR', 'Copa Semanal', /eliminação simples/],
    ['por', 'Copa Semanal', /eliminação simples/],
    ['DE', 'Weekly Cup', /single elimination/],
  ])('gives the texts in %j', async (lang, title, description) => {
    const weekly = byLeague(await eventos(lang), DemoLeagueId.open);
    expect(weekly?.tl_titulo).toBe(title);
    expect(weekly?.tl_descripcion).toMatch(description);
    // The markup must arrive as real tags, unescaped, in this order and without a line break
    // between them, as the dot matches none.
    expect(weekly?.tl_descripcion).toMatch(/<p>.*<b>.*<a href="https:\/\//);
  });

  it('falls back to English for an event without texts in the language', async () => {
    const general = byLeague(await eventos('ESP'), DemoLeagueId.general);
    expect(general?.tl_titulo).toBe('General Swiss');
  });

  it.each(['N/A', '', 'PayPal', "x' or 1=1 --"])(
    'gives the same list whatever the xType (%j)',
    async (xType) => {
      // The last value holds a quote and SQL text; it too must leave the list equal, order
      // included, to the one for 'N/A'.
      expect(await eventos('ENG', xType)).toEqual(await eventos('ENG'));
    },
  );

  it('leaves out an event that was withdrawn', async () => {
    const db = server.app.korvalen.db;
    // Only the flag changes and the row stays, so the list has to filter on to_activo.
    await db
      .updateTable('events')
      .set({ to_activo: 0 })
      .where('to_id', '=', DemoEventId.plata)
      .execute();
    try {
      const ids = (await eventos('ENG')).map((e) => e.to_ChallongeID);
      expect(ids).not.toContain(challongeEventIdOf(DemoEventId.plata));
      // Exactly one event is missing, so the flag of one event hides no other.
      expect(ids).toHaveLength(demoEvents.length - 1);
    } finally {
      // Runs even after a failed expectation, because later tests read the same database.
      await db
        .updateTable('events')
        .set({ to_activo: 1 })
        .where('to_id', '=', DemoEventId.plata)
        .execute();
    }
  });

  it('announces the earliest scheduled broadcast of an event that has several', async () => {
    const db = server.app.korvalen.db;
    // Two rivals for the weekly event: an active one a day later than the demo broadcast, and an
    // inactive one two months earlier.
    const base = { tr_evento: DemoEventId.weekly, tr_link: 'https://x.test/', tr_titulo: 'other' };
    await db
      .insertInto('broadcasts')
      .values([
        { ...base, tr_activo: 1, tr_dia: '2027-03-06', tr_hora: '10:00:00' },
        { ...base, tr_activo: 0, tr_dia: '2027-01-01', tr_hora: '10:00:00' },
      ])
      .execute();
    // 2027-03-05 comes before 2027-03-06, so the demo broadcast wins. If inactive rows counted,
    // 2027-01-01 would be announced instead.
    const weekly = byLeague(await eventos('ENG'), DemoLeagueId.open);
    expect(weekly).toMatchObject({ tr_dia: '2027-03-05', tr_titulo: 'Weekly Cup final, live' });
  });
});

describe('league header pictures', () => {
  // The name goes into the URL as written, so the percent escapes in the cases below are not
  // encoded a second time.
  const picture = (name: string) => server.app.inject({ url: `${Paths.service}img/${name}` });

  it.each([1, 2, 3, 4])('serves header_%d.jpg as a JPEG', async (id) => {
    const res = await server.app.inject({ url: Paths.service + headerPicturePath(String(id)) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8 FF. The raw payload is read because turning binary data
    // into a string would alter it.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // Besides wrong numbers and extensions, several names hide slashes as %2F, which keeps the path
  // climbing inside the single name after img/.
  it.each([
    'header_5.jpg',
    'header_.jpg',
    'header_1a.jpg',
    'header_-1.jpg',
    'header_1.png',
    'header_1.jpg.bak',
    'header_1%2F..%2F..%2Fsrc%2Fapp.ts',
    '..%2F..%2Fsrc%2Fapp.ts',
    '..%2Fsrc%2Fapp.ts',
    '%2E%2E%2F%2E%2E%2Fpackage.json',
    'header_..%2F..%2F..%2Fpackage.json',
    'header_99999999999999999999.jpg',
  ])('answers %s with 404 and no file', async (name) => {
    const res = await picture(name);
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: 'not found' });
  });

  it('refuses a name holding a NUL (header_1.jpg%00.txt) before routing, and sends no file', async () => {
    const res = await picture('header_1.jpg%00.txt');
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ error: 'bad request' });
  });

  it.each(['/svc/img/../../src/app.ts', '/svc/img/%2e%2e/%2e%2e/package.json'])(
    'answers the dotted path %s with 404',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(404);
      // Looks for text typical of the two files aimed at, so the body is checked as well as the
      // status.
      expect(res.body).not.toMatch(/buildServer|"name":\s*"korvalen"/);
    },
  );
});
