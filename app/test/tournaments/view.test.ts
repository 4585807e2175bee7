/*
 * Drives the tournament view through a test shell whose network, alerts and toasts are faked, and
 * checks what ends up in the document, the request log and the shared lists. Each test that needs
 * a view builds its own shell, so the lists a test changes before a call are that call's only
 * special input. Links into other features are recorded as strings in `h.calls` or by a mock,
 * which lets a test check where control goes next. Where the state in the middle of a call
 * matters, the reply or the alert is held open and the call is awaited later or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeTournament } from '../../src/api/challonge';
import { decodeApiKey } from '../../src/api/events';
import type { OwnEntry } from '../../src/api/players';
import { asRecord, wholeNumber } from '../../src/core/records';
import { createPanel } from '../../src/matches/panel';
import type { FakePlatform } from '../../src/platform/fake';
import type { AlertOptions, AlertResult, HttpReply } from '../../src/platform/types';
import { createTourView } from '../../src/tournaments/view/controller';
import { displayName } from '../../src/tournaments/view/rules';
import { CHA, createTestShell, ok, route, SITE, SVC, until } from '../support/main';
import { sent } from './support';

const none = (): void => undefined;

const tour = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Cup ${id}`,
  event_id: 77,
  state: 'underway',
  signup_cap: 8,
  participants_count: 8,
  url: `cup${id}`,
  ...fields,
});

/**
 * Goes through the API's own decoder, so the lists hold records of the shape that a decoded reply
 * gives.
 */
const tournaments = (...records: Record<string, unknown>[]) =>
  records.map((r) => decodeTournament(asRecord(r)));

/**
 * Two tournaments are held: position 0 has id 1 and position 1 has id 2. Because position and id
 * differ, a test can tell which of the two a call used.
 */
async function mainShell() {
  const h = await createTestShell();
  const viewMatches = vi.fn<(entry: OwnEntry) => void>();
  const view = createTourView(h.deps, {
    allEventos: () => h.calls.push('allEventos'),
    viewTours: (position) => h.calls.push(`viewTours ${position}`),
    viewMatches,
    // A real panel does the reset, so the `viewEvent` test can check that `divPendientes` is
    // really emptied and hidden.
    resetPendingPanel: () =>
      createPanel(h.deps, {
        verifCoord: none,
        respondePropuesta: none,
        win: none,
      }).resetPendingPanel(),
    // As the tournament list, which holds it, does.
    clearTours: () => h.deps.lists.set('xTorneos', []),
    holdTours: (records) => h.deps.lists.set('xTorneos', records),
  });
  h.shell.deps.lists.set('wApiKey', [decodeApiKey(asRecord({ apiKey_CHA: 'K' }))]);
  // The second url does not follow the `cup` plus id pattern, so a frame address built from it
  // shows that the url field was read.
  h.shell.deps.lists.set('xTorneos', tournaments(tour(1), tour(2, { url: 'night-cup' })));
  h.shell.deps.lists.set('xEvento', '4');
  return { ...h, view, viewMatches };
}

