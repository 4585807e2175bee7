/*
 * Plays out a connection that goes at an awkward moment and checks what the screen shows, then
 * that it recovers once the network is back. Two tests hold one request, cut the network while it
 * hangs and settle it by hand, so the loss falls between two known steps. Those tests serve the
 * app's files from DIST, which keeps code and pictures loading while offline. The third fails the
 * tournament list with a route and uses a real offline and online change to bring it back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  DIST,
  describeBrowser,
  phonePage,
  signIn,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
} from './harness';

/** A request held until the test lets it go. */
function holder(): { route: (r: Route) => void; held: Promise<Route> } {
  // The Promise executor runs at once, so take is already the real resolve before route can be
  // called. A second matching request resolves again without effect and stays unanswered.
  let take: (r: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => (take = resolve));
  return { route: (r) => take(r), held };
}

/**
 * Extensions not listed go out as application/octet-stream. The script entry matters most:
 * browsers refuse a module script without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Answers a request for one of the app's own files from dist/, as a phone has them on board. */
async function fromDist(route: Route): Promise<void> {
  // Only the pathname is used, so a query is dropped: /assets/a.js?x=1 reads assets/a.js under
  // DIST. A missing file makes readFileSync throw, and the route is then not fulfilled.
  const file = path.join(DIST, new URL(route.request().url()).pathname);
  await route.fulfill({
    status: 200,
    contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

/** The app's files come from the device itself, so the app runs on while the network is gone. */
async function filesOnBoard(page: Page): Promise<void> {
  // The page itself and the /svc/ calls do not match, so they still depend on the network.
  await page.route((url) => /^\/(assets\/|img\/|idiomas\.xml$)/.test(url.pathname), fromDist);
}

describeBrowser('connectivity', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the login screen opened while offline shows the banner, not a form that does nothing', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    // The connection goes while the start screen is open, before the login screen opens.
    await filesOnBoard(page);
    const login = holder();
    // Playwright tries the route added last first, so this one takes the login code ahead of the
    // rule from filesOnBoard. In the other order the file would be served at once and nothing
    // held.
    await page.route('**/assets/login-*.js', login.route);
    await page.goto(service.url);
    // Once this resolves, the app has asked for the login code but cannot run it yet. The offline
    // event passes before the screen exists, so the screen has to find out the state for itself.
    const held = await login.held;
    await context.setOffline(true);
    await fromDist(held);
    await page.locator('[data-screen="login"]').waitFor();
    await page.locator('#offline-banner').waitFor({ state: 'visible' });
    expect(await page.locator('#login-form').isVisible()).toBe(false);
    await context.setOffline(false);
    await page.locator('#login-form').waitFor({ state: 'visible' });
    expect(await page.locator('#offline-banner').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the main screen opened while offline shows the banner; the events load when the connection returns', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    // Remembered: the next start signs in by itself. The connection goes while it does.
    await page.evaluate((id) => {
      localStorage.setItem('CapacitorStorage.wRemember', '1');
      localStorage.setItem('CapacitorStorage.wUserID', id);
    }, String(DemoPlayerId.ana));
    await filesOnBoard(page);
    const recordLog = holder();
    await page.route('**/svc/recordLog.asp*', recordLog.route);
    await page.reload();
    const held = await recordLog.held;
    await context.setOffline(true);
    // A held request waits for the test, so it is failed by hand, with the error of a lost
    // connection. The main screen must open all the same.
    await held.abort('internetdisconnected');
    await page.locator('[data-screen="main"]').waitFor();
    await page.locator('#divConnect').waitFor({ state: 'visible' });
    expect(await page.locator('#xDiv').isVisible()).toBe(false);

    await context.setOffline(false);
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    expect(await page.locator('#divConnect').isVisible()).toBe(false);
    expect(await page.locator('#xWait').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tournament list that failed for a lost connection loads when it returns', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    let failed = 0;
    await page.route('**/challonge/api/v1/tournaments.json*', async (route) => {
      failed += 1;
      await route.abort('internetdisconnected');
    });
    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    await expect.poll(() => failed).toBeGreaterThan(0);
    // The load failed for want of a connection: it says so, with a retry, and waits no more.
    await page.locator('#xDiv .kv-failed').waitFor({ state: 'visible' });

    await context.setOffline(true);
    await page.locator('#divConnect').waitFor({ state: 'visible' });
    // Taken off while still offline, so that the first request after the return gets through
    // instead of being aborted again.
    await page.unroute('**/challonge/api/v1/tournaments.json*');
    await context.setOffline(false);
    await page.locator('#xDiv .kv-tour').first().waitFor({ state: 'visible' });
    expect(await page.locator('#xWait').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
