/*
 * Tests the player's tournament calendar, first its listing and colour rules on single records,
 * then the whole path from `initYours` through the service reply and the stored list to the lines
 * in the dialog. Loading and showing are separate: the list is stored on every successful call,
 * while the dialog opens only when asked for. Replies come from `fake.respond` or are held back to
 * control their order, and `settle` must run before results are read, since `initYours` reports
 * through a callback and not a promise. The last part checks which broadcast links are accepted
 * and opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceRecord } from '../src/core/records';
import { isWebLink, webAddress } from '../src/screens/main/broadcast';
import {
  calendarLines,
  hasCalendarButton,
  isListed,
  placeCalendarButton,
  statusColour,
  wireCalendar,
  xViewAll,
} from '../src/screens/main/calendar';
import { createTestShell, holdReplies, ok, SVC, tick as settle } from './support/main';
import { decodeSignUp } from '../src/api/signups';
import { asRecord } from '../src/core/records';

/**
 * The dialog tests expect the same colours in `rgb()` form, as the style property returns them:
 * #e3fedd is 227, 254, 221.
 */
const GREEN = '#e3fedd';
const SAND = '#efe6be';
const SALMON = '#f4cabe';

/**
 * The calendar is wired in while the shell is being built, so tests can call it through
 * `shell.ops` at once.
 */
const mainShell = (prefs: Record<string, string> = {}) =>
  createTestShell({ prefs, wire: (shell) => wireCalendar(shell) });

/**
 * Both ids are derived from the length of the title, so records that need different ids need
 * titles of different lengths. `status` and `responsable` are `unknown` so that text, null and odd
 * values can be passed; the default 12 is simply not the excluded 99999.
 */
const signUp = (title: string, status: unknown, responsable: unknown = 12): ServiceRecord => ({
  in_id: title.length,
  in_titulo: title,
  in_status: status,
  in_responsable: responsable,
  in_TorneoChallongeID: 900 + title.length,
});

const dialogLines = () =>
  Array.from(document.querySelectorAll<HTMLTableRowElement>('#xDialog .kv-calendar-lines tr'));

// The document is shared by the tests and searched by id, so a leftover page could answer for the
// next one.
afterEach(() => document.body.replaceChildren());

