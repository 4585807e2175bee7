/*
 * Drives one service instance through HTTP calls and direct function calls, then checks the
 * answers and the rows left in its database. The tests share `w` and `clock`, so matches, settings
 * and pushes made by one are still there for the next. Helpers near the top build the requests;
 * `agree` makes a proposal and accepts it, which the calendar and reminder tests build on. Tests
 * that move `clock` or change a shared row put it back in `finally`, and those that count pushes
 * empty `push_messages` first.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarEndpoint as K, CalendarFeed, Paths, PushKind } from '../../wire/index';
import { DemoPlayerId as P } from '../src/db/demo';
import { foldLine } from '../src/calendar/ics';
import { gatePushes, quietUntil } from '../src/push/settings';
import { deadlineReminders, matchTimeReminders } from '../src/push/reminders';
import { foreign, records, svcUrl, type Call } from './helpers';
import {
  inbox,
  matchWorld,
  openMatch,
  participantsIn,
  push,
  runningTournament,
  type MatchWorld,
} from './match-world';

// Agreed matches and sign-ups as iCalendar (read back with a real parser), the subscription
// feed and its token, notification settings honoured by the one gate, and reminders that go
// once, counted by the service's clock.

let clock = Date.parse('2027-03-01T12:00:00Z');
let w: MatchWorld;
// The clock goes in as a function, so assigning to `clock` later changes the time the service
// sees. Passing the number itself would freeze it at the starting moment.
beforeAll(async () => {
  // No round on its own: each test runs one with reminders.tick() after moving the clock.
  w = await matchWorld({ clock: () => clock, reminders: { intervalMs: 3_600_000 } });
});
afterAll(() => w.server.close());

const HOUR = 3_600_000;

/** A proposal that names its moment as the client writes it. */
const agreedProposal = (t: number, own: number, opponent: number, comment = '') =>
  push({
    xType: 'I',
    xTorneo: String(t),
    xTorneoName: 'cup',
    xYo: 'x',
    xTit: 'Invitation of',
    xEl: String(opponent),
    xMsgD: 'Date: 2027-03-05',
    xMsgH: 'Time: 21:30 (UTC-03:00)',
    xMsgP: 'Platform: Gammon Arena',
    xMsgM: `Comments: ${comment}`,
    xMsgN: '',
    xMsgW: '',
    xMe: String(own),
  });

/** 2027-03-05 21:30 at UTC-03:00. */
const AGREED_AT = Date.parse('2027-03-06T00:30:00Z');

/**
 * `from` proposes and `to` accepts, so `to` must be logged in as the opponent. `own` and
 * `opponent` are participant ids of tournament `t`, not player ids. The proposal is found again as
 * the row with the highest `me_id` in the whole table, so calls must be awaited one after another;
 * a proposal made in between would be answered instead.
 */
async function agree(from: Call, to: Call, t: number, own: number, opponent: number, note = '') {
  expect((await from(agreedProposal(t, own, opponent, note))).statusCode).toBe(200);
  const proposal = await w.db
    .selectFrom('match_proposals')
    .select('me_id')
    .orderBy('me_id', 'desc')
    .executeTakeFirstOrThrow();
  expect(
    (await to(push({ xType: 'R', xRsp: '1', xMensage: String(proposal.me_id) }))).statusCode,
  ).toBe(200);
  return proposal.me_id;
}

/**
 * The parser unfolds lines and undoes text escapes, so tests compare with plain strings. Malformed
 * text makes it throw, which fails the test. `start` stays an `ICAL.Time` so its zone can be
 * checked before it is turned into an instant. A missing `uid` or `summary` would read as the
 * string 'null', while `stamp` and `zone` stay null.
 */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text) as unknown[]);
  return cal.getAllSubcomponents('vevent').map((v) => ({
    uid: String(v.getFirstPropertyValue('uid')),
    start: v.getFirstProperty('dtstart')!.getFirstValue() as ICAL.Time,
    stamp: v.getFirstPropertyValue('dtstamp'),
    summary: String(v.getFirstPropertyValue('summary')),
    description: String(v.getFirstPropertyValue('description')),
    zone: v.getFirstPropertyValue('x-korvalen-agreed-zone'),
  }));
}

