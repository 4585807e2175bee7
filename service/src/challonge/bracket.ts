// Bracket generation of the Challonge emulator, free of the database: participants in seed
// order in, the matches of the whole tournament out, each side either a known participant or
// the winner (or loser) of an earlier match. Matches come out in play order, so every source
// precedes the match it feeds.

/** Where a side of a match comes from: a participant, or an earlier match's winner or loser. */
export type Source =
  { kind: 'participant'; id: number } | { kind: 'match'; index: number; loser: boolean };

export interface PlannedMatch {
  /** Winners' rounds count up from 1; losers' rounds are negative; the grand final follows. */
  round: number;
  side1: Source;
  side2: Source;
}

export interface Bracket {
  matches: PlannedMatch[];
  /** Participants who skip the first round (single and double elimination). */
  byes: number[];
}

const participant = (id: number): Source => ({ kind: 'participant', id });
const winnerOf = (index: number): Source => ({ kind: 'match', index, loser: false });
const loserOf = (index: number): Source => ({ kind: 'match', index, loser: true });

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** Seed positions of a bracket of `size` slots: 1 v size, then the halves mirrored (1,8,4,5,2,7,3,6). */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((s) => [s, n + 1 - s]);
  }
  return order;
}

interface Builder {
  matches: PlannedMatch[];
  add(round: number, a: Source, b: Source): Source;
}

function builder(): Builder {
  const matches: PlannedMatch[] = [];
  return {
    matches,
    add(round, side1, side2) {
      matches.push({ round, side1, side2 });
      return winnerOf(matches.length - 1);
    },
  };
}

/** The winners' bracket: the matches, each round's losers, the champion's source and the byes. */
function winnersBracket(b: Builder, ids: readonly number[]) {
  const size = nextPowerOfTwo(ids.length);
  const slots = seedOrder(size).map((seed) => ids[seed - 1]);
  const byes: number[] = [];
  let sources: Source[] = [];
  const losersByRound: Source[][] = [];
  // Round 1: a slot without an opponent is a bye; its player waits in round 2.
  const first: Source[] = [];
  for (let i = 0; i < slots.length; i += 2) {
    const [a, c] = [slots[i], slots[i + 1]];
    if (a !== undefined && c !== undefined) {
      const w = b.add(1, participant(a), participant(c));
      first.push(loserOf(b.matches.length - 1));
      sources.push(w);
    } else {
      const only = a ?? c;
      if (only !== undefined) {
        byes.push(only);
        sources.push(participant(only));
      }
    }
  }
  losersByRound.push(first);
  let round = 2;
  while (sources.length > 1) {
    const next: Source[] = [];
    const losers: Source[] = [];
    for (let i = 0; i + 1 < sources.length; i += 2) {
      next.push(b.add(round, sources[i]!, sources[i + 1]!));
      losers.push(loserOf(b.matches.length - 1));
    }
    losersByRound.push(losers);
    sources = next;
    round += 1;
  }
  return { champion: sources[0], losersByRound, byes, rounds: round - 1 };
}

export function singleElimination(ids: readonly number[]): Bracket {
  if (ids.length < 2) return { matches: [], byes: [] };
  const b = builder();
  const { byes } = winnersBracket(b, ids);
  return { matches: b.matches, byes };
}

/**
 * Double elimination: the winners' bracket, a losers' bracket in which the losers of each
 * winners' round meet the survivors so far, and one grand final (no bracket reset).
 */
