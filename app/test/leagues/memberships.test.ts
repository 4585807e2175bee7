import { afterEach, describe, expect, it } from 'vitest';
import { decodeLeague, decodeMembership } from '../../src/api/memberships';
import { asRecord, type ServiceRecord } from '../../src/core/records';
import { createMemberships, type Memberships } from '../../src/leagues/memberships/controller';
import { feeIsZero, leagueAt, statusWord } from '../../src/leagues/memberships/rules';
import type { AlertOptions } from '../../src/platform/types';
import { createEvents, type Events } from '../../src/tournaments/events/controller';
import { createTestShell, holdReplies, ok, route, SVC, type TestShell } from '../support/main';

interface Harness extends TestShell {
  memberships: Memberships;
  /** The real event list, when asked for. */
  events: Events | undefined;
  /** The stand-in's keys sent ahead and dropped. */
  keys: string[];
  /** How often the event list was asked for. */
  eventLists: () => number;
}

/**
 * Builds the controller without loading anything. By default a counter and a log take the place of
 * the event list; realEvents connects the real one, for tests about how the two controllers share
 * the API key.
 */
async function mainShell(opts: { realEvents?: boolean } = {}): Promise<Harness> {
  let lists = 0;
  const h = await createTestShell({ prefs: { wIdioma: 'ENG' } });
  const none = (): void => undefined;
  // Keys sent ahead by the stand-in of the event list: 'sent', then 'dropped' when not taken.
  const keys: string[] = [];
  // The event list reloads itself whenever the memberships are replaced.
  const events = opts.realEvents
    ? createEvents(h.deps, {
        viewTours: none,
        desafios: none,
        viewBroadcast: none,
        clearTours: none,
      })
    : undefined;
  // One count for each replacement of xMember, which is what makes the real list reload.
  // Subscribing does not count by itself: the first load test still reads 0 while its leagues are
  // held.
  if (!events) h.deps.lists.subscribe('xMember', () => void lists++);
  const memberships = createMemberships(h.deps, {
    keyAhead: () => {
      if (events) return events.keyAhead();
      keys.push('sent');
      return () => void keys.push('dropped');
    },
  });
  // The count is handed out as a function, because a number copied into this object would stay at
  // 0. The keys array can be passed as it is, since later pushes go to the same array.
  return { ...h, memberships, events, keys, eventLists: () => lists };
}

/**
 * A membership row as the service sends it. The overrides are spread last, so a test can replace a
 * value or send a number as text.
 */
const member = (id: number, fields: Record<string, unknown> = {}): ServiceRecord => ({
  lp_id: id,
  lp_liga: 9,
  li_denominacion: `League ${id}`,
  lp_categoria: 'A',
  lp_credito: 120,
  lp_vence: '2026-12-31',
  lp_status: 0,
  ...fields,
});
/**
 * The fees cover a zero number, a real cost and a zero sent as text, and the second name carries
 * markup that has to show as plain characters. The select works with positions in this list: '1'
 * means the league with li_id 11.
 */
const LEAGUES = [
  { li_id: 9, li_denominacion: 'Norte', li_fee: 0 },
  { li_id: 11, li_denominacion: 'Sur <b>x</b>', li_fee: 30 },
  { li_id: 12, li_denominacion: 'Este', li_fee: '0.00' },
];

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looked up on each call, since a load redraws the page and a kept reference could point to a
 * select that is no longer shown.
 */
const select = () => el('applyLiga') as HTMLSelectElement;
/**
 * Setting value from a script raises no change event, so it is dispatched by hand; without it the
 * fee card would not react.
 */
const choose = (value: string) => {
  select().value = value;
  select().dispatchEvent(new Event('change'));
};
const memberCards = () => Array.from(document.querySelectorAll<HTMLElement>('#divMemb .kv-member'));

/**
 * Completes one load, then empties the log so that a test sees just its own requests. The routes
 * stay, so a later reload gets the same rows unless the test routes them anew.
 */
async function loaded(members: unknown[] = [member(5)], opts: { realEvents?: boolean } = {}) {
  const h = await mainShell(opts);
  route(h.fake, {
    'getMemberships.asp': () => ok(members),
    'getLigas.asp': () => ok(LEAGUES),
  });
  await h.memberships.getMemberships();
  h.fake.requests.length = 0;
  return h;
}

