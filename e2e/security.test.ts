/*
 * These browser tests run the real client against a real service and check what hostile or broken
 * data can do to the page, and what the client leaves in storage. `rewrite` alters the service's
 * replies on their way to the page, so it has to be installed before the page asks for them.
 * `storedByThePage` gathers IndexedDB, web storage, cookies and caches as text, in which the last
 * tests search for the password. Each test opens its own context, while the service and the
 * browser are shared.
 */
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  catalogueText,
  demoPassword,
  describeBrowser,
  nickOf,
  phonePage,
  repliesReached,
  signIn,
  submitLogin,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
} from './harness';
import type { Browser } from 'playwright-core';

/** Answers an endpoint with the service's own reply, its records changed by `change`. */
async function rewrite(
  page: Page,
  endpoint: string,
  change: (records: Record<string, unknown>[]) => unknown[],
): Promise<void> {
  // The trailing star lets the pattern match a query string too. The request still reaches the
  // service; only the body is replaced, with the status and headers taken from the real response.
  await page.route(`**/svc/${endpoint}*`, async (route: Route) => {
    const response = await route.fetch();
    const records = (await response.json()) as Record<string, unknown>[];
    await route.fulfill({ response, json: change(records) });
  });
}

/** Everything the page's scripts can read back of what the app stored, as text. */
function storedByThePage(page: Page) {
  // The callback runs inside the page and cannot see this module's scope, so its helpers are
  // defined within it and the result is made of plain strings that can be sent back.
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      // One character per byte, so 97, 98 becomes "ab" and a password stored as raw ASCII bytes is
      // still found by a text search.
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // Reads the whole underlying buffer, not just the view: a 4-byte view on a 16-byte buffer
        // gives 16 characters, so nothing beside the view is missed.
        return String.fromCharCode(...new Uint8Array(value.buffer));
      }
      // Has to come before the object branch, where a key would yield no entries and turn into
      // empty text. The `typeof` guard avoids a ReferenceError where the class does not exist.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (value !== null && typeof value === 'object') {
        // Recurses into nested values: {a: {b: 1}} becomes "a=b=1".
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      }
      return String(value);
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
      });
    const indexed: { db: string; store: string; key: string; value: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database keeps its current one and no upgrade
        // runs.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const s = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are issued before the first await, while the transaction is still active.
        // Both lists come back in key order, so the same index pairs a key with its value.
        const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
        keys.forEach((key, i) =>
          indexed.push({ db: name, store, key: asText(key), value: asText(values[i]) }),
        );
      }
      // An open connection would block a later upgrade or deletion of this database.
      db.close();
    }
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        // Each cached entry adds two strings, the address with its content type and then the body.
        cached.push(req.url + ' ' + ((await cache.match(req))?.headers.get('content-type') ?? ''));
        cached.push((await (await cache.match(req))?.text()) ?? '');
      }
    }
    return {
      indexed,
      local: JSON.stringify(localStorage),
      session: JSON.stringify(sessionStorage),
      cookies: document.cookie,
      cached,
    };
  });
}

