/*
 * Checks how the navigator swaps screens when the next one may have been built ahead of its
 * opening. The fake screens write what happens to them into one log, so the tests compare the
 * order of events and not just that they happened. A screen built ahead ends in one of two ways,
 * started or discarded. The prefetch does its work later, so the tests wait for its entry in the
 * log before they go on.
 */
import { describe, expect, it } from 'vitest';
import type { AheadHints, AppContext, ScreenFactory, ScreenName } from '../../src/core/context';
import { Navigator, type ScreenLoader } from '../../src/core/navigator';
import { until } from '../support/common';

/** Screens that note what happens to them; `main` can be built ahead. */
function screens() {
  const log: string[] = [];
  const plain =
    (name: string): ScreenFactory =>
    (_ctx, root) => {
      log.push(`open ${name}`);
      root.textContent = name;
      return { close: () => log.push(`close ${name}`) };
    };
  // Callable like the others, with prepare added. The log tells the two ways in apart: 'open main'
  // for a plain opening, 'build main' and then 'start main' for one prepared beforehand.
  const main: ScreenFactory = Object.assign(plain('main'), {
    prepare: (_ctx: AppContext, root: HTMLElement, hints: AheadHints) => {
      log.push(hints.language === undefined ? 'build main' : `build main in ${hints.language}`);
      root.textContent = 'main frame';
      return {
        start: () => {
          log.push('start main');
          return { close: () => log.push('close main') };
        },
        discard: () => log.push('discard main'),
      };
    },
  });
  const factories: Record<ScreenName, ScreenFactory> = {
    start: plain('start'),
    login: plain('login'),
    register: plain('register'),
    recover: plain('recover'),
    main,
  };
  const loaders = Object.fromEntries(
    Object.entries(factories).map(([name, f]) => [name, () => Promise.resolve(f)]),
  ) as Record<ScreenName, ScreenLoader>;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  // The fake screens never read the context, so an empty object will do.
  const nav = new Navigator(root, loaders, () => ({}) as AppContext);
  // Leaves out what is in the page only because it was built ahead.
  const shown = () =>
    [...root.children]
      .filter((c) => !(c as HTMLElement).hasAttribute('data-ahead'))
      .map((c) => (c as HTMLElement).dataset.screen);
  return { log, root, nav, shown };
}

describe('Navigator', () => {
  it('a screen built ahead stays out of sight and reach, then opening only starts it', async () => {
    const { log, root, nav, shown } = screens();
    await nav.open('login');
    nav.prefetch('main');
    await until(() => log.includes('build main'), 'the main screen built ahead');
    const ahead = root.querySelector<HTMLElement>('[data-ahead]')!;
    expect(ahead.dataset.screen).toBeUndefined();
    expect(shown()).toEqual(['login']);
    await nav.open('main');
    // The login screen is closed before the main one starts, and there is no 'open main': the
    // prepared screen is not built a second time.
    expect(log).toEqual(['open login', 'build main', 'close login', 'start main']);
    expect(ahead.hasAttribute('data-ahead')).toBe(false);
    expect(ahead.dataset.screen).toBe('main');
    // What showed before leaves the page right after.
    await until(() => root.children.length === 1, 'the login screen removed');
    // The same element found before the opening, so the screen was revealed in place and not drawn
    // again.
    expect(root.firstElementChild).toBe(ahead);
  });

  it('what the asking screen knows reaches the screen built ahead', async () => {
    const { log, nav } = screens();
    await nav.open('login');
    nav.prefetch('main', { language: 'POR' });
    await until(() => log.includes('build main in POR'), 'the main screen built in Portuguese');
  });

  it('a screen built ahead is dropped when another opens; the next opening builds anew', async () => {
    const { log, nav, shown } = screens();
    await nav.open('login');
    nav.prefetch('main');
    await until(() => log.includes('build main'), 'the main screen built ahead');
    await nav.open('register');
    expect(log.slice(-3)).toEqual(['close login', 'discard main', 'open register']);
    expect(shown()).toEqual(['register']);
    await nav.open('main');
    // 'open main' rather than 'start main' shows that the discarded build was not reused.
    expect(log.at(-1)).toBe('open main');
  });

  it('nothing is built ahead once the screen that asked has gone', async () => {
    const { log, nav } = screens();
    await nav.open('login');
    nav.prefetch('main');
    // Signed in by itself before the prefetch ran.
    await nav.open('main');
    await nav.open('login');
    // The prefetch's turn (after the next frame) has come and gone.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // There is no 'build main' although a login screen is showing again: it is a new one, and the
    // first one's request does not carry over to it.
    expect(log).toEqual(['open login', 'close login', 'open main', 'close main', 'open login']);
  });
});
