/*
 * Checks the reading of tournament and match records, the rules for start times, keys and bracket
 * addresses, and the two list requests. The record and rule tests call pure functions with raw
 * service values, many of them odd, and compare the exact result. The request tests go through a
 * real ServiceClient over a fake platform, which notes each URL it is asked for and replies with
 * whatever the test put in its respond member. A failed request reads as undefined and an empty
 * list as an empty array, and the tests keep the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { getMatches, getTournaments, matchOf, tournamentOf } from '../../src/api/challonge';
import { decodeApiKey } from '../../src/api/events';
import { asRecord } from '../../src/core/records';
import { LATER_PIECE } from '../../src/core/service-client';
import { ServiceClient } from '../../src/core/service-client';
import { createFakePlatform } from '../../src/platform/fake';
import type { HttpReply } from '../../src/platform/types';
import { apiKeyOf, bracketUrl, startedAtParts } from '../../src/tournaments/challonge/rules';
import { SITE, testConfig as config } from '../support/common';

const API = 'http://127.0.0.1:8100/challonge/api/';

const ok = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) });

/**
 * A new platform for each call, so the list of noted requests starts empty and can be compared as
 * a whole.
 */
function client() {
  const fake = createFakePlatform();
  return { fake, client: new ServiceClient(fake.http, config) };
}

/**
 * Raw values as the service sends them: event_id is a number here, but the reader is expected to
 * hand it on as the text '77'.
 */
const TOURNAMENT = {
  id: 1201,
  name: 'Spring <b>Cup</b>',
  event_id: 77,
  state: 'pending',
  tournament_type: 'single elimination',
  signup_cap: 8,
  participants_count: 3,
  description: null,
  url: 'kv_spring',
  started_at: null,
};

describe('records', () => {
  it('unwraps the tournament member and reads every field through the record reader', () => {
    const t = tournamentOf(asRecord({ tournament: TOURNAMENT }));
    expect(t).toMatchObject({
      id: 1201,
      name: 'Spring <b>Cup</b>',
      event_id: '77',
      state: 'pending',
      tournament_type: 'single elimination',
      signup_cap: 8,
      participants_count: 3,
      description: null,
      url: 'kv_spring',
    });
    expect(t.signupCapText).toBe('8');
  });

  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['empty', '', ''],
    ['text', '<p>x</p>', '<p>x</p>'],
  ])('a %s description reads as %j', (_n, description, read) => {
    expect(tournamentOf({ tournament: { ...TOURNAMENT, description } }).description).toBe(read);
  });

  it('the size is kept as received for the card, and as a number for the rules', () => {
    const t = tournamentOf({ tournament: { ...TOURNAMENT, signup_cap: '16' } });
    expect([t.signup_cap, t.signupCapText]).toEqual([16, '16']);
    const none = tournamentOf({ tournament: { ...TOURNAMENT, signup_cap: null } });
    // Number(null) would give 0, which reads as a real size. NaN keeps an unset size apart from a
    // size of zero.
    expect(none.signup_cap).toBeNaN();
    expect(none.signupCapText).toBe('');
  });

  it.each([
    ['no wrapper', TOURNAMENT],
    ['a wrapper that is no object', { tournament: 'x' }],
    ['an array wrapper', { tournament: [TOURNAMENT] }],
    ['null', null],
  ])('%s reads as a tournament without fields', (_name, element) => {
    // The fields sit one level down in the tournament member, so a bare record gives nothing even
    // though it has a name and an id. Text fields then read as empty and numeric ones as NaN,
    // without an exception.
    const t = tournamentOf(asRecord(element));
    expect(t.name).toBe('');
    expect(t.url).toBe('');
    expect(t.id).toBeNaN();
    expect(t.signup_cap).toBeNaN();
  });

  it('match sides are NaN until set, so they equal no participant id', () => {
    const m = matchOf(
      asRecord({
        match: { id: 5, state: 'open', player1_id: 31, player2_id: null, started_at: 'x' },
      }),
    );
    expect(m).toMatchObject({ id: 5, state: 'open', player1_id: 31, started_at: 'x' });
    expect(m.player2_id).toBeNaN();
    // The 0 is in the list because a null side turned into a number the plain way would be 0 and
    // match it. Note that includes does find NaN in a list that holds NaN, so the ids compared
    // must be real numbers.
    expect([31, 0].includes(m.player2_id)).toBe(false);
  });
});