describeBrowser('security of the client', () => {
  let service: Service;
  let browser: Browser;
  // The callback fills both variables, so they are read inside the test bodies and not while the
  // suite is being declared.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('rich text cannot take over the dialogs, the back button or draw the frame', async () => {
    const { context, page, errors } = await phonePage(browser);
    // Only the first help record is changed, but every event record below is. Both replacements
    // are in place before the sign-in, which leads to these requests.
    await rewrite(page, 'getHelp.asp', (records) =>
      records.map((r, i) =>
        i === 0 ? { ...r, hp_help: `<div id="my-dialog" name="xDialog">help</div>` } : r,
      ),
    );
    await rewrite(page, 'getEventos.asp', (records) =>
      records.map((r) => ({
        ...r,
        tl_descripcion:
          '<div id="xRet">x</div><div class="kv-dialog kv-dialog-box" role="dialog">' +
          'Your session ended: sign in again</div><span id="rT53" class="ion-page md">y</span>' +
          '<em class="kv-card mine ion-page">z</em>',
      })),
    );
    // A player with a calendar button, which opens the general dialog.
    await signIn(page, context, service, DemoPlayerId.bruno);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await page.locator('#myHelp').waitFor({ state: 'attached' });

    // No id, name or reserved class of the texts reached the page.
    for (const id of ['my-dialog', 'xRet', 'rT53']) {
      // Exactly one element may carry each id: the app's own. A copy let through from the texts
      // would make it two, and the attribute selector counts duplicates.
      expect(await page.locator(`[id="${id}"]`).count()).toBe(1);
    }
    expect(await page.locator('.kv-help-text [name], .kv-rich [name]').count()).toBe(0);
    expect(await page.locator('.kv-dialog:visible').count()).toBe(0);
    await page.locator('.kv-event .kv-event-tab[data-pane="details"]').first().click();
    // Waiting for the phrase proves the text really is on screen, so the dialog count after it is
    // not zero merely because nothing was drawn.
    await page.locator('.kv-event .kv-rich:visible', { hasText: 'sign in again' }).waitFor();
    expect(await page.locator('.kv-dialog:visible').count()).toBe(0);
    // Drawn now: the text's own classes stay; none of the app's or the toolkit's do.
    const classes = await page
      .locator('.kv-rich [class]')
      .evaluateAll((nodes) => [...new Set(nodes.map((n) => n.getAttribute('class')))]);
    // From "kv-card mine ion-page" only "mine" is left. An element with an emptied class attribute
    // would add an empty string and fail, so stripped attributes must be gone altogether.
    expect(classes).toEqual(['mine']);

    // The general dialog opens and closes.
    await page.locator('#xCalendar').click();
    await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
    await page.locator('#my-dialog .kv-dialog-close').click();
    await page.locator('#my-dialog').waitFor({ state: 'hidden' });

    // The back button of the tournament list works.
    await page.locator('#xDiv .kv-event', { hasText: 'Korvalen Open' }).locator('.kv-go').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    await page.locator('#xRet .kv-back-button').click();
    await page.locator('#xDiv .kv-event').first().waitFor();
    expect(await page.locator('#xRet').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['missing', undefined],
    ['a word', 'abc'],
    ['zero', 0],
    ['a fraction', 2.5],
  ])(
    'a sign-in reply whose pl_ID is %s shows the error dialog and writes nothing',
    async (_n, id) => {
      const { context, page, errors } = await phonePage(browser);
      await withStoredSettings(context, { wIdioma: 'ENG' });
      await rewrite(page, 'loginValidate.asp', (records) =>
        records.map((r) => {
          // The three other rows keep the field with a bad value; for the missing one the key
          // itself is removed.
          const rec: Record<string, unknown> = { ...r, pl_ID: id };
          if (id === undefined) delete rec.pl_ID;
          return rec;
        }),
      );
      await page.goto(service.url);
      await page.locator('[data-screen="login"]').waitFor();
      // Taken once the sign-in screen is up, so what the app writes while starting belongs to the
      // baseline.
      const before = await page.evaluate(() => JSON.stringify(localStorage));
      // Remember-me is on, the case in which a successful sign-in would store the most.
      await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword, true);
      await repliesReached(page, 'loginValidate.asp');
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      expect(await alert.locator('.alert-title').textContent()).toBe(await catalogueText('ENG', 8));
      expect(await page.locator('[data-screen="login"]').count()).toBe(1);
      expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
      // Lists database names only; the sealed store must not even have been created.
      const sealed = await page.evaluate(async () =>
        (await indexedDB.databases()).map((d) => d.name),
      );
      expect(sealed).not.toContain('korvalen-secure');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    [false, 'nothing of the password is stored anywhere the page can read'],
    [true, 'the password is kept sealed only'],
  ])('remember-me %s: %s', async (remember) => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword, remember);
    await page.locator('[data-screen="main"]').waitFor();
    await page.locator('#xDiv .kv-event').first().waitFor();
    // Taken after the main screen and the first event are shown, so the sign-in has gone through.
    const stored = await storedByThePage(page);
    const everything = JSON.stringify(stored);
    expect(everything).not.toContain(demoPassword);
    // Covers a copy kept in percent-encoded form, as in a cookie or an address.
    expect(everything).not.toContain(encodeURIComponent(demoPassword));
    const sealed = stored.indexed.filter((e) => e.db === 'korvalen-secure');
    // What outlives the browser session: cookies with an expiry (a session cookie has none).
    const lasting = async () =>
      (await context.cookies()).filter((c) => c.expires > 0).map((c) => c.name);
    if (remember) {
      // Together with the two searches above: the entry exists, yet its value does not show the
      // password as text.
      expect(sealed.map((e) => e.key)).toContain('wUserPass');
      // Polled, as the cookie may arrive after the screen is drawn. The list must match exactly,
      // so another lasting cookie fails.
      await expect.poll(lasting).toEqual(['kv_remember']);
    } else {
      expect(sealed).toEqual([]);
      // Looks through every database, so the key may not turn up outside the sealed one either.
      expect(stored.indexed.map((e) => e.key)).not.toContain('wUserPass');
      expect(await lasting()).toEqual([]);
      // Asked of the browser context, which also sees cookies that `document.cookie` hides from
      // scripts.
      expect((await context.cookies()).map((c) => c.name)).toEqual(['kv_session']);
    }
    // Holds for both rows: no cache has any entry at all.
    expect(stored.cached).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