/**
 * `id` may be a string so that a test can send one that is not a plain number.
 */
const file = (call: Call, player: number, kind: string, id: number | string) =>
  call(svcUrl(K.calendarFile, { xPlayer: String(player), xType: kind, xID: String(id) }));

/**
 * The tests use three kinds: GET reads the state, NEW makes or renews the address, DEL revokes it.
 */
const feed = (call: Call, player: number, kind: string) =>
  call(svcUrl(K.calendarFeed, { xPlayer: String(player), xType: kind }));

/** Fetches a feed address as a calendar app does: no client header, no cookie. */
function fetchFeed(url: string, headers: Record<string, string> = {}) {
  // The injected request needs just path and query, so scheme and host are dropped. The base
  // address matters when `url` is a bare path, as in the check without a token.
  const u = new URL(url.replace(/^webcal:/, 'http:'), 'http://localhost');
  return w.server.app.inject({ url: u.pathname + u.search, headers: { ...foreign, ...headers } });
}

describe('an agreed match as a file', () => {
  it('gives the match in UTC with the zone it was agreed in, and only to its players', async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno]);
    // Proposals name participants of the tournament, while the file and feed calls name players,
    // so both sets of ids are needed.
    const [ana, bruno] = await participantsIn(w.db, t, [P.ana, P.bruno] as const);
    const asAna = await w.as(P.ana);
    const asBruno = await w.as(P.bruno);
    const match = (await openMatch(w.db, ana, bruno)).id;

    // A proposal not yet answered is no agreement.
    await asAna(agreedProposal(t, ana, bruno));
    expect((await file(asAna, P.ana, 'M', match)).statusCode).toBe(404);

    // Semicolon, comma and backslash have to be escaped in iCalendar text, and ñ and ú take two
    // bytes each in UTF-8. One copy is 66 bytes, so three make 198 and the description must fold.
    // The last copy ends in a space, hence the `trim()` in the check below.
    const note = 'bring dice; coffee, tea\\ and a very long comment to fold: ñandú '.repeat(3);
    await agree(asAna, asBruno, t, ana, bruno, note);
    const res = await file(asBruno, P.bruno, 'M', match);
    expect(res.statusCode).toBe(200);
    const [got] = records(res);
    expect(got!.ic_name).toBe(`korvalen-match-${match}.ics`);
    const text = String(got!.ic_text);
    // Lines end in CRLF and none is longer than 75 octets.
    expect(text.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    const [event] = parse(text);
    expect(event!.uid).toBe(`match-${match}@korvalen`);
    // Zone and instant are checked apart: the same instant could also be written in another zone.
    // 21:30 at UTC-03:00 is 00:30 UTC on the next day, so the date moves too.
    expect(event!.start.zone?.tzid).toBe('UTC');
    expect(event!.start.toJSDate().getTime()).toBe(AGREED_AT);
    expect(event!.summary).toBe(`Test cup ${t}: Ana María García – Bruno Silva`);
    expect(event!.description).toContain(`Comments: ${note.trim()}`);
    expect(event!.description).toContain('Time agreed in UTC-03:00');
    expect(event!.zone).toBe('UTC-03:00');
    expect(event!.stamp).not.toBeNull();

    // Someone else's match, or an id that is none, is not found.
    const asCarla = await w.as(P.carla);
    // A match of other players answers 404, just like one with no agreement, while a malformed
    // kind or id answers 400.
    expect((await file(asCarla, P.carla, 'M', match)).statusCode).toBe(404);
    expect((await file(asAna, P.ana, 'X', match)).statusCode).toBe(400);
    // `Number('1e3')` is 1000, so this holds the service to refusing ids in exponent form.
    expect((await file(asAna, P.ana, 'M', '1e3')).statusCode).toBe(400);
  });

  it('folds lines without splitting a character', () => {
    // The line is 108 characters but 208 bytes, since é takes two. After the 8 bytes of
    // `SUMMARY:`, 33 letters reach 74 bytes and a 34th would make 76, so the first line has to
    // stop short of the limit.
    const line = `SUMMARY:${'é'.repeat(100)}`;
    const folded = foldLine(line);
    // CRLF and one space mark a fold; splitting there and joining the parts must give back the
    // line unchanged.
    const parts = folded.split('\r\n ');
    expect(parts.every((p) => Buffer.byteLength(p) <= 75)).toBe(true);
    expect(parts.join('')).toBe(line);
  });

  it("gives a sign-up of the player's calendar", async () => {
    const asCarla = await w.as(P.carla);
    const signUps = records(
      await asCarla(svcUrl('yoursTours.asp', { xMe: String(P.carla), xViewAll: 'true' })),
    );
    // Id and title come from the service's own list, so the test needs the player to have at least
    // one sign-up but not a particular one.
    const first = signUps[0]!;
    const res = await file(asCarla, P.carla, 'S', String(first.in_id));
    expect(res.statusCode).toBe(200);
    const [event] = parse(String(records(res)[0]!.ic_text));
    expect(event!.uid).toBe(`signup-${String(first.in_id)}@korvalen`);
    expect(event!.summary).toBe(String(first.in_titulo).trim());
    expect(event!.start.zone?.tzid).toBe('UTC');
  });
});

