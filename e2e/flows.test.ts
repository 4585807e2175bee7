/*
 * Plays out journeys that cross several screens, in phone-sized Chromium pages talking to one
 * running service. The tests share that service and its database for the whole run, so a reported
 * result, a closed tournament or an altered prize row is still there for the tests after it.
 * Set-up and other players' moves go to the database or by direct request, while the player under
 * test acts through the page. Page errors are collected from the start and must be empty at the
 * end.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId as P, DemoTournamentId } from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import { DemoMatchTournamentId as CUP } from '../service/src/matches/demo';
import {
  catalogueText,
  describeBrowser,
  openMenu,
  ownHeaders,
  phonePage,
  setAsideNotices,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

// What the player sees across screens: where a push dialog leads, the bracket after a report,
// links, the menu, the registration's league choice.

async function participantOf(service: Service, player: number): Promise<number> {
  // The push names both sides by their participant number in the cup, not by player id, so it is
  // looked up in the inscriptions. A player who is not inscribed in the cup makes this throw.
  const row = await service.app.korvalen.db
    .selectFrom('inscriptions')
    .select('in_challongeID')
    .where('in_TorneoChallongeID', '=', CUP)
    .where('in_player', '=', player)
    .executeTakeFirstOrThrow();
  // The `!` checks nothing at run time: the demo data must have given the player a participant
  // number.
  return row.in_challongeID!;
}

/** Sends a date proposal of the cup from `page`'s player to `to`, as the proposal form would. */
async function propose(page: Page, service: Service, from: number, to: number) {
  const params = {
    xType: 'I',
    xTorneo: String(CUP),
    xTorneoName: 'Weekly Cup',
    xYo: 'x',
    xTit: ' Invitation of ',
    xEl: String(await participantOf(service, to)),
    xMsgD: 'Date : 2027-04-01',
    xMsgH: 'Time : 20:00',
    xMsgP: 'Platform : x',
    xMsgM: 'Comments : ',
    xMsgN: '',
    xMsgW: '',
    xMe: String(await participantOf(service, from)),
  };
  // URLSearchParams does the escaping: `Date : 2027-04-01` travels as `Date+%3A+2027-04-01`.
  const query = new URLSearchParams(params).toString();
  // page.request shares the cookies of the page's context, so the sender must have signed in on
  // `page` first.
  const sent = await page.request.get(`${service.url}svc/sendPush.asp?${query}`, {
    headers: ownHeaders,
  });
  // Playwright does not throw on an error status. Without this check a refused proposal would only
  // surface later, as a dialog that never appears.
  expect(sent.ok()).toBe(true);
}

