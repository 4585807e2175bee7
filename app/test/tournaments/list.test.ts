/*
 * Checks the tournament list at two levels: the pure rules that decide roles, states, prizes and
 * sign-ups, and the screen that `viewTours` fills from them. The screen tests build a shell with
 * seeded lists, script the server replies, open the event at a position and then read the cards
 * from the DOM, the stored lists and the recorded requests. Replies are either routed in advance,
 * when only the end result matters, or held back and answered by hand, when the order of arrival
 * is the point. The lists and the document are shared state, so seeding has to come before the
 * opening that reads them.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeTournament, tournamentOf } from '../../src/api/challonge';
import { decodeApiKey, decodeEvent } from '../../src/api/events';
import { decodeMembership } from '../../src/api/memberships';
import { decodePrize } from '../../src/api/prizes';
import { decodeSignUp } from '../../src/api/signups';
import { asRecord } from '../../src/core/records';
import {
  classify,
  factsOf,
  isDescriptionShown,
  isDrawn,
  isOrganizer,
  noActiveTournaments,
  prizeLines,
  signUpPosition,
} from '../../src/tournaments/list/rules';
import { TOUR_SLICES } from '../../src/tournaments/list/controller';
import { pendingTournament } from '../support/fixtures';
import {
  CHA,
  createTestShell,
  holdReplies,
  ok,
  route,
  SVC,
  until,
  type Replies,
  type TestShell,
} from '../support/main';
import { seen, tournamentFeatures } from './support';

/** The event whose tournaments are listed (position 1; position 0 is another event). */
const EVENT = {
  li_id: 4,
  to_ChallongeID: 77,
  to_dias1: 3,
  to_interno: false,
  to_sidePool: 0,
};
/**
 * Sits at position 0 so that opening position 1 proves the position is really used. Its tournament
 * id, 88, also marks entries that must not appear under the listed event.
 */
const OTHER_EVENT = { li_id: 5, to_ChallongeID: 88, to_dias1: 0 };

/**
 * Wraps the record in a `tournament` key, the shape `tournamentOf` takes and the replies carry.
 * The assertions below lean on the fixture's defaults: id 1 gives the name "Cup 1", state pending,
 * event 77 and a cap of 8, so a test names only the fields it changes.
 */
const tour = (id: number, fields: Record<string, unknown> = {}) => ({
  tournament: pendingTournament(id, fields),
});

type Harness = TestShell & ReturnType<typeof tournamentFeatures>;

const events = (...records: Record<string, unknown>[]) =>
  records.map((r) => decodeEvent(asRecord(r)));

/**
 * Fills the lists that an opening reads, then adds the tournament features on top of the shell.
 * `opts.event` overrides fields of the listed event only, never of the one at position 0. Without
 * `opts.user` the requests go out for player 7, who is no organizer unless `members` says so.
 */