afterEach(() => document.body.replaceChildren());

describe('rules', () => {
  // Only 0, 1 and 2 have a word. Other numbers give undefined instead of a default, which is why
  // the page test with status 3 expects an empty label and no tone.
  it.each([
    [0, 'ACTIVE', 'kv-status-active'],
    [1, 'PENDING', 'kv-status-pending'],
    [2, 'INACTIVE', 'kv-status-inactive'],
    [3, undefined, undefined],
    [-1, undefined, undefined],
    [Number.NaN, undefined, undefined],
  ])('status %s: %s', (status, word, tone) => {
    expect(statusWord(status)?.word).toBe(word);
    expect(statusWord(status)?.tone).toBe(tone);
  });

  // Blank, null and missing fees count as zero, and so does zero written as '0.00' or ' 0 '. Text
  // that is no number, such as 'free', does not, so an unreadable fee is not announced as free.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [' 0 ', true],
    ['', true],
    [null, true],
    [undefined, true],
    [30, false],
    ['25.50', false],
    ['0.01', false],
    ['free', false],
  ])('fee %j is zero: %s', (fee, zero) => {
    // For undefined the field is left out of the row, which is a different case from a field that
    // is present and null.
    expect(feeIsZero(decodeLeague(asRecord(fee === undefined ? {} : { li_fee: fee })))).toBe(zero);
  });

  // The value has to be the exact digits of a position. Number('') is 0 and Number(' 1') is 1, so
  // a plain conversion would take the prompt for Norte; '3' is one past the end of the three
  // leagues.
  it.each([
    ['', undefined],
    ['0', 'Norte'],
    ['2', 'Este'],
    ['3', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    [' 1', undefined],
  ])('select value %j stands for %s', (value, name) => {
    expect(
      leagueAt(
        LEAGUES.map((l) => decodeLeague(asRecord(l))),
        value,
      )?.li_denominacion,
    ).toBe(name);
  });
});

