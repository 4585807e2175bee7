/*
 * Checks signing up for a tournament and withdrawing from it: first the pure rules, then the whole
 * flows against a fake platform. mainShell fills the lists, listed draws the cards of one event
 * from canned replies, and book clicks a card's button, which leads to inscribirme. Withdrawals
 * call verifyDelete with a position in xYours. Requests, toasts and the reloads noted in h.calls
 * are mostly compared as whole arrays, so an extra or reordered entry fails a test too. The lists
 * and the document are shared state, so listed has to run before book.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeTournament } from '../../src/api/challonge';
import { decodeApiKey, decodeEvent } from '../../src/api/events';
import { decodeSignUp } from '../../src/api/signups';
import { asRecord } from '../../src/core/records';
import {
  placesLeft,
  pushPlaces,
  signUpResult,
  takesLastPlace,
} from '../../src/tournaments/signup/rules';
import { pendingTournament as tour } from '../support/fixtures';
import { createTestShell, ok, route, SVC, until, type TestShell } from '../support/main';
import { tournamentFeatures } from './support';

/**
 * The ids differ on purpose: to_ChallongeID must turn up as xEvento=77 in the sign-up address and
 * li_id as xLiga=4. Tests that expect a stake of 0 override to_sidePool.
 */
const EVENT = { li_id: 4, to_ChallongeID: 77, to_dias1: 3, to_interno: false, to_sidePool: 50 };

type Harness = TestShell & ReturnType<typeof tournamentFeatures>;

async function mainShell(event: Record<string, unknown> = {}): Promise<Harness> {
  const h = await createTestShell();
  h.shell.deps.lists.set('wApiKey', [decodeApiKey(asRecord({ apiKey_CHA: 'K' }))]);
  // The event under test sits at position 1 behind another one, so code that mixed up a position
  // with an id, or fell back to the first event, would show.
  h.shell.deps.lists.set('xEventos', [
    decodeEvent(asRecord({ li_id: 5 })),
    decodeEvent(asRecord({ ...EVENT, ...event })),
  ]);
  // This initYours only notes its argument and runs done at once. The default in
  // tournamentFeatures would empty xYours and send a request, which would disturb the exact
  // request arrays compared below.
  const features = tournamentFeatures(h, {
    initYours: (show, done) => {
      h.calls.push(`initYours ${show}`);
      done?.();
    },
  });
  return { ...h, ...features };
}

/** Waits for the sign-up's answer: its toast. */
const answered = (h: TestShell, count = 1) =>
  until(() => h.fake.toasts.length >= count, `${count} sign-up answer(s)`);

