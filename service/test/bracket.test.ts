/*
 * Checks the drawing of brackets, the final ranks and the prize arithmetic as plain functions,
 * without server or database. A bracket is an ordered list of matches whose sides name either a
 * participant or the winner or loser of an earlier match. The play-through helper walks that list
 * once, fills each side from the results so far, and hands the played matches to the loss counts
 * and the ranking. The payout tests take ranks and stakes written by hand, so they do not depend
 * on the drawing.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleElimination,
  finalRanks,
  matchIdentifier,
  roundRobin,
  seedOrder,
  singleElimination,
  type Bracket,
  type PlayedMatch,
  type Source,
} from '../src/challonge/bracket';
import { poolShareOf } from '../src/content/prizes';
import { prizePayouts } from '../src/tournaments/closing';

/**
 * Ids run in seed order from 101, so seed 1 is 101 and an id cannot be mistaken for a seed or a
 * match index.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => 101 + i);

/** Plays a bracket through, `pick` choosing each winner; fails on a side that never fills. */
function playThrough(b: Bracket, pick: (a: number, c: number) => number): PlayedMatch[] {
  const played: PlayedMatch[] = [];
  // A side may refer only to a match earlier in the list. The index check comes first, so a
  // forward reference fails with a clear message instead of reading an undefined result.
  const resolve = (s: Source, at: number): number => {
    if (s.kind === 'participant') return s.id;
    expect(s.index).toBeLessThan(at);
    const m = played[s.index]!;
    return (s.loser ? m.loser : m.winner)!;
  };
  for (const [i, m] of b.matches.entries()) {
    const a = resolve(m.side1, i);
    const c = resolve(m.side2, i);
    expect(a).not.toBe(c);
    const winner = pick(a, c);
    played.push({ round: m.round, winner, loser: winner === a ? c : a });
  }
  return played;
}

/**
 * Since ids rise with the seed number, lowerWins lets the better seed win each match and
 * higherWins makes each match an upset.
 */
const lowerWins = (a: number, c: number) => Math.min(a, c);
const higherWins = (a: number, c: number) => Math.max(a, c);

describe('single elimination', () => {
  // Each match removes one player, hence n - 1 matches, and byes fill the field up to the next
  // power of two. For 5 players that is 4 matches, 8 - 5 = 3 byes and 3 rounds; for 9 it is 8
  // matches, 7 byes and 4 rounds.
  it.each([
    [2, 1, 0, 1],
    [3, 2, 1, 2],
    [4, 3, 0, 2],
    [5, 4, 3, 3],
    [6, 5, 2, 3],
    [7, 6, 1, 3],
    [8, 7, 0, 3],
    [9, 8, 7, 4],
  ])('%i players: %i matches, %i byes, %i rounds', (n, matches, byes, rounds) => {
    const players = ids(n);
    const b = singleElimination(players);
    expect(b.matches).toHaveLength(matches);
    expect(b.byes).toHaveLength(byes);
    expect(Math.max(...b.matches.map((m) => m.round))).toBe(rounds);

    // Everybody plays in round 1 or has a bye, never both, exactly once.
    const firstRound = b.matches
      .filter((m) => m.round === 1)
      .flatMap((m) => [m.side1, m.side2])
      .map((s) => (s.kind === 'participant' ? s.id : -1));
    // The default sort compares as text, which is right here because the ids all have three
    // digits. A round 1 side that waits for another match becomes -1 and breaks the comparison.
    expect([...firstRound, ...b.byes].sort()).toEqual(players);

    // One final, and every other match feeds exactly one later match.
    const finals = b.matches.filter((m) => m.round === rounds);
    expect(finals).toHaveLength(1);
    const fed = b.matches.flatMap((m) =>
      [m.side1, m.side2].flatMap((s) => (s.kind === 'match' ? [s.index] : [])),
    );
    // For 5 players the fed indices must be 0, 1 and 2: each match but the last, once. This also
    // requires the final to stand last in the list.
    expect(fed.sort((x, y) => x - y)).toEqual(b.matches.slice(0, -1).map((_, i) => i));

    const played = playThrough(b, lowerWins);
    expect(played.at(-1)?.winner).toBe(players[0]);
  });

  it('gives the byes to the top seeds and pairs 1 v 4, 2 v 3 in a bracket of four', () => {
    expect(singleElimination(ids(5)).byes).toEqual([101, 102, 103]);
    const four = singleElimination(ids(4)).matches.map((m) => [m.side1, m.side2]);
    expect(four[0]).toEqual([
      { kind: 'participant', id: 101 },
      { kind: 'participant', id: 104 },
    ]);
    expect(four[1]).toEqual([
      { kind: 'participant', id: 102 },
      { kind: 'participant', id: 103 },
    ]);
  });

  it('draws nothing for fewer than two players', () => {
    expect(singleElimination([]).matches).toEqual([]);
    expect(singleElimination([7]).matches).toEqual([]);
  });

  it('orders seeds so the top two meet only in the final', () => {
    // Neighbours meet in the first round: 1 v 8, 4 v 5, 2 v 7 and 3 v 6, each pair adding up to 9.
    // Seeds 1 and 2 are in different halves.
    expect(seedOrder(8)).toEqual([1, 8, 4, 5, 2, 7, 3, 6]);
  });
});

