/*
 * Checks the player's calendar of tournament sign-ups: the pure rules first, then the controller
 * that loads, stores and draws them, and last the web links of broadcasts. Controller tests build
 * a main screen on the fake platform, set `fake.respond` to the reply they want, call the
 * controller and then read the requests sent, the `xYours` list and the dialog's DOM. Records pass
 * through `decodeSignUp` before they are compared, since the list holds decoded sign-ups and not
 * raw replies. Whether finished tournaments are listed hangs on a flag that `xViewAll` flips and
 * that each load reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeSignUp } from '../../../src/api/signups';
import { asRecord, type ServiceRecord } from '../../../src/core/records';
import { isWebLink, webAddress } from '../../../src/core/links';
import { createBroadcasts } from '../../../src/screens/main/broadcast';
import { createCalendar, initYoursWithDone } from '../../../src/screens/main/calendar/controller';
import {
  calendarLines,
  hasCalendarButton,
  isListed,
  statusColour,
} from '../../../src/screens/main/calendar/rules';
import { createTestShell, holdReplies, ok, SVC, until } from '../../support/main';

/**
 * Hex here, but a style read back from the DOM comes as rgb(): `#e3fedd` reads `rgb(227, 254,
 * 221)`, which is why the drawing tests below spell the same colours differently.
 */
const GREEN = '#e3fedd';
const SAND = '#efe6be';
const SALMON = '#f4cabe';

/**
 * Each call builds a fresh screen with player 7 signed in, hence `xMe=7` in the expected
 * addresses. The controller comes from the same deps as the shell, so both see the same lists and
 * dialog.
 */
async function mainShell(prefs: Record<string, string> = {}) {
  const h = await createTestShell({ prefs });
  return { ...h, calendar: createCalendar(h.deps) };
}

/**
 * The id is the length of the title, so titles of equal length share an id: 'one' and 'two' are
 * both 3, and 'Running' is 7. `status` and `responsable` are untyped so that a test can send them
 * as text, null or padded, as a reply might.
 */
const signUp = (title: string, status: unknown, responsable: unknown = 12): ServiceRecord => ({
  in_id: title.length,
  in_titulo: title,
  in_status: status,
  in_responsable: responsable,
  in_TorneoChallongeID: 900 + title.length,
});

/**
 * Queries the document at each call, so a test that loads twice reads the lines now on screen and
 * not those of an earlier drawing.
 */
