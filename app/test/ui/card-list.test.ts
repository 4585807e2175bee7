/*
 * Draws lists of text cards into a real DOM and checks which cards stand in the page at each
 * moment: at once after a draw, after its done promise, and after a newer draw, a stop or a closed
 * scope. The list composes a view from the card and frame templates and hands it to put, which
 * renders it into the root element. The assertions read the page back through texts and busy,
 * never the list's own state. What is asserted before an await must have been drawn synchronously,
 * so moving an await changes what a test proves.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/core/scope';
import { ServiceClient } from '../../src/core/service-client';
import { createFakePlatform } from '../../src/platform/fake';
import { CardList, type CardLayout } from '../../src/ui/card-list';
import { WINDOW_FROM } from '../../src/ui/list-boxes';
import { testConfig } from '../support/common';

const SLICES = { first: 4, budgetMs: 20, min: 2, max: 100 };

/** A list drawn into an element of its own, on an open screen. */
function mounted(layout: CardLayout = { boxes: 5 }) {
  const scope = new ScreenScope(new ServiceClient(createFakePlatform().http, testConfig));
  const root = document.createElement('div');
  document.body.append(root);
  const list = new CardList<string>(scope, {
    layout,
    slices: SLICES,
    // Each view goes into the same root, so a late slice of an ended drawing would show up in what
    // texts reads.
    put: (view) => render(view, root),
  });
  const texts = () => [...root.querySelectorAll('.card')].map((c) => c.textContent);
  const busy = () => root.querySelector('.list')?.getAttribute('aria-busy');
  return { scope, root, list, texts, busy };
}

/**
 * The near flag becomes a boolean attribute, present or absent, which is why the tests ask
 * hasAttribute and not for a value.
 */
const card = (item: string, index: number, near: boolean): TemplateResult =>
  html`<p class="card" data-index=${index} ?data-near=${near}>${item}</p>`;
const frame = (cards: TemplateResult, busy: boolean) =>
  html`<div class="list" aria-busy=${busy ? 'true' : 'false'}>${cards}</div>`;
const items = (n: number, prefix = 'c') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