async function mainShell(
  opts: { user?: string; members?: unknown[]; event?: Record<string, unknown> } = {},
): Promise<Harness> {
  const h = await createTestShell({ user: opts.user });
  // This key is what `api_key=K` in the expected addresses comes from; with the list empty, no
  // tournament request is sent at all.
  h.shell.deps.lists.set('wApiKey', [decodeApiKey(asRecord({ apiKey_CHA: 'K' }))]);
  h.shell.deps.lists.set('xEventos', events(OTHER_EVENT, { ...EVENT, ...opts.event }));
  h.shell.deps.lists.set(
    'xMember',
    (opts.members ?? []).map((m) => decodeMembership(asRecord(m))),
  );
  return { ...h, ...tournamentFeatures(h) };
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#xDiv .kv-tour'));
const names = () => cards().map((c) => c.querySelector('.kv-tour-name')?.textContent);
/**
 * Throws rather than returning null, so a missing card fails with its name instead of as a null
 * access later. With two cards of the same name the first one wins.
 */
const card = (name: string) => {
  const found = cards().find((c) => c.querySelector('.kv-tour-name')?.textContent === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
};
/**
 * Null means the heading was not drawn, which tests can tell apart from a heading with other text.
 */
const noneHeading = () => document.querySelector('#xDiv .kv-tour-none')?.textContent ?? null;
/** A card's buttons by their kv-tour- class. */
const buttons = (c: HTMLElement) =>
  Array.from(
    c.querySelectorAll('button.kv-btn'),
    (b) => [...b.classList].find((name) => name.startsWith('kv-tour-')) ?? b.className,
  );

/** Opens the list of the event at position 1 with these replies and lets everything land. */
async function opened(
  h: Harness,
  pending: unknown[],
  inProgress: unknown[] = [],
  extra: Replies = {},
) {
  // Players ask for "pending" and organizers for "all", so both get the same first reply and one
  // helper serves both roles. `extra` is spread last and can therefore replace any of these
  // replies.
  route(h.fake, {
    'tournaments.json:pending': () => ok(pending),
    'tournaments.json:all': () => ok(pending),
    'tournaments.json:in_progress': () => ok(inProgress),
    ...extra,
  });
  await h.tours.viewTours(1);
}

// The DOM helpers search the whole document, so cards left over from one test would be counted in
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('rules', () => {
  const [event] = events(EVENT) as [ReturnType<typeof decodeEvent>];
  // The last argument of `isOrganizer` is 3 throughout, so user '3' passes without any membership.
  // For the others the league must equal the event's `li_id` (4, as number or text) and the
  // category must be ORGANIZER in capitals once blanks are trimmed. The status plays no part: 0, 1
  // and 2 all pass.
  it.each([
    ['no membership', [], '7', false],
    [
      'organizer of the league',
      [{ lp_liga: 4, lp_categoria: 'ORGANIZER', lp_status: 0 }],
      '7',
      true,
    ],
    [
      'blanks around, pending status',
      [{ lp_liga: '4', lp_categoria: '  ORGANIZER ', lp_status: 1 }],
      '7',
      true,
    ],
    ['inactive status', [{ lp_liga: 4, lp_categoria: 'ORGANIZER', lp_status: 2 }], '7', true],
    ['lower case', [{ lp_liga: 4, lp_categoria: 'organizer', lp_status: 0 }], '7', false],
    ['another league', [{ lp_liga: 40, lp_categoria: 'ORGANIZER', lp_status: 0 }], '7', false],
    ['a player category', [{ lp_liga: 4, lp_categoria: 'A', lp_status: 0 }], '7', false],
    ['no league on the membership', [{ lp_categoria: 'ORGANIZER' }], '7', false],
    ['the global organizer', [], '3', true],
    ['no player id', [], '', false],
    ['a player id that is no number', [], 'x3', false],
  ])('%s: organizer %s', (_n, members, user, expected) => {
    expect(
      isOrganizer(
        event,
        members.map((m) => decodeMembership(asRecord(m))),
        user,
        3,
      ),
    ).toBe(expected);
  });

  // With 11 as the setting, user '3' loses the role it has in the table above, which shows that
  // the id is not fixed inside the rule.
  it('the global organizer comes from the build setting', () => {
    expect(isOrganizer(event, [], '3', 11)).toBe(false);
    expect(isOrganizer(event, [], '11', 11)).toBe(true);
  });

  // Blanks around a state are ignored but its case is not: ' pending ' is open while 'Pending'
  // falls to "other". Both "awaiting_review" and "complete" are of kind "ended" with one
  // background, and only the header colour and `line` separate them. Unrecognised states get no
  // background and no `line`, and `known` is false for exactly those.
  it.each([
    ['pending', 'open', '#ebf9dd', 'info', 'white', 127],
    [' pending ', 'open', '#ebf9dd', 'info', 'white', 127],
    ['underway', 'running', '#fbfdd1', 'warning', 'dark', 128],
    ['awaiting_review', 'ended', '#fedcca', 'secondary', 'white', 129],
    ['complete', 'ended', '#fedcca', 'danger', 'white', 130],
    ['Pending', 'other', undefined, 'medium', 'white', undefined],
    ['paused', 'other', undefined, 'medium', 'white', undefined],
    ['', 'other', undefined, 'medium', 'white', undefined],
  ])('state %j: %s', (state, kind, background, header, headerText, line) => {
    expect(classify(state)).toMatchObject({ kind, background, header, headerText, line });
    expect(classify(state).known).toBe(kind !== 'other');
  });

  // The position of `_X_` decides, not its mere presence. At index 1 ('a_X_') or index 3
  // ('<p>_X_') the description is hidden; at 0, 2 or 4 it is shown. '<p>_X' stays visible because
  // the marker is incomplete, and the leading blank in ' <p>_X_' moves the marker from 3 to 4.
  it.each([
    [null, false],
    ['', true],
    ['<p>Big prizes</p>', true],
    ['_X_abc', true],
    ['a_X_', false],
    ['x_X_ rest', false],
    ['ab_X_', true],
    ['<p>_X_', false],
    ['<p>_X_ hidden note</p>', false],
    ['<p>_X', true],
    [' <p>_X_', true],
  ])('description %j shown: %s', (description, shown) => {
    expect(isDescriptionShown(description)).toBe(shown);
  });

  // The distinction matters because `isDescriptionShown` treats null as not shown, so an absent
  // field has to arrive as null and not as undefined or as text.
  it('a null or missing description reads as null, any text as itself', () => {
    const { description: _d, ...without } = tour(1).tournament;
    expect(tournamentOf({ tournament: without }).description).toBeNull();
    expect(tournamentOf(tour(1, { description: null })).description).toBeNull();
    expect(tournamentOf(tour(1, { description: '' })).description).toBe('');
    expect(tournamentOf(tour(1, { description: 'x' })).description).toBe('x');
  });

  const texts = { awards: 'Awards', place: 'Place', classification: 'Clasification' };
  // The second to fourth records each differ from the first in one key, namely size, league and
  // type, so a lookup that ignores any of the three would pick up a foreign line. The fifth has
  // its numbers as text and must still match. The last has a prize of 0, which yields the
  // classification wording instead of a percentage.
  const PRIZES = [
    {
      pr_liga: 4,
      pr_tournamentType: 'single elimination',
      pr_players: 8,
      pr_orden: 1,
      pr_premio: 60,
      pr_detalle: 'Pool 100 pts',
    },
    {
      pr_liga: 4,
      pr_tournamentType: 'single elimination',
      pr_players: 16,
      pr_orden: 1,
      pr_premio: 50,
      pr_detalle: 'Other size',
    },
    {
      pr_liga: 5,
      pr_tournamentType: 'single elimination',
      pr_players: 8,
      pr_orden: 1,
      pr_premio: 70,
      pr_detalle: 'Other league',
    },
    {
      pr_liga: 4,
      pr_tournamentType: 'round robin',
      pr_players: 8,
      pr_orden: 1,
      pr_premio: 80,
      pr_detalle: 'Other type',
    },
    {
      pr_liga: '4',
      pr_tournamentType: 'single elimination',
      pr_players: '8',
      pr_orden: 2,
      pr_premio: '30',
      pr_detalle: 'Second detail',
    },
    {
      pr_liga: 4,
      pr_tournamentType: 'single elimination',
      pr_players: 8,
      pr_orden: 3,
      pr_premio: 0,
      pr_detalle: '',
    },
  ].map((p) => decodePrize(asRecord(p)));

  // For league 4, single elimination and 8 players, the records with order 1, 2 and 3 match. The
  // first supplies the detail line, "Second detail" is ignored, and the prizes 60, 30 and 0 become
  // "60%", "30%" and "Clasification". Where nothing matches the result is an empty array, without
  // even the "Awards" line.
  it.each([
    [
      "matching records in table order, the first one's detail",
      '4',
      { tournament_type: 'single elimination', signup_cap: 8 },
      ['Pool 100 pts', 'Awards', '1 Place: 60%', '2 Place: 30%', '3 Place: Clasification'],
    ],
    [
      'another size',
      '4',
      { tournament_type: 'single elimination', signup_cap: 16 },
      ['Other size', 'Awards', '1 Place: 50%'],
    ],
    ['no matching record', '4', { tournament_type: 'swiss', signup_cap: 8 }, []],
    ['another league', '9', { tournament_type: 'single elimination', signup_cap: 8 }, []],
    ['no league', '', { tournament_type: 'single elimination', signup_cap: 8 }, []],
  ])('prizes: %s', (_n, league, t, lines) => {
    expect(prizeLines(PRIZES, league, t, texts)).toEqual(lines);
  });

  // Only complete tournaments can be hidden. They need `viewAll` on and `wShow` off; with both on,
  // `wShow` wins. An underway one is drawn even with `viewAll` off and `wShow` on.
  it.each([
    ['pending', false, false, true],
    ['complete', false, false, false],
    ['complete', true, false, true],
    [' complete ', true, true, false],
    ['complete', false, true, false],
    ['underway', false, true, true],
  ])('state %j with viewAll %s and wShow %s is drawn: %s', (state, viewAll, wShow, drawn) => {
    expect(isDrawn(state, viewAll, wShow)).toBe(drawn);
  });

  // `full` needs the pending state as well as the count: 8 of 8 or 9 of 8 is full, but an underway
  // tournament with 8 of 8 is not. A null count leaves the tournament open. Event ids are compared
  // across number and text, so '77' belongs to event 77. Rows list only the facts they are about,
  // as `toMatchObject` ignores the rest.
  it.each([
    ['pending with places', {}, { ofEvent: true, known: true, full: false }],
    ['pending and full', { participants_count: 8 }, { ofEvent: true, known: true, full: true }],
    ['over full', { participants_count: 9 }, { ofEvent: true, known: true, full: true }],
    ['no count', { participants_count: null }, { ofEvent: true, known: true, full: false }],
    ['underway and full', { state: 'underway', participants_count: 8 }, { full: false }],
    ['padded state', { state: ' pending ', participants_count: 8 }, { known: true, full: true }],
    ['unknown state', { state: 'paused' }, { known: false, full: false }],
    ['id as text', { event_id: '77' }, { ofEvent: true }],
    ['another event', { event_id: 78 }, { ofEvent: false }],
    ['no event', { event_id: null }, { ofEvent: false }],
  ])('facts of a tournament: %s', (_n, fields, facts) => {
    const got = factsOf(tournamentOf(tour(1, fields)), { to_ChallongeID: 77 });
    expect(got).toMatchObject(facts);
    // The facts carry the state exactly as the decoded tournament has it, padding included, even
    // though `known` and `full` are worked out without the blanks.
    expect(got.state).toBe(tournamentOf(tour(1, fields)).state);
  });

  // A tournament counts only if it belongs to the event and its state is a known one. So a
  // complete tournament of event 77 is enough to suppress the text, while the same one under event
  // 78, or a paused one under 77, is not.
  it("text 102 counts the event's tournaments in the four states only", () => {
    const of = (...tours: [string, number][]) =>
      tours.map(([state, id]) =>
        factsOf(tournamentOf(tour(1, { state, event_id: id })), { to_ChallongeID: 77 }),
      );
    expect(noActiveTournaments(of())).toBe(true);
    expect(noActiveTournaments(of(['paused', 77], ['', 77]))).toBe(true);
    expect(noActiveTournaments(of(['paused', 77], ['complete', 77]))).toBe(false);
    expect(noActiveTournaments(of(['paused', 77], ['complete', 78]))).toBe(true);
  });

  // The result is an index into the array, not an `in_id`. For tournament 51 both index 1 (id as
  // text) and index 2 match, and the later one is returned. No match gives undefined, so callers
  // must not test the result for truthiness: index 0 is a valid hit.
  it('the sign-up is the last record with the tournament id', () => {
    const yours = [
      { in_id: 1, in_TorneoChallongeID: 50 },
      { in_id: 2, in_TorneoChallongeID: '51' },
      { in_id: 3, in_TorneoChallongeID: 51 },
      { in_id: 4, in_TorneoChallongeID: 52 },
    ].map((r) => decodeSignUp(asRecord(r)));
    expect(signUpPosition(yours, 51)).toBe(2);
    expect(signUpPosition(yours, 50)).toBe(0);
    expect(signUpPosition(yours, 53)).toBeUndefined();
    expect(signUpPosition(yours, Number.NaN)).toBeUndefined();
  });
});

describe('opening', () => {
  it('a player: session values, the reload and "pending" side by side, then "in_progress"', async () => {
    const h = await mainShell();
    const held = holdReplies(h.fake);
    const { lists } = h.shell.deps;
    // The opened event's values are the store's: those who follow it are told.
    const told = lists.next('xEvento');
    const opening = h.tours.viewTours(1);
    expect(await told).toBe('1');
    expect(el('xWait').hidden).toBe(false);
    expect(el('xDiv').hidden).toBe(true);
    expect(el('divPendientes').hidden).toBe(true);
    // These come from the event record as text: position 1, `to_dias1` 3 and `li_id` 4. The
    // category is blank because this player has no organizer membership.
    expect(
      (['xEvento', 'xdeadLine', 'xLiga', 'xCategoria'] as const).map((k) => lists.get(k)),
    ).toEqual(['1', '3', '4', '']);
    // Both requests are outstanding at once, so the sign-up reload does not delay the tournaments.
    // The "in_progress" request is missing here because it goes out only after the first
    // tournament reply.
    expect(held.pending.map((p) => p.url)).toEqual([
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
      `${CHA}?api_key=K&state=pending`,
    ]);
    held.take('state=pending').answer(ok([tour(1)]));
    await seen(held, 'in_progress');
    expect(held.pending.map((p) => p.url)).toEqual([
      `${SVC}yoursTours.asp?xMe=7&xViewAll=false`,
      `${CHA}?api_key=K&state=in_progress`,
    ]);
    // One tournament has arrived but nothing is drawn yet: the list appears in one go after the
    // remaining replies, with the wait sign showing until then.
    expect(cards()).toEqual([]);
    expect(el('xWait').hidden).toBe(false);
    held.take('in_progress').answer(ok([tour(2, { state: 'underway' })]));
    held.take('yoursTours').answer(ok([]));
    await opening;
    expect(names()).toEqual(['Cup 1', 'Cup 2']);
    expect(h.shell.deps.lists.get('xTorneos').map((t) => t.id)).toEqual([1, 2]);
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').hidden).toBe(false);
  });

  // Covers the other order of arrival from the test above: the reload finishes first and must not
  // trigger a drawing of its own.
  it('draws only when the second reply has come, even if the reload ended first', async () => {
    const h = await mainShell();
    const held = holdReplies(h.fake);
    const opening = h.tours.viewTours(1);
    // Waiting for `xYours` to change proves the reload has been stored before the tournament reply
    // is answered.
    const reloaded = h.shell.deps.lists.next('xYours');
    held.take('yoursTours').answer(ok([{ in_id: 9, in_TorneoChallongeID: 1, in_titulo: 'Cup 1' }]));
    await reloaded;
    held.take('state=pending').answer(ok([tour(1)]));
    await seen(held, 'in_progress');
    expect(cards()).toEqual([]);
    expect(el('xDiv').hidden).toBe(true);
    held.take('in_progress').answer(ok([]));
    await opening;
    // The fresh sign-up decides the button.
    expect(buttons(card('Cup 1'))).toEqual(['kv-tour-cancel']);
  });

  // The "in_progress" request is still sent, but its reply is dropped, so tournament 3 reaches
  // neither the list nor the screen. "all" already covers running ones, and adding them would show
  // them twice. Cup 2 is stored but not drawn, since it is complete and `viewAll` is off.
  it('an organizer asks for "all" and keeps the first reply alone', async () => {
    const h = await mainShell({
      members: [{ lp_liga: 4, lp_categoria: ' ORGANIZER ', lp_status: 1 }],
    });
    await opened(h, [tour(1), tour(2, { state: 'complete' })], [tour(3, { state: 'underway' })]);
    expect(h.fake.requests.filter((u) => u.startsWith(CHA))).toEqual([
      `${CHA}?api_key=K&state=all`,
      `${CHA}?api_key=K&state=in_progress`,
    ]);
    expect(h.shell.deps.lists.get('xCategoria')).toBe('ORGANIZER');
    expect(h.shell.deps.lists.get('xTorneos').map((t) => t.id)).toEqual([1, 2]);
    expect(names()).toEqual(['Cup 1']);
  });

  it('the global organizer is an organizer of every event', async () => {
    const h = await mainShell({ user: '3' });
    await opened(h, []);
    expect(h.fake.requests).toContain(`${CHA}?api_key=K&state=all`);
    expect(h.shell.deps.lists.get('xCategoria')).toBe('ORGANIZER');
  });

  // The sign-up reload is not essential: nothing was stored in `xYours` for Cup 1, so the card
  // falls back to offering a booking.
  it('a failed reload still draws, with what xYours holds', async () => {
    const h = await mainShell();
    await opened(h, [tour(1)], [], { 'yoursTours.asp': () => 'no-answer' });
    expect(names()).toEqual(['Cup 1']);
    expect(buttons(card('Cup 1'))).toEqual(['kv-tour-book']);
  });

  // The last column is the ids left in `xTorneos`. When the second request fails, the first reply
  // has already been stored, so id 1 remains there although no card is drawn.
  const failures: [string, Replies, number[]][] = [
    ['first', { 'tournaments.json:pending': () => 'no-answer' }, []],
    [
      'second',
      {
        'tournaments.json:pending': () => ok([tour(1)]),
        'tournaments.json:in_progress': () => ({ status: 500, body: '' }),
      },
      [1],
    ],
  ];
  it.each(failures)(
    'a failed %s Challonge request: text 62 with a retry and the back button, xTorneos holds what came',
    async (_n, replies, ids) => {
      const h = await mainShell();
      // Puts old content into the back area first, so the check below shows that a failed opening
      // still sets up its own back button.
      render('previous', el('xRet'));
      route(h.fake, replies);
      await h.tours.viewTours(1);
      expect(el('xWait').hidden).toBe(true);
      expect(el('xDiv').hidden).toBe(false);
      expect(el('xDiv').querySelector('.kv-failed')?.textContent).toContain('Request failed');
      expect(names()).toEqual([]);
      expect(el('xRet').querySelector('.kv-back-button')).not.toBeNull();
      expect(el('xRet').hidden).toBe(false);
      expect(h.shell.deps.lists.get('xTorneos').map((t) => t.id)).toEqual(ids);
      // The retry opens the event again.
      route(h.fake, { 'tournaments.json:pending': () => ok([tour(1)]) });
      el('xDiv').querySelector<HTMLElement>('.kv-retry')?.click();
      await until(() => names().length === 1, 'the list');
    },
  );

  // The sign-up reload does not need the key and still goes out; the list itself ends in the
  // failed state and the wait sign is cleared.
  it('without a Challonge key no Challonge request goes out', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set('wApiKey', []);
    await h.tours.viewTours(1);
    expect(h.fake.requests).toEqual([`${SVC}yoursTours.asp?xMe=7&xViewAll=false`]);
    expect(el('xWait').hidden).toBe(true);
    expect(el('xDiv').querySelector('.kv-failed')).not.toBeNull();
  });

  // Two events are seeded, so only positions 0 and 1 exist. A refused position must leave the
  // earlier `xEvento` and `xTorneos` untouched, because the screen and later actions still refer
  // to them.
  it.each([[5], [-1], [1.5], [Number.NaN], ['']])(
    'position %j names no event: nothing written, nothing sent',
    async (position) => {
      const h = await mainShell();
      h.shell.deps.lists.set('xEvento', '0');
      h.shell.deps.lists.set('xTorneos', [decodeTournament(asRecord({ id: 1 }))]);
      // The cast lets the test pass values that the declared parameter type forbids.
      await (h.tours.viewTours as (p: unknown) => Promise<void>)(position);
      expect(h.fake.requests).toEqual([]);
      expect(h.shell.deps.lists.get('xEvento')).toBe('0');
      expect(h.shell.deps.lists.get('xTorneos')).toHaveLength(1);
      expect(el('xWait').hidden).toBe(true);
    },
  );

  // The position is normalised before it is stored: '01' opens the same event as '1' and leaves
  // '1' in `xEvento`.
  it.each([['1'], ['01']])('a position as text (%j) opens the event', async (position) => {
    const h = await mainShell();
    route(h.fake, { 'tournaments.json:pending': () => ok([tour(1)]) });
    await (h.tours.viewTours as (p: unknown) => Promise<void>)(position);
    expect(h.shell.deps.lists.get('xEvento')).toBe('1');
    expect(names()).toEqual(['Cup 1']);
  });

  // Opening A (event 66, position 0) starts first but finishes last. Each opening has to carry its
  // own event through its awaits, since the shared lists are overwritten by the other one in
  // between.
  it('overlapping openings: the one completing last draws with its own event and values', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xEventos',
      events({ ...EVENT, li_id: 6, to_ChallongeID: 66, to_dias1: 9 }, EVENT),
    );
    const held = holdReplies(h.fake);
    const openingA = h.tours.viewTours(0);
    const openingB = h.tours.viewTours(1);
    // Both addresses are identical, so the two requests can be told apart only by their order: A's
    // was sent first.
    const [pendA, pendB] = held.pending.filter((p) => p.url.includes('state=pending'));
    for (const y of held.pending.filter((p) => p.url.includes('yoursTours'))) y.answer(ok([]));
    // Empties the queue so that the next "in_progress" found is a new one. The two tournament
    // requests stay usable through `pendA` and `pendB`.
    held.pending.length = 0;
    pendA?.answer(ok([tour(1, { event_id: 66 })]));
    await seen(held, 'in_progress');
    // Taken out of the queue before B goes on; otherwise the later `take` could pick A's request
    // instead of B's.
    const progressA = held.take('in_progress');
    pendB?.answer(ok([tour(2)]));
    await seen(held, 'in_progress');
    held.take('in_progress').answer(ok([]));
    await openingB;
    expect(names()).toEqual(['Cup 2']);
    expect(h.shell.deps.lists.get('xEvento')).toBe('1');

    // A now completes over B's drawn list. Its tournament, deadline 9, league 6 and position 0
    // must all replace B's values together, so that screen and store describe the same event.
    progressA.answer(ok([]));
    await openingA;
    expect(names()).toEqual(['Cup 1']);
    expect(h.shell.deps.lists.get('xTorneos').map((t) => t.id)).toEqual([1]);
    expect(h.shell.deps.lists.get('xEvento')).toBe('0');
    expect(h.shell.deps.lists.get('xLiga')).toBe('6');
    expect(h.shell.deps.lists.get('xdeadLine')).toBe('9');
  });
});