/** The list of the event at position 1, drawn from these pending tournaments. */
async function listed(h: Harness, tournaments: Record<string, unknown>[], yours: unknown[] = []) {
  // The pending tournaments arrive wrapped as { tournament: ... }, and the in-progress query gets
  // an empty list, so card positions follow the order of the argument.
  route(h.fake, {
    'tournaments.json:pending': () => ok(tournaments.map((t) => ({ tournament: t }))),
    'tournaments.json:in_progress': () => ok([]),
  });
  h.shell.deps.lists.set(
    'xYours',
    yours.map((r) => decodeSignUp(asRecord(r))),
  );
  await h.tours.viewTours(1);
  // Drawing the list sends requests and may note calls of its own. Emptying both arrays in place
  // leaves only what the button causes.
  h.fake.requests.length = 0;
  h.calls.length = 0;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const card = (position: number) =>
  document.querySelector<HTMLElement>(`#xDiv .kv-tour[data-position="${position}"]`);
/**
 * A missing card or button makes this a silent no-op. A test that then waits in answered would run
 * out of time instead of failing here.
 */
const book = (position: number) =>
  card(position)?.querySelector<HTMLElement>('.kv-tour-book')?.click();

// Cards are looked up in the global document by position, so leftovers of an earlier test could be
// found by mistake. Real timers come back here even when a test with fake ones fails midway.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('rules', () => {
  // The places left are cap minus taken: 8 and 3 give 5, and an overfull 8 and 9 give -1 rather
  // than 0. A count that is not whole makes the result NaN, so 8.5 and 7 do not give 1.5. The last
  // place is taken only when exactly 1 is left.
  it.each([
    [8, 3, 5, false],
    [8, 7, 1, true],
    [8, 6, 2, false],
    [8, 8, 0, false],
    [8, 9, -1, false],
    [Number.NaN, 3, Number.NaN, false],
    [8, Number.NaN, Number.NaN, false],
    [8.5, 7, Number.NaN, false],
  ])('cap %s, taken %s: %s left, takes the last: %s', (cap, taken, left, last) => {
    const t = { signup_cap: cap, participants_count: taken };
    expect(placesLeft(t)).toBe(left);
    expect(takesLastPlace(t)).toBe(last);
  });

  // The argument counts the places before the sign-up and the result those after it: 3 gives 2,
  // and 2 gives 1. With 1 before, the tournament becomes full and there is no push; 4 would leave
  // 3, which is not announced either.
  it.each([
    [4, undefined],
    [3, 2],
    [2, 1],
    [1, undefined],
    [0, undefined],
    [Number.NaN, undefined],
  ])('%s places before: kind X push with xCant %s', (before, cant) => {
    expect(pushPlaces(before)).toBe(cant);
  });

  // A list counts as taken even when it is empty. Without one the status decides: 200, 204 and the
  // 4xx rows are refusals, while a redirect, a 5xx or no status at all is a failure.
  it.each([
    [[], 200, 'taken'],
    [undefined, 200, 'refused'],
    [undefined, 204, 'refused'],
    [undefined, 400, 'refused'],
    [undefined, 404, 'refused'],
    [undefined, 409, 'refused'],
    [undefined, 302, 'failed'],
    [undefined, 500, 'failed'],
    [undefined, 503, 'failed'],
    [undefined, undefined, 'failed'],
  ] as const)('records %j with status %s: %s', (records, status, result) => {
    // The rows are readonly because of "as const", so the list is copied into a mutable array; the
    // && lets undefined through unchanged.
    expect(signUpResult({ records: records && [...records], status })).toBe(result);
  });
});