// A stubbed global left behind would switch later tests to windowed drawing, where far boxes hold
// no cards.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('CardList', () => {
  it('draws the first screenful at once, busy, then every card in order', async () => {
    const { list, texts, busy } = mounted();
    const drawing = list.draw({ items: items(50), card, frame });
    expect(texts()).toEqual(items(SLICES.first));
    expect(busy()).toBe('true');
    await drawing.done;
    expect(texts()).toEqual(items(50));
    expect(busy()).toBe('false');
  });

  it('a list still coming in: cards join as they are added, busy until it is finished', async () => {
    const { list, texts, busy, root } = mounted();
    const drawing = list.draw({ items: items(2), more: true, card, frame });
    drawing.add(['c2', 'c3', 'c4']);
    drawing.add(['c5']);
    drawing.finish();
    await drawing.done;
    expect(texts()).toEqual(items(6));
    expect(busy()).toBe('false');
    // Six cards in boxes of five fill one box with c0 to c4 and start a second with c5, although
    // they came in three portions.
    expect(root.querySelectorAll('.kv-list-box')).toHaveLength(2);
  });

  it('a newer drawing, or stop, ends the older one: no slice of it comes back', async () => {
    const { list, texts, root } = mounted();
    const older = list.draw({ items: items(300, 'old'), card, frame });
    const newer = list.draw({ items: items(3, 'new'), card, frame });
    // Both promises have to settle: a replaced drawing resolves its done as well, or this line
    // would wait for ever.
    await Promise.all([older.done, newer.done]);
    expect(older.current).toBe(false);
    expect(texts()).toEqual(items(3, 'new'));

    const stopped = list.draw({ items: items(300, 'stopped'), card, frame });
    list.stop();
    // Something else now takes the place of the list in the same root. A slice of the stopped
    // drawing that still ran would put cards over it.
    render(html`<p class="failed">failed</p>`, root);
    await stopped.done;
    expect(texts()).toEqual([]);
    expect(root.querySelector('.failed')).not.toBeNull();
  });

  it('a closed screen draws nothing more', () => {
    const { list, texts, scope } = mounted();
    const drawing = list.draw({ items: items(300), card, frame });
    scope.close();
    // The steps of a closed screen never run: the drawing is no longer current at once.
    expect(drawing.current).toBe(false);
    expect(texts()).toEqual(items(SLICES.first));
  });

  it('where the browser tells when a box comes near: far boxes keep their place, a near one is drawn once', async () => {
    // An empty class is enough, because the event sent below is a plain Event with a skipped
    // property added.
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class {});
    const { list, root, texts } = mounted();
    // Twenty cards past the threshold, so windowing applies. The total has to stay a multiple of
    // five for the box count below to be a whole number.
    const total = WINDOW_FROM + 20;
    const drawing = list.draw({ items: items(total), card, frame });
    await drawing.done;
    const boxes = () => [...root.querySelectorAll<HTMLElement>('.kv-list-box')];
    expect(boxes()).toHaveLength(total / 5);
    expect(texts()).toEqual(items(5));
    expect(
      boxes()
        .slice(1)
        .every((b) => b.hasAttribute('data-far')),
    ).toBe(true);
    // Only the first box counts as near from the start: its costly parts are drawn.
    expect(root.querySelector('[data-index="0"]')?.hasAttribute('data-near')).toBe(true);
    // Box 10 holds cards 50 to 54, since 10 × 5 = 50. With skipped false the box has come near,
    // and its cards must be there as soon as the dispatch returns.
    boxes()[10]!.dispatchEvent(
      Object.assign(new Event('contentvisibilityautostatechange'), { skipped: false }),
    );
    expect(boxes()[10]!.hasAttribute('data-far')).toBe(false);
    expect(texts()).toEqual([...items(5), ...items(total).slice(50, 55)]);
  });

  it.each<[string, CardLayout]>([
    ['boxes', { boxes: 5 }],
    ['slices', { group: (_, cards) => html`<section>${cards}</section>` }],
  ])(
    '%s layout: redraw composes the card again with what its template reads now',
    async (_, layout) => {
      const { list, texts } = mounted(layout);
      const names = items(12);
      const drawing = list.draw({
        items: names,
        // Reads the name from the array by index and ignores the item passed in, so the changed
        // name can appear only if redraw calls this template again.
        card: (_, i, near) => card(names[i]!, i, near),
        frame,
      });
      await drawing.done;
      names[7] = 'changed';
      drawing.redraw(7);
      expect(texts()[7]).toBe('changed');
    },
  );

  it('slices layout: every card in the page, each slice a group; an empty list has none', async () => {
    const group = (_: unknown, cards: readonly TemplateResult[]) =>
      html`<section class="group">${cards}</section>`;
    const { list, root, texts } = mounted({ group });
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class {});
    const drawing = list.draw({ items: items(500), card, frame });
    expect(texts()).toEqual(items(SLICES.first));
    await drawing.done;
    expect(texts()).toEqual(items(500));
    // How many cards a slice takes can depend on timing, so the test asks for more than one group
    // and not for an exact number.
    expect(root.querySelectorAll('.group').length).toBeGreaterThan(1);
    await list.draw({ items: [], card, frame }).done;
    expect(root.querySelector('.list')).not.toBeNull();
    expect(root.querySelectorAll('.group')).toHaveLength(0);
  });

  it('warm-up draws the sample cards with nothing near, out of the page', () => {
    const { list, root } = mounted();
    const seen: [string, number, boolean][] = [];
    list.warmUp({
      items: ['a', 'b'],
      card: (item, index, near) => {
        seen.push([item, index, near]);
        return card(item, index, near);
      },
      frame,
    });
    expect(seen).toEqual([
      ['a', 0, false],
      ['b', 1, false],
    ]);
    // The root is attached to the document, so these two checks together show that the samples
    // were left neither in the list's place nor elsewhere in the page.
    expect(root.childNodes).toHaveLength(0);
    expect(document.querySelector('.card')).toBeNull();
  });
});