describe('the subscription feed', () => {
  it('is reached by its token alone, keeps only its hash, and ends when renewed or revoked', async () => {
    const asDiego = await w.as(P.diego);
    // Without a feed the state is still one record, with empty strings in place of nulls.
    expect(records(await feed(asDiego, P.diego, 'GET'))).toEqual([
      { cf_active: false, cf_createdAt: '', cf_url: '' },
    ]);
    const made = records(await feed(asDiego, P.diego, 'NEW'))[0]!;
    const url = String(made.cf_url);
    expect(url).toMatch(
      new RegExp(`^webcal://[^/]+${Paths.service}${CalendarFeed.path}\\?xToken=`),
    );
    // `searchParams` gives the token decoded, the form in which it would stand in a column had it
    // been stored as is.
    const token = new URL(url.replace('webcal:', 'http:')).searchParams.get('xToken')!;
    // Whole rows are turned to text, so the token would be found in whichever column held it.
    const stored = await w.db.selectFrom('calendar_feeds').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);
    // The state tells that there is one, not its address.
    expect(records(await feed(asDiego, P.diego, 'GET'))[0]).toMatchObject({
      cf_active: true,
      cf_url: '',
    });

    // Another site's calendar service fetches it too; nothing may keep it.
    const res = await fetchFeed(url, { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(new ICAL.Component(ICAL.parse(res.body) as unknown[]).name).toBe('vcalendar');
    // A change through the feed's path is still refused.
    const u = new URL(url.replace('webcal:', 'http:'));
    // Same address and valid token as the fetch that just succeeded: being open to other sites
    // covers reading and not POST.
    const post = await w.server.app.inject({
      method: 'POST',
      url: u.pathname + u.search,
      headers: { ...foreign, 'sec-fetch-site': 'cross-site' },
    });
    expect(post.statusCode).toBe(403);

    // Renewing replaces the token, so the old address stops at once. Old, revoked and absent
    // tokens all get the same 404.
    const renewed = String(records(await feed(asDiego, P.diego, 'NEW'))[0]!.cf_url);
    expect(renewed).not.toBe(url);
    expect((await fetchFeed(url)).statusCode).toBe(404);
    expect((await fetchFeed(renewed)).statusCode).toBe(200);
    await feed(asDiego, P.diego, 'DEL');
    expect((await fetchFeed(renewed)).statusCode).toBe(404);
    expect((await fetchFeed(`${Paths.service}${CalendarFeed.path}`)).statusCode).toBe(404);
  });

  it("follows the player's agreed matches and sign-ups", async () => {
    const t = await runningTournament(w.db, [P.elena, P.felix]);
    const [elena, felix] = await participantsIn(w.db, t, [P.elena, P.felix] as const);
    const asElena = await w.as(P.elena);
    const url = String(records(await feed(asElena, P.elena, 'NEW'))[0]!.cf_url);
    // One address is fetched before and after the agreement without being renewed, which shows
    // that the feed is built from the current data.
    const before = parse((await fetchFeed(url)).body);
    expect(before.some((e) => e.uid.startsWith('signup-'))).toBe(true);
    expect(before.some((e) => e.uid.startsWith('match-'))).toBe(false);
    await agree(asElena, await w.as(P.felix), t, elena, felix);
    const after = parse((await fetchFeed(url)).body);
    const match = (await openMatch(w.db, elena, felix)).id;
    expect(
      after
        .find((e) => e.uid === `match-${match}@korvalen`)
        ?.start.toJSDate()
        .getTime(),
    ).toBe(AGREED_AT);
  });
});

describe('notification settings', () => {
  // A full request with every kind on and no quiet hours; `over` comes last, so its fields win.
  // Called without `over`, it also serves as the reset after a test. That reset leaves the zone at
  // America/Sao_Paulo, not at the UTC of a player who never saved.
  const settings = (player: number, over: Record<string, string> = {}) =>
    svcUrl(K.setNotify, {
      xPlayer: String(player),
      xProposals: '1',
      xResults: '1',
      xReminders: '1',
      xFewPlaces: '1',
      xTournaments: '1',
      xMoneyGames: '1',
      xQuietFrom: '',
      xQuietTo: '',
      xZone: 'America/Sao_Paulo',
      ...over,
    });

  it('are stored as sent and refuse unreadable hours or zones', async () => {
    const asAna = await w.as(P.ana);
    // These are the defaults, so this read has to come before anything is saved for the player.
    expect(records(await asAna(svcUrl(K.getNotify, { xPlayer: String(P.ana) })))[0]).toEqual({
      ns_proposals: true,
      ns_results: true,
      ns_reminders: true,
      ns_fewPlaces: true,
      ns_tournaments: true,
      ns_moneyGames: true,
      ns_quietFrom: '',
      ns_quietTo: '',
      ns_zone: 'UTC',
    });
    const set = await asAna(
      settings(P.ana, { xResults: '0', xQuietFrom: '22:30', xQuietTo: '07:00' }),
    );
    expect(records(set)[0]).toMatchObject({
      ns_results: false,
      ns_quietFrom: '22:30',
      ns_quietTo: '07:00',
      ns_zone: 'America/Sao_Paulo',
    });
    // In order: an hour past 23:59, a start without an end, an unknown zone, an empty zone.
    // Leaving both hours empty is accepted, as the reset below does.
    const refused: Array<Record<string, string>> = [
      { xQuietFrom: '24:00', xQuietTo: '07:00' },
      { xQuietFrom: '22:00', xQuietTo: '' },
      { xZone: 'Mars/Olympus' },
      { xZone: '' },
    ];
    for (const bad of refused) {
      expect((await asAna(settings(P.ana, bad))).statusCode).toBe(400);
    }
    // Turns results back on and clears the quiet hours, because a later test expects a reminder in
    // this player's inbox.
    await asAna(settings(P.ana));
  });

  it('drop a kind the player turned off, whoever sends it', async () => {
    const t = await runningTournament(w.db, [P.carla, P.diego]);
    const [carla, diego] = await participantsIn(w.db, t, [P.carla, P.diego] as const);
    const asDiego = await w.as(P.diego);
    await asDiego(settings(P.diego, { xProposals: '0' }));
    await w.db.deleteFrom('push_messages').execute();
    expect((await (await w.as(P.carla))(agreedProposal(t, carla, diego))).statusCode).toBe(200);
    // The proposal is made; the push about it is not sent.
    expect(await inbox(w.db, P.diego)).toEqual([]);
    await asDiego(settings(P.diego));
  });

  it('hold a push in quiet hours and send it once they end', async () => {
    const asElena = await w.as(P.elena);
    // 12:00 UTC is 09:00 in São Paulo: inside 08:00-10:00.
    await asElena(settings(P.elena, { xQuietFrom: '08:00', xQuietTo: '10:00' }));
    await w.db.deleteFrom('push_messages').execute();
    const notice = {
      player: P.elena,
      kind: PushKind.N,
      message: { player: '0', aps: { alert: { title: 'Later', body: 'after the quiet' } } },
    };
    // The push is held back but not lost: a round within the quiet hours leaves the inbox empty,
    // and the round after them delivers it.
    await w.server.app.korvalen.push.send([notice]);
    expect(await inbox(w.db, P.elena)).toEqual([]);
    await w.server.app.korvalen.reminders.tick();
    expect(await inbox(w.db, P.elena)).toEqual([]);

    // 13:00 UTC is 10:00 in São Paulo, exactly the end of the quiet hours, and the end itself no
    // longer counts as quiet.
    clock += HOUR;
    try {
      await w.server.app.korvalen.reminders.tick();
      expect(await inbox(w.db, P.elena)).toEqual([notice.message]);
      // Taken once: another round sends nothing more.
      await w.server.app.korvalen.reminders.tick();
      expect(await inbox(w.db, P.elena)).toHaveLength(1);
    } finally {
      clock -= HOUR;
      await asElena(settings(P.elena));
    }
  });

  // The start belongs to the quiet hours and the end does not. A start later than the end runs
  // over midnight: from 23:15 there are 45 minutes to midnight plus 7 hours, 465 in all. Equal
  // start and end mean no quiet hours, not a whole day.
  it.each([
    // from, to, local time, minutes until they end (undefined: not quiet)
    [22 * 60, 7 * 60, '23:15', 7 * 60 + 45],
    [22 * 60, 7 * 60, '06:59', 1],
    [22 * 60, 7 * 60, '07:00', undefined],
    [22 * 60, 7 * 60, '21:59', undefined],
    [8 * 60, 10 * 60, '08:00', 120],
    [8 * 60, 8 * 60, '08:00', undefined],
  ])('quiet %i-%i at %s ends in %s minutes', (from, to, local, minutes) => {
    const at = Date.parse(`2027-06-01T${local}:00Z`);
    const until = quietUntil({ ns_quietFrom: from, ns_quietTo: to, ns_zone: 'UTC' }, at);
    expect(until === undefined ? undefined : (until - at) / 60_000).toBe(minutes);
  });

  it('count quiet hours in the zone of the player', () => {
    // 01:30 UTC is 22:30 the day before in São Paulo (UTC-03:00).
    const at = Date.parse('2027-06-01T01:30:00Z');
    const quiet = { ns_quietFrom: 22 * 60, ns_quietTo: 23 * 60 };
    // 22:30 local leaves 30 minutes until 23:00. Read as UTC, 01:30 lies outside 22:00-23:00, so
    // the same moment is not quiet.
    expect(quietUntil({ ...quiet, ns_zone: 'America/Sao_Paulo' }, at)).toBe(at + 30 * 60_000);
    expect(quietUntil({ ...quiet, ns_zone: 'UTC' }, at)).toBeUndefined();
  });

  it('send kinds without a setting and players without settings', async () => {
    const items = [
      { player: P.felix, kind: 'Z', message: { aps: { alert: { title: 'a', body: 'b' } } } },
    ];
    // The gate must hand the items back unchanged. No test here saves settings for this player, so
    // both the kind and the player lack one.
    expect(await gatePushes(w.db, items, clock)).toEqual(items);
  });
});

describe('reminders', () => {
  it('go once to both players before an agreed time, never for a finished match', async () => {
    // The matches the tests above agreed are over.
    await w.db
      .updateTable('challonge_matches')
      .set({ state: 'complete' })
      .where('state', '=', 'open')
      .execute();
    // Seeds 1-4 and 2-3 meet: Ana and Diego, Carla and Félix.
    const t = await runningTournament(w.db, [P.ana, P.carla, P.felix, P.diego]);
    const [ana, diego, carla, felix] = await participantsIn(w.db, t, [
      P.ana,
      P.diego,
      P.carla,
      P.felix,
    ] as const);
    // `agreedProposal` names one fixed moment, so both pairs agree on the same time and differ
    // just in whether their match is finished.
    await agree(await w.as(P.ana), await w.as(P.diego), t, ana, diego);
    await agree(await w.as(P.carla), await w.as(P.felix), t, carla, felix);
    // Carla and Félix play before the reminder is due: their match has a result.
    const finished = await openMatch(w.db, carla, felix);
    await w.db
      .updateTable('challonge_matches')
      .set({ state: 'complete', winner_id: carla, loser_id: felix })
      .where('id', '=', finished.id)
      .execute();
    await w.db.deleteFrom('push_messages').execute();

    const saved = clock;
    try {
      // Two hours ahead is still too early; half an hour ahead, below, is within the hour.
      clock = AGREED_AT - 2 * HOUR;
      await w.server.app.korvalen.reminders.tick();
      expect(await inbox(w.db, P.ana)).toEqual([]);

      clock = AGREED_AT - 30 * 60_000;
      // Two instances at once: the claim lets one of them send.
      const [a, b] = await Promise.all([
        matchTimeReminders(w.db, clock, HOUR),
        matchTimeReminders(w.db, clock, HOUR),
      ]);
      // Which of the two calls wins is not fixed, so their results are joined and sorted. Each
      // player must appear once in total, not once per call.
      expect([...a, ...b].map((o) => o.player).sort()).toEqual([P.ana, P.diego].sort());
      // The direct calls return their reminders without putting them in the inbox, yet they leave
      // claims behind. Without this delete the rounds below would find both players already
      // claimed and send nothing.
      await w.db.deleteFrom('push_reminders').execute();

      await w.server.app.korvalen.reminders.tick();
      await w.server.app.korvalen.reminders.tick();
      const [toAna] = await inbox(w.db, P.ana);
      expect(await inbox(w.db, P.ana)).toHaveLength(1);
      // The text gives the time in the zone it was agreed in, 21:30 on the 5th, not 00:30 UTC on
      // the 6th.
      expect(toAna!.aps.alert).toEqual({
        title: 'Your match starts soon',
        body: `Test cup ${t}: your match with Diego Ferreira is at 2027-03-05 21:30 (UTC-03:00)`,
      });
      expect(await inbox(w.db, P.diego)).toHaveLength(1);
      expect(await inbox(w.db, P.carla)).toEqual([]);
      expect(await inbox(w.db, P.felix)).toEqual([]);
    } finally {
      clock = saved;
    }
  });

  it('go once before a deadline passes without a result', async () => {
    const t = await runningTournament(w.db, [P.bruno, P.elena]);
    const [bruno, elena] = await participantsIn(w.db, t, [P.bruno, P.elena] as const);
    const match = await openMatch(w.db, bruno, elena);
    // The current `to_dias1` is read first so that `finally` can write it back.
    const event = await w.db
      .selectFrom('events')
      .select(['to_id', 'to_dias1'])
      .where('to_ChallongeID', '=', 7001)
      .executeTakeFirstOrThrow();
    await w.db
      .updateTable('events')
      .set({ to_dias1: 2 })
      .where('to_id', '=', event.to_id)
      .execute();
    const started = Date.parse('2027-04-01T10:00:00Z');
    // The deadline is `started_at` plus `to_dias1` days: two days after 2027-04-01 10:00 UTC is
    // 2027-04-03 10:00, the time expected in the message.
    const deadline = started + 48 * HOUR;
    await w.db
      .updateTable('challonge_matches')
      .set({ started_at: new Date(started).toISOString() })
      .where('id', '=', match.id)
      .execute();
    try {
      // The moment is passed in directly, so `clock` stays untouched. With a 24-hour window, 25
      // hours ahead is too early, 23 is due, and 22 yields nothing because the reminder was
      // already claimed.
      expect(await deadlineReminders(w.db, deadline - 25 * HOUR, 24 * HOUR)).toEqual([]);
      const due = await deadlineReminders(w.db, deadline - 23 * HOUR, 24 * HOUR);
      expect(due.map((d) => d.player).sort()).toEqual([P.bruno, P.elena].sort());
      expect(due[0]!.message.aps.alert.body).toContain('before 2027-04-03 10:00 (UTC)');
      expect(await deadlineReminders(w.db, deadline - 22 * HOUR, 24 * HOUR)).toEqual([]);
      // Past the deadline nothing is due any more.
      await w.db.deleteFrom('push_reminders').execute();
      // With the claims deleted just before, an empty result can come from the passed deadline
      // alone and not from an earlier reminder.
      expect(await deadlineReminders(w.db, deadline + 1, 24 * HOUR)).toEqual([]);
    } finally {
      await w.db
        .updateTable('events')
        .set({ to_dias1: event.to_dias1 })
        .where('to_id', '=', event.to_id)
        .execute();
    }
  });
});