const dialogLines = () =>
  Array.from(document.querySelectorAll<HTMLTableRowElement>('#xDialog .kv-calendar-lines tr'));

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

  // Status 0 and 1 are listed, 2 just with viewAll on, and any other or unreadable status not at
  // all. A responsable of 99999 hides the record, as a number or as text with blanks, while a
  // missing or null one does not. The rows left out for status 3 or 99999 mostly pass viewAll as
  // true, to show that the flag does not bring them back.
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
    // 'one' and 'two' both have id 3 and both must come out: equal ids are not merged. 'x' is
    // dropped by its 99999 even with viewAll on, and 'two' drops out below once the flag is off.
    const records = [signUp('one', 1), signUp('two', 2), signUp('three', 0), signUp('x', 0, 99999)];
    expect(calendarLines(records.map(decodeSignUp), true)).toEqual([
      { id: '3', title: 'one', colour: SAND },
      { id: '3', title: 'two', colour: SALMON },
      { id: '5', title: 'three', colour: GREEN },
    ]);
    expect(calendarLines(records.map(decodeSignUp), false).map((l) => l.title)).toEqual([
      'one',
      'three',
    ]);
  });

  // The value is trimmed but its case counts: ' N/A  ' removes the button, 'n/a' does not. A
  // missing or empty type keeps it.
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
    const { fake, calendar } = await mainShell();
    // The loads are started without waiting, with the flag flipped in between. A load that read
    // the flag late would find it back at false, and the second address would then lack
    // `xViewAll=true`.
    const loads = [calendar.initYours(false)];
    calendar.xViewAll();
    loads.push(calendar.initYours(false));
    calendar.xViewAll();
    loads.push(calendar.initYours(false));
    await Promise.all(loads);
    expect(fake.requests).toEqual([
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
      `${SVC}yoursTours.asp?xMe=7&xViewAll=true`,
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
    ]);
  });

  it('with show: keeps every record, draws the listed ones on their colours in the dialog', async () => {
    const { fake, shell, calendar } = await mainShell();
    // The button has to exist before the dialog opens, or the check that `xCalendar` is hidden
    // would find no element.
    await calendar.placeCalendarButton();
    const records = [
      signUp('Spring <b>Open</b>', 0),
      signUp('Left out', 1, 99999),
      signUp('Finished', 2),
      signUp('Running', 1),
      signUp('Odd status', 5),
    ];
    fake.respond = () => ok(records);
    await calendar.initYours(true);

    // Five records are stored though two are drawn: the listing rule is applied when drawing, not
    // when storing, so left-out and finished sign-ups stay in `xYours`.
    expect(shell.deps.lists.get('xYours')).toEqual(records.map((r) => decodeSignUp(asRecord(r))));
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
    expect(lines[0]?.querySelectorAll('td')).toHaveLength(3);
    // The title's markup must arrive as characters. A `b` element in the dialog would mean that
    // text from the reply had been parsed as HTML.
    expect(document.querySelector('#xDialog b')).toBeNull();
  });

  it("saves a line's sign-up as a calendar file, asked by its id", async () => {
    const { fake, calendar } = await mainShell();
    fake.respond = () => ok([signUp('Running', 1)]);
    await calendar.initYours(true);
    const saved: string[] = [];
    // A Blob gives up its text asynchronously, so the text lands in `saved` some time after
    // `addToCalendar` ends; that is why the check on it polls with `waitFor`.
    const created = vi.fn((blob: Blob) => {
      void blob.text().then((text) => saved.push(text));
      return 'blob:calendar';
    });
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // jsdom has no Blob addresses.
    const before = Object.getOwnPropertyDescriptors(URL);
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: () => {} });
    try {
      fake.respond = () => ok([{ ic_name: 'korvalen-signup-7.ics', ic_text: 'BEGIN:VCALENDAR' }]);
      const button = dialogLines()[0]?.querySelector<HTMLButtonElement>('.kv-calendar-add');
      expect(button?.getAttribute('aria-label')).toBe('Add to calendar: Running');
      // The two sevens in the address differ in origin: `xPlayer` is the signed-in player, `xID`
      // the sign-up's id, which is 7 because 'Running' has seven letters.
      await calendar.addToCalendar('7');
      expect(fake.requests.at(-1)).toBe(`${SVC}calendarFile.asp?xPlayer=7&xType=S&xID=7`);
      expect(created).toHaveBeenCalledOnce();
      expect(clicked).toHaveBeenCalledOnce();
      await vi.waitFor(() => expect(saved).toEqual(['BEGIN:VCALENDAR']));
    } finally {
      clicked.mockRestore();
      for (const name of ['createObjectURL', 'revokeObjectURL'] as const) {
        const d = before[name];
        if (d) Object.defineProperty(URL, name, d);
        else delete (URL as Partial<typeof URL>)[name];
      }
    }
  });

  it('with viewAll on, a finished tournament is listed on salmon', async () => {
    const { fake, calendar } = await mainShell();
    calendar.xViewAll();
    fake.respond = () => ok([signUp('Finished', 2)]);
    await calendar.initYours(true);
    expect(fake.requests[0]).toContain('xViewAll=true');
    expect(dialogLines().map((tr) => tr.style.background)).toEqual(['rgb(244, 202, 190)']);
  });

  // Two ways to have nothing to show. An empty reply draws the card, while a reply whose records
  // are all left out draws the heading with no line under it. The last column is the number of
  // cards expected.
  it.each([
    ['no sign-ups: the card with text 134', [], 1],
    ['only left-out records: the heading and no line', [signUp('a', 0, 99999)], 0],
  ])('%s', async (_name, records, cards) => {
    const { fake, calendar } = await mainShell();
    fake.respond = () => ok(records);
    await calendar.initYours(true);
    const card = document.querySelector('#xDialog .kv-calendar-empty');
    expect(card ? 1 : 0).toBe(cards);
    if (card) {
      expect(card.textContent?.trim()).toBe('You are not currently registered to any tournament');
    } else {
      expect(document.querySelector('#xDialog .kv-calendar-heading')).not.toBeNull();
      expect(dialogLines()).toHaveLength(0);
    }
  });

  it('without show: loads the list and shows nothing', async () => {
    const { fake, shell, calendar } = await mainShell();
    fake.respond = () => ok([signUp('a', 0)]);
    await calendar.initYours(false);
    expect(shell.deps.lists.get('xYours')).toHaveLength(1);
    expect(document.getElementById('my-dialog')?.hidden).toBe(true);
    expect(document.getElementById('xDialog')?.childElementCount).toBe(0);
  });

  // The error-status row carries a body that is a proper list, so the status alone must fail it.
  // The last row is the reverse: status 200, but an object where a list is due.
  it.each([
    ['no answer', () => 'no-answer' as const],
    ['an error status', () => ({ status: 500, body: '[{"in_titulo":"x"}]' })],
    ['a body that is no list', () => ({ status: 200, body: '{"in_titulo":"x"}' })],
  ])(
    'on %s: the caller is told once, xYours keeps the last list, the dialog says text 62',
    async (_n, respond) => {
      const { fake, shell, calendar } = await mainShell();
      fake.respond = () => ok([signUp('old', 0)]);
      await calendar.initYours(false);
      expect(shell.deps.lists.get('xYours')).toHaveLength(1);

      fake.respond = respond;
      // The callback form the tournaments code uses: told once, when the failure is handled.
      let done = 0;
      // Resolving a promise twice has no effect, so the counter is what would reveal a second call
      // of the callback.
      await new Promise<void>((told) =>
        initYoursWithDone(calendar)(true, () => {
          done++;
          told();
        }),
      );
      expect(done).toBe(1);
      expect(shell.deps.lists.get('xYours').map((r) => r.in_titulo)).toEqual(['old']);
      expect(document.getElementById('my-dialog')?.hidden).toBe(false);
      expect(document.querySelector('#xDialog .kv-failed')?.textContent).toContain(
        'Request failed',
      );
      // Its retry loads the calendar again.
      fake.respond = () => ok([signUp('again', 0)]);
      document.querySelector<HTMLElement>('#xDialog .kv-retry')?.click();
      await until(() => document.querySelector('#xDialog .kv-failed') === null, 'the calendar');
    },
  );

  // `order` gives the indexes of the requests in the order they are answered. With [1, 0] the
  // second call's reply completes first and the first call's last, so 'first' wins although it was
  // started earlier.
  it.each([
    ['in order', [0, 1], 'second'],
    ['out of order', [1, 0], 'first'],
  ])(
    'overlapping calls, replies %s: the reply that completes last decides, each record once',
    async (_n, order, winner) => {
      const { fake, shell, calendar } = await mainShell();
      const held = holdReplies(fake);
      const ended: string[] = [];
      const loads = [
        calendar.initYours(true).then(() => ended.push('first')),
        calendar.initYours(true).then(() => ended.push('second')),
      ];
      // `next` takes a held request out of the queue, so the second call yields the other request.
      // Requests are held in the order sent, so index 0 belongs to the first load.
      const requests = [await held.next('yoursTours'), await held.next('yoursTours')];
      expect(shell.deps.lists.get('xYours')).toEqual([]);

      const replies = [[signUp('first', 0), signUp('first-b', 1)], [signUp('second', 1)]];
      for (const i of order) {
        requests[i]?.answer(ok(replies[i] ?? []));
        // Waiting for each load to end before answering the next makes the order of completion
        // certain. Without it both replies could be in progress at once and `ended` would prove
        // little.
        await loads[i];
      }
      const expected = winner === 'first' ? replies[0] : replies[1];
      expect(shell.deps.lists.get('xYours')).toEqual(
        (expected ?? []).map((r) => decodeSignUp(asRecord(r))),
      );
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
    const { calendar } = await mainShell(prefs);
    await calendar.placeCalendarButton();
    expect(document.querySelector('#speedDial > #xCalendar') !== null).toBe(present);
  });

  it('opens the calendar', async () => {
    const { fake, deps, calendar } = await mainShell({ wUserSelfType: 'PP' });
    await calendar.placeCalendarButton();
    fake.respond = () => ok([signUp('Mine', 0)]);
    document.getElementById('xCalendar')?.click();
    // The click empties the list at once; the reply fills it.
    await deps.lists.next('xYours');
    expect(fake.requests).toEqual([`${SVC}yoursTours.asp?xMe=7&xViewAll=false`]);
    expect(document.getElementById('my-dialog')?.hidden).toBe(false);
    expect(dialogLines()).toHaveLength(1);
  });
});

