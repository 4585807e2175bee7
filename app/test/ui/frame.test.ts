/*
 * Checks the fixed parts of the app's page: that its regions exist, that Regions refuses ids it
 * must not touch, and that ContentArea moves correctly between waiting, shown, failed and offline.
 * Apart from the Regions test, which uses a bare element, each test builds its own shell and reads
 * the result from the DOM by element id.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_BY_FEATURES, REGIONS, Regions, type RegionId } from '../../src/ui/frame/regions';
import { createTestShell } from '../support/main';

describe('the frame', () => {
  it('has every region of the map, apart from those features draw in their own templates', async () => {
    const h = await createTestShell();
    // Collects the absent ids and compares them with an empty list, so a failure names every
    // missing region at once.
    const missing = (Object.keys(REGIONS) as RegionId[]).filter(
      (id) => !DRAWN_BY_FEATURES.includes(id) && h.root.querySelector(`#${id}`) === null,
    );
    expect(missing).toEqual([]);
  });

  // Each refusal is tested twice: the type checker reports an unused ts-expect-error if the call
  // ever becomes legal, and the thrown message covers callers that get past the types.
  it('takes no misspelt region, and leaves the content area to ContentArea', () => {
    const regions = new Regions(document.createElement('div'));
    // @ts-expect-error a misspelt region is no region
    expect(() => regions.put('xDlv', '')).toThrow(/no region xDlv/);
    // @ts-expect-error the content area is shown through ContentArea
    expect(() => regions.put('xDiv', '')).toThrow(/no region xDiv/);
    // @ts-expect-error its wait indicator too
    expect(() => regions.show('xWait')).toThrow(/no region xWait/);
  });
});

describe('ContentArea', () => {
  // A hidden back button gives undefined, not an empty string, so a test can tell a button that is
  // away from one without a label.
  const state = (root: HTMLElement) => ({
    waiting: !root.querySelector<HTMLElement>('#xWait')!.hidden,
    shown: !root.querySelector<HTMLElement>('#xDiv')!.hidden,
    text: root.querySelector('#xDiv')!.textContent?.trim(),
    back: root.querySelector<HTMLElement>('#xRet')!.hidden
      ? undefined
      : root.querySelector('#xRet')!.textContent,
  });

  it('waits, draws without showing, then shows; a failure is shown with its retry', async () => {
    const { root, deps } = await createTestShell();
    const { content } = deps;
    content.show('events');
    content.wait();
    expect(state(root)).toMatchObject({ waiting: true, shown: false, text: 'events' });
    expect(content.leftWaiting()).toBe(true);
    // Drawing replaces the text while the area stays hidden and the wait indicator stays on;
    // reveal is the step that swaps the two.
    content.draw('tournaments');
    expect(state(root)).toMatchObject({ waiting: true, shown: false, text: 'tournaments' });
    content.reveal();
    expect(state(root)).toMatchObject({ waiting: false, shown: true, text: 'tournaments' });
    expect(content.leftWaiting()).toBe(false);
    let retried = 0;
    content.failed('Request failed', () => retried++);
    expect(state(root)).toMatchObject({ waiting: false, shown: true, text: 'Request failed' });
    // A failure counts as left waiting even though its message is shown; after a plain reveal the
    // answer was false.
    expect(content.leftWaiting()).toBe(true);
    root.querySelector<HTMLElement>('#xDiv .kv-retry')!.click();
    expect(retried).toBe(1);
  });

  it('gives the back button and takes it away', async () => {
    const { root, deps } = await createTestShell();
    deps.content.back('Back');
    expect(state(root).back).toBe('Back');
    deps.content.back();
    expect(state(root).back).toBeUndefined();
    expect(root.querySelector('#xRet')!.textContent).toBe('');
  });

  it('offline, the area is hidden; its wait indicator stays as it was', async () => {
    const { root, deps } = await createTestShell();
    deps.content.wait();
    deps.content.setOnline(false);
    expect(state(root)).toMatchObject({ waiting: true, shown: false });
    // Going offline hides the area without losing its state, so coming back online shows it again
    // with no new draw.
    deps.content.show('events');
    deps.content.setOnline(false);
    deps.content.setOnline(true);
    expect(state(root)).toMatchObject({ waiting: false, shown: true });
  });
});