describe('double elimination', () => {
  it.each([2, 3, 4, 5, 6, 7, 8, 9])('%i players: every side fills and nobody loses thrice', (n) => {
    const players = ids(n);
    const b = doubleElimination(players);
    // For 8 players this is 14 matches. Everyone outside the final loses twice, 12 defeats, and
    // the two finalists share the other 2. The final is a single match, with no replay when the
    // unbeaten finalist loses it.
    expect(b.matches).toHaveLength(2 * n - 2);
    const final = b.matches.at(-1)!;
    // Positive rounds are the winners' side and negative ones the losers' side; the final carries
    // the highest positive round. Two players need no losers' side.
    const winnersRounds = b.matches.filter((m) => m.round > 0).map((m) => m.round);
    expect(final.round).toBe(Math.max(...winnersRounds));
    if (n > 2) expect(b.matches.some((m) => m.round < 0)).toBe(true);

    for (const pick of [lowerWins, higherWins]) {
      const played = playThrough(b, pick);
      const losses = new Map<number, number>();
      for (const m of played) losses.set(m.loser!, (losses.get(m.loser!) ?? 0) + 1);
      const champion = played.at(-1)!.winner!;
      // The champion may have lost once on the way, but a second defeat would have put them out.
      expect(losses.get(champion) ?? 0).toBeLessThanOrEqual(1);
      for (const p of players) expect(losses.get(p) ?? 0).toBeLessThanOrEqual(2);
      // Everyone but the two finalists is out after exactly two defeats.
      const finalists = [played.at(-1)!.winner, played.at(-1)!.loser];
      for (const p of players.filter((x) => !finalists.includes(x))) {
        expect(losses.get(p)).toBe(2);
      }
    }
  });
});

describe('round robin', () => {
  it.each([2, 3, 4, 5, 6, 7])('%i players: every pair once, nobody twice in a round', (n) => {
    const b = roundRobin(ids(n));
    // Five players give 5 * 4 / 2 = 10 matches.
    expect(b.matches).toHaveLength((n * (n - 1)) / 2);
    const pairs = new Set(
      b.matches.map((m) => {
        // Sorting the two ids gives a pair the same key whichever side each player is on, so a
        // repeated pairing makes the set smaller than the match list.
        const pair = [m.side1, m.side2].map((s) => (s.kind === 'participant' ? s.id : 0));
        return pair.sort().join('-');
      }),
    );
    expect(pairs.size).toBe(b.matches.length);
    for (const round of new Set(b.matches.map((m) => m.round))) {
      const inRound = b.matches
        .filter((m) => m.round === round)
        .flatMap((m) => [m.side1, m.side2].map((s) => (s.kind === 'participant' ? s.id : 0)));
      expect(new Set(inRound).size).toBe(inRound.length);
    }
  });
});

