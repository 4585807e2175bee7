import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { Arriving, drawGrowing, sliceOf, type GrowingSlices, type Slice } from '../core/slices';
import { sliceSteps, soon, type Lifetime } from '../core/tasks';
import { boxesOf, listBoxes, NearBoxes, NearTurns, type ListBox } from './list-boxes';
import { warmUp } from './warm';

// The one way a long list of cards is drawn: the first screenful with the reply, the rest in
// slices sized to a budget (`drawGrowing`), each in a task of its own, the first after a frame
// so the first screenful is painted first. A controller gives it its items and a card template;
// the list keeps the boxes, the windowing, the slices, the busy state and the warm-up.

/** How a list lays out its cards. */
export type CardLayout =
  /**
   * Boxes of `boxes` cards, in groups (`ui/list-boxes.ts`): a list of more than `WINDOW_FROM`
   * cards draws a box's cards only once the box first comes near the screen.
   */
  | { readonly boxes: number }
  /** Every card in the page, each slice drawn in one element that `group` makes. */
  | { readonly group: (slice: Slice, cards: readonly TemplateResult[]) => TemplateResult };

export interface CardListSpec {
  readonly layout: CardLayout;
  /** The first screenful and the budget of every later slice. */
  readonly slices: Omit<GrowingSlices, 'now'>;
  /** Puts the list in its place on the screen. */
  put(view: TemplateResult): void;
}

/** What one drawing shows. */
export interface CardSource<T> {
  /** The items there are; with `more`, others join (`add`) until `finish`. */
  readonly items: readonly T[];
  readonly more?: boolean;
  /**
   * The card of `item`, the list's `index`-th. `near` once its box has come near the screen: a
   * card's costly parts (pictures, rich text) are drawn only then.
   */
  card(item: T, index: number, near: boolean): TemplateResult;
  /** The list's own element around its cards; `busy` until every card has its place. */
  frame(cards: TemplateResult, busy: boolean): TemplateResult;
}

export interface CardDrawing<T> {
  /** Items join the drawing after those it has. */
  add(items: readonly T[]): void;
  /** No more items will join. */
  finish(): void;
  /** The card at `index` has changed: its box is composed again. */
  redraw(index: number): void;
  /** Whether it is still the drawing on screen, on an open screen. */
  readonly current: boolean;
  /** Settles once every card has its place, or the drawing has stopped. */
  readonly done: Promise<void>;
}

/** A list's elements, made anew for each drawing (the warm-up makes this template too). */
const fresh = (generation: number, list: TemplateResult) => html`${keyed(generation, list)}`;

export class CardList<T> {
  /** Changes with every drawing: a drawing that is not the latest stops. */
  private generation = 0;

  constructor(
    private readonly life: Lifetime,
    private readonly spec: CardListSpec,
  ) {}

  /**
   * A new drawing in place of the one before (on fresh elements): the first screenful now, the
   * rest in slices that yield.
   */
  draw(source: CardSource<T>): CardDrawing<T> {
    const { life, spec } = this;
    const generation = ++this.generation;
    const current = () => generation === this.generation && life.isOpen;
    const items = [...source.items];
    const arriving = new Arriving();
    /** The slices drawn so far; the last ends at the cards drawn. */
    let slices: readonly Slice[] = [];
    const drawn = () => slices.at(-1)?.end ?? 0;
    let busy = true;
    const put = (): void => {
      if (!current()) return;
      spec.put(fresh(generation, source.frame(cards(), busy)));
    };
    const { layout } = spec;
    let cards: () => TemplateResult;
    let redraw: (index: number) => void;
    if ('boxes' in layout) {
      const near = new NearBoxes();
      const versions: number[] = [];
      // Boxes that came near are drawn one per task.
      const turns = new NearTurns(
        (next) => soon(life, next),
        (box) => {
          // Its cards or their costly parts, once; a box of an earlier drawing or a closed
          // screen changes nothing.
          if (!current() || !near.add(box)) return;
          versions[box] = (versions[box] ?? 0) + 1;
          put();
        },
      );
      const boxCards = (box: ListBox, index: number) =>
        near.far(index, items.length)
          ? []
          : items
              .slice(box.start, box.end)
              .map((item, i) => source.card(item, box.start + i, near.has(index)));
      cards = () =>
        listBoxes(boxesOf(drawn(), layout.boxes, versions), boxCards, (box) => turns.add(box));
      redraw = (index) => {
        const box = Math.floor(index / layout.boxes);
        versions[box] = (versions[box] ?? 0) + 1;
        put();
      };
    } else {
      const versions: number[] = [];
      // A slice already drawn is composed again only when one of its cards changes.
      const group = (slice: Slice, i: number) =>
        guard([slice, versions[i] ?? 0], () =>
          layout.group(
            slice,
            items
              .slice(slice.start, slice.end)
              .map((item, k) => source.card(item, slice.start + k, true)),
          ),
        );
      // An empty list has no group (a table's row group holds rows).
      cards = () =>
        html`${slices.map((slice, i) => (slice.end > slice.start ? group(slice, i) : nothing))}`;
      redraw = (index) => {
        const slice = sliceOf(slices, index);
        versions[slice] = (versions[slice] ?? 0) + 1;
        put();
      };
    }
    arriving.grow(items.length);
    if (!source.more) arriving.finish();
    const done = drawGrowing(
      arriving,
      { ...spec.slices, now: () => performance.now() },
      (sofar) => {
        slices = sofar;
        put();
      },
      sliceSteps(life),
      current,
    ).then(() => {
      busy = false;
      put();
    });
    return {
      add(more) {
        for (const item of more) items.push(item);
        arriving.grow(items.length);
      },
      finish: () => arriving.finish(),
      redraw: (index) => redraw(index),
      get current() {
        return current();
      },
      done,
    };
  }

  /** Stops the drawing on screen: what takes its place is not drawn over by a later slice. */
  stop(): void {
    this.generation += 1;
  }

  /**
   * Makes the templates of `source`'s cards now, out of any page (`warmUp`), so the first list
   * does not pay for it. Its cards must ask for nothing: no picture source, no rich text.
   */
  warmUp(source: CardSource<T>): void {
    const { layout } = this.spec;
    const cards = (start: number, end: number) =>
      source.items.slice(start, end).map((item, i) => source.card(item, start + i, false));
    const all = { start: 0, end: source.items.length };
    warmUp(
      fresh(
        0,
        source.frame(
          'boxes' in layout
            ? listBoxes(
                boxesOf(all.end, layout.boxes, []),
                (box) => cards(box.start, box.end),
                () => undefined,
              )
            : layout.group(all, cards(all.start, all.end)),
          false,
        ),
      ),
    );
  }
}