describe('started_at parts', () => {
  it.each([
    [
      '2026-03-05T21:07:00.000-03:00',
      { year: '2026', month: '03', day: '05', hour: '21', minute: '07' },
    ],
    ['2026-12-31 23:59', { year: '2026', month: '12', day: '31', hour: '23', minute: '59' }],
    ['2026-03-05', undefined],
    ['', undefined],
    ['20260305T2107000', undefined],
    ['abcd-ef-ghTij:kl', undefined],
    ['2026-3-5T21:07:00', undefined],
  ])('%j', (startedAt, parts) => {
    // The parts are cut from the text as written, with no time zone applied: 21:07 at offset
    // -03:00 stays 21:07. Seconds may be absent, but a date alone or an unpadded month or day
    // gives undefined.
    expect(startedAtParts(startedAt)).toEqual(parts);
  });
});

describe('api key', () => {
  it.each([
    [[], ''],
    [[{ apiKey_CHA: 'k1' }, { apiKey_CHA: 'k2' }], 'k1'],
    [[{ other: 'x' }, { apiKey_CHA: 'k2' }], ''],
    [[{ apiKey_CHA: null }], ''],
  ])('%j -> %j', (wApiKey, key) => {
    // The first entry decides alone. When it lacks the key, the result is empty even if the second
    // entry has one.
    expect(apiKeyOf(wApiKey.map((k) => decodeApiKey(asRecord(k))))).toBe(key);
  });
});

describe('bracket page address', () => {
  it.each([
    ['kv_spring', `${SITE}kv_spring/module`],
    ['../x', `${SITE}..%2Fx/module`],
    ['../../../svc/getLigas.asp', `${SITE}..%2F..%2F..%2Fsvc%2FgetLigas.asp/module`],
    ['https://evil.example/x', `${SITE}https%3A%2F%2Fevil.example%2Fx/module`],
    ['//evil.example', `${SITE}%2F%2Fevil.example/module`],
    ['a/b', `${SITE}a%2Fb/module`],
    ['a\\..\\..\\b', `${SITE}a%5C..%5C..%5Cb/module`],
    ['?q=1', `${SITE}%3Fq%3D1/module`],
    ['#', `${SITE}%23/module`],
    ['%2e%2e', `${SITE}%252e%252e/module`],
    ['...', `${SITE}.../module`],
    [' x ', `${SITE}%20x%20/module`],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
  ])('%j', (url, expected) => {
    // The value becomes one encoded path segment, so a slash turns into %2F and an existing
    // percent sign into %25. A lone '.' or '..' has no character to encode and a URL parser would
    // drop it as a path step, hence undefined; three dots are an ordinary name.
    const address = bracketUrl(config, url);
    expect(address).toBe(expected);
    if (address === undefined) return;
    // The browser's own reading of it stays one segment under the site base.
    const parsed = new URL(address);
    expect(parsed.href).toBe(address);
    // Equality with origin plus path alone shows that no part of the value ended up as a query or
    // a fragment.
    expect(parsed.origin + parsed.pathname).toBe(address);
    expect(parsed.pathname).toMatch(/^\/challonge\/site\/[^/]+\/module$/);
  });
});