describe('final ranks', () => {
  it('ranks a single elimination: winner, finalist, then the semi-final losers together', () => {
    const players = ids(4);
    const played = playThrough(singleElimination(players), higherWins);
    const ranks = finalRanks('single elimination', players, played);
    // With upsets throughout, 104 beats 101 and 103 beats 102, then 104 wins the final. Both
    // semi-final losers share rank 3 and no rank 4 is given.
    expect(Object.fromEntries(ranks)).toEqual({ 104: 1, 103: 2, 101: 3, 102: 3 });
  });

  it('ranks a round robin by wins, sharing ties', () => {
    // The three players beat each other in a circle, one win each, so all of them share rank 1.
    const ranks = finalRanks(
      'round robin',
      [1, 2, 3],
      [
        { round: 1, winner: 1, loser: 2 },
        { round: 2, winner: 2, loser: 3 },
        { round: 3, winner: 3, loser: 1 },
      ],
    );
    expect(Object.fromEntries(ranks)).toEqual({ 1: 1, 2: 1, 3: 1 });
  });
});

describe('prize payouts', () => {
  const four = [
    { player: 1, rank: 1, stake: 0 },
    { player: 2, rank: 2, stake: 0 },
    { player: 3, rank: 3, stake: 0 },
    { player: 4, rank: 3, stake: 0 },
  ];
  // Tied players pool the shares of the places they cover and split them evenly: 20% and 0% of 800
  // is 160, so 80 each. Amounts are cut to whole points per player: of 333, 30% is 99.9 and pays
  // 99, and 20% is 66.6, halved to 33.3, and pays 33.
  it.each([
    ['two places of four', [70, 30], 400, { 1: 280, 2: 120 }],
    [
      'shared third place splits places 3 and 4',
      [50, 30, 20, 0],
      800,
      { 1: 400, 2: 240, 3: 80, 4: 80 },
    ],
    ['rounded down to whole points', [50, 30, 20], 333, { 1: 166, 2: 99, 3: 33, 4: 33 }],
    ['no prize table', [], 400, {}],
    ['no pool', [70, 30], 0, {}],
  ])('%s', (_label, shares, pool, expected) => {
    const paid = Object.fromEntries(
      prizePayouts(four, shares, pool).map((p) => [p.player, p.amount]),
    );
    expect(paid).toEqual(expected);
  });

  // The pool share is applied before the place shares: 90% of 400 is 360, giving 252 and 108. In
  // the last case 70% of 87.5 is 61.25 and pays 61; cutting the pool to 87 first would pay only
  // 60.
  it.each([
    ['a pool of 90% of the entries', [70, 30], 400, 90, { 1: 252, 2: 108 }],
    ['a pool of 85%', [60, 30, 10], 800, 85, { 1: 408, 2: 204, 3: 34, 4: 34 }],
    ['a pool of 87.5%, rounded once at the end', [70, 30], 100, 87.5, { 1: 61, 2: 26 }],
  ])('pays the places their share of %s', (_label, shares, entries, poolShare, expected) => {
    const paid = Object.fromEntries(
      prizePayouts(four, shares, entries, poolShare).map((p) => [p.player, p.amount]),
    );
    expect(paid).toEqual(expected);
  });

  // Text without a percentage, or with one above 100, counts as the full 100. A decimal comma and
  // a space before the sign are accepted, and the 8 in Top 8 must not be taken for the share.
  it.each([
    ['Prize pool: 90% of the entries', 90],
    ['Prize pool: 85% of the entries and the side pool', 85],
    ['Pozo: 87,5 % de las inscripciones', 87.5],
    ['The winner qualifies for the final', 100],
    ['', 100],
    ['Prize pool: 150% of the entries', 100],
    ['Top 8: prize pool 95%', 95],
  ])('reads the pool share of %j as %d%', (text, share) => {
    expect(poolShareOf(text)).toBe(share);
  });

  it('gives the side pool to the best-ranked players who staked', () => {
    // Only players 3 and 4 stake, 50 each. Players 1 and 2 rank higher but get nothing, and the
    // 100 staked is split between the two who share rank 3.
    const staked = four.map((r) => ({ ...r, stake: r.player >= 3 ? 50 : 0 }));
    const paid = prizePayouts(staked, [], 0).map((p) => [p.player, p.amount]);
    expect(paid).toEqual([
      [3, 50],
      [4, 50],
    ]);
  });
});

it('names matches A..Z, then AA', () => {
  // After Z each leading letter covers 26 names: 26 to 51 are AA to AZ, so 52 is BA. Plain base 26
  // with A as zero would not give AA at 26.
  expect([0, 1, 25, 26, 27, 51, 52].map(matchIdentifier)).toEqual([
    'A',
    'B',
    'Z',
    'AA',
    'AB',
    'AZ',
    'BA',
  ]);
});
