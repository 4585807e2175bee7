// Screenshots for the README: a walk through the app as the browser tests take it (a fresh
// service on the demo data, Debian's Chromium), phone-sized, in three languages and in the dark
// scheme, plus a wide screen. Run after a build: npx vite build && node --import tsx scripts/screenshots.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  demoPassword,
  launchBrowser,
  nickOf,
  phonePage,
  startService,
  submitLogin,
  withStoredSettings,
  type Service,
} from '../e2e/harness';

const OUT = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');

interface Shot {
  readonly file: string;
  readonly language: 'ENG' | 'ESP' | 'POR';
  readonly colorScheme: 'light' | 'dark';
  readonly width?: number;
  /** Where the walk stops for the picture. */
  readonly at: 'login' | 'events' | 'tournaments';
}

const SHOTS: readonly Shot[] = [
  { file: 'login-eng.png', language: 'ENG', colorScheme: 'light', at: 'login' },
  { file: 'events-esp.png', language: 'ESP', colorScheme: 'light', at: 'events' },
  { file: 'tournaments-por.png', language: 'POR', colorScheme: 'light', at: 'tournaments' },
  { file: 'login-dark.png', language: 'ENG', colorScheme: 'dark', at: 'login' },
  { file: 'events-dark.png', language: 'ENG', colorScheme: 'dark', at: 'events' },
  { file: 'tournaments-dark.png', language: 'ENG', colorScheme: 'dark', at: 'tournaments' },
  { file: 'events-wide.png', language: 'ENG', colorScheme: 'light', width: 1280, at: 'events' },
];

/** Resolves once every picture of the page has loaded or failed. */
const pictures = (page: Page) =>
  page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

async function take(browser: Browser, service: Service, shot: Shot): Promise<void> {
  const { context, page } = await phonePage(browser, {
    colorScheme: shot.colorScheme,
    width: shot.width,
  });
  await withStoredSettings(context, { wIdioma: shot.language });
  await page.goto(service.url);
  await page.locator('[data-screen="login"] #rT5').filter({ hasText: /./ }).waitFor();
  if (shot.at !== 'login') {
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword);
    await page.locator('#xDiv .kv-events[aria-busy="false"]').waitFor({ state: 'attached' });
    if (shot.at === 'tournaments') {
      await page.locator('#xDiv .kv-event .kv-go').first().click();
      await page.locator('#xDiv .kv-tours[aria-busy="false"]').waitFor({ state: 'attached' });
    }
  } else {
    await page.locator('#username').fill(nickOf(DemoPlayerId.ana));
  }
  await pictures(page);
  // Whatever was still moving (the menu, a card's picture) has settled.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: path.join(OUT, shot.file) });
  await context.close();
  console.log(path.relative(process.cwd(), path.join(OUT, shot.file)));
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const only = process.argv.slice(2);
  const service = await startService();
  const browser = await launchBrowser();
  try {
    for (const shot of SHOTS) {
      if (only.length === 0 || only.some((w) => shot.file.includes(w))) {
        await take(browser, service, shot);
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
