import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId, DemoPlayerId as P } from '../service/src/db/demo';
import {
  describeBrowser,
  openMenu,
  phonePage,
  repliesReached,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

const menuOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('#side-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );

/** The id of the account page that shows. */
const shownTab = (page: Page) =>
  page.locator('.kv-tab:not([hidden]) .kv-account-page').getAttribute('id');

/** Steps the account view with its arrows and gives the pages it came to. */
async function walk(page: Page, steps: ('next' | 'prev')[]): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (const step of steps) {
    // The id is read before the click so that the poll can tell when the page has changed. Without
    // it the old page could be recorded, as the click returns before the change is sure to be
    // done. A step that stays on the same page runs the poll into its timeout.
    const before = await shownTab(page);
    await page.locator(`.kv-tab:not([hidden]) .kv-page-${step}`).click();
    await expect.poll(() => shownTab(page)).not.toBe(before);
    seen.push(await shownTab(page));
  }
  return seen;
}

describeBrowser('menu and pages', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it.each([
    ['failed', 'fail'],
    ['still out', 'hold'],
  ] as const)('help %s: the menu closes and the page that showed stays', async (_n, how) => {
    const { context, page, errors } = await phonePage(browser);
    await page.route('**/svc/getHelp.asp*', async (route) => {
      if (how === 'fail') await route.fulfill({ status: 500, body: '' });
      // 'hold': never answered while the test runs.
    });
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    if (how === 'fail') await repliesReached(page, 'getHelp.asp');
    await openMenu(page, 'menu-help');
    expect(await page.locator('#page-home').isVisible()).toBe(true);
    expect(await page.locator('#page-help').isVisible()).toBe(false);
    expect(await page.locator('#xDiv .kv-event').first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['getMyNicks.asp', 'tabNick'],
    ['getMemberships.asp', 'tabMember'],
  ] as const)('%s failed: the account arrows pass over %s', async (endpoint, missing) => {
    const { context, page, errors } = await phonePage(browser);
    await page.route(`**/svc/${endpoint}*`, (route) => route.fulfill({ status: 500, body: '' }));
    await signIn(page, context, service, DemoPlayerId.ana);
    await repliesReached(page, endpoint);
    await openMenu(page, 'menu-info');
    // Opening the account view loads the memberships again.
    if (missing === 'tabMember') await repliesReached(page, endpoint, 2);
    await expect.poll(() => shownTab(page)).toBe('tabInfo');
    const all = ['tabPagos', 'tabNick', 'tabMember', 'tabPref', 'tabClas'];
    const there = all.filter((tab) => tab !== missing);
    expect(await walk(page, ['next', 'next', 'next', 'next'])).toEqual(there);
    expect(await walk(page, ['prev', 'prev', 'prev', 'prev'])).toEqual([
      ...there.slice(0, -1).reverse(),
      'tabInfo',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a menu item tapped while the menu is still opening: the menu closes and the page shows', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#myHelp').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      const menu = document.querySelector('#side-menu') as HTMLElement & {
        open(): Promise<boolean>;
      };
      // The tap lands as the opening animation starts.
      menu.addEventListener(
        'ionWillOpen',
        () => document.querySelector<HTMLElement>('#menu-help')?.click(),
        {
          once: true,
        },
      );
      void menu.open();
    });
    await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() =>
        (
          document.querySelector('#side-menu') as HTMLElement & { isOpen(): Promise<boolean> }
        ).isOpen(),
      ),
    ).toBe(false);
    await page.locator('#myHelp').waitFor({ state: 'visible' });
    expect(await page.locator('#page-home').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([0, 3, 8, 14])(
    'at 4x CPU, an item tapped %i frames into the opening: the menu closes and the page shows',
    async (frames) => {
      const { context, page, errors } = await phonePage(browser);
      await signIn(page, context, service, P.ana);
      await page.locator('#myHelp').waitFor({ state: 'attached' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const [item, shown] of [
        ['menu-help', '#page-help'],
        ['menu-account', '#page-statement'],
        ['menu-events', '#page-home'],
      ] as const) {
        await page.evaluate(
          ([id, n]) => {
            const menu = document.querySelector('#side-menu')!;
            menu.addEventListener(
              'ionWillOpen',
              () => {
                let left = n;
                const tap = () => {
                  if (left-- > 0) requestAnimationFrame(tap);
                  else document.querySelector<HTMLElement>(`#${id}`)?.click();
                };
                tap();
              },
              { once: true },
            );
          },
          [item, frames] as const,
        );
        await page.locator('.kv-menu-button:visible').first().click();
        await page.locator(shown).waitFor({ state: 'visible' });
        await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
        expect(await menuOpen(page)).toBe(false);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("the announcement's close button sits at the toast's top right and closes it", async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.bruno);
    const toast = page.locator('ion-toast.kv-toast-default');
    await toast.waitFor({ state: 'attached' });
    const close = toast.locator('button.toast-button');
    const message = toast.locator('.toast-message');
    await close.waitFor({ state: 'visible' });
    await message.waitFor({ state: 'visible' });
    const [button, text, container] = await Promise.all([
      close.boundingBox(),
      message.boundingBox(),
      toast.locator('.toast-container').boundingBox(),
    ]);
    if (!button || !text || !container) throw new Error('the toast is not laid out');
    // Above the text, at the right edge.
    expect(button.y + button.height).toBeLessThanOrEqual(text.y + 1);
    expect(container.x + container.width - (button.x + button.width)).toBeLessThan(20);
    expect(await close.getAttribute('aria-label')).toBe('Close');
    await close.click();
    await toast.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