describe('requests', () => {
  it.each([
    ['pending', `${API}v1/tournaments.json?api_key=k%2F1%20x&state=pending`],
    ['in_progress', `${API}v1/tournaments.json?api_key=k%2F1%20x&state=in_progress`],
    ['all', `${API}v1/tournaments.json?api_key=k%2F1%20x&state=all`],
    [undefined, `${API}v1/tournaments.json?api_key=k%2F1%20x`],
  ] as const)('tournament index with state %s', async (state, url) => {
    const { fake, client: c } = client();
    // The slash and the blank in the key must arrive as %2F and %20. With an undefined state the
    // parameter is left out altogether, not sent empty.
    await getTournaments(c, 'k/1 x', state);
    expect(fake.requests).toEqual([url]);
  });

  it('hands typed tournaments in reply order', async () => {
    const { fake, client: c } = client();
    fake.respond = () => ok([{ tournament: TOURNAMENT }, { tournament: { ...TOURNAMENT, id: 2 } }]);
    const got = await getTournaments(c, 'k', 'all');
    expect(got?.map((t) => t.id)).toEqual([1201, 2]);
  });

  it('with a step apart: a reply longer than one piece is read a step apart per piece; a short one or a failure does not wait', async () => {
    const { fake, client: c } = client();
    // About three pieces' worth.
    const long = Array.from({ length: Math.ceil((2.5 * LATER_PIECE) / 200) }, (_, i) => ({
      tournament: { ...TOURNAMENT, id: i + 1 },
    }));
    fake.respond = () => ok(long);
    // Holds the release function of each step the reader is waiting on, so the test decides when
    // reading goes on.
    const waiting: (() => void)[] = [];
    let asked: () => void = () => undefined;
    const nextAsk = () => new Promise<void>((resolve) => (asked = resolve));
    const apart = vi.fn(() => {
      const turn = new Promise<void>((resolve) => waiting.push(resolve));
      asked();
      return turn;
    });
    let ask = nextAsk();
    const got = getTournaments(c, 'k', 'all', apart);
    let settled = false;
    void got.then(() => (settled = true));
    await ask;
    // got stands first in the race, so had it already settled it would win over the resolved
    // promise. Getting 'waiting' shows that it is still held up by the first step.
    expect(await Promise.race([got, Promise.resolve('waiting')])).toBe('waiting');
    // Each step waits for its own turn: one is let go at a time.
    while (!settled) {
      // The new promise has to exist before the step is released, or the next call of apart could
      // resolve the old one and go unnoticed. Racing against got ends the loop after the last
      // piece, when no further step is asked for.
      ask = nextAsk();
      waiting.shift()?.();
      await Promise.race([got, ask]);
    }
    expect((await got)?.map((t) => t.id)).toEqual(long.map((t) => t.tournament.id));
    const steps = apart.mock.calls.length;
    expect(steps).toBeGreaterThanOrEqual(2);
    fake.respond = () => ok(long.slice(0, 10));
    expect(await getTournaments(c, 'k', 'all', apart)).toHaveLength(10);
    fake.respond = () => 'no-answer';
    expect(await getTournaments(c, 'k', 'all', apart)).toBeUndefined();
    // The count has not moved since the long reply, so neither the ten-record reply nor the
    // failure asked for a step.
    expect(apart).toHaveBeenCalledTimes(steps);
  });

  it.each([
    ['wrong key', { status: 401, body: '{"errors":["Invalid API key"]}' }],
    ['no array', ok({ tournament: TOURNAMENT })],
    ['no answer', 'no-answer' as const],
  ])('%s: both read as a failure', async (_name, reply) => {
    const { fake, client: c } = client();
    fake.respond = () => reply;
    const got = await Promise.all([getTournaments(c, 'k', 'pending'), getMatches(c, 'k', 1)]);
    expect(got).toEqual([undefined, undefined]);
    // One request per call: a failure is not followed by a second attempt.
    expect(fake.requests).toHaveLength(2);
  });

  it('matches of a tournament, typed', async () => {
    const { fake, client: c } = client();
    fake.respond = () => ok([{ match: { id: 9, player1_id: 1, player2_id: 2 } }]);
    const got = await getMatches(c, 'k', 1201);
    expect(fake.requests).toEqual([`${API}v1/tournaments/1201/matches.json?api_key=k`]);
    expect(got?.map((m) => [m.id, m.player1_id, m.player2_id])).toEqual([[9, 1, 2]]);
  });

  it.each([
    ['a text id', '1201', `${API}v1/tournaments/1201/matches.json?api_key=k`],
    ['a hostile id', '../../x?', `${API}v1/tournaments/..%2F..%2Fx%3F/matches.json?api_key=k`],
    ['NaN', Number.NaN, undefined],
    ['an empty id', '', undefined],
    ['a dot segment', '..', undefined],
  ])('matches with %s', async (_name, id, url) => {
    const { fake, client: c } = client();
    const got = await getMatches(c, 'k', id);
    // NaN, an empty id and '..' cannot form a path segment, so no request goes out for them. The
    // other ids are encoded and sent.
    expect(fake.requests).toEqual(url === undefined ? [] : [url]);
    // The default reply is an empty list; an id that is no segment reads as a failure.
    expect(got).toEqual(url === undefined ? undefined : []);
  });
});
