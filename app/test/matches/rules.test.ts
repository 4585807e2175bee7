/*
 * Checks the match rules as functions of their arguments, mostly through tables of input and
 * expected result. The date tests also depend on the process time zone, which inZone sets for one
 * describe block and then puts back. The parts build on each other: deadlineState yields the
 * expired and left values that entryView takes, and entryView writes the time left in the form
 * tested under toHMS. Current time is passed in as a number, so no deadline test depends on the
 * clock.
 */
import { decodeNickname } from '../../src/api/nicknames';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpponentEntry } from '../../src/api/matches';
import type { MatchEntry } from '../../src/matches/lists';
import {
  addDays,
  answerOf,
  deadlineDays,
  deadlineState,
  displayName,
  entryView,
  localStart,
  nextMatchOf,
  nicknameLine,
  noticeText,
  openMatchesOf,
  phoneLine,
  proposalState,
  toHMS,
  type BracketMatch,
} from '../../src/matches/rules';
import { asRecord } from '../../src/core/records';

/** Runs a block under a time zone (Node reads TZ again when it changes). */
function inZone(zone: string) {
  // Call this inside a describe, so that the hooks cover that block alone. They run after the
  // tests are collected: a date computed in the describe body or in a table still sees the old
  // zone.
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text 'undefined' in the environment, so a variable that
    // was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

const HOUR = 3_600_000;

describe('display names', () => {
  // Only the first space turns into an underscore, even a leading one: ' Ana María' gives '_Ana
  // María'. A trailing space is dropped.
  it.each([
    ['Ana María Pérez', 'Ana_María Pérez'],
    ['Félix Rocha', 'Félix_Rocha'],
    ['Ana', 'Ana'],
    [' Ana María', '_Ana María'],
    ['Ana María ', 'Ana_María'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => expect(displayName(name)).toBe(shown));
});

describe('toHMS', () => {
  // Hours are not folded into days, and seconds are cut off, not rounded: 90,061,000 ms is 25 h 1
  // min 1 s and shows as '25hs. 01min.'. A negative time keeps its sign even when both figures are
  // zero, as with -30,000 ms.
  it.each([
    [90_061_000, '25hs. 01min.'],
    [300_000, '00hs. 05min.'],
    [-30_000, '-00hs. 00min.'],
    [0, '00hs. 00min.'],
    [59_999, '00hs. 00min.'],
    [3_599_999, '00hs. 59min.'],
    [-90_061_000, '-25hs. 01min.'],
    [360_000_000_000, '100000hs. 00min.'],
  ])('%d ms is %j', (ms, text) => expect(toHMS(ms)).toBe(text));
});

describe('deadline days', () => {
  // Leading digits are enough, so '3 days' gives 3. Zero, negative and unreadable settings give
  // undefined, which means no deadline at all, not one that is due at once.
  it.each([
    ['3', 3],
    ['3 days', 3],
    ['12', 12],
    ['0', undefined],
    ['', undefined],
    ['x', undefined],
    ['-2', undefined],
  ])('%j gives %j', (setting, days) => expect(deadlineDays(setting)).toBe(days));
});

describe('addDays and the deadline in local time', () => {
  describe('across the change to summer time (Europe/Berlin, 28 March 2027)', () => {
    inZone('Europe/Berlin');
    it('one day is 23 hours and keeps the time of day', () => {
      // Months count from 0, so this is 27 March, the evening before the clocks go forward.
      const start = new Date(2027, 2, 27, 18, 30);
      const later = addDays(start, 1);
      // Adding 24 hours of milliseconds would land on 19:30; moving the calendar date keeps 18:30
      // and makes the step 23 hours.
      expect(later.getTime() - start.getTime()).toBe(23 * HOUR);
      expect([later.getDate(), later.getHours(), later.getMinutes()]).toEqual([28, 18, 30]);
    });
    it('back to winter time a day is 25 hours', () => {
      const start = new Date(2027, 9, 30, 12, 0);
      expect(addDays(start, 1).getTime() - start.getTime()).toBe(25 * HOUR);
    });
    it('the start reads its digits as local time, whatever offset it names', () => {
      // 18:30 is taken as Berlin time, one hour ahead of UTC in early March, hence 17:30Z.
      // Honouring the -03:00 would give 21:30Z.
      expect(localStart('2027-03-05T18:30:00.000-03:00')?.toISOString()).toBe(
        '2027-03-05T17:30:00.000Z',
      );
      expect(localStart('2027-03-26T18:30:00.000+09:00')?.getHours()).toBe(18);
    });
  });

  describe('in a zone without daylight-saving time (America/Sao_Paulo)', () => {
    inZone('America/Sao_Paulo');
    it('5 March 18:30 with -03:00 and 2 days: 7 March 18:30 local', () => {
      const now = Date.parse('2027-03-01T00:00:00Z');
      const state = deadlineState('2027-03-05T18:30:00.000-03:00', '2', now);
      // Adding the time left back to now gives the deadline itself, so the choice of now does not
      // matter. NaN makes the check fail if no time left comes back.
      expect(now + (state.left ?? Number.NaN)).toBe(Date.parse('2027-03-07T21:30:00Z'));
    });
  });

  describe('expiry (UTC)', () => {
    inZone('UTC');
    const start = '2026-01-10T12:00:00.000-03:00';
    // Written with Z because this line runs before the zone is set. The start reads as 12:00 on 10
    // January in UTC despite its -03:00, and three days later is 13 January 12:00.
    const due = Date.parse('2026-01-13T12:00:00Z');
    // The deadline is inclusive: with 0 ms left it is not yet expired, a minute later it is.
    // Without usable days nothing expires, although now lies an hour past the due moment.
    it.each([
      ['exactly at the deadline', due, '3', { expired: false, left: 0 }],
      ['a minute later', due + 60_000, '3', { expired: true, left: -60_000 }],
      ['25 h 1 min before', due - 90_061_000, '3', { expired: false, left: 90_061_000 }],
      ['no days', due + HOUR, '', { expired: false, left: undefined }],
      ['0 days', due + HOUR, '0', { expired: false, left: undefined }],
      ['days not a number', due + HOUR, 'soon', { expired: false, left: undefined }],
    ])('%s', (_name, now, days, expected) => {
      // Where a deadline applies, its moment comes too (shown in the device's time).
      const at = expected.left === undefined ? {} : { at: due };
      expect(deadlineState(start, days, now)).toEqual({ ...expected, ...at });
    });
    // '2026-01' is a form that Date itself accepts, yet it must not count as a start. Now is 100
    // hours past the due moment, so a start read by mistake would show up as expired.
    it.each(['', 'not a date', '2026-01'])('no deadline without a start (%j)', (startedAt) => {
      expect(deadlineState(startedAt, '3', due + 100 * HOUR)).toEqual({
        expired: false,
        left: undefined,
      });
    });
  });
});

/**
 * Number.NaN as a player id stands for a place in the bracket that is not filled yet.
 */
const match = (
  id: number,
  p1: number,
  p2: number,
  state = 'open',
  started_at = '2026-01-10T12:00:00.000-03:00',
): BracketMatch => ({ id, state, player1_id: p1, player2_id: p2, started_at });

describe('open matches and the next match', () => {
  // For player 10, match 1 is complete, match 2 lacks an opponent and match 4 is between others.
  // Matches 3 and 5 remain, one with the player in second place and one still 'pending'.
  const bracket = [
    match(1, 10, 11, 'complete'),
    match(2, 10, Number.NaN),
    match(3, 12, 10),
    match(4, 12, 13),
    match(5, 10, 14, 'pending', ''),
  ];
  it('lists every open match of the player with both players known, in reply order', () => {
    // The numeric ids come out as strings, and own and opponent are told apart whichever side the
    // player is on.
    expect(openMatchesOf(bracket, '10')).toEqual([
      {
        matchId: '3',
        own: '10',
        opponent: '12',
        startedAt: bracket[2]!.started_at,
      },
      { matchId: '5', own: '10', opponent: '14', startedAt: '' },
    ]);
    expect(openMatchesOf(bracket, '99')).toEqual([]);
  });
  it('takes the last qualifying match as the next one, the reported one included', () => {
    // Matches 3 and 5 both qualify; the later one in the reply wins.
    expect(nextMatchOf(bracket, '10')).toEqual({ matchId: '5', opponent: '14' });
    expect(nextMatchOf([match(7, 10, 11)], '11')).toEqual({ matchId: '7', opponent: '10' });
    // A complete match and one without a known opponent leave nothing to choose from.
    expect(nextMatchOf([match(7, 10, 11, 'complete'), match(8, 10, Number.NaN)], '10')).toBe(
      undefined,
    );
  });
});

describe('entry variants', () => {
  const entry: MatchEntry = {
    C1: 'Ana_García',
    C2: '10',
    C3: '3',
    C4: 'Bruno_Silva',
    C5: '11',
    C6: '',
  };
  // The defaults describe a rival without any proposal: an empty me_status reads as 'none'.
  const rival = (fields: Partial<OpponentEntry> = {}): OpponentEntry => ({
    wNombre: 'Bruno Silva',
    in_challongeID: '11',
    me_id: '',
    me_mensaje: '',
    me_status: '',
    me_origen: '',
    ...fields,
  });
  // Two deadline results as entryView receives them: one with 25 h 1 min left, one where no
  // deadline applies.
  const open = { expired: false, left: 90_061_000 };
  const none = { expired: false, left: undefined };

  // The status is trimmed before it is compared, and a value outside the known ones falls to
  // 'other' instead of failing.
  it.each([
    ['0', 'waiting'],
    [' 1 ', 'accepted'],
    ['', 'none'],
    ['2', 'other'],
    ['x', 'other'],
  ])('status %j is %s', (status, state) => expect(proposalState(status)).toBe(state));

  // Who made the proposal decides the waiting case: me_origen '11' is the rival's own id, so mine
  // is false and no button shows, while '10' gives mine true and leaves Result. A rejected
  // proposal gives the same view as none. Once accepted, the time left disappears even though the
  // deadline still runs.
  it.each([
    [
      'no proposal: name, time left, Schedule and Result',
      rival(),
      open,
      { open: true, card: undefined, timeLeft: '25hs. 01min.', propose: 38, result: true },
    ],
    [
      "the opponent's proposal waits: card with thumbs, time left, no buttons",
      rival({ me_id: '77', me_mensaje: 'Date : x', me_status: '0', me_origen: '11' }),
      open,
      {
        open: false,
        card: {
          kind: 'waiting',
          mine: false,
          from: 'Bruno Silva',
          text: 'Date : x',
          proposalId: '77',
        },
        timeLeft: '25hs. 01min.',
        propose: undefined,
        result: false,
      },
    ],
    [
      'own proposal waits: card, Result only',
      rival({
        me_id: '78',
        me_mensaje: 'Date : y',
        me_status: '0',
        me_origen: '10',
      }),
      none,
      {
        open: false,
        card: {
          kind: 'waiting',
          mine: true,
          from: 'Bruno Silva',
          text: 'Date : y',
          proposalId: '78',
        },
        timeLeft: undefined,
        propose: undefined,
        result: true,
      },
    ],
    [
      'accepted: scheduled card without time left, Rreschedule and Result',
      rival({ me_id: '79', me_mensaje: 'Date : z', me_status: '1', me_origen: '10' }),
      open,
      {
        open: false,
        card: { kind: 'scheduled', from: 'Bruno Silva', text: 'Date : z' },
        timeLeft: undefined,
        propose: 123,
        result: true,
      },
    ],
    [
      'rejected: no card, the propose button reads Schedule',
      rival({ me_id: '80', me_mensaje: 'Date : z', me_status: '2', me_origen: '11' }),
      open,
      { open: true, card: undefined, timeLeft: '25hs. 01min.', propose: 38, result: true },
    ],
  ])('%s', (_name, opponent, deadline, expected) => {
    expect(entryView(entry, opponent, deadline)).toEqual({
      matchId: '3',
      opponent: 'Bruno_Silva',
      expired: false,
      ...expected,
    });
  });

  it('expired: nothing to press, whatever the proposal', () => {
    // The same kind of waiting proposal gives a card while the deadline runs; expiry takes
    // precedence over it and removes card and buttons.
    const view = entryView(entry, rival({ me_mensaje: 'm', me_status: '0', me_origen: '11' }), {
      expired: true,
      left: -1,
    });
    expect(view).toMatchObject({
      expired: true,
      card: undefined,
      propose: undefined,
      result: false,
    });
  });
});

describe('proposal lines', () => {
  // Two entries name the same platform, the first padded with spaces. The lookup for 'Board Arena'
  // must give 'ana_2', the later one.
  const nicks = [
    { pl_descripcion: ' Board Arena ', pn_nickname: ' ana_b ' },
    { pl_descripcion: 'Dice Hall', pn_nickname: 'anita' },
    { pl_descripcion: 'Board Arena', pn_nickname: 'ana_2' },
  ].map((r) => decodeNickname(asRecord(r)));
  it.each([
    ['Board Arena', 'NickName: ana_2'],
    ['Dice Hall', 'NickName: anita'],
    ['Other', ''],
  ])('nickname line for %j', (platform, line) => expect(nicknameLine(nicks, platform)).toBe(line));
  it('phone line only when ticked', () => {
    expect(phoneLine(true, '+5491122334455')).toBe('Whatsapp: +5491122334455');
    expect(phoneLine(false, '+5491122334455')).toBe('');
  });
});

describe('incoming messages', () => {
  // Strings and numbers are both accepted and come out as trimmed text. Anything that amounts to
  // zero, '00' included, and anything that is no id gives undefined, meaning there is nothing to
  // answer.
  it.each([
    ['0', undefined],
    [0, undefined],
    ['00', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    ['17', '17'],
    [17, '17'],
    [' 17 ', '17'],
  ])('player %j answers with %j', (player, answer) => expect(answerOf(player)).toBe(answer));
  // The fallback title needs both parts blank, and a body of one space counts as blank. With a
  // body present, an empty title stays empty.
  it.each([
    ['Title', 'Body', { title: 'Title', body: 'Body' }],
    ['', 'Body', { title: '', body: 'Body' }],
    ['Title', '', { title: 'Title', body: '' }],
    ['', ' ', { title: 'Korvalen', body: '' }],
  ])('title %j and body %j show as %j', (title, body, shown) => {
    expect(noticeText(title, body)).toEqual(shown);
  });
});
