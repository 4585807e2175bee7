import { describe, expect, it } from 'vitest';
import { drawInSlices, sliceOf, slicePlan } from '../../src/core/slices';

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
    expect(slicePlan(total, 40, 400).map((s) => [s.start, s.end])).toEqual(slices);
  });

  it('10,000 rows: every row once, in order', () => {
    const plan = slicePlan(10_000, 40, 400);
    expect(plan[0]).toEqual({ start: 0, end: 40 });
    plan.slice(1).forEach((s, i) => expect(s.start).toBe(plan[i]!.end));
    expect(plan.at(-1)?.end).toBe(10_000);
  });
});

describe('sliceOf', () => {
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

describe('drawInSlices', () => {
  /** A scheduler whose tasks run when the test says. */
  const tasks = () => {
    const queue: (() => void)[] = [];
    return {
      queue,
      later: (next: () => void) => void queue.push(next),
      run: () => queue.shift()?.(),
    };
  };

  it('shows the first slice at once and each further one in a task of its own', async () => {
    const { queue, later, run } = tasks();
    const shown: number[] = [];
    let settled = false;
    const done = drawInSlices(
      3,
      (n) => shown.push(n),
      later,
      () => true,
    ).then(() => (settled = true));
    expect(shown).toEqual([1]);
    run();
    expect(shown).toEqual([1, 2]);
    run();
    expect(shown).toEqual([1, 2, 3]);
    await done;
    expect(settled).toBe(true);
    expect(queue).toHaveLength(0);
  });

  it.each([0, 1])('%i slices: settles without waiting for a task', async (count) => {
    const { queue, later } = tasks();
    const shown: number[] = [];
    await drawInSlices(
      count,
      (n) => shown.push(n),
      later,
      () => true,
    );
    expect(shown).toEqual(count === 0 ? [] : [1]);
    expect(queue).toHaveLength(0);
  });

  it('stops, and settles, when the drawing is no longer the current one', async () => {
    const { queue, later, run } = tasks();
    const shown: number[] = [];
    let current = true;
    const done = drawInSlices(
      5,
      (n) => shown.push(n),
      later,
      () => current,
    );
    run();
    current = false;
    run();
    await done;
    expect(shown).toEqual([1, 2]);
    expect(queue).toHaveLength(0);
  });
});