describe('load', () => {
  it('asks for the memberships, then the leagues, and draws the event list only after both', async () => {
    const { fake, shell, memberships, eventLists } = await mainShell();
    const held = holdReplies(fake);
    const load = memberships.getMemberships();
    (await held.next('getMemberships')).answer(ok([member(5)]));
    const leagues = await held.next('getLigas');
    expect(fake.requests).toEqual([`${SVC}getMemberships.asp?xID=7`, `${SVC}getLigas.asp`]);
    // The memberships have arrived by now, yet the list is still empty: they are held back until
    // the leagues are in, so no subscriber sees new memberships beside old leagues.
    expect(shell.deps.lists.get('xMember')).toEqual([]);
    expect(eventLists()).toBe(0);
    leagues.answer(ok(LEAGUES));
    await load;
    expect(shell.deps.lists.get('xMember')).toEqual([decodeMembership(asRecord(member(5)))]);
    expect(shell.deps.lists.get('xLigas')).toEqual(LEAGUES.map((l) => decodeLeague(asRecord(l))));
    expect(eventLists()).toBe(1);
  });

  it('draws the page: title row, apply block, empty hidden fee area, a card per membership', async () => {
    await loaded([
      member(5, { li_denominacion: 'Liga <b>A</b>', lp_status: 0 }),
      member(6, { lp_status: '1', lp_categoria: 'ORGANIZER', lp_credito: '1.5' }),
      member(7, { lp_status: 2 }),
      member(8, { lp_status: 3 }),
    ]);
    const page = el('tabMember');
    expect(page.parentElement?.id).toBe('divMemb');
    expect(page.querySelector('.kv-page-title h2')?.textContent).toBe('Memberships');
    expect(page.querySelector('.kv-page-prev')).not.toBeNull();
    expect(page.querySelector('.kv-page-next')).not.toBeNull();
    expect(page.textContent).toContain('Apply to member');
    expect(page.textContent).toContain('You are member of');
    expect(Array.from(select().options, (o) => [o.value, o.textContent])).toEqual([
      ['', 'Select league to apply'],
      ['0', 'Norte'],
      ['1', 'Sur <b>x</b>'],
      ['2', 'Este'],
    ]);
    expect(el('divFee').hidden).toBe(true);
    expect(el('divFee').textContent?.trim()).toBe('');

    expect(memberCards().map((c) => c.id)).toEqual([
      'divMember5',
      'divMember6',
      'divMember7',
      'divMember8',
    ]);
    const name = memberCards()[0]?.querySelector<HTMLInputElement>('input.kv-member-name');
    // The name comes back character for character, so the markup in it was not parsed into
    // elements.
    expect(name?.value).toBe('Liga <b>A</b>');
    expect(name?.readOnly).toBe(true);
    const second = memberCards()[1] as HTMLElement;
    expect(second.querySelector('.kv-member-category')?.textContent).toBe('ORGANIZER');
    expect(second.querySelector('.kv-member-credit')?.textContent).toBe('1.5');
    expect(second.querySelector('.kv-member-deadline')?.textContent).toBe('2026-12-31');
    expect(second.textContent).toContain('Credit Points');
    expect(second.textContent).toContain('Deadline');
    expect(
      memberCards().map((c) => {
        // Removing the base class leaves just the tone: 'kv-member-status kv-status-active'
        // becomes 'kv-status-active', and for status 3 nothing remains.
        const s = c.querySelector('.kv-member-status') as HTMLElement;
        return [s.textContent?.trim(), s.className.replace('kv-member-status', '').trim()];
      }),
    ).toEqual([
      ['ACTIVE', 'kv-status-active'],
      ['PENDING', 'kv-status-pending'],
      ['INACTIVE', 'kv-status-inactive'],
      ['', ''],
    ]);
  });

  it('without memberships: the apply block and text 143 with no card', async () => {
    await loaded([]);
    expect(el('tabMember').textContent).toContain('You are member of');
    expect(memberCards()).toEqual([]);
  });

  // The leagues leave once the memberships' reply begins: a body that then proves to be no
  // list fails the load all the same.
  const notAList = () => ({ status: 200, body: '<html>busy</html>' });
  // The last column is the number of requests that leave. With no answer or an error status for
  // the memberships, the leagues are not asked for, so it is 1; in the other cases both are sent.
  it.each([
    ['memberships', 'getMemberships.asp', () => 'no-answer' as const, 1],
    ['memberships (refused)', 'getMemberships.asp', () => ({ status: 500, body: '' }), 1],
    ['memberships (a body that is no list)', 'getMemberships.asp', notAList, 2],
    ['leagues', 'getLigas.asp', () => 'no-answer' as const, 2],
    ['leagues (a body that is no list)', 'getLigas.asp', notAList, 2],
  ])(
    'a failure of the %s changes nothing and draws no event list',
    async (_n, failing, reply, sent) => {
      const h = await loaded([member(5)]);
      const before = {
        members: h.shell.deps.lists.get('xMember'),
        leagues: h.shell.deps.lists.get('xLigas'),
      };
      // Opens a fee card before the failing load. A redraw would put the select back on its prompt
      // and hide the card, so these two show whether the page was left alone.
      choose('1');
      // The computed key stands last, so it replaces the good reply listed above it under the same
      // name.
      route(h.fake, {
        'getMemberships.asp': () => ok([member(6)]),
        'getLigas.asp': () => ok([]),
        [failing]: reply,
      });
      await h.memberships.getMemberships();
      expect(h.fake.requests).toHaveLength(sent);
      // toBe compares identity: the list must be the very same array. Setting even an equal copy
      // would notify the subscribers and reload the event list.
      expect(h.shell.deps.lists.get('xMember')).toBe(before.members);
      expect(h.shell.deps.lists.get('xLigas')).toBe(before.leagues);
      expect(memberCards().map((c) => c.id)).toEqual(['divMember5']);
      expect(select().value).toBe('1');
      expect(el('divFee').hidden).toBe(false);
      expect(h.eventLists()).toBe(1);
      // A key sent ahead once the leagues' reply began goes with the failed load.
      const ahead = failing === 'getLigas.asp' && reply === notAList;
      expect(h.keys.slice(2)).toEqual(ahead ? ['sent', 'dropped'] : []);
    },
  );

  it('with the event list: one key request, sent as the leagues arrive and taken by the load that follows', async () => {
    const h = await mainShell({ realEvents: true });
    route(h.fake, {
      'getMemberships.asp': () => ok([member(5)]),
      'getLigas.asp': () => ok(LEAGUES),
      'getApiKey.asp': () => ok([{ apiKey_CHA: 'K' }]),
      'getEventos.asp': () => ok([]),
    });
    await h.memberships.getMemberships();
    // The membership load can finish before the events have arrived, so the test waits for their
    // list before it reads the log.
    await h.deps.lists.next('xEventos');
    // A single getApiKey in the log shows that the event list used the key already on its way. Had
    // it ignored that one, a second request would stand before getEventos.
    expect(h.fake.requests.map((url) => new URL(url).pathname.split('/').pop())).toEqual([
      'getMemberships.asp',
      'getLigas.asp',
      'getApiKey.asp',
      'getEventos.asp',
    ]);
  });

  it('a key sent ahead of a membership load that then fails is not taken by a later list load', async () => {
    const h = await mainShell({ realEvents: true });
    route(h.fake, {
      'getMemberships.asp': () => ok([member(5)]),
      'getLigas.asp': notAList,
      'getApiKey.asp': () => ok([{ apiKey_CHA: 'OLD' }]),
      'getEventos.asp': () => ok([]),
    });
    expect(await h.memberships.getMemberships()).toBe(false);
    route(h.fake, {
      'getApiKey.asp': () => ok([{ apiKey_CHA: 'NEW' }]),
      'getEventos.asp': () => ok([]),
    });
    // Removes the request that fetched 'OLD'. The later list load must therefore show a getApiKey
    // of its own and end with 'NEW' in the list.
    h.fake.requests.length = 0;
    await h.events!.allEventos();
    expect(h.fake.requests.map((url) => new URL(url).pathname.split('/').pop())).toEqual([
      'getApiKey.asp',
      'getEventos.asp',
    ]);
    expect(h.deps.lists.get('wApiKey').map((k) => k.apiKey_CHA)).toEqual(['NEW']);
  });

  it('overlapping loads: each keeps its own replies, the one completing last decides', async () => {
    const { fake, shell, memberships, eventLists } = await mainShell();
    const held = holdReplies(fake);
    const loadA = memberships.getMemberships();
    const loadB = memberships.getMemberships();
    const membersA = await held.next('getMemberships');
    const membersB = await held.next('getMemberships');
    membersA.answer(ok([member(1)]));
    // Taking A's league request here leaves B's as the next one in the queue. A then waits while
    // B, which started later, completes first.
    const leaguesA = await held.next('getLigas');
    membersB.answer(ok([member(2), member(3)]));
    (await held.next('getLigas')).answer(ok([LEAGUES[1]]));
    await loadB;
    expect(memberCards().map((c) => c.id)).toEqual(['divMember2', 'divMember3']);
    expect(eventLists()).toBe(1);

    // A finishes last and so decides, although it started first. Its memberships were kept aside
    // with its own leagues: member 1 goes with Norte and Este, and nothing of B's reply remains.
    leaguesA.answer(ok([LEAGUES[0], LEAGUES[2]]));
    await loadA;
    expect(shell.deps.lists.get('xMember')).toEqual([decodeMembership(asRecord(member(1)))]);
    expect(shell.deps.lists.get('xLigas')).toEqual(
      [LEAGUES[0], LEAGUES[2]].map((l) => decodeLeague(asRecord(l))),
    );
    expect(memberCards().map((c) => c.id)).toEqual(['divMember1']);
    expect(Array.from(select().options, (o) => o.textContent)).toEqual([
      'Select league to apply',
      'Norte',
      'Este',
    ]);
    expect(eventLists()).toBe(2);
  });

  it('a completed load draws the page anew: the select on its prompt, no fee card', async () => {
    const h = await loaded();
    choose('1');
    expect(el('divFee').hidden).toBe(false);
    await h.memberships.getMemberships();
    expect(select().value).toBe('');
    expect(el('divFee').hidden).toBe(true);
    expect(el('divFee').textContent?.trim()).toBe('');
  });

  it('with the event list: an active membership of a closed league shows its events', async () => {
    const { fake, deps, memberships } = await mainShell({ realEvents: true });
    const closed = { li_id: 9, li_type: 'CERRADA', tl_titulo: 'Closed night' };
    const open = { li_id: 1, li_type: 'ABIERTA', tl_titulo: 'Open night' };
    const held = holdReplies(fake);
    const titles = () =>
      Array.from(document.querySelectorAll('#xDiv .kv-event-title'), (t) => t.textContent);
    // Both rounds run on one shell, pending first and then active. The closed event belongs to
    // league 9, as the membership does, so it appears only in the second round; the open event
    // shows in both.
    for (const [status, shown] of [
      [1, ['Open night']],
      [0, ['Closed night', 'Open night']],
    ] as const) {
      // Not awaited, because the load cannot finish until the replies below are released.
      void memberships.getMemberships();
      (await held.next('getMemberships')).answer(
        ok([member(5, { lp_liga: 9, lp_status: status })]),
      );
      (await held.next('getLigas')).answer(ok(LEAGUES));
      (await held.next('getApiKey')).answer(ok([{ apiKey_CHA: 'K' }]));
      // Taken before the reply is released; asking for the next change afterwards could miss it
      // and wait without end.
      const drawn = deps.lists.next('xEventos');
      (await held.next('getEventos')).answer(ok([closed, open]));
      await drawn;
      expect(titles()).toEqual(shown);
    }
  });
});