describe('drawing', () => {
  // `xTorneos` keeps all five tournaments, and the drawn ones sit at indexes 1, 2 and 4. Numbering
  // the visible cards 0, 1, 2 instead would make every button act on the wrong tournament.
  it('draws the tournaments of the event only, each button keeping its position', async () => {
    const h = await mainShell();
    await opened(
      h,
      [tour(1, { event_id: 88 }), tour(2), tour(3, { event_id: '77' })],
      [tour(4, { event_id: 99, state: 'underway' }), tour(5, { state: 'underway' })],
    );
    expect(names()).toEqual(['Cup 2', 'Cup 3', 'Cup 5']);
    expect(cards().map((c) => c.dataset.position)).toEqual(['1', '2', '4']);
    card('Cup 5').querySelector<HTMLElement>('.kv-tour-bracket')?.click();
    // The request carries the tournament's id, 5, while `xTorneo` holds its position, 4.
    expect(h.fake.requests.at(-1)).toBe(`${SVC}getMyPlayerID.asp?xPlayer=7&xTorneo=5`);
    expect(h.shell.deps.lists.get('xTorneo')).toBe('4');
  });

  // Of 200 tournaments every fourth is foreign, leaving 150 cards. The last index, 199, is one of
  // the foreign ones, so the final card is "Cup 199" with position 198. Positions skip the gaps
  // here as well, across slice borders.
  it('a long list: the first screenful at once, the rest in later slices, in xTorneos order', async () => {
    const h = await mainShell();
    // Every fourth tournament belongs to another event and is not drawn.
    const many = Array.from({ length: 200 }, (_, i) =>
      tour(i + 1, i % 4 === 3 ? { event_id: 88 } : {}),
    );
    // The routes are set directly because `opened` would wait for the full list, and the first
    // slice could not be observed alone.
    route(h.fake, {
      'tournaments.json:pending': () => ok(many),
      'tournaments.json:in_progress': () => ok([]),
    });
    const drawn = h.tours.viewTours(1);
    await until(() => cards().length > 0, 'first cards');
    expect(cards()).toHaveLength(TOUR_SLICES.first);
    await drawn;
    const positions = many.flatMap((_, i) => (i % 4 === 3 ? [] : [String(i)]));
    expect(cards().map((c) => c.dataset.position)).toEqual(positions);
    expect(names().at(-1)).toBe('Cup 199');
  });

  it('where the browser tells when a box of cards comes near the screen, a description far down waits for it', async () => {
    // The mere presence of this global switches on the deferred descriptions, so an empty class is
    // enough. The cleanup in `finally` matters because a leftover stub would turn deferral on for
    // the tests that follow.
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class {});
    try {
      const h = await mainShell();
      const many = Array.from({ length: 30 }, (_, i) =>
        tour(i + 1, { description: `<p>About <b>${i + 1}</b></p>` }),
      );
      await opened(h, many);
      const about = (name: string) =>
        card(name).querySelector('.kv-tour-description b')?.textContent ?? null;
      expect(about('Cup 1')).toBe('1');
      expect(about('Cup 25')).toBeNull();
      // The event is sent to the box around the card, not to the card, and `skipped: false` means
      // the box is about to be rendered. Cup 15 lies in another box, so its description stays
      // unfilled.
      card('Cup 25')
        .closest('.kv-list-box')!
        .dispatchEvent(
          Object.assign(new Event('contentvisibilityautostatechange'), { skipped: false }),
        );
      expect(about('Cup 25')).toBe('25');
      expect(about('Cup 15')).toBeNull();
      expect(names()).toEqual(many.map((t) => t.tournament.name));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Three cards cover a fully decorated one, one whose extras are withheld, and one in an
  // unrecognised state.
  it('the card: state look, type, size, prizes and description', async () => {
    const h = await mainShell();
    h.shell.deps.lists.set(
      'xPremios',
      [
        {
          pr_liga: 4,
          pr_tournamentType: 'single elimination',
          pr_players: 8,
          pr_orden: 1,
          pr_premio: 70,
          pr_detalle: 'Big <b>pool</b>',
        },
        {
          pr_liga: 4,
          pr_tournamentType: 'single elimination',
          pr_players: 8,
          pr_orden: 2,
          pr_premio: 0,
          pr_detalle: '',
        },
      ].map((p) => decodePrize(asRecord(p))),
    );
    await opened(h, [
      tour(1, { name: 'Night <b>cup</b>', description: '<p>Prizes <b>big</b></p>' }),
      tour(2, { state: 'underway', signup_cap: 16, description: '<p>_X_ internal</p>' }),
      tour(3, { state: 'paused', description: 'a_X_b' }),
    ]);
    const [first, second, third] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    const head = (c: HTMLElement) => c.querySelector('.kv-tour-head') as HTMLElement;
    expect(first.querySelector('.kv-tour-name')?.textContent).toBe('Night <b>cup</b>');
    expect(head(first).className).toContain('kv-role-info');
    expect(head(first).className).toContain('kv-text-white');
    expect(first.querySelector('.kv-tour-state')?.textContent?.trim()).toBe('Booking Open');
    expect(first.style.getPropertyValue('--background')).toBe('#ebf9dd');
    expect(first.querySelector('.kv-tour-type')?.textContent).toBe('Type: single elimination');
    expect(first.querySelector('.kv-tour-cap')?.textContent).toBe('Players: 8');
    // The detail line keeps its tags as visible characters, and the second prize of 0 reads
    // "Clasification".
    expect(
      Array.from(first.querySelectorAll('.kv-tour-prizes > div'), (d) => d.textContent),
    ).toEqual(['Big <b>pool</b>', 'Awards', '1 Place: 70%', '2 Place: Clasification']);
    expect(first.querySelector('.kv-tour-description b')?.textContent).toBe('big');

    expect(head(second).className).toContain('kv-role-warning');
    expect(head(second).className).toContain('kv-text-dark');
    expect(second.querySelector('.kv-tour-state')?.textContent?.trim()).toBe('Playing Now');
    // No prize record exists for 16 players, so the whole block is left out. The description is
    // withheld because `_X_` stands at index 3.
    expect(second.querySelector('.kv-tour-prizes')).toBeNull();
    expect(second.querySelector('.kv-tour-description')).toBeNull();

    expect(head(third).className).toContain('kv-role-medium');
    expect(third.style.getPropertyValue('--background')).toBe('');
    expect(third.querySelector('.kv-tour-description')).toBeNull();
    expect(buttons(third)).toEqual(['kv-tour-bracket']);
  });

  // The prize record matches the tournament on every key, so only the event's `to_interno` can be
  // what suppresses the lines.
  it('an internal event shows no prize lines', async () => {
    const h = await mainShell({ event: { to_interno: true } });
    h.shell.deps.lists.set('xPremios', [
      decodePrize(
        asRecord({
          pr_liga: 4,
          pr_tournamentType: 'single elimination',
          pr_players: 8,
          pr_orden: 1,
          pr_premio: 70,
        }),
      ),
    ]);
    await opened(h, [tour(1)]);
    expect(card('Cup 1').querySelector('.kv-tour-prizes')).toBeNull();
  });

  // The cap is 8, so 7 participants leave "Remaining: 1 Players" and a booking button, while 8
  // replace both with the notice about the draw. Claiming is offered to players only in
  // "awaiting_review", next to the bracket.
  it('actions by state, for a player', async () => {
    const h = await mainShell();
    await opened(
      h,
      [tour(1, { participants_count: 7 }), tour(2, { participants_count: 8 })],
      [tour(3, { state: 'underway' }), tour(4, { state: 'awaiting_review' })],
    );
    expect(card('Cup 1').querySelector('.kv-tour-remaining')?.textContent).toBe(
      'Remaining: 1 Players',
    );
    expect(buttons(card('Cup 1'))).toEqual(['kv-tour-book']);
    expect(card('Cup 1').querySelector('.kv-tour-book')?.textContent?.trim()).toBe('Book me!');
    expect(card('Cup 1').querySelector('.kv-tour-book')?.classList.contains('kv-btn-success')).toBe(
      true,
    );
    expect(card('Cup 1').querySelector<HTMLElement>('.kv-tour-book .kv-icon')?.dataset.icon).toBe(
      'person-add',
    );
    expect(card('Cup 1').querySelector('.kv-tour-side-pool')).toBeNull();

    expect(card('Cup 2').querySelector('.kv-tour-full')?.textContent).toBe(
      'Registration completed, making the draw...',
    );
    expect(buttons(card('Cup 2'))).toEqual([]);
    expect(card('Cup 2').querySelector('.kv-tour-remaining')).toBeNull();

    expect(buttons(card('Cup 3'))).toEqual(['kv-tour-bracket']);
    expect(card('Cup 3').querySelector('.kv-tour-bracket')?.textContent?.trim()).toBe('Bracket');
    expect(buttons(card('Cup 4'))).toEqual(['kv-tour-bracket', 'kv-tour-claim']);
    expect(card('Cup 4').querySelector('.kv-tour-claim')?.textContent?.trim()).toBe('Claim');

    card('Cup 4').querySelector<HTMLElement>('.kv-tour-claim')?.click();
    await until(() => h.fake.alerts.length > 0, 'the claim dialog');
    expect(h.fake.alerts.map((a) => a.title)).toEqual(['Claim']);
  });

  // The organizer keeps the booking button and gains the player list on open tournaments; on
  // review the claim gives way to closing. `viewAll` must be set before opening, or Cup 5 would
  // not be drawn.
  it('actions by state, for an organizer: players eye on open ones, gavel on review', async () => {
    const h = await mainShell({ user: '3' });
    h.shell.deps.lists.set('viewAll', true);
    await opened(h, [
      tour(1),
      tour(2, { participants_count: 8 }),
      tour(3, { state: 'underway' }),
      tour(4, { state: 'awaiting_review' }),
      tour(5, { state: 'complete' }),
    ]);
    expect(buttons(card('Cup 1'))).toEqual(['kv-tour-book', 'kv-tour-players']);
    expect(card('Cup 1').querySelector('.kv-tour-players')?.textContent?.trim()).toBe('');
    expect(buttons(card('Cup 2'))).toEqual([]);
    expect(buttons(card('Cup 3'))).toEqual(['kv-tour-bracket']);
    expect(buttons(card('Cup 4'))).toEqual(['kv-tour-bracket', 'kv-tour-close']);
    expect(card('Cup 4').querySelector<HTMLElement>('.kv-tour-close .kv-icon')?.dataset.icon).toBe(
      'hammer',
    );
    expect(buttons(card('Cup 5'))).toEqual(['kv-tour-bracket']);

    // Drops the requests made while opening, among them the start request for the full Cup 2, so
    // that the slice below holds only what the two clicks send.
    h.fake.requests.length = 0;
    card('Cup 1').querySelector<HTMLElement>('.kv-tour-players')?.click();
    card('Cup 4').querySelector<HTMLElement>('.kv-tour-close')?.click();
    expect(h.fake.requests.slice(0, 2)).toEqual([
      `${SVC}getInsc.asp?xTorneo=1`,
      `${SVC}closeTour.asp?xTorneo=4`,
    ]);
  });

  // Drawing has a side effect on the server: 8 of 8 triggers a start request, 7 of 8 does not.
  // Nothing remembers that it was already sent, so a second opening repeats it.
  it('a full pending tournament asks for its start on every drawing', async () => {
    const h = await mainShell();
    await opened(h, [tour(1, { participants_count: 8 }), tour(2, { participants_count: 7 })]);
    const starts = () => h.fake.requests.filter((u) => u.includes('startTour.asp'));
    expect(starts()).toEqual([`${SVC}startTour.asp?xTorneo=1`]);
    await h.tours.viewTours(1);
    expect(starts()).toEqual([`${SVC}startTour.asp?xTorneo=1`, `${SVC}startTour.asp?xTorneo=1`]);
  });

  // Two records point to tournament 1, one with the id as text. The later one, titled "Cup 1",
  // must be used; the question would say "Old" if the first were taken.
  it('with a sign-up: "Cancel registration" for the last sign-up record of the tournament', async () => {
    const h = await mainShell();
    const yours = [
      { in_id: 30, in_titulo: 'Old', in_TorneoChallongeID: 1 },
      { in_id: 31, in_titulo: 'Cup 1', in_TorneoChallongeID: '1' },
      { in_id: 32, in_titulo: 'Other', in_TorneoChallongeID: 9 },
    ];
    await opened(h, [tour(1)], [], { 'yoursTours.asp': () => ok(yours) });
    const cancel = card('Cup 1').querySelector<HTMLElement>('.kv-tour-cancel');
    expect(cancel?.textContent?.trim()).toBe('Cancel registration');
    expect(cancel?.classList.contains('kv-btn-danger')).toBe(true);
    // The question is declined, so the test ends at the wording of the dialog.
    h.fake.confirmAnswer = false;
    const confirm = vi.spyOn(h.fake.ui, 'confirm');
    cancel?.click();
    expect(confirm).toHaveBeenCalledWith(
      'Cancel your tournament registration? Cup 1',
      'OK',
      'Cancel',
    );
  });

  // The switch ids end in the tournament's position in `xTorneos`, which ties each switch to its
  // card. The underway tournament gets no switch, since it can no longer be booked.
  it('a side-pool event: a switch per open card, off when drawn', async () => {
    const h = await mainShell({ event: { to_sidePool: '50' } });
    await opened(h, [tour(1), tour(2)], [tour(3, { state: 'underway' })]);
    const rows = cards().map(
      (c) => c.querySelector('.kv-tour-side-pool')?.textContent?.trim() ?? null,
    );
    expect(rows).toEqual(['50 Pts. Side-Pool', '50 Pts. Side-Pool', null]);
    const toggles = Array.from(document.querySelectorAll<HTMLInputElement>('input[role="switch"]'));
    expect(toggles.map((t) => [t.id, t.checked])).toEqual([
      ['xSidePool0', false],
      ['xSidePool1', false],
    ]);
  });

  // Hidden is not the same as absent: the complete tournament is not drawn, yet it belongs to the
  // event in a known state, so the "no active tournaments" heading must stay away too.
  it('complete tournaments: hidden while viewAll is off, yet they count for text 102', async () => {
    const h = await mainShell({ user: '3' });
    await opened(h, [tour(1, { state: 'complete' })]);
    expect(cards()).toEqual([]);
    expect(noneHeading()).toBeNull();
    h.shell.deps.lists.set('viewAll', true);
    await h.tours.viewTours(1);
    expect(names()).toEqual(['Cup 1']);
  });

  // The preference is set before the opening, and the underway tournament shows that it affects
  // complete ones only.
  it('wShow hides complete tournaments whatever viewAll says', async () => {
    const h = await mainShell({ user: '3' });
    h.fake.prefs.set('wShow', '1');
    h.shell.deps.lists.set('viewAll', true);
    await opened(h, [tour(1, { state: 'complete' }), tour(2, { state: 'underway' })]);
    expect(names()).toEqual(['Cup 2']);
  });

  // In the last row the heading and a card appear together: a paused tournament is drawn but does
  // not count as active.
  it.each([
    ['no tournament', [], []],
    ['only other events', [tour(1, { event_id: 88 })], []],
    ['only unknown states', [tour(1, { state: 'paused' })], ['Cup 1']],
  ])('text 102 with %s', async (_n, list, drawn) => {
    const h = await mainShell();
    await opened(h, list);
    expect(names()).toEqual(drawn);
    expect(noneHeading()).toBe('No active tournaments availables');
  });

  it('the back button leads to the event list', async () => {
    const h = await mainShell();
    await opened(h, [tour(1)]);
    expect(el('xRet').hidden).toBe(false);
    const back = el('xRet').querySelector<HTMLElement>('.kv-back-button');
    expect(back?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('arrow-undo');
    back?.click();
    expect(h.calls).toEqual(['allEventos']);
  });

  // The description is parsed as markup, so its `em` becomes an element, whereas name and type
  // must not create elements from the tags they contain.
  it('tournament texts are shown as text; only the description is rich text', async () => {
    const h = await mainShell();
    await opened(h, [
      tour(1, { name: '<img src=x>', tournament_type: '<b>t</b>', description: '<em>ok</em>' }),
    ]);
    const c = cards()[0] as HTMLElement;
    expect(c.querySelector('.kv-tour-name img')).toBeNull();
    expect(c.querySelector('.kv-tour-type b')).toBeNull();
    expect(c.querySelector('.kv-tour-description em')?.textContent).toBe('ok');
  });
});
