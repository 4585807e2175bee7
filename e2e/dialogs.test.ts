import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId as P } from '../service/src/db/demo';
import {
  describeBrowser,
  openMenu,
  phonePage,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

// The main screen's dialogs from the keyboard: they take the focus, keep Tab inside, close on
// Escape and give the focus back; a new page gives its title the focus.

const CUP_NAME = 'Weekly Cup #43 (4 players)';

/** The id of the focused element's closest element with an id, and whether it is inside `within`. */
const focusIn = (page: Page, within: string) =>
  page.evaluate((sel) => {
    const active = document.activeElement;
    return active !== null && active !== document.body && !!active.closest(sel);
  }, within);

/** Tab (or Shift+Tab) pressed `n` times: whether the focus stayed inside `within` each time. */
async function tabsStayIn(page: Page, within: string, n: number, back = false) {
  const outside: number[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (!(await focusIn(page, within))) outside.push(i);
  }
  return outside;
}

describeBrowser('dialogs and pages from the keyboard', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the calendar and the proposal dialog: focus in, Tab kept inside, Escape closes, focus back', async () => {
    const db = service.app.korvalen.db;
    await db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal' })
      .where('pl_ID', '=', P.elena)
      .execute();
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, P.elena);
    await page.locator('#xDiv .kv-event').first().waitFor();

    await page.locator('#xCalendar').focus();
    await page.keyboard.press('Enter');
    await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
    expect(await focusIn(page, '#my-dialog')).toBe(true);
    expect(await tabsStayIn(page, '#my-dialog', 4)).toEqual([]);
    expect(await tabsStayIn(page, '#my-dialog', 4, true)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#my-dialog').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('xCalendar');

    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    await page
      .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: CUP_NAME }) })
      .locator('.kv-tour-bracket')
      .click();
    const propose = page.locator('#divPendientes .kv-match-propose').first();
    await propose.waitFor({ state: 'visible' });
    // A tap, as the toolkit's buttons take the focus that way.
    await propose.click();
    await page.locator('#data1').waitFor({ state: 'visible' });
    expect(await page.locator('#data1').getAttribute('aria-label')).not.toBe('');
    expect(await focusIn(page, '#data1')).toBe(true);
    // More presses than the dialog has controls: the focus goes round inside it.
    expect(await tabsStayIn(page, '#data1', 12)).toEqual([]);
    expect(await tabsStayIn(page, '#data1', 12, true)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#data1').waitFor({ state: 'hidden' });
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('kv-match-propose')),
    ).toBe(true);

    const result = page.locator('#divPendientes .kv-match-result').first();
    await result.click();
    await page.locator('#data2').waitFor({ state: 'visible' });
    expect(await page.locator('#data2').getAttribute('aria-label')).not.toBe('');
    expect(await focusIn(page, '#data2')).toBe(true);
    expect(await tabsStayIn(page, '#data2', 5)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#data2').waitFor({ state: 'hidden' });
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('kv-match-result')),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page opened from the menu or the account arrows gives its title the focus', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, P.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    const focusedTitle = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const isTitle = !!active?.matches('.kv-page-title h2, .kv-toolbar-title');
        return isTitle ? active!.closest('.kv-page')?.id + ':' + active!.textContent : '';
      });

    await openMenu(page, 'menu-help');
    await expect.poll(focusedTitle).toMatch(/^page-help:/);
    await openMenu(page, 'menu-info');
    await expect.poll(focusedTitle).toMatch(/^page-account:/);
    const first = await focusedTitle();
    await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
    await expect.poll(focusedTitle).not.toBe(first);
    expect(await focusedTitle()).toMatch(/^page-account:/);
    await openMenu(page, 'menu-events');
    await expect.poll(focusedTitle).toBe('page-home:Korvalen');
    expect(errors).toEqual([]);
    await context.close();
  });
});
