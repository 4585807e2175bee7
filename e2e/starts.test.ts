/*
 * Runs the client in a browser against a live service and checks what a start of the page makes of
 * the state it finds in localStorage and the cookies. The tests share one service and one browser,
 * but each opens a context of its own, so settings left by one never reach another. The usual path
 * is to put a language into the context, load the page, sign in or alter the stored values, then
 * reload to see the next start. Settings go in before the first goto, because the start already
 * depends on them.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  demoPassword,
  describeBrowser,
  nickOf,
  submitLogin,
  phonePage,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
  ownHeaders,
} from './harness';

// What happens at every start of the client: the device log, the connectivity at opening and
// whose identity the stored settings carry on a device that several players share.
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describeBrowser('every start', () => {
  let service: Service;
  let browser: Browser;
  // The callback fills the two outer variables later, so they may be read only inside a test body,
  // not while the block is being declared.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the page shows the title before its code has run', async () => {
    // With JavaScript off, only the served markup can supply the heading.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(service.url);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Korvalen');
    await context.close();
  });

  // The language choice is drawn, and its flags fetched, only when no language is stored.
  it.each([
    ['no stored language', 'start', {}, 3],
    ['a stored language', 'login', { wIdioma: 'ENG' }, 0],
  ] as const)(
    "%s: the %s screen takes the early title's place",
    async (_n, screen, settings, flags) => {
      const { context, page, errors } = await phonePage(browser);
      await withStoredSettings(context, settings);
      // Holds the first three letters of each picture name, so one flag fetched in two sizes or
      // formats counts once: a path ending in esp-2x.webp adds "esp".
      const flagPictures = new Set<string>();
      // Attached before goto, or flags requested early in the load would be missed.
      page.on('request', (r) => {
        const name = new URL(r.url()).pathname.split('/').pop() ?? '';
        if (/^(eng|esp|por)(-2x)?\.(png|webp)$/.test(name)) flagPictures.add(name.slice(0, 3));
      });
      await page.goto(service.url);
      await page.locator(`[data-screen="${screen}"] h1`).waitFor();
      expect(await page.locator('h1').count()).toBe(1);
      // Nothing may remain in #app beside the screens: an early title left next to the new one
      // would show up here or in the h1 count.
      expect(await page.locator('#app > :not([data-screen])').count()).toBe(0);
      // nth counts from zero, so this waits for the third flag. The login case waits for real text
      // in #rT5 instead, because its expected count of 0 would match at the first look, before the
      // screen had finished drawing.
      if (screen === 'start') await page.locator('.kv-flag').nth(2).waitFor();
      else await page.locator('#rT5').filter({ hasText: /./ }).waitFor();
      await expect.poll(() => flagPictures.size).toBe(flags);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a stored language: each start sends the device log, though the start screen hands over at once', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const deviceLogs: string[] = [];
    // Counts a log on requestfinished rather than on request, so one that was cut off when the
    // start screen gave way to the login screen would not pass.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/devlog/putLog.asp')) deviceLogs.push(r.url());
    });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    await expect.poll(() => deviceLogs.length).toBe(1);
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor();
    await expect.poll(() => deviceLogs.length).toBe(2);
    expect(new URL(deviceLogs[1]!).searchParams.get('xUUID')).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a session the service no longer knows: back to the form, and the next start asks for it too', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword, true);
    await page.locator('#xDiv .kv-event').first().waitFor();
    expect(await stored(page, 'wRemember')).toBe('1');
    // Signed out elsewhere: the session and remember cookies are gone.
    await page.evaluate(
      (headers) =>
        fetch('/svc/session/logout', { method: 'POST', credentials: 'include', headers }),
      ownHeaders,
    );
    // The open page has not noticed the sign-out yet; asking for the events again is what sends it
    // back to the form.
    await page.locator('.kv-menu-button:visible').first().click();
    await page.locator('#menu-events').click();
    await page.locator('[data-screen="login"] #login-form').waitFor({ state: 'visible' });
    // Polled, since the setting may be written a moment after the form appears. The reload below
    // then relies on it being "0".
    await expect.poll(() => stored(page, 'wRemember')).toBe('0');
    await page.reload();
    await page.locator('[data-screen="login"] #login-form').waitFor({ state: 'visible' });
    expect(await page.locator('[data-screen="main"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("signing in with the switch off ends an earlier player's remember-me", async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"] #login-form').waitFor();
    // What an earlier player's remember-me left on the device.
    await page.evaluate((id) => {
      // Written only once the form is up, so this start cannot act on the values and the sign-in
      // below is the first thing to meet them.
      localStorage.setItem('CapacitorStorage.wRemember', '1');
      localStorage.setItem('CapacitorStorage.wUserID', id);
    }, String(DemoPlayerId.ana));
    await submitLogin(page, nickOf(DemoPlayerId.bruno), demoPassword, false);
    await page.locator('[data-screen="main"]').waitFor();
    await expect.poll(() => stored(page, 'wRemember')).toBe('0');
    // Collected from here on, so the list holds only what the reload sends and nothing from the
    // sign-in above.
    const recordLogs: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('recordLog.asp')) recordLogs.push(r.url());
    });
    await page.reload();
    await page.locator('[data-screen="login"] #login-form').waitFor({ state: 'visible' });
    // Waiting for the finished label gives the start time to send a request before the list is
    // expected to be empty.
    await expect.poll(() => page.locator('#rT5').textContent()).toBe('Login');
    expect(recordLogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a 403 on the main screen (the stored identity is not the session's) is handled like a 401", async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword, true);
    await page.locator('#xDiv .kv-event').first().waitFor();
    // The stored identity now names another player than the session's cookie does.
    await page.evaluate(
      (id) => localStorage.setItem('CapacitorStorage.wUserID', id),
      String(DemoPlayerId.bruno),
    );
    // The automatic sign-in opens the main screen with the stored identity; its requests are
    // refused (it may be back on the form before a look at it could catch it).
    const refused = page.waitForResponse((r) => r.url().includes('/svc/') && r.status() === 403);
    // The wait for the 403 is already set up at this point; started after the reload, it could
    // miss a quick refusal.
    await page.reload();
    await refused;
    await page.locator('[data-screen="login"] #login-form').waitFor({ state: 'visible' });
    await expect.poll(() => stored(page, 'wRemember')).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });
});