describe('calendar rules', () => {
  it.each([
    [0, GREEN],
    [1, SAND],
    [2, SALMON],
    [3, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('status %s has colour %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  // A record is listed with status 0 or 1, or with status 2 when viewAll is on, unless its
  // responsable is 99999. That value excludes it as number, text or padded text, while a missing
  // or null one does not. Empty status text needs its own case, because `Number('')` is 0 and
  // would turn it into a listed status.
  it.each([
    ['status 0', signUp('a', 0), false, true],
    ['status 1', signUp('a', 1), false, true],
    ['status 2, viewAll off', signUp('a', 2), false, false],
    ['status 2, viewAll on', signUp('a', 2), true, true],
    ['status as text', signUp('a', '1'), false, true],
    ['status 3', signUp('a', 3), true, false],
    ['status missing', { in_titulo: 'a', in_responsable: 1 }, true, false],
    ['status empty text', signUp('a', ''), true, false],
    ['responsable 99999', signUp('a', 0, 99999), true, false],
    ['responsable "99999" as text', signUp('a', 0, '99999'), true, false],
    ['responsable " 99999 " padded', signUp('a', 1, ' 99999 '), true, false],
    ['responsable 9999', signUp('a', 0, 9999), false, true],
    ['responsable missing', { in_titulo: 'a', in_status: 0 }, false, true],
    ['responsable null', signUp('a', 0, null), false, true],
  ])('%s: listed %s/%s', (_name, record, viewAll, listed) => {
    expect(isListed(decodeSignUp(asRecord(record)), viewAll)).toBe(listed);
  });

  it('lines keep reply order and carry their status colour', () => {
    // 'x' has a listable status but is dropped for its 99999; 'two' appears only in the first
    // call, where viewAll is on.
    const records = [signUp('one', 1), signUp('two', 2), signUp('three', 0), signUp('x', 0, 99999)];
    expect(calendarLines(records.map(decodeSignUp), true)).toEqual([
      { title: 'one', colour: SAND },
      { title: 'two', colour: SALMON },
      { title: 'three', colour: GREEN },
    ]);
    expect(calendarLines(records.map(decodeSignUp), false).map((l) => l.title)).toEqual([
      'one',
      'three',
    ]);
  });

  // Blanks are trimmed but case matters, so 'n/a' still gets the button, and so does a player with
  // no stored type.
  it.each([
    ['N/A', false],
    [' N/A  ', false],
    ['n/a', true],
    ['', true],
    [undefined, true],
    ['PP', true],
  ])('self type %j: calendar button %s', (selfType, button) => {
    expect(hasCalendarButton(selfType)).toBe(button);
  });
});

describe('initYours', () => {
  it('asks for the session player and the viewAll flag as it stands at each call', async () => {
    const { fake, shell } = await mainShell();
    shell.ops.initYours(false);
    // Each call flips the flag. All three requests are started before anything settles, so the
    // expected false, true, false shows that the flag is read at the moment of the call.
    xViewAll(shell);
    shell.ops.initYours(false);
    xViewAll(shell);
    shell.ops.initYours(false);
    await settle();
    expect(fake.requests).toEqual([
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
      `${SVC}yoursTours.asp?xMe=7&xViewAll=true`,
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
    ]);
  });

  it('with show: keeps every record, draws the listed ones on their colours in the dialog', async () => {
    const { fake, shell } = await mainShell();
    // Placed first, so that there is a calendar button whose hiding can be checked once the dialog
    // is open.
    await placeCalendarButton(shell);
    // With viewAll off only the first and fourth records are listed: the second has 99999, the
    // third has status 2 and the fifth has status 5.
    const records = [
      signUp('Spring <b>Open</b>', 0),
      signUp('Left out', 1, 99999),
      signUp('Finished', 2),
      signUp('Running', 1),
      signUp('Odd status', 5),
    ];
    fake.respond = () => ok(records);
    let done = 0;
    shell.ops.initYours(true, () => done++);
    await settle();

    expect(done).toBe(1);
    // The stored list keeps all five records. Filtering happens when the dialog is drawn, not when
    // the reply is stored.
    expect(shell.lists.get('xYours')).toEqual(records.map((r) => decodeSignUp(asRecord(r))));
    expect(document.getElementById('my-dialog')?.hidden).toBe(false);
    expect(document.getElementById('xCalendar')?.hidden).toBe(true);
    expect(document.querySelector('#xDialog .kv-calendar-heading')?.textContent).toBe(
      'You are register in',
    );
    const lines = dialogLines();
    expect(lines.map((tr) => tr.querySelector('.kv-calendar-title')?.textContent)).toEqual([
      'Spring <b>Open</b>',
      'Running',
    ]);
    expect(lines.map((tr) => tr.style.background)).toEqual([
      'rgb(227, 254, 221)',
      'rgb(239, 230, 190)',
    ]);
    expect(lines[0]?.querySelectorAll('td')).toHaveLength(2);
    // The markup in the first title must arrive as text, so no `b` element may exist in the
    // dialog.
    expect(document.querySelector('#xDialog b')).toBeNull();
  });

  it('with viewAll on, a finished tournament is listed on salmon', async () => {
    const { fake, shell } = await mainShell();
    xViewAll(shell);
    fake.respond = () => ok([signUp('Finished', 2)]);
    shell.ops.initYours(true);
    await settle();
    expect(fake.requests[0]).toContain('xViewAll=true');
    expect(dialogLines().map((tr) => tr.style.background)).toEqual(['rgb(244, 202, 190)']);
  });

  // The card depends on the reply being empty, not on the lines drawn: one left-out record is
  // enough to get the heading with nothing beneath it.
  it.each([
    ['no sign-ups: the card with text 134', [], 1],
    ['only left-out records: the heading and no line', [signUp('a', 0, 99999)], 0],
  ])('%s', async (_name, records, cards) => {
    const { fake, shell } = await mainShell();
    fake.respond = () => ok(records);
    shell.ops.initYours(true);
    await settle();
    const card = document.querySelector('#xDialog .kv-calendar-empty');
    expect(card ? 1 : 0).toBe(cards);
    if (card) {
      expect(card.textContent?.trim()).toBe('You are not currently registered to any tournament');
    } else {
      expect(document.querySelector('#xDialog .kv-calendar-heading')).not.toBeNull();
      expect(dialogLines()).toHaveLength(0);
    }
  });

  // The callback still runs when nothing is shown, so a caller can wait for the list alone.
  it('without show: loads the list and shows nothing', async () => {
    const { fake, shell } = await mainShell();
    fake.respond = () => ok([signUp('a', 0)]);
    let done = 0;
    shell.ops.initYours(false, () => done++);
    await settle();
    expect(done).toBe(1);
    expect(shell.lists.get('xYours')).toHaveLength(1);
    expect(document.getElementById('my-dialog')?.hidden).toBe(true);
    expect(document.getElementById('xDialog')?.childElementCount).toBe(0);
  });

  it.each([
    ['no answer', () => 'no-answer' as const],
    ['an error status', () => ({ status: 500, body: '[{"in_titulo":"x"}]' })],
    ['a body that is no list', () => ({ status: 200, body: '{"in_titulo":"x"}' })],
  ])('on %s: the caller is told once, xYours stays empty, no calendar', async (_n, respond) => {
    const { fake, shell } = await mainShell();
    // One record is loaded beforehand, so that the empty list after the failure shows the old
    // content was cleared and not merely never filled.
    fake.respond = () => ok([signUp('old', 0)]);
    shell.ops.initYours(false);
    await settle();
    expect(shell.lists.get('xYours')).toHaveLength(1);

    fake.respond = respond;
    let done = 0;
    shell.ops.initYours(true, () => done++);
    await settle();
    expect(done).toBe(1);
    expect(shell.lists.get('xYours')).toEqual([]);
    // The dialog was asked for, but a failed load must not open it.
    expect(document.getElementById('my-dialog')?.hidden).toBe(true);
  });

  it.each([
    ['in order', [0, 1], 'second'],
    ['out of order', [1, 0], 'first'],
  ])(
    'overlapping calls, replies %s: the reply that completes last decides, each record once',
    async (_n, order, winner) => {
      const { fake, shell } = await mainShell();
      // Both requests stay open until answered below, so the replies can be completed in either
      // order.
      const { pending } = holdReplies(fake);
      const ended: string[] = [];
      shell.ops.initYours(true, () => ended.push('first'));
      shell.ops.initYours(true, () => ended.push('second'));
      await settle();
      expect(pending).toHaveLength(2);
      expect(shell.lists.get('xYours')).toEqual([]);

      const replies = [[signUp('first', 0), signUp('first-b', 1)], [signUp('second', 1)]];
      // With order [1, 0] the second call is answered first and the first call last, so its two
      // records remain. Three records would mean that the replies had been added together.
      for (const i of order) {
        pending[i]?.answer(ok(replies[i] ?? []));
        // Lets one reply be handled completely before the next arrives.
        await settle();
      }
      const expected = winner === 'first' ? replies[0] : replies[1];
      expect(shell.lists.get('xYours')).toEqual(
        (expected ?? []).map((r) => decodeSignUp(asRecord(r))),
      );
      // A call whose result is replaced later still reports its end, in the order in which the
      // replies came.
      expect(ended).toEqual(order.map((i) => (i === 0 ? 'first' : 'second')));
      expect(dialogLines().map((tr) => tr.textContent?.trim())).toEqual(
        expected?.map((r) => r.in_titulo),
      );
    },
  );
});

describe('calendar button', () => {
  it.each([
    [{ wUserSelfType: ' N/A ' }, false],
    [{ wUserSelfType: '' }, true],
    [{}, true],
  ])('self type %j: button %s', async (prefs, present) => {
    const { shell } = await mainShell(prefs);
    await placeCalendarButton(shell);
    expect(document.querySelector('#speedDial ion-fab #xCalendar') !== null).toBe(present);
  });

  it('opens the calendar', async () => {
    const { fake, shell } = await mainShell({ wUserSelfType: 'PP' });
    await placeCalendarButton(shell);
    // Set after the button is placed and before the click, which is what makes the request and
    // opens the dialog.
    fake.respond = () => ok([signUp('Mine', 0)]);
    document.getElementById('xCalendar')?.click();
    await settle();
    expect(fake.requests).toEqual([`${SVC}yoursTours.asp?xMe=7&xViewAll=false`]);
    expect(document.getElementById('my-dialog')?.hidden).toBe(false);
    expect(dialogLines()).toHaveLength(1);
  });
});

describe('broadcasts', () => {
  // Only absolute http and https addresses with a host are accepted, and they come back as the URL
  // parser writes them: scheme and host in lower case, a slash for an empty path, a space as
  // `%20`. The parser also drops a line break inside the scheme, so 'java\nscript:' is judged as
  // `javascript:`. Links without a scheme have no base to resolve against and give undefined.
  it.each([
    ['https://tv.example/live', 'https://tv.example/live'],
    ['http://tv.example', 'http://tv.example/'],
    ['HTTPS://TV.Example/Live', 'https://tv.example/Live'],
    ['  https://tv.example/a  ', 'https://tv.example/a'],
    ['https://tv.example/a b', 'https://tv.example/a%20b'],
    ['https://tv exa.com/', undefined],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['mailto:a@b.example', undefined],
    ['/live/1', undefined],
    ['tv.example/live', undefined],
    ['//tv.example/live', undefined],
    ['', undefined],
    ['https://', undefined],
  ])('%j -> %s', (link, address) => {
    expect(webAddress(link)).toBe(address);
    expect(isWebLink(link)).toBe(address !== undefined);
  });

  it('viewBroadcast opens web links in the system browser only', async () => {
    const { fake, shell } = await mainShell();
    shell.ops.viewBroadcast('javascript:alert(1)');
    shell.ops.viewBroadcast('https://tv.example/live');
    // From here on the browser refuses to open. The replacement records nothing, so the third link
    // is missing from `fake.opened`.
    fake.browser.open = () => Promise.reject(new Error('no browser'));
    expect(() => shell.ops.viewBroadcast('https://tv.example/again')).not.toThrow();
    // Gives the rejected promise time to surface: Vitest fails a run on an unhandled rejection, so
    // `viewBroadcast` has to catch it itself.
    await settle();
    expect(fake.opened).toEqual(['https://tv.example/live']);
    expect(fake.requests).toEqual([]);
  });
});
