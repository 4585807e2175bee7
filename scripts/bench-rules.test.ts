/*
 * Checks the benchmark's arithmetic on hand-made timings, with no browser involved. The chain
 * tests pass requests with start and end times in milliseconds and compare the names in the
 * resulting chain; the report tests check the wording of ratios and the table's layout.
 */
import { describe, expect, it } from 'vitest';
import { ratioText, roundTripChain, table, type Timed } from './bench-rules';

const r = (name: string, start: number, end: number): Timed => ({ name, start, end });

describe('roundTripChain', () => {
  it('counts requests in turn, and requests side by side once', () => {
    const login = r('login', 0, 150);
    const members = r('members', 160, 310);
    const prefs = r('prefs', 161, 312);
    const nicks = r('nicks', 158, 330);
    const leagues = r('leagues', 315, 465);
    const key = r('key', 470, 620);
    const events = r('events', 625, 775);
    // leagues starts at 315, so members (310) and prefs (312) can both precede it; on equal length
    // the earlier end wins. nicks ends at 330, too late.
    const chain = roundTripChain([events, prefs, login, nicks, leagues, members, key], events);
    expect(chain.map((x) => x.name)).toEqual(['login', 'members', 'leagues', 'key', 'events']);
  });

  it('a request sent before the previous reply arrived does not lengthen the chain', () => {
    const a = r('a', 0, 150);
    const b = r('b', 100, 250);
    expect(roundTripChain([a, b], b).map((x) => x.name)).toEqual(['b']);
  });

  it('requests ending after the last are left out', () => {
    const a = r('a', 0, 150);
    const late = r('late', 0, 900);
    const last = r('last', 200, 350);
    expect(roundTripChain([late, a, last], last).map((x) => x.name)).toEqual(['a', 'last']);
  });
});

describe('report', () => {
  it.each([
    [0.5, '0.50x'],
    [1, '1.00x'],
    [1.234, '1.23x (over)'],
    [NaN, 'n/a'],
  ])('ratio %d reads %j', (ratio, text) => {
    expect(ratioText(ratio)).toBe(text);
  });

  it('aligns the columns', () => {
    const text = table([
      { what: 'A', measured: '1 ms', budget: '10 ms', ratio: 0.1 },
      { what: 'Longer', measured: '20 ms', budget: '10 ms', ratio: 2, note: 'n' },
    ]);
    const lines = text.split('\n');
    // The second bar must stand at the same offset in every line, the rule included.
    expect(new Set(lines.map((l) => l.indexOf('|', 2))).size).toBe(1);
    expect(lines[3]).toContain('2.00x (over)');
  });
});