describe('broadcasts', () => {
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
    ['tv.example/live', 'https://tv.example/live'],
    ['  www.example.org/live?x=1  ', 'https://www.example.org/live?x=1'],
    ['www.example.org:8443', 'https://www.example.org:8443/'],
    ['localhost:8080/live', undefined],
    ['live', undefined],
    ['//tv.example/live', undefined],
    ['', undefined],
    ['https://', undefined],
  ])('%j -> %s', (link, address) => {
    expect(webAddress(link)).toBe(address);
    expect(isWebLink(link)).toBe(address !== undefined);
  });

  it('viewBroadcast opens web links in the system browser only', async () => {
    const { fake, deps } = await mainShell();
    const { viewBroadcast } = createBroadcasts(deps);
    viewBroadcast('javascript:alert(1)');
    viewBroadcast('https://tv.example/live');
    // `asked` resolves when the browser is asked to open the third link, so the test does not end
    // before the rejection has been produced. That link is missing from `fake.opened` because the
    // replaced `open` records nothing.
    let refused: () => void = () => undefined;
    const asked = new Promise<void>((r) => (refused = r));
    fake.browser.open = () => {
      refused();
      return Promise.reject(new Error('no browser'));
    };
    expect(() => viewBroadcast('https://tv.example/again')).not.toThrow();
    await asked;
    expect(fake.opened).toEqual(['https://tv.example/live']);
    expect(fake.requests).toEqual([]);
  });
});