describe('inscribirme', () => {
  // Builds the expected sign-up address. disp is the number of places before the sign-up, and name
  // has to be passed already encoded.
  const ADD = (disp: number, side: number | string, id = 1, name = 'Cup%201') =>
    `${SVC}addPlayer.asp?xEvento=77&xTorneo=${id}&xPlayer=7&xDesc=${name}&xDisp=${disp}&xSide=${side}&xLiga=4`;

  // With 5 of 8 taken, xDisp is 3 and the push says 2, the places remaining afterwards. With 7
  // taken the sign-up fills the last place, so startTour goes out instead of a push. With 4 taken
  // nothing follows.
  it.each([
    [4, 4, []],
    [5, 3, [`${SVC}sendPush.asp?xType=X&xCant=2&xTorneo=Cup%201`]],
    [6, 2, [`${SVC}sendPush.asp?xType=X&xCant=1&xTorneo=Cup%201`]],
    [7, 1, [`${SVC}startTour.asp?xTorneo=1`]],
  ])(
    'with %s of 8 taken (%s left): the sign-up, then %j, then both reloads',
    async (taken, left, after) => {
      const h = await mainShell({ to_sidePool: 0 });
      await listed(h, [tour(1, { participants_count: taken })]);
      book(0);
      // Checked before anything is awaited: the click itself has to bring up the busy sign, not
      // the reply.
      expect(el('kv-busy').hidden).toBe(false);
      await answered(h);
      expect(h.fake.requests).toEqual([ADD(left, 0), ...after]);
      expect(h.fake.toasts).toEqual([
        { message: 'You are now register in the tournament !', kind: 'success', durationMs: 4000 },
      ]);
      expect(h.calls).toEqual(['initYours false', 'allEventos']);
    },
  );

  it('the Challonge event, name and ids go as they are; the name is encoded', async () => {
    const h = await mainShell({ to_sidePool: 0 });
    await listed(h, [tour(12, { name: 'Copa & Más', event_id: '77' })]);
    book(0);
    await answered(h);
    expect(h.fake.requests[0]).toBe(ADD(5, 0, 12, 'Copa%20%26%20M%C3%A1s'));
  });

  const TEXT_101 =
    'Process not completed: You may already be registered in tournament or you do not have enough points to register';
  // Two rows pit status against body: a 200 whose body is no list counts as a refusal, and a 500
  // counts as a failure although its body is a valid empty list.
  it.each([
    [
      'a refusal (409)',
      () => ({ status: 409, body: '{"error":"already signed up"}' }),
      TEXT_101,
      4000,
    ],
    ['a 2xx answer that is no list', () => ({ status: 200, body: '{"x":1}' }), TEXT_101, 4000],
    ['no connection', () => 'no-answer' as const, 'Request failed', 3000],
    ['a server error', () => ({ status: 500, body: '[]' }), 'Request failed', 3000],
  ])('%s: its danger toast and nothing else', async (_n, reply, message, durationMs) => {
    const h = await mainShell({ to_sidePool: 0 });
    // Seven of 8 are taken, so a successful sign-up would also send startTour. Its absence below
    // shows that the follow-up depends on the answer.
    await listed(h, [tour(1, { participants_count: 7 })]);
    route(h.fake, { 'addPlayer.asp': reply });
    book(0);
    await answered(h);
    expect(h.fake.requests).toEqual([ADD(1, 0)]);
    expect(h.fake.toasts).toEqual([{ message, kind: 'danger', durationMs }]);
    expect(h.calls).toEqual([]);
    expect(card(0)).not.toBeNull();
  });

  it('only the switch of the card whose button was pressed counts', async () => {
    const h = await mainShell({ to_sidePool: 50 });
    await listed(h, [tour(1), tour(2)]);
    const toggle = (position: number, checked: boolean) => {
      const found = card(position)?.querySelector<HTMLInputElement>('input[role="switch"]');
      if (!found) throw new Error(`card ${position} has no switch`);
      // Setting checked from a script fires no event, so the change is dispatched by hand. It
      // bubbles so that a listener on an ancestor of the switch hears it as well.
      found.checked = checked;
      found.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // The first card is switched on and off again, so its stake must be 0; the second stays on and
    // must carry 50. One flag shared by both cards would give them the same stake.
    toggle(0, true);
    toggle(0, false);
    toggle(1, true);
    book(0);
    book(1);
    await answered(h, 2);
    expect(h.fake.requests.filter((u) => u.includes('addPlayer'))).toEqual([
      ADD(5, 0, 1),
      ADD(5, 50, 2, 'Cup%202'),
    ]);
  });

  it('without a side pool there is no switch and the stake is 0', async () => {
    const h = await mainShell({ to_sidePool: 0 });
    await listed(h, [tour(1)]);
    expect(card(0)?.querySelector('input[role="switch"]')).toBeNull();
    book(0);
    await answered(h);
    expect(h.fake.requests[0]).toBe(ADD(5, 0));
  });

  // The list holds one tournament, so only position 0 exists. The empty text matters because
  // Number('') is 0, and a loose conversion would sign the player up for the first tournament.
  it.each([[3], [-1], [0.5], ['x'], ['']])(
    'position %j names no tournament: nothing shown, nothing sent',
    async (position) => {
      const h = await mainShell();
      h.shell.deps.lists.set('xTorneos', [decodeTournament(asRecord(tour(1)))]);
      // The cast lets text positions past the type check, to test what happens at run time.
      await (h.signup.inscribirme as (p: unknown, last: boolean, pool: boolean) => Promise<void>)(
        position,
        false,
        false,
      );
      expect(h.fake.requests).toEqual([]);
      expect(el('kv-busy').hidden).toBe(true);
      expect(h.calls).toEqual([]);
    },
  );

  it('a list emptied meanwhile (the event list was loaded): the old button sends nothing', async () => {
    const h = await mainShell();
    await listed(h, [tour(1)]);
    // The card stays in the document while its list is emptied, so the click still carries
    // position 0, which no longer names a tournament.
    h.shell.deps.lists.set('xTorneos', []);
    book(0);
    expect(h.fake.requests).toEqual([]);
    expect(el('kv-busy').hidden).toBe(true);
  });
});

describe('verifyDelete', () => {
  // in_id and in_TorneoChallongeID differ, so the deleteInsc address shows which one is sent:
  // in_id, as in xTorneo=31. The markup in the second title shows that the question receives the
  // title unchanged.
  const YOURS = [
    { in_id: 30, in_titulo: 'Cup 1', in_TorneoChallongeID: 1 },
    { in_id: 31, in_titulo: 'Cup <b>2</b>', in_TorneoChallongeID: 2 },
  ];

  it('asks with text 103 and the title; cancelling sends nothing', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xYours',
      YOURS.map((r) => decodeSignUp(asRecord(r))),
    );
    h.fake.confirmAnswer = false;
    // The spy still calls the fake's own confirm, so confirmAnswer above decides the outcome.
    const confirm = vi.spyOn(h.fake.ui, 'confirm');
    await h.signup.verifyDelete(1);
    expect(confirm).toHaveBeenCalledWith(
      'Cancel your tournament registration? Cup <b>2</b>',
      'OK',
      'Cancel',
    );
    expect(h.fake.requests).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  it('confirmed and taken: text 104, then the event list once the toast has gone', async () => {
    vi.useFakeTimers();
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xYours',
      YOURS.map((r) => decodeSignUp(asRecord(r))),
    );
    // The position is given as text here and must find the same sign-up as the number 1.
    await h.signup.verifyDelete('1');
    expect(h.fake.requests).toEqual([`${SVC}deleteInsc.asp?xPlayer=7&xTorneo=31`]);
    expect(h.fake.toasts).toEqual([
      { message: 'You registration was cancel', kind: 'danger', durationMs: 3000 },
    ]);
    // 2900 ms plus the next 100 make the toast's 3000 ms, which pins the reload to the moment the
    // toast ends. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.calls).toEqual(['allEventos']);
  });

  it('a screen closed before the toast has gone loads no event list', async () => {
    vi.useFakeTimers();
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xYours',
      YOURS.map((r) => decodeSignUp(asRecord(r))),
    );
    await h.signup.verifyDelete(0);
    expect(h.fake.toasts).toHaveLength(1);
    // The scope closes after the toast appears but before its time is up, so the reload still
    // waiting has to be dropped.
    h.shell.scope.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls).toEqual([]);
  });

  it('the sign-up is the one at the position when the button was pressed', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xYours',
      YOURS.map((r) => decodeSignUp(asRecord(r))),
    );
    let answer: (yes: boolean) => void = () => undefined;
    h.fake.ui.confirm = () => new Promise((r) => (answer = r));
    const withdrawal = h.signup.verifyDelete(0);
    h.shell.deps.lists.set('xYours', []);
    // This works only if verifyDelete calls confirm before its first await, since otherwise answer
    // is still the empty placeholder and the withdrawal never settles. The list is already empty
    // by now, so in_id 30 must come from a record picked before the question.
    answer(true);
    await withdrawal;
    expect(h.fake.requests).toEqual([`${SVC}deleteInsc.asp?xPlayer=7&xTorneo=30`]);
  });

  it.each([
    ['no connection', () => 'no-answer' as const],
    ['an error status', () => ({ status: 500, body: '' })],
  ])('confirmed but %s: "Request failed" and the screen stays', async (_n, reply) => {
    vi.useFakeTimers();
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xYours',
      YOURS.map((r) => decodeSignUp(asRecord(r))),
    );
    route(h.fake, { 'deleteInsc.asp': reply });
    await h.signup.verifyDelete(0);
    // Well past the 3000 ms after which a successful withdrawal reloads, so a reload that was
    // merely delayed would be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.fake.toasts).toEqual([
      { message: 'Request failed', kind: 'danger', durationMs: 3000 },
    ]);
    expect(h.calls).toEqual([]);
  });

  // Two sign-ups exist, so 2 is the first position past the end.
  it.each([[2], [-1], ['a'], [Number.NaN]])(
    'position %j names no sign-up: no question, nothing sent',
    async (position) => {
      const h = await mainShell();
      h.shell.deps.lists.set(
        'xYours',
        YOURS.map((r) => decodeSignUp(asRecord(r))),
      );
      const confirm = vi.spyOn(h.fake.ui, 'confirm');
      await (h.signup.verifyDelete as (p: unknown) => Promise<void>)(position);
      expect(confirm).not.toHaveBeenCalled();
      expect(h.fake.requests).toEqual([]);
    },
  );
});
