/*
 * Checks the endpoints behind the main screen against the demo data: nicknames with the
 * announcement, prizes, the player's sign-ups and the help texts. Two signed-in callers, `asAna`
 * and `asBruno`, are shared so that access to another player's record can be tried. Responses are
 * compared with the keys of `Replies`, the wire contract. All tests use one database: some restore
 * what they change, others leave their change in place, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, Replies } from '../../wire/index';
import { DemoPlayerId, DemoTournamentId } from '../src/db/demo';
import { demoHelp, demoPlatforms } from '../src/db/demo-content';
import { records, signedIn, startServer, svcUrl, type Call, type TestServer } from './helpers';

const PASSWORD = 'main-screen-test';

let server: TestServer;
let asAna: Call;
let asBruno: Call;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = await signedIn(server.app, 'anag', PASSWORD);
  asBruno = await signedIn(server.app, 'bruno', PASSWORD);
});
afterAll(() => server.close());

const db = () => server.app.korvalen.db;
const nicks = (call: Call, player: number, lang = 'ENG') =>
  call(svcUrl(Endpoint.getMyNicks, { xLang: lang, xPlayer: String(player) })).then(records);

describe('getMyNicks.asp', () => {
  it('gives one record per game platform, in platform order, with exactly the wire fields', async () => {
    const list = await nicks(asAna, DemoPlayerId.ana);
    expect(list.map((r) => r.pl_descripcion)).toEqual([...demoPlatforms]);
    // Comparing key lists checks the order of the fields as well as their names, and catches extra
    // ones.
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.getMyNicks));
    expect(list.slice(0, 3).map((r) => r.pn_nickname)).toEqual(['AnaG', 'anita_tavla', 'AnaCube']);
    // A platform without a nickname still has a record to update.
    expect(list[3]).toMatchObject({ pn_nickname: '' });
    // The id is what `updateNick.asp` needs, so even an empty nickname must have a stored record.
    expect(typeof list[3]?.pn_id).toBe('number');
    // Asking again creates nothing more.
    expect((await nicks(asAna, DemoPlayerId.ana)).map((r) => r.pn_id)).toEqual(
      list.map((r) => r.pn_id),
    );
  });

  // Blanks and letter case around a language code are ignored, so ` esp ` reads as `ESP`; an
  // unknown or empty code falls back to English.
  it.each([
    ['ENG', /^Welcome/],
    ['ESP', /^¡Bienvenidos/],
    ['POR', /^Bem-vindos/],
    [' esp ', /^¡Bienvenidos/],
    ['XX', /^Welcome/],
    ['', /^Welcome/],
  ])('carries the current announcement in %j on every record', async (lang, text) => {
    const list = await nicks(asAna, DemoPlayerId.ana, lang);
    for (const r of list) {
      expect(r.tl_descripcion).toMatch(text);
      expect(r.tl_time).toBe(6000);
    }
  });

  it('carries tl_time 0 and no text while there is no active announcement', async () => {
    // Switches off every Portuguese announcement. The reply is then empty and does not fall back
    // to another language.
    await db()
      .updateTable('announcements')
      .set({ an_activo: 0 })
      .where('an_idioma', '=', 'POR')
      .execute();
    try {
      const [first] = await nicks(asAna, DemoPlayerId.ana, 'POR');
      expect(first).toMatchObject({ tl_descripcion: '', tl_time: 0 });
    } finally {
      // Restores only the text starting with `Bem`; without that filter every Portuguese row would
      // be switched on, not just the one the other tests expect.
      await db()
        .updateTable('announcements')
        .set({ an_activo: 1 })
        .where('an_idioma', '=', 'POR')
        .where('an_texto', 'like', 'Bem%')
        .execute();
    }
  });
});

describe('updateNick.asp', () => {
  const update = (call: Call, id: unknown, nick: string) =>
    call(svcUrl(Endpoint.updateNick, { xID: String(id), xNick: nick }));

  it("changes the player's own record, keeping the text without its end blanks", async () => {
    const [first] = await nicks(asAna, DemoPlayerId.ana);
    // The `&`, `+` and `ñ` have to survive the query string, where an unencoded `&` would end the
    // value and a `+` would turn into a blank.
    const res = await update(asAna, first?.pn_id, '  Ana & Co+ ñ  ');
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    const [after] = await nicks(asAna, DemoPlayerId.ana);
    expect(after?.pn_nickname).toBe('Ana & Co+ ñ');
  });

  it("refuses another player's record with 403 and leaves it unchanged", async () => {
    const [brunos] = await nicks(asBruno, DemoPlayerId.bruno);
    const res = await update(asAna, brunos?.pn_id, 'hijacked');
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: 'forbidden' });
    const [after] = await nicks(asBruno, DemoPlayerId.bruno);
    expect(after?.pn_nickname).toBe(brunos?.pn_nickname);
  });

  // A missing record gets the same 403 as another player's, so the answer does not tell whether
  // the id exists. Input that is malformed or too long, here 51 characters, gets 400.
  it.each([
    ['a record that does not exist', '999999', 'x', 403],
    ['a non-numeric id', '1 or 1=1', 'x', 400],
    ['an empty id', '', 'x', 400],
    ['a nickname that is too long', '1', 'n'.repeat(51), 400],
  ])('answers %s with an error', async (_label, id, nick, status) => {
    // The whole table is compared, so a change to any player's record would be seen.
    const before = await db().selectFrom('player_nicknames').selectAll().execute();
    expect((await update(asAna, id, nick)).statusCode).toBe(status);
    expect(await db().selectFrom('player_nicknames').selectAll().execute()).toEqual(before);
  });
});

describe('getPremios.asp', () => {
  it('gives prize records with exactly the wire fields, grouped by league, type, size and place', async () => {
    const list = records(await asAna(svcUrl(Endpoint.getPremios)));
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.getPremios));
    const eight = list.filter(
      (r) => r.pr_liga === 1 && r.pr_tournamentType === 'single elimination' && r.pr_players === 8,
    );
    // Fourth place wins nothing but still has its record.
    expect(eight.map((r) => [r.pr_orden, r.pr_premio])).toEqual([
      [1, 50],
      [2, 30],
      [3, 20],
      [4, 0],
    ]);
    expect(new Set(list.map((r) => r.pr_tournamentType))).toEqual(
      new Set(['single elimination', 'double elimination', 'round robin', 'swiss']),
    );
  });
});

describe('yoursTours.asp', () => {
  const yours = (viewAll: string) =>
    asAna(svcUrl(Endpoint.yoursTours, { xMe: String(DemoPlayerId.ana), xViewAll: viewAll })).then(
      records,
    );

  it('gives every sign-up with "true", with its status from the tournament state', async () => {
    const list = await yours('true');
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.yoursTours));
    // The status follows the tournament: 0 for the first, 1 while underway or awaiting review, 2
    // when complete.
    expect(list.map((r) => [r.in_TorneoChallongeID, r.in_status, r.in_responsable])).toEqual([
      [DemoTournamentId.twoLeft, 0, 0],
      [DemoTournamentId.underway, 1, 0],
      [DemoTournamentId.awaitingReview, 1, 99999],
      [DemoTournamentId.complete, 2, 0],
    ]);
    expect(list[0]?.in_titulo).toBe('Weekly Cup #42 (8 players)');
  });

  // Only the exact lower-case `true` asks for everything; `TRUE` counts as false. What remains is
  // the list above without its finished entry.
  it.each(['false', '', 'TRUE', 'yes'])('leaves finished sign-ups out with %j', async (flag) => {
    const list = await yours(flag);
    expect(list.map((r) => r.in_status)).toEqual([0, 1, 1]);
  });

  it('follows a tournament that has ended since the sign-up', async () => {
    // Only the tournament row changes, not the sign-up, so a status of 2 shows that it is worked
    // out from the tournament when asked. The state is put back afterwards because other tests
    // count on it.
    await db()
      .updateTable('challonge_tournaments')
      .set({ state: 'complete' })
      .where('id', '=', DemoTournamentId.underway)
      .execute();
    try {
      const list = await yours('true');
      expect(
        list.find((r) => r.in_TorneoChallongeID === DemoTournamentId.underway)?.in_status,
      ).toBe(2);
      expect((await yours('false')).map((r) => r.in_TorneoChallongeID)).not.toContain(
        DemoTournamentId.underway,
      );
    } finally {
      await db()
        .updateTable('challonge_tournaments')
        .set({ state: 'underway' })
        .where('id', '=', DemoTournamentId.underway)
        .execute();
    }
  });

  it('gives an empty list to a player without sign-ups', async () => {
    // These rows are not restored; no later test in this file reads Bruno's sign-ups.
    await db().deleteFrom('inscriptions').where('in_player', '=', DemoPlayerId.bruno).execute();
    const res = await asBruno(
      svcUrl(Endpoint.yoursTours, { xMe: String(DemoPlayerId.bruno), xViewAll: 'true' }),
    );
    expect(JSON.parse(res.body)).toEqual([]);
  });
});

describe('getHelp.asp', () => {
  const help = (lang: string) => asAna(svcUrl(Endpoint.getHelp, { xLang: lang })).then(records);

  it.each(['ENG', 'ESP', 'POR'] as const)(
    'gives the %s texts area by area, each area led by its header record',
    async (lang) => {
      const list = await help(lang);
      for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(Replies.getHelp));
      // Each area begins with a record whose item text equals the area title, followed by its
      // items in order.
      const expected = demoHelp.flatMap((area) => [
        [area.orden, area.title[lang], area.title[lang]],
        ...area.items.map((it) => [area.orden, area.title[lang], it.item[lang]]),
      ]);
      expect(list.map((r) => [r.hp_areaOrden, r.hp_area, r.hp_item])).toEqual(expected);
    },
  );

  it('has an area of a single record', async () => {
    const list = await help('ENG');
    const counts = new Map<unknown, number>();
    for (const r of list) counts.set(r.hp_areaOrden, (counts.get(r.hp_areaOrden) ?? 0) + 1);
    // An area with one record has a header and no items below it.
    expect([...counts.values()]).toContain(1);
  });

  it('orders by area then item whatever the insertion order', async () => {
    // Inserted last but with item order 0, so it must come second, right after the header and
    // ahead of items stored earlier. The row stays in the table, so the exact comparisons with
    // `demoHelp` have to run before this test.
    await db()
      .insertInto('help_entries')
      .values({
        hp_idioma: 'ENG',
        hp_areaOrden: 1,
        hp_area: 'Tournaments',
        hp_itemOrden: 0,
        hp_item: 'Z late header',
        hp_help: '',
      })
      .execute();
    const list = await help('ENG');
    const areaOne = list.filter((r) => r.hp_areaOrden === 1).map((r) => r.hp_item);
    expect(areaOne.slice(0, 2)).toEqual(['Tournaments', 'Z late header']);
    expect(list.map((r) => r.hp_areaOrden)).toEqual(
      [...list.map((r) => r.hp_areaOrden)].sort((a, b) => Number(a) - Number(b)),
    );
  });

  it.each(['', 'xx', "ENG' or '1'='1"])(
    'gives the English texts for the language %j',
    async (lang) => {
      // Both sides are fetched now, so the row added above appears in each. The code with quotes
      // is treated like any other unknown language.
      expect(await help(lang)).toEqual(await help('ENG'));
    },
  );
});