/** Alerts that stay open until the test closes them. */
function holdAlerts(fake: FakePlatform) {
  // One entry per alert, in the order shown; calling `close` settles the promise that the code
  // under test is waiting on.
  const open: { options: AlertOptions; close: (result: AlertResult) => void }[] = [];
  fake.ui.alert = (options) =>
    new Promise((close) => {
      // The replacement must keep this log itself, since tests wait on `fake.alerts` to learn that
      // a dialog is up.
      fake.alerts.push(options);
      open.push({ options, close });
    });
  return open;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const frames = () => Array.from(document.querySelectorAll('iframe'));

// Shells share one document, so what a test leaves there would otherwise be found by the next
// test's id and iframe look-ups.
afterEach(() => document.body.replaceChildren());

describe('rules', () => {
  it.each([
    ['Ana María Pérez', 'Ana_María Pérez'],
    ['Ana', 'Ana'],
    ['  Ana María ', '_ Ana María'],
    ['Ana  María', 'Ana_ María'],
    ['Ana María ', 'Ana_María'],
    ['', ''],
    [' ', '_'],
  ])('display name of %j is %j', (name, shown) => {
    // Only the first space becomes an underscore, and that happens before the ends are trimmed:
    // "Ana María " turns into "Ana_María " and then loses its last blank. With the trim first, a
    // single blank would vanish instead of giving "_".
    expect(displayName(name)).toBe(shown);
  });

  it.each([
    [0, 0],
    [3, 3],
    ['3', 3],
    ['012', 12],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['', undefined],
    [' 3', undefined],
    ['1.5', undefined],
    ['-1', undefined],
    ['3x', undefined],
  ])('%j as a whole number: %j', (value, expected) => {
    // Text counts only when it is all digits, read as decimal, so "012" gives 12. Signs,
    // fractions, blanks and non-finite numbers give undefined, which lets callers reject a bad
    // position or id with one check.
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('viewEvent', () => {
  it('clears the screen, keeps the view values, asks for the own entries', async () => {
    const h = await mainShell();
    // The reply never comes, so the checks below see the screen as it stands while the look-up is
    // pending. The call must not be awaited here, as it would not settle.
    h.fake.respond = () => new Promise(() => undefined);
    h.shell.overlays.showDialog('my-dialog');
    h.shell.regions.put('divPendientes', 'old matches');
    h.shell.regions.show('divPendientes');
    // Set to false first, so that finding true afterwards proves the value was reset.
    h.shell.deps.lists.set('firstRival', false);
    void h.view.viewEvent(1, 'IX');
    expect(el('my-dialog').hidden).toBe(true);
    expect(el('xWait').hidden).toBe(false);
    expect(el('xDiv').hidden).toBe(true);
    expect(el('divPendientes').hidden).toBe(true);
    expect(el('divPendientes').textContent?.trim()).toBe('');
    expect(h.shell.deps.lists.get('firstRival')).toBe(true);
    expect(h.shell.deps.lists.get('xTorneoID')).toBe(2);
    expect(h.shell.deps.lists.get('returnMode')).toBe('IX');
    // `xTorneo` keeps the position as text, while `xTorneoID` above keeps the tournament's id as a
    // number.
    expect(h.shell.deps.lists.get('xTorneo')).toBe('1');
    expect(h.fake.requests).toEqual([`${SVC}getMyPlayerID.asp?xPlayer=7&xTorneo=2`]);
  });

  it('each own entry sets C1 and goes to the match screen; the bracket is framed', async () => {
    const h = await mainShell();
    const entries = [
      { wNombre: 'Ana María Pérez', in_challongeID: 501 },
      { wNombre: ' Luis  Gómez ', in_challongeID: 502 },
    ];
    // `C1` is noted during each call because the next entry overwrites it; read after the loop,
    // only the last name would be left.
    const seen: string[] = [];
    h.viewMatches.mockImplementation(() => {
      seen.push(h.shell.deps.lists.get('wMatch').C1);
    });
    route(h.fake, { 'getMyPlayerID.asp': () => ok(entries) });
    await h.view.viewEvent(1, 'IX');
    // The ids were sent as numbers and arrive as text, and the names keep their blanks; only `C1`
    // gets the display form.
    expect(h.viewMatches.mock.calls.map(([e]) => [e.wNombre, e.in_challongeID])).toEqual([
      ['Ana María Pérez', '501'],
      [' Luis  Gómez ', '502'],
    ]);
    expect(seen).toEqual(['Ana_María Pérez', '_Luis  Gómez']);
    expect(el('kv-busy').hidden).toBe(false);
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').hidden).toBe(false);
    expect(frames()).toHaveLength(1);
    const frame = frames()[0] as HTMLIFrameElement;
    expect(frame.parentElement?.id).toBe('xDiv');
    expect(frame.getAttribute('src')).toBe(`${SITE}night-cup/module`);
    // Without `allow-same-origin` the framed page runs its scripts in an opaque origin, so it
    // cannot reach this document or its storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('width')).toBe('100%');
    expect(frame.getAttribute('height')).toBe('500');
    expect(frame.getAttribute('allow')).toBe('');
    expect(frame.className).toBe('kv-bracket');
  });

  it('the same tournament opened again (after a report) gets a new frame, which loads afresh', async () => {
    const h = await mainShell();
    await h.view.viewEvent(0, 'IX');
    const first = frames()[0];
    await h.view.viewEvent(0, 'IX');
    expect(frames()).toHaveLength(1);
    // Both frames have the same address, so only the identity of the element shows that the
    // bracket was loaded again.
    expect(frames()[0]).not.toBe(first);
    expect(frames()[0]?.getAttribute('src')).toBe(`${SITE}cup1/module`);
  });

  it('a player without an entry sees the bracket and no match is looked up', async () => {
    const h = await mainShell();
    await h.view.viewEvent(0, 'IX');
    expect(h.viewMatches).not.toHaveBeenCalled();
    expect(frames()[0]?.getAttribute('src')).toBe(`${SITE}cup1/module`);
  });

  it.each([
    ['../../svc/getApiKey.asp', `${SITE}..%2F..%2Fsvc%2FgetApiKey.asp/module`],
    ['https://evil.example/x', `${SITE}https%3A%2F%2Fevil.example%2Fx/module`],
  ])('a url %j stays one page under the site base', async (url, src) => {
    const h = await mainShell();
    h.shell.deps.lists.set('xTorneos', tournaments(tour(1, { url })));
    await h.view.viewEvent(0, 'IX');
    // The url is encoded as a single path segment: "/" becomes "%2F" and ":" becomes "%3A", so the
    // value can neither climb to another folder nor replace the host.
    expect(frames()[0]?.getAttribute('src')).toBe(src);
  });

  it.each([[''], ['..'], [null]])('a url %j frames nothing', async (url) => {
    const h = await mainShell();
    h.shell.deps.lists.set('xTorneos', tournaments(tour(1, { url })));
    await h.view.viewEvent(0, 'IX');
    // Encoding leaves ".." unchanged, and as a whole segment it would lead one level up, so it has
    // to be refused rather than encoded.
    expect(frames()).toEqual([]);
    expect(el('xDiv').hidden).toBe(false);
  });

  it.each([
    ['IX', ['viewTours 4']],
    ['CH', ['allEventos']],
    ['', ['allEventos']],
  ])('mode %j: the back button leads to %j', async (mode, calls) => {
    const h = await mainShell();
    await h.view.viewEvent(0, mode);
    expect(el('xRet').hidden).toBe(false);
    const back = el('xRet').querySelector<HTMLElement>('.kv-back-button');
    expect(back?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('arrow-undo');
    back?.click();
    // The 4 in "viewTours 4" comes from `xEvento`, which the shell set up as the open event, not
    // from the tournament's position 0.
    expect(h.calls).toEqual(calls);
  });

  it('mode "IX" without an open event leads nowhere rather than to the first event', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set('xEvento', '');
    await h.view.viewEvent(0, 'IX');
    el('xRet').querySelector<HTMLElement>('.kv-back-button')?.click();
    expect(h.calls).toEqual([]);
  });

  it('a failed look-up: text 62 with a retry instead of the bracket, and the back button', async () => {
    const h = await mainShell();
    h.shell.content.back('previous');
    route(h.fake, { 'getMyPlayerID.asp': () => 'no-answer' });
    await h.view.viewEvent(0, 'IX');
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').hidden).toBe(false);
    expect(frames()).toEqual([]);
    expect(el('xDiv').querySelector('.kv-failed')?.textContent).toContain('Request failed');
    expect(el('xRet').querySelector('.kv-back-button')).not.toBeNull();
    expect(h.viewMatches).not.toHaveBeenCalled();
    // The route is swapped before the click, so the retry gets an answer with no entries and goes
    // on to the bracket.
    route(h.fake, { 'getMyPlayerID.asp': () => ok([]) });
    el('xDiv').querySelector<HTMLElement>('.kv-retry')?.click();
    // A click hands back no promise, so the test has to poll for the frame.
    await until(() => frames().length === 1, 'the bracket');
  });

  // With two tournaments held, 2 is the first position past the end.
  it.each([[2], [-1], ['x'], [0.5]])(
    'position %j names no tournament: nothing changes, nothing is sent',
    async (position) => {
      const h = await mainShell();
      h.shell.deps.lists.set('xTorneo', '0');
      await h.view.viewEvent(position, 'IX');
      expect(h.fake.requests).toEqual([]);
      expect(el('xWait').hidden).toBe(true);
      expect(h.shell.deps.lists.get('xTorneo')).toBe('0');
      expect(h.shell.deps.lists.get('returnMode')).toBe('');
    },
  );
});

describe('getSelectTour', () => {
  it('reads every tournament, then opens the one with the id in mode "CH"', async () => {
    const h = await mainShell();
    route(h.fake, {
      'tournaments.json': () =>
        ok([tour(5), tour(6, { url: 'six' })].map((t) => ({ tournament: t }))),
    });
    const opening = h.view.getSelectTour(6);
    // Checked before awaiting: the old list is already emptied and the busy sign is on while the
    // request is still under way.
    expect(h.shell.deps.lists.get('xTorneos')).toEqual([]);
    expect(el('kv-busy').hidden).toBe(false);
    await opening;
    expect(h.fake.requests).toEqual([
      `${CHA}?api_key=K`,
      `${SVC}getMyPlayerID.asp?xPlayer=7&xTorneo=6`,
    ]);
    expect(h.shell.deps.lists.get('xTorneos').map((t) => t.id)).toEqual([5, 6]);
    // The id is turned into a position in the list just read: 6 is second after 5, hence "1".
    expect(h.shell.deps.lists.get('xTorneo')).toBe('1');
    expect(h.shell.deps.lists.get('returnMode')).toBe('CH');
    expect(frames()[0]?.getAttribute('src')).toBe(`${SITE}six/module`);
  });

  it('without a Challonge key nothing is asked', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set('wApiKey', []);
    await h.view.getSelectTour(6);
    expect(h.fake.requests).toEqual([]);
  });

  it.each([
    ['an id no tournament has', () => ok([{ tournament: tour(5) }])],
    ['a failed request', () => 'no-answer' as const],
  ])('%s leaves the screen as it was', async (_n, reply) => {
    const h = await mainShell();
    h.shell.content.draw('the list');
    route(h.fake, { 'tournaments.json': reply });
    await h.view.getSelectTour(9);
    // One request only: the own entries are not asked for when no tournament was found.
    expect(h.fake.requests).toEqual([`${CHA}?api_key=K`]);
    expect(el('xDiv').textContent).toBe('the list');
    expect(el('xWait').hidden).toBe(true);
  });
});

describe('viewPlayers', () => {
  const rows = () =>
    Array.from(document.querySelectorAll('#xDialog table.kv-players tr'), (r) =>
      r.textContent?.trim(),
    );

  it('a row per player, "surname, first names", in the dialog', async () => {
    const h = await mainShell();
    route(h.fake, {
      'getInsc.asp': () =>
        ok([
          { pl_apellido: 'Pérez', pl_nombres: 'Ana María' },
          { pl_apellido: '<b>Gómez</b>', pl_nombres: 'Luis' },
        ]),
    });
    await h.view.viewPlayers(1);
    expect(h.fake.requests).toEqual([`${SVC}getInsc.asp?xTorneo=2`]);
    // Markup in a name must show up as plain text; the next check confirms that no `b` element was
    // made from it.
    expect(rows()).toEqual(['Pérez, Ana María', '<b>Gómez</b>, Luis']);
    expect(document.querySelector('#xDialog b')).toBeNull();
    expect(document.querySelectorAll('#xDialog th')).toHaveLength(0);
    expect(el('my-dialog').hidden).toBe(false);
  });

  it('no player gives an empty dialog', async () => {
    const h = await mainShell();
    await h.view.viewPlayers(0);
    expect(rows()).toEqual([]);
    expect(el('my-dialog').hidden).toBe(false);
  });

  it('a failed request opens no dialog', async () => {
    const h = await mainShell();
    route(h.fake, { 'getInsc.asp': () => ({ status: 500, body: '' }) });
    await h.view.viewPlayers(0);
    expect(el('my-dialog').hidden).toBe(true);
  });

  it('a position that names no tournament sends nothing', async () => {
    const h = await mainShell();
    await h.view.viewPlayers(7);
    expect(h.fake.requests).toEqual([]);
  });
});

describe('closeTour', () => {
  it('sends at once; once it is taken: the info dialog, then the list of the event', async () => {
    const h = await mainShell();
    // Must be in place before `closeTour` runs, since that call waits for the dialog to be closed.
    const open = holdAlerts(h.fake);
    const closing = h.view.closeTour(2);
    await until(() => h.fake.alerts.length > 0, 'the ended dialog');
    // The argument is an id, unlike the positions that `viewEvent` and `viewPlayers` take; 2 would
    // be no valid position here.
    expect(h.fake.requests).toEqual([`${SVC}closeTour.asp?xTorneo=2`]);
    expect(h.fake.alerts).toEqual([
      {
        kind: 'info',
        title: 'The tournament has been ended',
        confirmText: 'Continue',
        confirmColor: 'primary',
      },
    ]);
    expect(h.calls).toEqual([]);
    // The dialog only informs, so closing it without confirming still leads on to the list.
    open[0]?.close({ confirmed: false, value: '' });
    await closing;
    expect(h.calls).toEqual(['viewTours 4']);
  });

  it.each([
    ['no connection', () => 'no-answer' as const],
    ['a refusal', () => ({ status: 403, body: '' })],
  ])('%s: "Request failed", no dialog, the list stays', async (_n, reply) => {
    const h = await mainShell();
    route(h.fake, { 'closeTour.asp': reply });
    await h.view.closeTour(2);
    expect(h.fake.alerts).toEqual([]);
    expect(h.fake.toasts).toEqual([
      { message: 'Request failed', kind: 'danger', durationMs: 3000 },
    ]);
    expect(h.calls).toEqual([]);
  });
});

describe('claimTour', () => {
  it('asks with a multi-line text, a red "Confirm" and a cancel button', async () => {
    const h = await mainShell();
    h.fake.alertAnswer = () => ({ confirmed: false, value: '' });
    await h.view.claimTour(2);
    expect(h.fake.alerts).toEqual([
      {
        title: 'Claim',
        text: 'Please report why you object to the termination of this tournament.',
        input: { type: 'textarea' },
        confirmText: 'Confirm',
        confirmColor: 'danger',
        cancelText: 'Cancel',
      },
    ]);
  });

  it.each([
    ['cancelled with a text', false, 'unfair', []],
    ['confirmed empty', true, '', []],
    [
      'confirmed with blanks',
      true,
      '   ',
      [`${SVC}claimTour.asp?xMe=7&xTorneo=2&xResult=%20%20%20`],
    ],
    [
      'confirmed with a text',
      true,
      'Final not played\n&x=1',
      [`${SVC}claimTour.asp?xMe=7&xTorneo=2&xResult=Final%20not%20played%0A%26x%3D1`],
    ],
  ])('%s: sends %j', async (_n, confirmed, value, sent) => {
    // Inside this callback `sent` is the list of expected addresses and hides the imported helper
    // of that name.
    const h = await mainShell();
    h.fake.alertAnswer = () => ({ confirmed, value });
    await h.view.claimTour(2);
    // Blanks count as a text and go out untrimmed. The line break, "&" and "=" are escaped, so
    // "&x=1" stays part of `xResult` instead of becoming a parameter of its own.
    expect(h.fake.requests).toEqual(sent);
    expect(h.fake.toasts).toEqual(
      sent.length ? [{ message: 'Claim sent', kind: 'success', durationMs: 3000 }] : [],
    );
  });

  it('"sent" only once the service has it; a failure says "Request failed"', async () => {
    const h = await mainShell();
    let answer: (reply: HttpReply) => void = () => undefined;
    // Each request stores its resolver in `answer`, which lets the test choose when the reply
    // arrives.
    h.fake.respond = () => new Promise((r) => (answer = r));
    h.fake.alertAnswer = () => ({ confirmed: true, value: 'why' });
    const claim = h.view.claimTour(2);
    // Until the request is out, `answer` is still the empty function; calling it too early would
    // leave the claim waiting for good.
    await sent(h.fake.requests, 'claimTour');
    expect(h.fake.requests).toHaveLength(1);
    expect(h.fake.toasts).toEqual([]);
    answer({ status: 500, body: '' });
    await claim;
    expect(h.fake.toasts).toEqual([
      { message: 'Request failed', kind: 'danger', durationMs: 3000 },
    ]);
  });

  it.each([['x'], [Number.NaN], [-2]])(
    'an id %j that is no whole number asks nothing',
    async (id) => {
      const h = await mainShell();
      await h.view.claimTour(id);
      await h.view.closeTour(id);
      // No alert either: the id is checked before the question is put, so nobody types a claim
      // that could not be sent.
      expect(h.fake.alerts).toEqual([]);
      expect(h.fake.requests).toEqual([]);
    },
  );
});