describeBrowser('across screens', () => {
  let service: Service;
  let browser: Browser;
  // The callback runs in beforeAll, so both variables are unset while the suite is being declared
  // and may be read only inside a test.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  // Two contexts keep both players signed in at once. Elena must have left the tournament list for
  // the balance page before Felix sends, since the return to that list is what is tested.
  it('a push dialog closed on the balance page: the tournament list of the event shows', async () => {
    const a = await phonePage(browser);
    const b = await phonePage(browser);
    await signIn(a.page, a.context, service, P.elena);
    await a.page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    await a.page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    await openMenu(a.page, 'menu-account');
    await a.page.locator('#page-statement').waitFor({ state: 'visible' });

    await signIn(b.page, b.context, service, P.felix);
    await propose(b.page, service, P.felix, P.elena);
    const ask = a.page.locator('ion-alert.kv-alert-warning');
    await ask.locator('.alert-button-role-cancel').click();
    await ask.waitFor({ state: 'detached' });
    await a.page.locator('#page-home #xDiv .kv-tours').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it is asked only after the list is known to be
    // showing.
    expect(await a.page.locator('#page-statement').isVisible()).toBe(false);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('after a result report the reopened view loads the bracket afresh', async () => {
    // The test above sent Elena a proposal. Delivered again at this sign-in, its dialog could lie
    // over the screens used here.
    await setAsideNotices(service, [P.elena]);
    const { context, page, errors } = await phonePage(browser);
    const brackets: string[] = [];
    // Listening starts before sign-in so that no bracket request is missed. Comparing the pathname
    // keeps a query string from mattering.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/module')) brackets.push(r.url());
    });
    await signIn(page, context, service, P.elena);
    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    await page
      .locator('#xDiv .kv-tour', {
        has: page.locator('.kv-tour-name', { hasText: 'Weekly Cup #43' }),
      })
      .locator('.kv-tour-bracket')
      .click();
    await page.locator('#divPendientes .kv-match-result').click();
    // Exactly one load before the report gives the later count of 2 its meaning: one further
    // request, made by the reopened view.
    await expect.poll(() => brackets.length).toBe(1);
    await page.locator('#WoL .kv-result-own').click();
    await page.locator('ion-alert.kv-alert-warning button:not(.alert-button-role-cancel)').click();
    // The view opens again once the report's toast has gone, with the bracket as it is now.
    await expect.poll(() => brackets.length, { timeout: 15_000 }).toBe(2);
    await page.locator('#xDiv iframe.kv-bracket').waitFor({ state: 'visible' });
    // A single frame shows that the new bracket replaced the old one instead of being added beside
    // it.
    expect(await page.locator('#xDiv iframe').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing: the gavel says what it does, a failure says so, and the classification shows in the finals to play', async () => {
    const db = service.app.korvalen.db;
    // The cup's table gives its winner a classification instead of points.
    await db
      .updateTable('prizes')
      .set({ pr_premio: 0 })
      .where('pr_liga', '=', 1)
      .where('pr_tournamentType', '=', 'single elimination')
      .where('pr_players', '=', 4)
      .where('pr_orden', '=', 1)
      .execute();
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, P.elena);
    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    // The name comes from the demo content by id, so the row is still found if the tournament is
    // renamed there.
    const name = demoTournaments.find((t) => t.id === DemoTournamentId.awaitingReview)!.name;
    const gavel = page
      .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: name }) })
      .locator('.kv-tour-close');
    await gavel.waitFor({ state: 'visible' });
    expect(await gavel.getAttribute('aria-label')).toBe('End the tournament');

    // The browser answers this call itself with a 500. The service never hears of it, so the
    // tournament is still open for the second attempt.
    await page.route('**/svc/closeTour.asp*', (route) => route.fulfill({ status: 500, body: '' }));
    await gavel.click();
    const danger = page.locator('ion-toast.kv-toast-danger');
    await expect
      .poll(() => danger.evaluate((t) => (t as HTMLElement & { message?: string }).message))
      .toBe(await catalogueText('ENG', 62));
    // By now the failure toast is up, so a success dialog shown by mistake would be counted.
    expect(await page.locator('ion-alert.kv-alert-info').count()).toBe(0);
    // Left in place, the route would fail the next click as well.
    await page.unroute('**/svc/closeTour.asp*');

    await gavel.click();
    const ended = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => ended.locator('.alert-title').textContent())
      .toBe((await catalogueText('ENG', 138)).trim());
    await ended.locator('button').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });

    await openMenu(page, 'menu-info');
    // Which tab is showing is not assumed: the visible tab's own next button is pressed until the
    // classification appears.
    while (!(await page.locator('#tabClas').isVisible())) {
      await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
    }
    await expect.poll(() => page.locator('#tabClas').textContent()).toContain('Copa Semanal');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a broadcast link written without a scheme opens as https', async () => {
    await service.app.korvalen.db
      .updateTable('broadcasts')
      .set({ tr_link: ' www.example.org/live ' })
      .execute();
    const { context, page, errors } = await phonePage(browser);
    // The outside page is a stand-in: nothing goes to the network.
    await context.route('https://www.example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>live</title>' }),
    );
    await signIn(page, context, service, P.ana);
    // The wait is set up before the click, or a page that opens quickly would be missed. The route
    // above is on the context, so it covers this new page as well.
    const opened = context.waitForEvent('page');
    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-broadcast')
      .click();
    const outside = await opened;
    await outside.waitForURL('https://www.example.org/live');
    expect(errors).toEqual([]);
    await context.close();
  });
});
