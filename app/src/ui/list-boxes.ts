import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { slicePlan, type Slice } from '../core/slices';
import './list-boxes.css';

// A long list is drawn as boxes of a few cards each. The browser lays a box out only near the
// screen (content-visibility: auto), so scrolling to a box lays out a few cards, not a whole
// slice of the drawing; and a card's costly parts (pictures, rich text) can wait until its box
// first comes near the screen. Boxes sit in groups that the browser skips as a whole, so a
// frame does not look at every box of a list of thousands.

/** A box as drawn: items [start, end) of the list; `version` changes when one of its cards does. */
export interface ListBox extends Slice {
  readonly version: number;
}

/** Boxes to a group. */
const GROUP = 10;

/**
 * A list of more cards than this draws the cards of a box only once the box has come near the
 * screen; until then the box only keeps their place. Thousands of cards in the page would make
 * every style update and garbage collection walk them all.
 */
export const WINDOW_FROM = 100;

/** The boxes holding the first `drawn` items, `size` to a box; `versions` by box. */
export function boxesOf(drawn: number, size: number, versions: readonly number[]): ListBox[] {
  return slicePlan(drawn, size, size).map((box, i) => ({ ...box, version: versions[i] ?? 0 }));
}

/**
 * Whether the browser tells when a box comes near the screen
 * (`contentvisibilityautostatechange`). Where it cannot, every box counts as near from the
 * start and is drawn whole.
 */
export function tellsWhenNear(): boolean {
  return (
    typeof (globalThis as { ContentVisibilityAutoStateChangeEvent?: unknown })
      .ContentVisibilityAutoStateChangeEvent === 'function'
  );
}

/** The boxes that have come near the screen in one drawing; the first is, from the start. */
export class NearBoxes {
  private readonly near = new Set<number>([0]);
  private readonly all = !tellsWhenNear();

  has(box: number): boolean {
    return this.all || this.near.has(box);
  }

  /** Whether box `box` of a list of `cards` cards only keeps its cards' place for now. */
  far(box: number, cards: number): boolean {
    return cards > WINDOW_FROM && !this.has(box);
  }

  /** Counts box `box` as near; true when that is new. */
  add(box: number): boolean {
    if (this.has(box)) return false;
    this.near.add(box);
    return true;
  }
}

/**
 * Draws the boxes that come near the screen one per task, in the order they came: a jump
 * across a long list brings several near at once, and drawing them all in one task would be a
 * long one. The first of a run is drawn at once, each further one in a task of its own
 * (`later`).
 */
export class NearTurns {
  private waiting: number[] = [];
  private busy = false;

  constructor(
    private readonly later: (next: () => void) => void,
    private readonly draw: (box: number) => void,
  ) {}

  add(box: number): void {
    if (this.busy) {
      this.waiting.push(box);
      return;
    }
    this.busy = true;
    this.draw(box);
    this.later(this.release);
  }

  private readonly release = (): void => {
    const box = this.waiting.shift();
    if (box === undefined) {
      this.busy = false;
      return;
    }
    this.draw(box);
    this.later(this.release);
  };
}

const cardsStyle = (slice: Slice) => styleMap({ '--kv-cards': String(slice.end - slice.start) });

/**
 * The boxes of a list, in groups. A box or group already drawn is composed again only when its
 * items or a version in it change. `near(i)` runs whenever box i comes near the screen. A box
 * that `cards` gives no cards keeps their place (marked `data-far`), so the list has its whole
 * length from the start and every card is reached by scrolling.
 */
export function listBoxes(
  boxes: readonly ListBox[],
  cards: (box: ListBox, index: number) => readonly TemplateResult[],
  near: (index: number) => void,
): TemplateResult {
  const groups: (readonly ListBox[])[] = [];
  for (let i = 0; i < boxes.length; i += GROUP) groups.push(boxes.slice(i, i + GROUP));
  const box = (b: ListBox, i: number) =>
    guard([b.start, b.end, b.version], () => {
      const drawn = cards(b, i);
      return html`<div
        class="kv-list-box"
        style=${cardsStyle(b)}
        ?data-far=${drawn.length === 0 && b.end > b.start}
        @contentvisibilityautostatechange=${(event: Event) => {
          if ((event as Event & { skipped?: boolean }).skipped === false) near(i);
        }}
      >
        ${drawn}
      </div>`;
    });
  return html`${groups.map((group, g) => {
    const first = group[0]!;
    const last = group.at(-1)!;
    // Versions only grow, so their sum changes whenever one of them does.
    const versions = group.reduce((sum, b) => sum + b.version, 0);
    return guard(
      [first.start, last.end, versions],
      () =>
        html`<div class="kv-list-group" style=${cardsStyle({ start: first.start, end: last.end })}>
          ${group.map((b, k) => box(b, g * GROUP + k))}
        </div>`,
    );
  })}`;
}
