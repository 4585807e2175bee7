// Phone, tablet and desktop widths: one column of cards on a phone, two from 768px; from
// 1024px the side menu stays open beside the content; tables and dialogs keep a readable width.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  describeBrowser,
  expectNoSeriousA11yViolations,
  phonePage,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

/** How many columns the first cards of a list stand in (their distinct left edges). */
const columns = (page: Page, card: string) =>
  page.evaluate((selector) => {
    const lefts = Array.from(document.querySelectorAll(selector))
      .slice(0, 4)
      .map((el) => Math.round(el.getBoundingClientRect().left));
    return new Set(lefts).size;
  }, card);

describeBrowser('wide screens', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it.each([
    [390, 1, false],
    [800, 2, false],
    [1280, 2, true],
  ])(
    '%d px wide: %d column(s) of cards; the menu beside the content: %s',
    async (width, cols, menuOpen) => {
      const { context, page, errors } = await phonePage(browser, { width });
      await signIn(page, context, service, DemoPlayerId.bruno);
      await page.locator('#xDiv .kv-events[aria-busy="false"]').waitFor({ state: 'attached' });
      expect(await columns(page, '#xDiv .kv-event')).toBe(cols);
      expect(await page.locator('#side-menu').isVisible()).toBe(menuOpen);
      expect(await page.locator('#page-home .kv-menu-button').isVisible()).toBe(!menuOpen);
      if (menuOpen) {
        const menu = await page.locator('#side-menu').boundingBox();
        const content = await page.locator('#xDiv').boundingBox();
        expect(content!.x).toBeGreaterThanOrEqual(menu!.x + menu!.width);
        await expectNoSeriousA11yViolations(page);
      }

      // A dialog keeps a readable width.
      await page.locator('#xCalendar').click();
      const dialog = page.locator('#my-dialog .kv-dialog-box');
      await dialog.waitFor({ state: 'visible' });
      expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(480);
      await page.locator('#my-dialog .kv-dialog-close').click();
      await dialog.waitFor({ state: 'hidden' });

      // The tournaments of an event: as many columns.
      await page.locator('#xDiv .kv-event .kv-go').first().click();
      await page.locator('#xDiv .kv-tours[aria-busy="false"]').waitFor({ state: 'attached' });
      expect(await columns(page, '#xDiv .kv-tour')).toBe(cols);

      // The balance table keeps a readable width.
      if (menuOpen) {
        await page.locator('#menu-account').click();
      } else {
        await page.locator('#page-home .kv-menu-button').click();
        await page.locator('#menu-account').click();
        await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
      }
      const table = page.locator('#divAccount2');
      await table.waitFor({ state: 'visible' });
      expect((await table.boundingBox())!.width).toBeLessThanOrEqual(Math.min(width, 960));
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