export function doubleElimination(ids: readonly number[]): Bracket {
  if (ids.length < 2) return { matches: [], byes: [] };
  const b = builder();
  const wb = winnersBracket(b, ids);
  let lbRound = 0;
  // Losers' rounds may add matches in between the winners' ones; play order stays valid because
  // every source was added before.
  const reduce = (list: Source[], limit: number): Source[] => {
    let current = list;
    while (current.length > limit && current.length > 1) {
      lbRound += 1;
      const next: Source[] = [];
      for (let i = 0; i + 1 < current.length; i += 2) {
        next.push(b.add(-lbRound, current[i]!, current[i + 1]!));
      }
      if (current.length % 2 === 1) next.push(current[current.length - 1]!);
      current = next;
    }
    return current;
  };
  let survivors: Source[] = [...(wb.losersByRound[0] ?? [])];
  for (const losers of wb.losersByRound.slice(1)) {
    survivors = reduce(survivors, Math.max(losers.length, 1));
    if (survivors.length === 0) {
      survivors = [...losers];
      continue;
    }
    lbRound += 1;
    const next: Source[] = [];
    // Losers drop in reversed, so early rematches are avoided.
    const incoming = [...losers].reverse();
    for (const [i, drop] of incoming.entries()) {
      const s = survivors[i];
      next.push(s === undefined ? drop : b.add(-lbRound, s, drop));
    }
    next.push(...survivors.slice(incoming.length));
    survivors = next;
  }
  survivors = reduce(survivors, 1);
  const lbChampion = survivors[0];
  if (wb.champion !== undefined && lbChampion !== undefined) {
    b.add(wb.rounds + 1, wb.champion, lbChampion);
  }
  return { matches: b.matches, byes: wb.byes };
}

/** Round robin by the circle method: every pair meets once, one round per column turn. */
export function roundRobin(ids: readonly number[]): Bracket {
  if (ids.length < 2) return { matches: [], byes: [] };
  const slots: Array<number | null> = [...ids];
  if (slots.length % 2 === 1) slots.push(null);
  const n = slots.length;
  const matches: PlannedMatch[] = [];
  for (let round = 1; round < n; round += 1) {
    for (let i = 0; i < n / 2; i += 1) {
      const a = slots[i];
      const c = slots[n - 1 - i];
      if (a !== null && a !== undefined && c !== null && c !== undefined) {
        matches.push({ round, side1: participant(a), side2: participant(c) });
      }
    }
    // Keep the first slot, turn the others by one.
    const last = slots.pop();
    if (last !== undefined) slots.splice(1, 0, last);
  }
  return { matches, byes: [] };
}

/**
 * The bracket of a tournament type. Swiss is played here as a round robin (every pair once):
 * the emulator draws no swiss rounds of its own.
 */
export function planBracket(type: string, ids: readonly number[]): Bracket {
  switch (type) {
    case 'double elimination':
      return doubleElimination(ids);
    case 'round robin':
    case 'swiss':
      return roundRobin(ids);
    default:
      return singleElimination(ids);
  }
}

/** Challonge's match identifiers: A..Z, then AA, AB, ... */
export function matchIdentifier(index: number): string {
  let n = index;
  let text = '';
  do {
    text = String.fromCharCode(65 + (n % 26)) + text;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return text;
}

export interface PlayedMatch {
  round: number;
  winner: number | null;
  loser: number | null;
}

/**
 * Final ranking of an ended tournament: rank per participant (ties share a rank).
 * Elimination: the last match's winner is first; the others by how late they were knocked out
 * (winners' and final rounds after every losers' round). Round robin: by wins.
 */
export function finalRanks(
  type: string,
  ids: readonly number[],
  matches: readonly PlayedMatch[],
): Map<number, number> {
  const score = new Map<number, number>(ids.map((id) => [id, 0]));
  if (type === 'round robin' || type === 'swiss') {
    for (const m of matches) {
      if (m.winner !== null) score.set(m.winner, (score.get(m.winner) ?? 0) + 1);
    }
  } else {
    const depth = (round: number) => (round > 0 ? round * 1000 : -round);
    for (const m of matches) {
      if (m.loser !== null) score.set(m.loser, depth(m.round));
    }
    const final = matches[matches.length - 1];
    if (final?.winner !== null && final?.winner !== undefined) {
      score.set(final.winner, Number.MAX_SAFE_INTEGER);
    }
  }
  const sorted = [...score.entries()].sort((a, b) => b[1] - a[1]);
  const ranks = new Map<number, number>();
  for (const [i, [id, s]] of sorted.entries()) {
    const prev = sorted[i - 1];
    ranks.set(id, prev !== undefined && prev[1] === s ? (ranks.get(prev[0]) ?? i + 1) : i + 1);
  }
  return ranks;
}