describe('fee card', () => {
  it.each([
    ['0', 'Membership in this league is free'],
    ['1', 'Membership in this league has an annual cost of USD 30'],
    ['2', 'Membership in this league is free'],
  ])('league at %s: %s', async (value, heading) => {
    await loaded();
    choose(value);
    expect(el('divFee').hidden).toBe(false);
    expect(el('divFee').querySelector('.kv-fee-heading')?.textContent).toBe(heading);
    expect(el('divFee').querySelectorAll('.kv-fee')).toHaveLength(1);
  });

  // The fee is sent as text and must keep its form: turned into a number, '25.50' would read 25.5.
  it('shows the fee as received', async () => {
    const h = await mainShell();
    route(h.fake, {
      'getMemberships.asp': () => ok([]),
      'getLigas.asp': () => ok([{ li_id: 3, li_denominacion: 'X', li_fee: '25.50' }]),
    });
    await h.memberships.getMemberships();
    choose('0');
    expect(el('divFee').querySelector('.kv-fee-heading')?.textContent).toBe(
      'Membership in this league has an annual cost of USD 25.50',
    );
  });

  it('choosing the prompt again hides the fee card instead of showing the first league', async () => {
    await loaded();
    choose('1');
    expect(el('divFee').hidden).toBe(false);
    choose('');
    expect(el('divFee').hidden).toBe(true);
    expect(el('divFee').textContent).not.toContain('free');
  });

  it('"Cancel" hides the fee card and sends nothing', async () => {
    const { fake } = await loaded();
    choose('1');
    const cancel = el('divFee').querySelector<HTMLElement>('.kv-fee-cancel');
    expect(cancel?.textContent?.trim()).toBe('Cancel');
    cancel?.click();
    expect(el('divFee').hidden).toBe(true);
    expect(fake.requests).toEqual([]);
  });
});

