// The installable web app: its manifest and icons, the service worker that keeps the build for
// an offline start and never a service reply, and a new version that waits for the player.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { isConsoleFile } from '../vite.config';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  DIST,
  catalogueText,
  demoPassword,
  describeBrowser,
  expectNoSeriousA11yViolations,
  launchBrowser,
  nickOf,
  phonePage,
  startService,
  submitLogin,
  withStoredSettings,
  type Service,
} from './harness';
import type { Browser } from 'playwright-core';

/** Resolves once a service worker controls the page. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The kept files of each cache of the app, by cache name, relative to the page's folder. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    // The callback runs inside the page, so what it returns has to be plain data that can be
    // serialised: a record of sorted addresses, not Cache or Request objects.
    const out: Record<string, string[]> = {};
    // Resolving '.' gives the page's folder with its closing slash, so an address such as
    // <folder>/img/eng.png is listed as img/eng.png. An address outside the folder keeps its full
    // form, and a query string stays in place, which the offline test relies on.
    const base = new URL('.', location.href).href;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url.replace(base, '')).sort();
    }
    return out;
  });

// The tests share one service and one browser, but each opens and closes a context of its own, so
// a worker and its caches do not carry over from one test to the next.
describeBrowser('installable web app', () => {
  let service: Service;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a failed start: if beforeAll threw before an assignment, the
    // variable is still undefined and this hook must not add a second error.
    await browser?.close();
    await service?.stop();
  });

  it('a manifest with its icons and colours; the worker takes the page and keeps the build, the texts and the entry pictures', async () => {
    const { context, page, errors } = await phonePage(browser, { worker: true });
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved first. Without an href the empty string resolves
    // to the service's own address, and the content type check then fails.
    const manifestUrl = new URL(href ?? '', service.url).href;
    const reply = await page.request.get(manifestUrl);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      lang: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Korvalen',
      short_name: 'Korvalen',
      display: 'standalone',
      lang: 'en',
    });
    for (const colour of [manifest.theme_color, manifest.background_color]) {
      expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    // A manifest's start address is relative to the manifest, not to the page, so it is resolved
    // against manifestUrl before the comparison.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(service.url);
    // Sorting makes the order in the manifest irrelevant, while a missing, extra or doubled icon
    // still fails: one entry reads '192x192 maskable', its size and then its purpose.
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    expect(icons).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const src = new URL(icon.src, manifestUrl).href;
      const picture = await page.request.get(src);
      expect(picture.status()).toBe(200);
      // The declared type has to equal the whole header, so an added parameter such as a charset
      // would fail here too.
      expect(picture.headers()['content-type']).toBe(icon.type);
      // Decoded by the browser, as it does to install the app.
      const size = await page.evaluate(async (address) => {
        const img = new Image();
        img.src = address;
        // The promise rejects when the bytes are not a readable picture, which fails the test;
        // once it resolves, the natural size is known and can be held against the declared one.
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    // The browser's own verdict (a test's profile is a private one, which it always names).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
    expect(await page.locator('meta[name="theme-color"]').count()).toBeGreaterThan(0);

    // A controlling worker has finished its install step, so the caches can be read from here on.
    // Reading them earlier could find them half filled.
    await controlled(page);
    const caches = await keptFiles(page);
    const names = Object.keys(caches);
    // Exactly one cache, named after a hexadecimal version. A second cache would fail here, and
    // this check is what makes names[0] below sure to exist.
    expect(names).toEqual([expect.stringMatching(/^korvalen-[0-9a-f]+$/)]);
    const kept = caches[names[0]!]!;
    // The names get the same folder prefix that keptFiles leaves on its addresses, so the two
    // lists can be compared directly.
    const build = readdirSync(path.join(DIST, 'assets')).map((f) => `assets/${f}`);
    // Every file of the app; none of the organizer console, which the app never loads.
    expect(kept).toEqual(expect.arrayContaining(build.filter((f) => !isConsoleFile(f))));
    // The build must contain console files at all; otherwise the next check would pass with
    // nothing to find.
    expect(build.filter(isConsoleFile)).not.toEqual([]);
    expect(kept.filter(isConsoleFile)).toEqual([]);
    // These files lie outside the assets folder, so the comparison with the build does not reach
    // them. Further kept files are allowed.
    expect(kept).toEqual(
      expect.arrayContaining([
        'index.html',
        'idiomas.xml',
        'manifest.webmanifest',
        'img/korvalen_150.png',
        'img/nic.png',
        'img/eng.png',
        'img/esp.png',
        'img/por.png',
        'img/korvalen_150-2x.webp',
        'img/eng-2x.webp',
        'img/esp-2x.webp',
        'img/por-2x.webp',
      ]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the service's, the device log's and Challonge's requests go to the network by the worker's routes, without waking it", async () => {
    const { context, page, errors } = await phonePage(browser, { worker: true });
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await controlled(page);
    // Where each request was sent, as the browser timed it ('network': by a route, before any
    // fetch handler; '': through the handler or the cache).
    const sourceOf = (url: string) =>
      page.evaluate(async (address) => {
        // The observer is registered before the request starts, because the promise's callback
        // runs at once; the entry for this request therefore cannot be missed.
        const timed = new Promise<string>((resolve) => {
          new PerformanceObserver((list, observer) => {
            // Timing entries carry absolute addresses, so the relative one is resolved before
            // comparing. Batches that hold only other requests are passed over and the observer
            // keeps waiting.
            const entry = list
              .getEntries()
              .find((e) => e.name === new URL(address, location.href).href) as
              (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined;
            if (!entry) return;
            observer.disconnect();
            // Where the browser does not offer the field, the answer is 'unsupported', so the
            // checks for 'network' fail instead of passing unnoticed.
            resolve(entry.workerMatchedSourceType ?? 'unsupported');
          }).observe({ type: 'resource' });
        });
        // The body is read to its end because the timing entry is recorded only once the response
        // is complete. The status is not looked at: only the way the request took matters.
        await (await fetch(address, { headers: { 'X-Korvalen-Client': '1' } })).text();
        return timed;
      }, url);
    for (const url of [
      'svc/getLigas.asp',
      'devlog/putLog.asp?probe=1',
      'challonge/api/v1/x.json',
    ]) {
      expect(await sourceOf(url), url).toBe('network');
    }
    // The counter-check: a file that the worker keeps must give another answer, which shows that
    // the field tells the two ways apart.
    expect(await sourceOf('idiomas.xml')).not.toBe('network');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offline at start: the app's own login screen with its texts and offline picture; no service reply was kept", async () => {
    const { context, page, errors } = await phonePage(browser, { worker: true });
    await withStoredSettings(context, { wIdioma: 'ESP' });
    await page.goto(service.url);
    await controlled(page);
    // Signing in makes the app fetch service replies, so the search of the caches below has
    // something it could find. The first event on screen shows that replies have arrived.
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword);
    await page.locator('#xDiv .kv-event').first().waitFor();
    const seen = Object.values(await keptFiles(page)).flat();
    expect(
      seen.filter((url) => /^(svc|devlog|challonge)\//.test(url) || url.includes('?')),
    ).toEqual([]);

    // Only this context loses its network; the service itself keeps running. The reload can then
    // be answered by nothing but the worker's cache.
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor();
    const banner = page.locator('#offline-banner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.locator('img').getAttribute('alt')).toBe('Sin conexión');
    expect(await page.locator('#login-form').isHidden()).toBe(true);
    await expect.poll(() => page.locator('#rT5').textContent()).toBe(await catalogueText('ESP', 5));
    await expectNoSeriousA11yViolations(page);

    // There is no reload after this: the page has to notice the returning network itself, show the
    // form again and hide the banner.
    await context.setOffline(false);
    await page.locator('#login-form').waitFor({ state: 'visible' });
    expect(await banner.isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new version waits for the player: the prompt in their words, Later keeps this one, Reload switches', async () => {
    // The test rewrites files of the build, so it works on a copy served by a service of its own.
    // The shared build stays as it was for the other tests.
    const copy = mkdtempSync(path.join(tmpdir(), 'korvalen-dist-'));
    cpSync(DIST, copy, { recursive: true });
    const own = await startService({ staticDir: copy });
    try {
      const { context, page, errors } = await phonePage(browser, { worker: true });
      await withStoredSettings(context, { wIdioma: 'POR' });
      await page.goto(own.url);
      await controlled(page);
      await expect.poll(() => page.locator('#rT5').textContent()).not.toBe('');
      // The name of the running version's cache, kept so that the end of the test can show it is
      // gone.
      const [before] = Object.keys(await keptFiles(page));

      // The next version: another page title and another worker version.
      const worker = path.join(copy, 'sw.js');
      const code = readFileSync(worker, 'utf8');
      // The version is read from the built worker's text. Without a match it becomes an empty
      // string, and the check below stops the test before replaceAll could insert the new text
      // between all characters.
      const version = /VERSION=`([0-9a-f]+)`/.exec(code)?.[1] ?? '';
      expect(version).not.toBe('');
      // The new version is a row of f of the same length, so it stays hexadecimal and differs from
      // the old one: eight digits would become ffffffff. The changed bytes are what makes the
      // browser treat the worker as new.
      writeFileSync(worker, code.replaceAll(version, 'f'.repeat(version.length)));
      const page1 = path.join(copy, 'index.html');
      writeFileSync(
        page1,
        readFileSync(page1, 'utf8').replace('<title>Korvalen</title>', '<title>Korvalen 2</title>'),
      );
      // Asks the browser to compare the worker script now, instead of waiting for a check of its
      // own.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

      const bar = page.locator('.kv-update');
      await bar.waitFor({ state: 'visible' });
      expect(await bar.locator('.kv-update-text').textContent()).toBe(
        'Há uma nova versão do Korvalen.',
      );
      await expectNoSeriousA11yViolations(page);
      // Nothing switched under the player.
      expect(await page.title()).toBe('Korvalen');
      await bar.getByRole('button', { name: 'Mais tarde' }).click();
      await bar.waitFor({ state: 'detached' });

      // The next start still runs this version, and offers the new one again.
      await page.reload();
      await page.locator('[data-screen="login"]').waitFor();
      expect(await page.title()).toBe('Korvalen');
      await bar.waitFor({ state: 'visible' });
      await bar.getByRole('button', { name: 'Recarregar' }).click();
      // Switching takes several steps, a worker change and a fresh load of the page, so the title
      // is polled with a longer limit.
      await expect.poll(() => page.title(), { timeout: 15_000 }).toBe('Korvalen 2');
      await page.locator('[data-screen="login"]').waitFor();
      const after = Object.keys(await keptFiles(page));
      // One cache remains and it carries the new version, so the switch has also removed the old
      // one.
      expect(after).toEqual([`korvalen-${'f'.repeat(version.length)}`]);
      expect(after).not.toContain(before);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed check as well, so neither the extra service nor the temporary folder
      // is left behind.
      await own.stop();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
