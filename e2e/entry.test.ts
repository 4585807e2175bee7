/*
 * Drives the entry screens in a real browser: the language choice, the login form, signing in with
 * and without the service, and the handover to the main screen. The tests share one service and
 * one browser, but each opens its own phone-sized context and closes it at the end, so stored
 * settings and routes don't leak between them. Settings, request listeners and route overrides
 * must be in place before the step that loads the page or submits the form, or the first requests
 * slip past them. Most screen checks wait or poll, because texts and dialogs appear some time
 * after the screen itself.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPlayers } from '../service/src/db/demo';
import {
  catalogueText,
  collectDialogs,
  describeBrowser,
  phonePage,
  submitLogin,
  demoPassword,
  withStoredSettings,
  withServiceAndBrowser,
  type Service,
  repliesReached,
} from './harness';

const ana = demoPlayers[0]!;
const password = demoPassword;

describeBrowser('entry screens', () => {
  let service: Service;
  let browser: Browser;
  // The callback fills the two variables above, so read them inside test bodies and not while the
  // suite is being declared.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('first start: welcome closes by itself after 3 s, the chosen language labels the login form', async () => {
    const { context, page, errors } = await phonePage(browser);
    const deviceLogs: string[] = [];
    // Attached before the page loads, so a log request sent during start-up is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/devlog/putLog.asp')) deviceLogs.push(r.url());
    });
    await page.goto(service.url);
    const welcome = page.locator('ion-alert.kv-alert-large');
    await expect
      .poll(() => welcome.locator('.alert-message').innerText())
      .toBe('Welcome\nBienvenido\nBem-vindo');
    // Comparing the whole list also proves there is just one button. Case is ignored because
    // innerText follows CSS text-transform.
    await expect
      .poll(() => welcome.locator('button').allInnerTexts())
      .toEqual([expect.stringMatching(/^contine$/i)]);
    // The clock starts only after the polls above have seen the text and the button, so the
    // measured time is shorter than the alert's real life. If the polls take 400 ms, a 3 s alert
    // measures about 2600 ms; hence the loose lower bound of 1500 ms.
    const shownAt = Date.now();
    await welcome.waitFor({ state: 'detached', timeout: 6000 });
    const closedAfter = Date.now() - shownAt;
    expect(closedAfter).toBeGreaterThan(1500);
    // Nothing else happens until a language is chosen.
    expect(await page.locator('[data-screen="start"]').count()).toBe(1);

    await page.locator('#lang-ESP').click();
    await page.locator('[data-screen="login"]').waitFor();
    // The labels are polled because the form can be in place before its texts are.
    for (const index of [2, 3, 4, 5, 6, 7]) {
      await expect
        .poll(() => page.locator(`#rT${index}`).textContent())
        .toBe(await catalogueText('ESP', index));
    }
    expect(await page.locator('#version-bar').innerText()).toBe('Version: 2.0.2');
    expect(deviceLogs).toHaveLength(1);
    // Reduces the query to its parameter names in the order sent: "?xmodel=a&xPlatform=b" gives
    // ['xmodel', 'xPlatform']. The values are left out of the comparison, so only names and order
    // are fixed here.
    const query = new URL(deviceLogs[0]!).search
      .slice(1)
      .split('&')
      .map((p) => p.split('=')[0]);
    expect(query).toEqual(['xmodel', 'xPlatform', 'xUUID', 'xVersion', 'xManufacturer']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('wrong password: error dialog with texts 8 and 9, the form keeps what was typed', async () => {
    const { context, page, errors } = await phonePage(browser);
    // With a language already stored, the app opens on the login form and skips the language
    // choice.
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    // Waiting for a label here also makes sure the screenshot below shows the form with its texts
    // in.
    await expect.poll(() => page.locator('#rT2').textContent()).toBe(await catalogueText('ENG', 2));
    mkdirSync(path.resolve(import.meta.dirname, '..', 'docs'), { recursive: true });
    await page.screenshot({ path: path.resolve(import.meta.dirname, '..', 'docs', 'login.png') });

    await submitLogin(page, ana.nick, 'not-the-password', false);
    const dialog = page.locator('ion-alert.kv-alert-error');
    // Catalogue texts may carry surrounding white space that innerText doesn't show, so the
    // expected text is trimmed.
    await expect
      .poll(() => dialog.locator('.alert-title').innerText())
      .toBe((await catalogueText('ENG', 8)).trim());
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      (await catalogueText('ENG', 9)).trim(),
    );
    await dialog.locator('button', { hasText: 'Continue' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('#username').inputValue()).toBe(ana.nick);
    expect(await page.locator('#password').inputValue()).toBe('not-the-password');
    expect(await page.locator('[data-screen="login"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('remember-me: signs in, keeps the password out of plain storage, signs in by itself after a reload even without the service', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const chunks: string[] = [];
    page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
    // The form fetches the main screen's code ahead once its texts are in: with the texts held
    // back, only code the login screen imports itself can have come.
    let releaseTexts = () => undefined as void;
    // A promise executor runs at once, so releaseTexts already holds the real resolver before the
    // route below can wait on it.
    const textsHeld = new Promise<void>((resolve) => (releaseTexts = resolve));
    await page.route('**/idiomas.xml', async (route) => {
      await textsHeld;
      await route.continue();
    });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    // This check means something only while the texts are still held back; after the release the
    // main screen's code may be fetched at any moment.
    expect(chunks.some((p) => p.includes('main-screen'))).toBe(false);
    releaseTexts();
    // The filter wants at least one character in the label, which shows that the released texts
    // have arrived. Only then is the route removed, so the held request isn't cut off midway.
    await page.locator('[data-screen="login"] #rT5').filter({ hasText: /./ }).waitFor();
    await page.unroute('**/idiomas.xml');

    await submitLogin(page, ana.email, password, true);
    await page.locator('[data-screen="main"]').waitFor();
    await expect.poll(() => page.locator('#signed-in-player').textContent()).toBe(ana.nick);

    // The settings are written in order as the main screen opens: wait for them to be in.
    const plainStorage = () =>
      page.evaluate(() => Object.entries({ ...localStorage }) as [string, string][]);
    await expect.poll(plainStorage).toEqual(
      expect.arrayContaining([
        ['CapacitorStorage.wRemember', '1'],
        ['CapacitorStorage.wUserID', String(ana.id)],
        ['CapacitorStorage.wUserNick', ana.nick],
        ['CapacitorStorage.wUserName', `${ana.nombres} ${ana.apellido}`],
      ]),
    );
    const plain = await plainStorage();
    // Looks at keys and values alike, and by substring, so a password buried inside a longer
    // stored value would be found as well.
    expect(
      plain.some(([key, value]) => key.includes('wUserPass') || value.includes(password)),
    ).toBe(false);
    // The sealed password, once the store has it (never opening the store before the app made
    // it, which would leave it without its tables).
    const readSealed = () =>
      page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name);
        if (!names.includes('korvalen-secure')) return 'missing';
        return new Promise<string>((resolve) => {
          const req = indexedDB.open('korvalen-secure');
          // Each failure resolves to 'missing' and none rejects, so the poll below tries again and
          // doesn't end on a state that is only early.
          req.onerror = () => resolve('missing');
          req.onsuccess = () => {
            const db = req.result;
            // The database can be listed before its store can be used. The connection is closed on
            // this path as on the others, since one left open can block a later upgrade of the
            // database.
            if (!db.objectStoreNames.contains('sealed')) {
              db.close();
              resolve('missing');
              return;
            }
            const get = db.transaction('sealed').objectStore('sealed').get('wUserPass');
            get.onerror = () => (db.close(), resolve('missing'));
            get.onsuccess = () => {
              const value = get.result as { data?: ArrayBuffer } | undefined;
              db.close();
              // Decoding without the fatal option turns invalid bytes into replacement characters
              // and doesn't throw, while a password stored as plain text would still be readable
              // in the result.
              resolve(value?.data ? new TextDecoder().decode(value.data) : 'missing');
            };
          };
        });
      });
    let sealed = 'missing';
    // The poll keeps its last reading in the outer variable, so the checks below look at the very
    // value that ended the wait.
    await expect.poll(async () => (sealed = await readSealed())).not.toBe('missing');
    expect(sealed).not.toBe('missing');
    expect(sealed).not.toContain(password);

    // A reload signs in by itself: recordLog, no form.
    const sent: string[] = [];
    // A new list started just before the reload, so the sign-in requests made earlier can't count
    // against the check for loginValidate.asp.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.reload();
    await page.locator('[data-screen="main"]').waitFor();
    expect(sent).toContain('/svc/recordLog.asp');
    expect(sent).not.toContain('/svc/loginValidate.asp');

    // Also when the service does not answer at all (the push registration then fails with
    // its plain system alert, dismissed here).
    collectDialogs(page);
    // Only the service's endpoints are refused; the page and its scripts still load, which the
    // reload needs.
    await page.route('**/svc/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('[data-screen="main"]').waitFor();
    await expect.poll(() => page.locator('#signed-in-player').textContent()).toBe(ana.nick);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the form as typed: parameter order and percent-encoding', async () => {
    const { context, page } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'POR' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    // The wait is set up before the form is submitted and awaited afterwards; the other way round,
    // a quick request could be missed.
    const request = page.waitForRequest((r) => r.url().includes('loginValidate.asp'));
    await submitLogin(page, ' a b&c=d#e+f ñ ', "p!'()*~", false);
    const url = (await request).url();
    // Spaces become %20 and not +, the outer ones are kept, and ñ becomes its two UTF-8 bytes,
    // %C3%B1. The characters !'()* are escaped too, although encodeURIComponent alone leaves them
    // as they are; ~ stays.
    expect(url.slice(url.indexOf('loginValidate.asp'))).toBe(
      'loginValidate.asp?xeMail=%20a%20b%26c%3Dd%23e%2Bf%20%C3%B1%20&xPassword=p%21%27%28%29%2A~&xVer=2.0.2',
    );
    await page.locator('ion-alert.kv-alert-error').waitFor();
    await context.close();
  });

  it('bad sign-in replies leave the form as it was, with no error on the page', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    // Covers text that isn't JSON, an empty body, an object, a JSON string that merely looks like
    // a list, and a server error.
    const replies = [
      { status: 200, body: 'not json' },
      { status: 200, body: '' },
      { status: 200, body: '{"pl_ID":1}' },
      { status: 200, body: '"[]"' },
      { status: 500, body: '{"error":"internal error"}' },
    ];
    let next = 0;
    await page.route('**/svc/loginValidate.asp*', async (route) => {
      // Past the end of the list the reply is undefined and the request is refused, so five
      // replies make six rounds. The loop below therefore runs up to and including replies.length.
      const reply = replies[next++];
      if (reply) await route.fulfill({ ...reply, contentType: 'application/json' });
      else await route.abort('connectionrefused');
    });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    for (let i = 0; i <= replies.length; i++) {
      const isLogin = (r: { url(): string }) => r.url().includes('loginValidate.asp');
      // Armed before the submit and satisfied by either outcome, since the last round fails where
      // the others finish. The wait that loses may reject later; the race has settled by then and
      // absorbs it.
      const answered = Promise.race([
        page.waitForEvent('requestfinished', isLogin),
        page.waitForEvent('requestfailed', isLogin),
      ]);
      await submitLogin(page, ana.nick, password);
      await answered;
      // A reply (not the refused request at the end) has reached the page's own handling.
      if (i < replies.length) await repliesReached(page, 'loginValidate.asp', i + 1);
      expect(await page.locator('[data-screen="login"]').count()).toBe(1);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await page.locator('#username').inputValue()).toBe(ana.nick);
    }
    // One request for each submit: a silent retry or a submit that sent nothing would change the
    // count.
    expect(next).toBe(replies.length + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the main screen is built behind the form, out of sight and reach; sign-in shows it, and it asks for nothing before', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const asked: string[] = [];
    page.on('request', (r) => {
      // The cards' pictures too: those drawn ahead to have their templates ready ask for none.
      if (r.url().includes('/svc/') || /\/img\/(?:header_|broadcast)/.test(r.url())) {
        // Keeps the last part of the path, so "/svc/loginValidate.asp?..." is noted as
        // "loginValidate.asp".
        asked.push(new URL(r.url()).pathname.split('/').pop()!);
      }
    });
    await page.goto(service.url);
    await page.locator('[data-screen="login"] #login-button').waitFor();
    const ahead = page.locator('[data-ahead] #side-menu');
    // Waits for attached and not for visible, because the frame is hidden at this point.
    await ahead.waitFor({ state: 'attached' });
    expect(await page.locator('[data-ahead]').evaluate((e) => getComputedStyle(e).visibility)).toBe(
      'hidden',
    );
    expect(await page.locator('#xDiv').isVisible()).toBe(false);
    // Nothing of the frame can be reached from the keyboard while the form shows.
    const reached = new Set<string>();
    // The set folds twelve key presses into distinct answers, so a single landing inside the frame
    // adds a second entry and fails the check.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() =>
          document.activeElement?.closest('[data-ahead]') ? 'the frame' : 'elsewhere',
        ),
      );
    }
    expect([...reached]).toEqual(['elsewhere']);
    expect(asked).toEqual([]);
    // Away to registration and back: the frame built ahead is dropped and built again.
    await page.locator('#rT7').click();
    await page.locator('[data-screen="register"]').waitFor();
    expect(await page.locator('#side-menu').count()).toBe(0);
    await page.goto(service.url);
    await page.locator('[data-screen="login"] #login-button').waitFor();
    await ahead.waitFor({ state: 'attached' });
    // Emptied in place because the listener keeps pushing to this same array. What the page loads
    // asked for is dropped, so the first entry must come from the sign-in.
    asked.length = 0;
    await submitLogin(page, ana.nick, password);
    await page.locator('[data-screen="main"] #xDiv .kv-event').first().waitFor();
    // A single screen and a single menu show that the form is gone and no second frame stands
    // beside the one in use.
    expect(await page.locator('.kv-screen').count()).toBe(1);
    expect(await page.locator('#side-menu').count()).toBe(1);
    expect(asked[0]).toBe('loginValidate.asp');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Empty settings leave the language unchosen, which brings up the start screen; a stored
  // language leads to the login form.
  it.each([
    ['start', {}],
    ['login', { wIdioma: 'ENG' }],
  ] as const)(
    'on a screen of 2 device pixels a pixel, the %s screen picks pictures sharp enough for it',
    async (screen, settings) => {
      const { context, page, errors } = await phonePage(browser, { scale: 2 });
      await withStoredSettings(context, settings);
      await page.goto(service.url);
      await page.locator(`[data-screen="${screen}"] .kv-title`).waitFor();
      // What is in sight once every picture has come; a copy for 2x holds twice the pixels.
      const seen = await page.evaluate(async (s) => {
        const imgs = Array.from(
          document.querySelectorAll<HTMLImageElement>(`[data-screen="${s}"] img`),
        );
        // Decoding waits for each picture to load; one that can't be decoded is let through here
        // so that it doesn't end the whole evaluation.
        await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
        return Promise.all(
          imgs
            .filter((img) => img.checkVisibility())
            .map(async (img) => {
              // The file's real width is measured from its bytes, because naturalWidth is
              // corrected for the density chosen from srcset: a 200-pixel 2x file would report
              // 100. A picture shown 120 CSS pixels wide must then hold at least 240.
              const bitmap = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
              return { src: img.currentSrc, shown: img.width, pixels: bitmap.width };
            }),
        );
      }, screen);
      // Without this, a screen with no visible pictures would pass, as the loop below would have
      // nothing to check.
      expect(seen.length).toBeGreaterThan(0);
      for (const picture of seen) {
        expect(picture.src).toMatch(/-2x\.webp$/);
        expect(picture.pixels, picture.src).toBeGreaterThanOrEqual(2 * picture.shown);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('offline hides the form behind the banner; online brings it back', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    expect(await page.locator('#offline-banner').isVisible()).toBe(false);
    await context.setOffline(true);
    await page.locator('#offline-banner').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it is asked only after the banner has been
    // seen.
    expect(await page.locator('#login-form').isVisible()).toBe(false);
    await context.setOffline(false);
    await page.locator('#login-form').waitFor({ state: 'visible' });
    expect(await page.locator('#offline-banner').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a readable catalogue the login form still signs in, with blank labels', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.route('**/idiomas.xml', (route) => route.fulfill({ status: 404, body: '' }));
    // Set up before the page loads, and awaited before the labels are read, so they are checked
    // after the 404 has come and not merely before any texts could arrive.
    const catalogueTried = page.waitForResponse('**/idiomas.xml');
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    await catalogueTried;
    for (const index of [2, 3, 4, 5]) {
      expect(await page.locator(`#rT${index}`).textContent()).toBe('');
    }
    await submitLogin(page, ana.nick, password, false);
    await page.locator('[data-screen="main"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
