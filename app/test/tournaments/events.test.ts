/*
 * Checks the event list on the home page, from the rules that read a record to the cards on
 * screen. A load asks first for the key and then for the events, reads a long reply in pieces and
 * draws cards in slices, and stores its lists once the reply is whole. The tests steer this
 * through `fake.respond`, by endpoint with `route` or one reply at a time with `holdReplies`, and
 * watch the requests, the shared lists and the DOM. Setting the `xMember` list also starts a load,
 * since memberships decide which closed leagues are visible. A card's position in the full list,
 * hidden events included, is what its go button hands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTournament } from '../../src/api/challonge';
import { decodeEvent } from '../../src/api/events';
import { decodeMembership } from '../../src/api/memberships';
import { asRecord, type ServiceRecord } from '../../src/core/records';
import { nextTask } from '../../src/core/tasks';
import { createBroadcasts } from '../../src/screens/main/broadcast';
import { createEvents, EVENT_SLICES } from '../../src/tournaments/events/controller';
import { EVENT_BOX } from '../../src/tournaments/events/views';
import {
  broadcastAddress,
  broadcastWhen,
  headerPictureUrl,
  isEventVisible,
} from '../../src/tournaments/events/rules';
import { createTestShell, holdReplies, ok, route, SVC } from '../support/main';
import { seen } from './support';

/**
 * The self type is stored with blanks around it so that the request shows it trimmed. `viewTours`
 * and `desafios` just note their calls in `calls`, while broadcasts go through the real link check
 * to the fake browser.
 */
async function mainShell() {
  const h = await createTestShell({ prefs: { wIdioma: 'ENG', wUserSelfType: '  PP ' } });
  const events = createEvents(h.deps, {
    viewTours: (position) => h.calls.push(`viewTours ${position}`),
    desafios: () => h.calls.push('desafios'),
    viewBroadcast: (link) => createBroadcasts(h.deps).viewBroadcast(link),
    // As the tournament list, which holds it, does.
    clearTours: () => h.deps.lists.set('xTorneos', []),
  });
  return { ...h, events };
}

/**
 * The defaults make an event that is visible to anyone and has neither picture nor broadcast, so
 * each test names just the fields it is about. `fields` is spread last and therefore wins.
 */