describe('addMember', () => {
  it('a sent application: info dialog, fee card gone, a load started at once', async () => {
    const h = await loaded();
    choose('1');
    const apply = el('divFee').querySelector<HTMLElement>('.kv-fee-apply');
    expect(apply?.textContent?.trim()).toBe('Apply !');
    // The dialog stays open until this is called at the end of the test. The reload is checked
    // before that, which proves that it does not wait for the user to close the message.
    let closeDialog: () => void = () => undefined;
    h.fake.ui.alert = (options: AlertOptions) => {
      h.fake.alerts.push(options);
      return new Promise((r) => (closeDialog = () => r({ confirmed: true, value: '' })));
    };
    // Waiting starts before the click, so the change made by the reload cannot slip past.
    const reloaded = h.deps.lists.next('xMember');
    apply?.click();
    await reloaded;
    // xRec carries 11, the li_id of the chosen league, and not its position 1 in the select.
    expect(h.fake.requests).toEqual([
      `${SVC}membership.asp?xType=ADD&xRec=11&xUser=7`,
      `${SVC}getMemberships.asp?xID=7`,
      `${SVC}getLigas.asp`,
    ]);
    expect(h.fake.alerts).toEqual([
      {
        kind: 'info',
        title: 'Membership apply received',
        text: 'Your request has been sent to the league administrator, in a few moments you can see the status of your request here',
        confirmText: 'Continue',
        confirmColor: 'primary',
      },
    ]);
    expect(h.fake.toasts).toEqual([]);
    expect(el('divFee').hidden).toBe(true);
    // One from the load in loaded() and one from the reload after the application.
    expect(h.eventLists()).toBe(2);
    closeDialog();
  });

  it.each([
    ['no connection', () => 'no-answer' as const],
    ['an error status', () => ({ status: 503, body: '' })],
  ])('with %s: a danger toast instead of the dialog, and still a reload', async (_n, reply) => {
    const h = await loaded();
    choose('0');
    route(h.fake, { 'membership.asp': reply });
    const reloaded = h.deps.lists.next('xMember');
    el('divFee').querySelector<HTMLElement>('.kv-fee-apply')?.click();
    await reloaded;
    expect(h.fake.alerts).toEqual([]);
    expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
    expect(el('divFee').hidden).toBe(true);
    // The first entry is the failed application itself, which is skipped; the two after it are the
    // reload.
    expect(h.fake.requests.slice(1)).toEqual([
      `${SVC}getMemberships.asp?xID=7`,
      `${SVC}getLigas.asp`,
    ]);
  });
});

