// Long lists are drawn in slices: the first screenful with the reply, the rest one slice per
// task, each after yielding to the browser, so no task draws the whole list and the screen
// answers while the rest comes.

/** Items drawn in one step: [start, end) of the list. */
export interface Slice {
  readonly start: number;
  readonly end: number;
}

/** Cuts `total` items into a first slice of `first` items and further slices of `size`. */
export function slicePlan(total: number, first: number, size: number): Slice[] {
  const slices: Slice[] = [];
  let start = 0;
  let length = first;
  while (start < total) {
    const end = Math.min(total, start + length);
    slices.push({ start, end });
    start = end;
    length = size;
  }
  return slices;
}

/** The slice of `plan` holding item `index`, or -1. */
export function sliceOf(plan: readonly Slice[], index: number): number {
  let low = 0;
  let high = plan.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const slice = plan[middle]!;
    if (index < slice.start) high = middle - 1;
    else if (index >= slice.end) low = middle + 1;
    else return middle;
  }
  return -1;
}

/**
 * How many items the next slice takes so that drawing it stays near `budgetMs`: the rate of the
 * slice just drawn, kept between `min` and `max` (a slower device takes smaller slices). A
 * slice too quick to time takes `max`.
 */
export function nextSliceSize(
  drawn: number,
  elapsedMs: number,
  budgetMs: number,
  min: number,
  max: number,
): number {
  if (!(elapsedMs > 0)) return max;
  const fits = Math.floor((drawn * budgetMs) / elapsedMs);
  return Math.max(min, Math.min(max, fits));
}

export interface GrowingSlices {
  /** Items drawn with the call: the first screenful. */
  readonly first: number;
  /** Time a later slice may take to draw, in ms. */
  readonly budgetMs: number;
  readonly min: number;
  readonly max: number;
  /** A clock in ms (performance.now). */
  readonly now: () => number;
}

/** A list still coming in: `count` items are there so far. */
export interface Arrivals {
  readonly count: number;
  /** Whether every item is there. */
  readonly complete: boolean;
  /** Settles once more items are there, or the list is complete. */
  grown(): Promise<void>;
}

/** Arrivals told by their source: `grow` as items come, `finish` when no more will. */
export class Arriving implements Arrivals {
  private items = 0;
  private ended = false;
  private wake: (() => void) | undefined;
  private waiting: Promise<void> | undefined;

  get count(): number {
    return this.items;
  }

  get complete(): boolean {
    return this.ended;
  }

  grown(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.waiting ??= new Promise((resolve) => (this.wake = resolve));
    return this.waiting;
  }

  /** There are `count` items now. */
  grow(count: number): void {
    if (count <= this.items) return;
    this.items = count;
    this.rouse();
  }

  finish(): void {
    this.ended = true;
    this.rouse();
  }

  private rouse(): void {
    const wake = this.wake;
    this.wake = undefined;
    this.waiting = undefined;
    wake?.();
  }
}

/**
 * Draws `total` items (a number, or a list still coming in) in slices sized as they go: the
 * first `first` at once (as many as are there), then each further slice in a task of its own,
 * as many items as the last slice's rate says fit in the budget, and at most twice as many as
 * the last slice (one slice that happened to run quickly does not make the next one long).
 * Once every item there is drawn, it waits for more. `show(slices)` draws the slices so far;
 * `slices` only grows during one drawing. Stops when `current()` is false; settles when every
 * item is drawn or it stopped.
 */
export function drawGrowing(
  total: number | Arrivals,
  plan: GrowingSlices,
  show: (slices: readonly Slice[]) => void,
  later: (next: () => void) => void,
  current: () => boolean,
): Promise<void> {
  const source: Arrivals =
    typeof total === 'number'
      ? { count: total, complete: true, grown: () => Promise.resolve() }
      : total;
  const slices: Slice[] = [];
  const drawnEnd = () => slices.at(-1)?.end ?? 0;
  const add = (size: number): number => {
    const start = drawnEnd();
    slices.push({ start, end: Math.min(source.count, start + size) });
    const began = plan.now();
    show(slices);
    return plan.now() - began;
  };
  const done = () => source.complete && drawnEnd() >= source.count;
  let elapsed = add(plan.first);
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const next = () => {
      if (!current() || done()) {
        resolve();
        return;
      }
      if (drawnEnd() >= source.count) {
        void source.grown().then(() => later(next));
        return;
      }
      const last = slices.at(-1)!;
      const drawn = last.end - last.start;
      elapsed = add(
        Math.min(
          Math.max(2 * drawn, plan.min),
          nextSliceSize(drawn, elapsed, plan.budgetMs, plan.min, plan.max),
        ),
      );
      if (done()) resolve();
      else later(next);
    };
    later(next);
  });
}
