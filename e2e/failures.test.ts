/*
 * Playwright tests that sign a demo player in on a phone-sized page, make one chosen request fail,
 * and check what the screen then shows. The table of failure modes runs each change test once per
 * mode, while the last test fails a reload of a list instead. The helpers navigate by clicking as
 * a player would, and the service and browser are shared while each test opens and closes its own
 * context. Routes go in only after the screen has loaded, so the earlier requests are answered
 * normally.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId, DemoTournamentId } from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import {
  catalogueText,
  describeBrowser,
  openMenu,
  phonePage,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

// Changes the service did not take are told as failures, never shown as done.

const toastMessages = (page: Page, kind: string) =>
  page
    .locator(`ion-toast.kv-toast-${kind}`)
    .evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: string }).message ?? ''));

/** The ways a request fails without a refusal of the service. */
const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['no connection', (route) => route.abort('internetdisconnected')],
  ['a server error', (route) => route.fulfill({ status: 500, body: '' })],
];

/**
 * Pages forward from the first tab shown until the wanted one is visible. The loop has no bound of
 * its own, so the id must belong to a tab that can be reached with the next button.
 */
async function openAccountPage(page: Page, id: string) {
  await openMenu(page, 'menu-info');
  while ((await page.locator(`#${id}`).isVisible()) === false) {
    await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
  }
}

const nameOf = (id: number) => demoTournaments.find((t) => t.id === id)!.name;
/**
 * The locator is resolved anew at each use, so one kept in a variable still finds the card after
 * the list has been drawn again.
 */
const card = (page: Page, id: number) =>
  page.locator('#xDiv .kv-tour', {
    has: page.locator('.kv-tour-name', { hasText: nameOf(id) }),
  });

async function openWeekly(page: Page) {
  await page
    .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
    .first()
    .locator('.kv-go')
    .click();
  await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
}

describeBrowser('failures told as failures', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it.each(FAILURES)(
    'leaving a league, %s: the card stays and text 62 says so',
    async (_n, fail) => {
      const { context, page, errors } = await phonePage(browser);
      await signIn(page, context, service, DemoPlayerId.ana);
      await page.locator('#xDiv .kv-event').first().waitFor();
      await openAccountPage(page, 'tabMember');
      const cardOf = page.locator('#tabMember .kv-member').first();
      // Read before the deletion, so the later check looks for this very card and not for
      // whichever is first by then.
      const id = await cardOf.getAttribute('id');
      await page.route('**/svc/membership.asp*', fail);
      await cardOf.locator('.kv-member-delete').click();
      await page.locator('ion-alert.kv-alert-warning button', { hasText: /confirm/i }).click();
      // Comparing the whole list means exactly one danger toast: a second one, or another text,
      // fails too.
      await expect
        .poll(() => toastMessages(page, 'danger'))
        .toEqual([await catalogueText('ENG', 62)]);
      expect(await page.locator(`#${id}`).isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(FAILURES)(
    'a nickname change, %s: text 62 and the field shows the earlier nickname again',
    async (_n, fail) => {
      const { context, page, errors } = await phonePage(browser);
      await signIn(page, context, service, DemoPlayerId.ana);
      await page.locator('#xDiv .kv-event').first().waitFor();
      await openAccountPage(page, 'tabNick');
      const field = page.locator('#tabNick input').first();
      const before = await field.inputValue();
      await page.route('**/svc/updateNick.asp*', fail);
      await field.fill(`${before}-new`);
      await field.blur();
      await expect
        .poll(() => toastMessages(page, 'danger'))
        .toEqual([await catalogueText('ENG', 62)]);
      // Polled because the field may be reset after the toast appears: "Ana" becomes "Ana-new" and
      // must return to "Ana".
      await expect.poll(() => field.inputValue()).toBe(before);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(FAILURES)('a sign-up, %s: text 62, not the refusal text 101', async (_n, fail) => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await openWeekly(page);
    await page.route('**/svc/addPlayer.asp*', fail);
    await card(page, DemoTournamentId.oneLeft).locator('.kv-tour-book').click();
    await expect
      .poll(() => toastMessages(page, 'danger'))
      .toEqual([await catalogueText('ENG', 62)]);
    expect(await page.locator('#xDiv .kv-tours').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed reload of the sign-ups keeps the last list: a card the player is in offers no "Book me!"', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await openWeekly(page);
    const mine = card(page, DemoTournamentId.twoLeft);
    await mine.locator('.kv-tour-cancel').waitFor();
    // Counts the intercepted reloads. Without it the test would also pass if reopening the list
    // sent no request.
    let failed = 0;
    await page.route('**/svc/yoursTours.asp*', async (route) => {
      failed++;
      await route.fulfill({ status: 500, body: '' });
    });
    // Going back to the events and in again is what makes the list load a second time, now through
    // the failing route.
    await openMenu(page, 'menu-events');
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    await openWeekly(page);
    expect(failed).toBe(1);
    // This wait must precede the count, which does not wait and would be 0 on a card not yet
    // drawn.
    await mine.locator('.kv-tour-cancel').waitFor();
    expect(await mine.locator('.kv-tour-book').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