describe('deleteMembership', () => {
  it('asks first with a warning; cancelling sends nothing and keeps the card', async () => {
    const h = await loaded([member(5), member(6)]);
    h.fake.alertAnswer = () => ({ confirmed: false, value: '' });
    await h.memberships.deleteMembership('6');
    expect(h.fake.alerts).toEqual([
      {
        kind: 'warning',
        text: 'You will delete the selected membership, the process is not reversible',
        confirmText: 'Confirm',
        cancelText: 'Process cancel',
        confirmColor: 'danger',
        cancelColor: 'medium',
      },
    ]);
    expect(h.fake.requests).toEqual([]);
    expect(memberCards().map((c) => c.hidden)).toEqual([false, false]);
  });

  // Each row gives the reply to the request, the hidden flags of the two cards once it was
  // handled, and the toasts expected.
  it.each([
    ['succeeds', ok([]), [false, true], []],
    ['fails', { status: 500, body: '' }, [false, false], [['danger', 'Request failed']]],
  ])(
    'confirmed, when the request %s: the card goes only when it was taken; reloads',
    async (_n, reply, hiddenCards, toasts) => {
      const h = await loaded([member(5), member(6)]);
      const held = holdReplies(h.fake);
      memberCards()[1]?.querySelector<HTMLElement>('.kv-member-delete')?.click();
      const leave = await held.next('membership.asp');
      expect(leave.url).toBe(`${SVC}membership.asp?xType=DEL&xRec=6`);
      // The request is out but not answered, and the card must still be visible: hiding it earlier
      // would show a removal that might yet fail.
      expect(memberCards().map((c) => c.hidden)).toEqual([false, false]);
      leave.answer(reply);
      await held.next('getMemberships');
      // The reload is still out: the hidden card is this request's doing.
      expect(h.fake.requests).toEqual([
        `${SVC}membership.asp?xType=DEL&xRec=6`,
        `${SVC}getMemberships.asp?xID=7`,
      ]);
      expect(memberCards().map((c) => c.hidden)).toEqual(hiddenCards);
      expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual(toasts);
    },
  );

  it('an id that names no card still sends its request and reloads', async () => {
    const h = await loaded([member(5)]);
    const reloaded = h.deps.lists.next('xMember');
    // A quote and a bracket would break a CSS selector built from the raw id, so the lookup of the
    // card has to cope with them. In the address they must appear encoded, as %22%5D.
    await h.memberships.deleteMembership('"]x');
    await reloaded;
    expect(h.fake.requests).toEqual([
      `${SVC}membership.asp?xType=DEL&xRec=%22%5Dx`,
      `${SVC}getMemberships.asp?xID=7`,
      `${SVC}getLigas.asp`,
    ]);
    expect(memberCards().map((c) => c.hidden)).toEqual([false]);
  });
});
