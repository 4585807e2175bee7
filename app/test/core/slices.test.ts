/*
 * Checks how a long list is cut into half-open slices and drawn over several tasks. `slicePlan`
 * fixes all slices in advance and `sliceOf` finds the one holding an item, while `drawGrowing`
 * sizes each next slice from the time the last one took. The drawing cases use a hand-moved clock
 * and a queue of tasks they run themselves, so the sizes are exact.
 */
import { describe, expect, it } from 'vitest';
import { drawGrowing, nextSliceSize, sliceOf, slicePlan } from '../../src/core/slices';

describe('slicePlan', () => {
  it.each([
    [0, []],
    [10, [[0, 10]]],
    [40, [[0, 40]]],
    [
      41,
      [
        [0, 40],
        [40, 41],
      ],
    ],
    [
      900,
      [
        [0, 40],
        [40, 440],
        [440, 840],
        [840, 900],
      ],
    ],
  ])('%i rows', (total, slices) => {
    // The first slice holds up to 40 rows and later ones up to 400, so 900 rows end at 40, 440,
    // 840 and 900.
    expect(slicePlan(total, 40, 400).map((s) => [s.start, s.end])).toEqual(slices);
  });

  it('10,000 rows: every row once, in order', () => {
    const plan = slicePlan(10_000, 40, 400);
    expect(plan[0]).toEqual({ start: 0, end: 40 });
    // `slice(1)` shifts the index by one, so `plan[i]` is the slice before `s`; equal borders mean
    // no gap and no overlap.
    plan.slice(1).forEach((s, i) => expect(s.start).toBe(plan[i]!.end));
    expect(plan.at(-1)?.end).toBe(10_000);
  });
});

describe('sliceOf', () => {
  // Gives [0, 10), [10, 50), [50, 90) and [90, 95). The end is exclusive, so item 95 lies outside
  // and gets -1.
  const plan = slicePlan(95, 10, 40);
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [49, 1],
    [50, 2],
    [89, 2],
    [90, 3],
    [94, 3],
    [95, -1],
    [-1, -1],
  ])('item %i is in slice %i', (index, slice) => {
    expect(sliceOf(plan, index)).toBe(slice);
  });
});

describe('nextSliceSize', () => {
  // The size is the rate times the budget, held within the limits: 10 items in 4 ms with 8 ms to
  // spend gives 20, while 40 items in 800 ms gives 0.4 and is raised to 2.
  it.each([
    ['the rate fits 20 in the budget', 10, 4, 8, 1, 100, 20],
    ['a slow slice shrinks the next', 40, 80, 8, 1, 100, 4],
    ['never below the minimum', 40, 800, 8, 2, 100, 2],
    ['never above the maximum', 10, 0.1, 8, 1, 100, 100],
    ['too quick to time', 10, 0, 8, 1, 100, 100],
    ['no time measured', 10, NaN, 8, 1, 100, 100],
  ])('%s', (_, drawn, elapsed, budget, min, max, size) => {
    expect(nextSliceSize(drawn, elapsed, budget, min, max)).toBe(size);
  });
});

describe('drawGrowing', () => {
  it('draws the first screenful at once, then slices sized by the last rate, every item once in order', async () => {
    const queue: (() => void)[] = [];
    let clock = 0;
    const shown: [number, number][][] = [];
    const done = drawGrowing(
      100,
      { first: 10, budgetMs: 8, min: 1, max: 50, now: () => clock },
      (slices) => {
        shown.push(slices.map((s) => [s.start, s.end]));
        // Each item takes 0.5 ms to draw.
        const last = slices.at(-1)!;
        // Ten items move the clock by 5 ms, a rate of 2 per ms, so the 8 ms budget allows 16 and
        // the second slice ends at 26.
        clock += (last.end - last.start) * 0.5;
      },
      (next) => void queue.push(next),
      () => true,
    );
    expect(shown).toEqual([[[0, 10]]]);
    // A task may queue the next one, so this runs until none is left.
    while (queue.length > 0) queue.shift()!();
    await done;
    const slices = shown.at(-1)!;
    expect(slices.slice(0, 3)).toEqual([
      [0, 10],
      [10, 26],
      [26, 42],
    ]);
    expect(slices.at(-1)![1]).toBe(100);
    slices.slice(1).forEach(([start], i) => expect(start).toBe(slices[i]![1]));
  });

  it('a slice grows to at most twice the last one, however quickly that one was drawn', async () => {
    const queue: (() => void)[] = [];
    let clock = 0;
    const sizes: number[] = [];
    const done = drawGrowing(
      400,
      { first: 5, budgetMs: 8, min: 4, max: 100, now: () => clock },
      (slices) => {
        const last = slices.at(-1)!;
        sizes.push(last.end - last.start);
        // The second slice is slow (a pause while it was drawn), the others take no time.
        clock += sizes.length === 2 ? 80 : 0;
      },
      (next) => void queue.push(next),
      () => true,
    );
    while (queue.length > 0) queue.shift()!();
    await done;
    // After 10 items in 80 ms the rate allows one, raised to the minimum of 4. From there each
    // size doubles up to 64, and 128 is cut to the maximum of 100.
    expect(sizes.slice(0, 7)).toEqual([5, 10, 4, 8, 16, 32, 64]);
    expect(sizes.slice(7, 9)).toEqual([100, 100]);
    expect(sizes.reduce((a, b) => a + b)).toBe(400);
  });

  it('stops when no longer current; a list within the first screenful needs no task', async () => {
    const queue: (() => void)[] = [];
    let current = true;
    const counts: number[] = [];
    const plan = { first: 5, budgetMs: 8, min: 5, max: 5, now: () => 0 };
    const done = drawGrowing(
      50,
      plan,
      (s) => counts.push(s.length),
      (next) => void queue.push(next),
      () => current,
    );
    queue.shift()!();
    current = false;
    // This task was queued while the drawing was still current. It must draw nothing, and `done`
    // must still resolve.
    queue.shift()!();
    await done;
    expect(counts).toEqual([1, 2]);
    await drawGrowing(
      3,
      plan,
      (s) => counts.push(s.length),
      (next) => void queue.push(next),
      () => true,
    );
    expect(queue).toHaveLength(0);
  });
});