const event = (fields: Record<string, unknown>): ServiceRecord => ({
  li_id: 4,
  li_type: 'ABIERTA',
  li_denominacion: 'Liga Norte',
  li_image: false,
  li_status: 1,
  tl_titulo: 'Open night',
  tl_descripcion: '<p>About</p>',
  tr_activo: false,
  ...fields,
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looked up in the document at each call, because a new load replaces the cards. A test that keeps
 * a card in a variable across a load is holding an element of the old drawing.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#xDiv .kv-event'));
const titles = () => cards().map((c) => c.querySelector('.kv-event-title')?.textContent);

afterEach(() => document.body.replaceChildren());

describe('rules', () => {
  // True, 1 and their text forms, with any case and blanks around, count as set; the other values
  // here, 'yes' and 2 included, do not. One value goes into three fields at once, to show that
  // they are read alike.
  it.each([
    [true, true],
    ['true', true],
    [' True ', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [2, false],
  ])('flag %j reads %s', (value, expected) => {
    const read = decodeEvent(asRecord({ li_image: value, to_interno: value, tr_activo: value }));
    expect([read.li_image, read.to_interno, read.tr_activo]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  const closed = event({ li_id: 9, li_type: 'CERRADA' });
  // The open type is matched after trimming but with its case. Any other type needs a membership
  // with the same league id and status 0. An empty status must not pass, although JavaScript's
  // `Number('')` is 0, and two missing league ids must not count as equal. League 90 against 9
  // guards against a match on part of the id.
  it.each([
    ['open league', event({ li_type: 'ABIERTA' }), [], true],
    ['open league with blanks', event({ li_type: '  ABIERTA  ' }), [], true],
    ['lower case is not open', event({ li_type: 'abierta' }), [], false],
    ['closed, no membership', closed, [], false],
    ['closed, active membership', closed, [{ lp_liga: 9, lp_status: 0 }], true],
    ['closed, active as text', closed, [{ lp_liga: '9', lp_status: '0' }], true],
    ['closed, status "0.00"', closed, [{ lp_liga: 9, lp_status: '0.00' }], true],
    ['closed, pending', closed, [{ lp_liga: 9, lp_status: 1 }], false],
    ['closed, inactive', closed, [{ lp_liga: 9, lp_status: 2 }], false],
    ['closed, status empty', closed, [{ lp_liga: 9, lp_status: '' }], false],
    ['closed, status missing', closed, [{ lp_liga: 9 }], false],
    ['closed, other league', closed, [{ lp_liga: 90, lp_status: 0 }], false],
    [
      'closed, one of several',
      closed,
      [
        { lp_liga: 9, lp_status: 1 },
        { lp_liga: 9, lp_status: 0 },
      ],
      true,
    ],
    [
      'closed, no league id on either side',
      event({ li_id: null, li_type: 'X' }),
      [{ lp_status: 0 }],
      false,
    ],
  ])('%s: visible %s', (_name, ev, members, visible) => {
    expect(
      isEventVisible(
        decodeEvent(ev),
        members.map((m) => decodeMembership(asRecord(m))),
      ),
    ).toBe(visible);
  });

  // The day is taken as written, without a time zone shift: 23:30 at -03:00 is already 6 March in
  // UTC, yet it reads 05-Mar. Dates with slashes are day first. A day that the month lacks gives
  // undefined and does not roll over: 29 February stands in 2024, but in 2026 it does not become 1
  // March.
  it.each([
    ['2026-03-05', '21:30:00', '05-Mar / 21:30 hs'],
    ['2026-03-05T00:00:00', '21:30:00', '05-Mar / 21:30 hs'],
    ['2026-03-05T23:30:00-03:00', '21:30', '05-Mar / 21:30 hs'],
    ['05/03/2026', '21:30:00', '05-Mar / 21:30 hs'],
    ['5/3/2026', '9:05:00', '05-Mar / 09:05 hs'],
    ['2026-12-31', '00:00:00', '31-Dec / 00:00 hs'],
    ['2026-01-09', '1970-01-01T08:15:00', '09-Jan / 08:15 hs'],
    ['2024-02-29', '10:00', '29-Feb / 10:00 hs'],
    ['2026-02-29', '10:00', undefined],
    ['2026-13-01', '10:00', undefined],
    ['31/04/2026', '10:00', undefined],
    ['', '21:30:00', undefined],
    ['March 5', '21:30:00', undefined],
    ['2026-03-05', '', undefined],
    ['2026-03-05', '25:00', undefined],
    ['2026-03-05', 'soon', undefined],
  ])('broadcast on %j at %j reads %j', (dia, hora, when) => {
    expect(broadcastWhen(dia, hora)).toBe(when);
  });

  // A bare host with a dot is completed with https, but a link that starts with two slashes is
  // refused, as are script, data and file addresses.
  it.each([
    ['https://live.example/x?y=1', 'https://live.example/x?y=1'],
    [' http://live.example ', 'http://live.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['file:///etc/passwd', undefined],
    ['//live.example', undefined],
    ['live.example', 'https://live.example/'],
    ['', undefined],
  ])('broadcast link %j opens %j', (link, address) => {
    expect(broadcastAddress(link)).toBe(address);
  });

  // A picture needs both the flag and an id. The id is encoded as one path segment, so the slashes
  // in '../../x/y' become `%2F` and the address stays under `img/`.
  it.each([
    [{ li_id: 12, li_image: true }, `${SVC}img/header_12.jpg`],
    [{ li_id: '12', li_image: 'true' }, `${SVC}img/header_12.jpg`],
    [{ li_id: 12, li_image: false }, undefined],
    [{ li_id: 12 }, undefined],
    [{ li_id: '', li_image: true }, undefined],
    [{ li_id: '../../x/y', li_image: 1 }, `${SVC}img/header_..%2F..%2Fx%2Fy.jpg`],
  ])('header picture of %j', (rec, url) => {
    expect(headerPictureUrl(SVC, decodeEvent(asRecord(rec)))).toBe(url);
  });
});

describe('allEventos', () => {
  it('clears the screen at once, then asks for the key and then the events in order', async () => {
    const { fake, shell, events } = await mainShell();
    const held = holdReplies(fake);
    // The back control and a tournament are put in place first, so that the checks after the call
    // have something to see cleared.
    shell.content.back('back');
    shell.deps.lists.set('xTorneos', [decodeTournament(asRecord({ id: 1 }))]);
    // Not awaited: the checks that follow run before any reply is given, and so describe the
    // screen at the moment the load starts. Just the key request is out by then.
    const load = events.allEventos();
    expect(el('xRet').hidden).toBe(true);
    expect(el('xRet').textContent).toBe('');
    expect(el('xWait').hidden).toBe(false);
    expect(el('xDiv').hidden).toBe(true);
    expect(shell.deps.lists.get('xTorneos')).toEqual([]);
    expect(held.pending.map((p) => p.url)).toEqual([`${SVC}getApiKey.asp`]);
    held.take('getApiKey').answer(ok([{ apiKey_CHA: 'K' }]));
    await seen(held, 'getEventos');
    expect(held.pending.map((p) => p.url)).toEqual([
      `${SVC}getEventos.asp?xLang=ENG&xUser=7&xType=PP`,
    ]);
    held.take('getEventos').answer(ok([event({})]));
    await load;
    expect(shell.deps.lists.get('wApiKey')).toEqual([{ apiKey_CHA: 'K' }]);
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').hidden).toBe(false);
    expect(titles()).toEqual(['Open night']);
  });

  it('without settings sends empty values', async () => {
    const { fake, events } = await mainShell();
    // Clears the settings after the screen was built. The player stays in the address because the
    // shell put it into the session store and not among these settings.
    fake.prefs.clear();
    await events.allEventos();
    expect(fake.requests).toEqual([
      `${SVC}getApiKey.asp`,
      `${SVC}getEventos.asp?xLang=&xUser=7&xType=`,
    ]);
  });

  it('a membership load redraws: only visible events; each go button keeps its position', async () => {
    const { fake, shell, calls } = await mainShell();
    // The positions are 0 to 3 and the first event is hidden, so 'Members' must report 1 and
    // 'Open' 3. An index counted over the drawn cards would give 0 and 2. 'Board' has status 3,
    // sent as text, and its button calls `desafios`, which takes no position.
    const events = [
      event({ tl_titulo: 'Hidden', li_type: 'CERRADA', li_id: 8 }),
      event({ tl_titulo: 'Members', li_type: 'CERRADA', li_id: 9 }),
      event({ tl_titulo: 'Board', li_status: '3' }),
      event({ tl_titulo: 'Open' }),
    ];
    route(fake, { 'getEventos.asp': () => ok(events) });
    // Asked for before the membership list is set, since that is what starts the load. The load is
    // not called by the test, so this promise is its one sign of being finished.
    const drawn = shell.deps.lists.next('xEventos');
    shell.deps.lists.set('xMember', [decodeMembership(asRecord({ lp_liga: 9, lp_status: 0 }))]);
    await drawn;
    expect(fake.requests.filter((u) => u.includes('getApiKey'))).toHaveLength(1);
    expect(shell.deps.lists.get('xEventos')).toHaveLength(4);
    expect(titles()).toEqual(['Members', 'Board', 'Open']);
    for (const card of cards()) card.querySelector<HTMLElement>('.kv-go')?.click();
    expect(calls).toEqual(['viewTours 1', 'desafios', 'viewTours 3']);
    expect(cards()[0]?.querySelector('.kv-go')?.textContent?.trim()).toBe('Go!');
  });

  /** The titles on screen the first time a card is drawn (before any later task runs). */
  const firstDrawn = () =>
    new Promise<(string | null | undefined)[]>((resolve) => {
      // Observer callbacks run as microtasks, ahead of the next timer or task, so the titles are
      // read before a later slice can add to them. It has to be watching before the load begins,
      // and it disconnects at the first card so that later slices are not looked at.
      const watch = new MutationObserver(() => {
        if (cards().length === 0) return;
        watch.disconnect();
        resolve(titles());
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });

  it('a long list: the first screenful as its first records are read, the rest in later slices, in position order', async () => {
    const { fake, shell, events, calls } = await mainShell();
    // Every third event is of a closed league and not drawn; the others keep their positions.
    const many = Array.from({ length: 300 }, (_, i) =>
      event({ tl_titulo: `E${i}`, ...(i % 3 === 2 ? { li_type: 'CERRADA', li_id: 8 } : {}) }),
    );
    route(fake, { 'getEventos.asp': () => ok(many) });
    const first = firstDrawn();
    const whole = shell.deps.lists.next('xEventos');
    const loaded = events.allEventos();
    // Maps the k-th drawn card to its event when every third one is skipped: k = 3 gives 1 * 3 + 1
    // = 4, so the fourth card is E4. The size of the first slice thus counts cards drawn and not
    // records read.
    expect(await first).toEqual(
      Array.from({ length: EVENT_SLICES.first }, (_, k) => `E${Math.floor(k / 2) * 3 + (k % 2)}`),
    );
    // The reply is read in pieces: the list counts only once all of it has been.
    expect(shell.deps.lists.get('xEventos')).toEqual([]);
    await whole;
    await loaded;
    expect(shell.deps.lists.get('xEventos')).toHaveLength(300);
    const expected = many.flatMap((_, i) => (i % 3 === 2 ? [] : [`E${i}`]));
    expect(titles()).toEqual(expected);
    const last = cards().at(-1)!;
    last.querySelector<HTMLElement>('.kv-go')?.click();
    expect(calls).toEqual(['viewTours 298']);
    // A tab of a card in a later slice redraws that card.
    last.querySelectorAll<HTMLElement>('[role=tab]')[1]?.click();
    expect(last.querySelector<HTMLElement>('.kv-event-pane[data-pane="details"]')?.hidden).toBe(
      false,
    );
    expect(last.querySelector('.kv-event-pane[data-pane="details"] p')?.textContent).toBe('About');
    expect(titles()).toEqual(expected);
  });

  it('a card tapped while its reply is still being read acts once the list is whole', async () => {
    const { fake, shell, events, calls } = await mainShell();
    const many = Array.from({ length: 300 }, (_, i) => event({ tl_titulo: `E${i}` }));
    route(fake, { 'getEventos.asp': () => ok(many) });
    const first = firstDrawn();
    const loaded = events.allEventos();
    await first;
    cards()[1]!.querySelector<HTMLElement>('.kv-go')?.click();
    // The go button passes a position in `xEventos`, and that list is not filled until the reply
    // has been read to its end. The tap is therefore kept back and carried out once the load is
    // done.
    expect(calls).toEqual([]);
    await loaded;
    expect(calls).toEqual(['viewTours 1']);
    expect(shell.deps.lists.get('xEventos')[1]?.tl_titulo).toBe('E1');
  });

  it('a long reply that breaks off after its first records: the failure in place of the list, the lists as they were', async () => {
    const { fake, shell, events, calls } = await mainShell();
    const before = [decodeEvent(event({ tl_titulo: 'Earlier' }))];
    shell.deps.lists.set('xEventos', before);
    const body = JSON.stringify(
      Array.from({ length: 300 }, (_, i) => event({ tl_titulo: `E${i}` })),
    );
    // Cutting 400 characters off the end removes the closing bracket and the last records. The
    // first records still read well, so cards appear before the reply turns out to be broken.
    route(fake, { 'getEventos.asp': () => ({ status: 200, body: body.slice(0, -400) }) });
    const first = firstDrawn();
    const loaded = events.allEventos();
    expect((await first)[0]).toBe('E0');
    // Kept in a variable because the failure takes the card off the screen. Tapping it afterwards
    // must start nothing, as its position belongs to a list that was never stored.
    const tapped = cards()[0]!;
    await loaded;
    tapped.querySelector<HTMLElement>('.kv-go')?.click();
    // `toBe` asks for the very same array: a failed load must not even replace the list with an
    // equal copy.
    expect(shell.deps.lists.get('xEventos')).toBe(before);
    expect(cards()).toEqual([]);
    expect(el('xDiv').querySelector('.kv-failed')?.textContent).toContain('Request failed');
    // No slice of the broken drawing comes back over the message.
    await nextTask(shell.deps.scope);
    await nextTask(shell.deps.scope);
    expect(cards()).toEqual([]);
    expect(calls).toEqual([]);
  });

  describe('where the browser tells when a box of cards comes near the screen', () => {
    // Defining this global makes the list leave far boxes for later, until their event arrives. In
    // the tests outside this block it is not stubbed and long lists are drawn in full. The class
    // may be empty, since the events sent below are plain ones with `skipped` added.
    beforeEach(() => vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class {}));
    afterEach(() => vi.unstubAllGlobals());

    /** What the browser sends when the box holding `card` changes its rendering state. */
    const stateChange = (card: HTMLElement, skipped: boolean) =>
      card
        .closest('.kv-list-box')!
        .dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
    // Reads the attribute and not the `src` property: an image still waiting for its address gives
    // null here.
    const pictures = (card: HTMLElement) =>
      Array.from(card.querySelectorAll('img'), (img) => img.getAttribute('src'));

    it('a card far down gets its pictures once its box comes near, and keeps its tabs', async () => {
      const { fake, events, calls } = await mainShell();
      // Forty events are few enough for each card to be drawn at once; here just the pictures of
      // far cards wait. Each card has two, the header and the broadcast image.
      const many = Array.from({ length: 40 }, (_, i) =>
        event({ tl_titulo: `E${i}`, li_id: 12, li_image: true, tr_activo: true }),
      );
      route(fake, { 'getEventos.asp': () => ok(many) });
      await events.allEventos();
      expect(titles()).toEqual(many.map((_, i) => `E${i}`));
      const drawn = [`${SVC}img/header_12.jpg`, 'img/broadcast1.jpg'];
      expect(pictures(cards()[0]!)).toEqual(drawn);
      const far = cards()[35]!;
      expect(pictures(far)).toEqual([null, null]);
      // `skipped` true means that the browser is not rendering the box, so this event must not
      // fetch anything. The one with false is the signal that the box has come near.
      stateChange(far, true);
      expect(pictures(far)).toEqual([null, null]);
      stateChange(far, false);
      // The card is looked up again, so the check holds even if the box was drawn anew with other
      // elements.
      expect(pictures(cards()[35]!)).toEqual(drawn);
      // Its box only: a card of another box far down still waits.
      expect(pictures(cards()[25]!)).toEqual([null, null]);
      cards()[35]!.querySelectorAll<HTMLElement>('[role=tab]')[1]?.click();
      expect(cards()[35]!.querySelector<HTMLElement>('[data-pane="details"]')?.hidden).toBe(false);
      cards()[35]!.querySelector<HTMLElement>('.kv-go')?.click();
      expect(calls).toEqual(['viewTours 35']);
      expect(titles()).toEqual(many.map((_, i) => `E${i}`));
    });

    it('a list of more than a hundred draws the cards of a box once it comes near; every card keeps its place', async () => {
      const { fake, events, calls } = await mainShell();
      const many = Array.from({ length: 150 }, (_, i) => event({ tl_titulo: `E${i}` }));
      route(fake, { 'getEventos.asp': () => ok(many) });
      await events.allEventos();
      const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('#xDiv .kv-list-box'));
      // Each box states in `--kv-cards` how many cards it stands for, drawn or not. The sum of 150
      // shows that no event is lost while most boxes are still empty.
      const places = (b: HTMLElement) => Number(b.style.getPropertyValue('--kv-cards'));
      expect(boxes().reduce((n, b) => n + places(b), 0)).toBe(150);
      expect(document.querySelector('#xDiv .kv-events')?.getAttribute('aria-busy')).toBe('false');
      // Only the first box, near from the start, has its cards.
      expect(titles()).toEqual(many.slice(0, EVENT_BOX).map((_, i) => `E${i}`));
      expect(
        boxes()
          .slice(1)
          .every((b) => b.hasAttribute('data-far')),
      ).toBe(true);
      // Box 12 starts at position 12 * EVENT_BOX and is expected to be full. With 150 events that
      // holds for an EVENT_BOX of at most 11, as 13 * 11 = 143 fits and 13 * 12 = 156 does not.
      // Raising the size further means choosing another box or a longer list here.
      const far = boxes()[12]!;
      far.dispatchEvent(
        Object.assign(new Event('contentvisibilityautostatechange'), { skipped: false }),
      );
      expect(far.hasAttribute('data-far')).toBe(false);
      expect(
        Array.from(far.querySelectorAll<HTMLElement>('.kv-event'), (c) => c.dataset.position),
      ).toEqual(Array.from({ length: EVENT_BOX }, (_, i) => String(12 * EVENT_BOX + i)));
      far.querySelector<HTMLElement>('.kv-go')?.click();
      expect(calls).toEqual([`viewTours ${12 * EVENT_BOX}`]);
    });

    it('a box of an earlier drawing coming near changes nothing in the new one', async () => {
      const { fake, events } = await mainShell();
      const many = Array.from({ length: 40 }, (_, i) =>
        event({ tl_titulo: `E${i}`, li_image: true }),
      );
      route(fake, { 'getEventos.asp': () => ok(many) });
      await events.allEventos();
      // This card belongs to the first drawing. After the second load it is off the screen, but it
      // can still find its own box, so the event goes to the old box and must not give pictures to
      // the new card at the same position.
      const old = cards()[35]!;
      await events.allEventos();
      stateChange(old, false);
      expect(pictures(cards()[35]!)).toEqual([null]);
    });
  });

  it('with no visible event leaves the content area empty and the wait indicator gone', async () => {
    const { fake, events } = await mainShell();
    // The one event is in a closed league and there is no membership. That is a successful load
    // with nothing to draw, so the content area is shown empty and without a failure message.
    route(fake, { 'getEventos.asp': () => ok([event({ li_type: 'CERRADA' })]) });
    await events.allEventos();
    expect(cards()).toEqual([]);
    expect(el('xDiv').textContent?.trim()).toBe('');
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').hidden).toBe(false);
  });

  it('a card: picture, league name, title as text, description as rich text, tabs of its own', async () => {
    const { fake, events } = await mainShell();
    route(fake, {
      'getEventos.asp': () =>
        ok([
          event({
            li_id: 12,
            li_image: 'true',
            li_denominacion: 'Liga <i>Sur</i>',
            tl_titulo: 'Night <b>cup</b>',
            tl_descripcion: 'Prizes <b>big</b>',
          }),
          event({ tl_titulo: 'Second' }),
        ]),
    });
    await events.allEventos();
    // Two cards are drawn so that each step on the first can be checked against the second, whose
    // tabs and panes must stay as they were.
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(first.querySelector('img.kv-event-header')?.getAttribute('src')).toBe(
      `${SVC}img/header_12.jpg`,
    );
    expect(second.querySelector('img.kv-event-header')).toBeNull();
    expect(first.querySelector('.kv-event-league')?.textContent).toBe('Liga <i>Sur</i>');
    expect(first.querySelector('.kv-event-title')?.textContent).toBe('Night <b>cup</b>');
    expect(first.querySelector('.kv-event-title b')).toBeNull();
    // With width and height given, the browser can keep a 4 to 1 space for the picture before it
    // loads, and the cards below do not jump.
    expect(first.querySelector('img.kv-event-header')?.getAttribute('width')).toBe('600');
    expect(first.querySelector('img.kv-event-header')?.getAttribute('height')).toBe('150');
    // The description is sanitised and drawn when its pane is first shown, and then kept.
    const details = () =>
      first.querySelector<HTMLElement>('.kv-event-pane[data-pane="details"]') as HTMLElement;
    expect(details().textContent?.trim()).toBe('');

    const tabs = (card: HTMLElement) =>
      Array.from(card.querySelectorAll<HTMLElement>('[role=tab]'));
    const shown = (card: HTMLElement) =>
      Array.from(card.querySelectorAll<HTMLElement>('.kv-event-pane'))
        .filter((p) => !p.hidden)
        .map((p) => p.dataset.pane);
    expect(tabs(first).map((t) => t.textContent?.trim())).toEqual(['Event', 'Details']);
    expect(shown(first)).toEqual(['event']);
    tabs(first)[1]?.click();
    expect(shown(first)).toEqual(['details']);
    expect(details().querySelector('b')?.textContent).toBe('big');
    expect(tabs(first).map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(shown(second)).toEqual(['event']);
    tabs(first)[0]?.click();
    expect(shown(first)).toEqual(['event']);
    expect(details().querySelector('b')?.textContent).toBe('big');
    expect(second.querySelector('.kv-event-pane[data-pane="details"]')?.textContent?.trim()).toBe(
      '',
    );

    // A new load draws fresh cards, each on its "Event" tab.
    tabs(first)[1]?.click();
    await events.allEventos();
    expect(cards().map(shown)).toEqual([['event'], ['event']]);
  });

  // The block is drawn whatever its link is; a refused link just opens nothing when pressed.
  // 'img/x.jpg' does not count as a bare host, because the part before the slash has no dot.
  it.each([
    ['https://live.example/n', ['https://live.example/n']],
    ['javascript:alert(1)', []],
    ['img/x.jpg', []],
  ])('broadcast block with link %j opens %j', async (link, opened) => {
    const { fake, events } = await mainShell();
    route(fake, {
      'getEventos.asp': () =>
        ok([
          event({
            tr_activo: 1,
            tr_titulo: 'Final <b>live</b>',
            tr_dia: '2026-03-05T00:00:00',
            tr_hora: '21:30:00',
            tr_link: link,
          }),
          event({ tr_activo: false, tr_titulo: 'None' }),
        ]),
    });
    await events.allEventos();
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(second.querySelector('.kv-broadcast')).toBeNull();
    const button = first.querySelector<HTMLElement>('.kv-broadcast');
    expect(button?.querySelector('img')?.getAttribute('src')).toBe('img/broadcast1.jpg');
    expect(button?.querySelector('.kv-broadcast-title')?.textContent).toBe('Final <b>live</b>');
    expect(button?.querySelector('b.kv-broadcast-when')?.textContent).toBe('05-Mar / 21:30 hs');
    const credit = first.querySelector('.kv-broadcast-credit');
    expect(credit?.textContent).toBe('Scheduled Broadcast Velmoravia');
    expect(credit?.querySelector('b')?.textContent).toBe('Velmoravia');
    button?.click();
    expect(fake.opened).toEqual(opened);
  });

  it('an unreadable broadcast date shows no date line rather than NaN', async () => {
    const { fake, events } = await mainShell();
    route(fake, {
      'getEventos.asp': () => ok([event({ tr_activo: 'true', tr_dia: 'soon', tr_hora: 'late' })]),
    });
    await events.allEventos();
    // Neither the date nor the time can be read, so the rule yields undefined and the date line is
    // left out, while the button itself stays.
    expect(cards()[0]?.querySelector('.kv-broadcast')).not.toBeNull();
    expect(cards()[0]?.querySelector('.kv-broadcast-when')).toBeNull();
    expect(el('xDiv').textContent).not.toContain('NaN');
  });

  // The events leave once the key's reply begins: a key body that then proves to be no list
  // fails the load all the same.
  it.each([
    ['the key', 'getApiKey.asp', 500, 1],
    ['the key (a body that is no list)', 'getApiKey.asp', 200, 2],
    ['the events', 'getEventos.asp', 500, 2],
  ])(
    'a failure of %s keeps both lists; text 62 with a retry replaces the wait',
    async (_n, failing, status, sent) => {
      const { fake, shell, events } = await mainShell();
      route(fake, {
        'getApiKey.asp': () => ok([{ apiKey_CHA: 'OLD' }]),
        'getEventos.asp': () => ok([event({ tl_titulo: 'Old' })]),
      });
      await events.allEventos();
      const before = {
        keys: shell.deps.lists.get('wApiKey'),
        events: shell.deps.lists.get('xEventos'),
      };
      // Forgets the requests of the first load, so that the count below covers just the failing
      // one.
      fake.requests.length = 0;
      route(fake, {
        'getApiKey.asp': () => ok([{ apiKey_CHA: 'NEW' }]),
        'getEventos.asp': () => ok([event({ tl_titulo: 'New' })]),
        // Placed last so that the computed name overrides the good answer for the same endpoint
        // above.
        [failing]: () => ({ status, body: 'oops' }),
      });
      await events.allEventos();
      expect(fake.requests).toHaveLength(sent);
      // When the events fail, the key 'NEW' has arrived in good order and still must not be
      // stored. Key and events are applied together or not at all.
      expect(shell.deps.lists.get('wApiKey')).toBe(before.keys);
      expect(shell.deps.lists.get('xEventos')).toBe(before.events);
      expect(el('xWait').hidden).toBe(true);
      expect(el('xDiv').hidden).toBe(false);
      expect(el('xDiv').querySelector('.kv-failed')?.textContent).toContain('Request failed');
      expect(titles()).toEqual([]);
      // The key has no answer of its own here, so `route` gives it an empty list. That is still a
      // valid reply, and the retry goes on to the events.
      route(fake, { 'getEventos.asp': () => ok([event({ tl_titulo: 'Again' })]) });
      el('xDiv').querySelector<HTMLElement>('.kv-retry')?.click();
      await shell.deps.lists.next('xEventos');
      expect(titles()).toEqual(['Again']);
    },
  );

  it('overlapping loads: each applies only its own replies, the one completing last decides', async () => {
    const { fake, shell, events } = await mainShell();
    const held = holdReplies(fake);
    const loadA = events.allEventos();
    const loadB = events.allEventos();
    // The two key requests look the same, so they are told apart by the order of the calls. They
    // are read by index and not with `take`, which is why the queue is emptied by hand afterwards;
    // the held entries can still be answered.
    const [keyA, keyB] = [held.pending[0], held.pending[1]];
    if (!keyA || !keyB) throw new Error('both key requests should be out');
    held.pending.length = 0;
    keyA.answer(ok([{ apiKey_CHA: 'A' }]));
    await seen(held, 'getEventos');
    // Only A's key has been answered so far, so the events request now waiting must be A's. It is
    // held back while B runs to its end.
    const eventsA = held.take('getEventos');
    keyB.answer(ok([{ apiKey_CHA: 'B' }]));
    await seen(held, 'getEventos');
    held.take('getEventos').answer(ok([event({ tl_titulo: 'B1' }), event({ tl_titulo: 'B2' })]));
    await loadB;
    expect(shell.deps.lists.get('wApiKey')).toEqual([{ apiKey_CHA: 'B' }]);
    expect(titles()).toEqual(['B1', 'B2']);

    // A completes last: its key with its events, never B's key with A's events.
    eventsA.answer(ok([event({ tl_titulo: 'A1' })]));
    await loadA;
    expect(shell.deps.lists.get('wApiKey')).toEqual([{ apiKey_CHA: 'A' }]);
    // A started first but ends last, so its lists replace B's. The result is one load's pair of
    // replies, not a mixture of the two.
    expect(shell.deps.lists.get('xEventos').map((e) => e.tl_titulo)).toEqual(['A1']);
    expect(titles()).toEqual(['A1']);
  });

  it('activateView opens the home page and loads the list', async () => {
    const { fake, shell, events } = await mainShell();
    route(fake, { 'getEventos.asp': () => ok([event({})]) });
    // Another page is opened first, since the check for 'home' would prove nothing if the screen
    // were still on it.
    shell.pages.load('tabMember');
    const load = events.activateView();
    expect(shell.pages.current()).toBe('home');
    expect(el('xWait').hidden).toBe(false);
    await load;
    expect(titles()).toEqual(['Open night']);
    expect(el('xWait').hidden).toBe(true);
  });

  it('every membership load starts one load of the list; none after the screen closed', async () => {
    const { fake, shell } = await mainShell();
    route(fake, { 'getEventos.asp': () => ok([event({})]) });
    const keys = () => fake.requests.filter((u) => u.includes('getApiKey')).length;
    // Two rounds, because a listener added again by each load would still give one key request in
    // the first round and show itself in the second.
    for (const round of [1, 2]) {
      const drawn = shell.deps.lists.next('xEventos');
      shell.deps.lists.set('xMember', []);
      await drawn;
      expect(keys()).toBe(round);
    }
    // Closing the scope ends the reaction to `xMember`: the list can still be set, but the number
    // of key requests stays at two.
    shell.scope.close();
    shell.deps.lists.set('xMember', []);
    expect(keys()).toBe(2);
  });
});
