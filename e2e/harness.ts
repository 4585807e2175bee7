// Shared set-up of the browser tests: a fresh local platform service per test file (own data
// folder, free port, serving the built client) and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../service/src/app';
import { DEFAULT_DEMO_PASSWORD, demoPlayers } from '../service/src/db/demo';
import { ClientHeader } from '../wire';

/** The header the app sends with each request to the service: a test's own requests carry it too. */
export const ownHeaders = { [ClientHeader.name]: ClientHeader.value };

const ROOT = path.resolve(import.meta.dirname, '..');
export const DIST = path.join(ROOT, 'dist');

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? undefined : found;
  } catch {
    return undefined;
  }
}

/** CHROMIUM_PATH, else a Chromium on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const chromiumPath = findChromium();
let warned = false;

/** `describe` for browser tests: skipped, with one line saying why, when there is no Chromium (a failure under CI). */
export const describeBrowser = (() => {
  if (chromiumPath) return describe;
  if (process.env.CI === 'true') {
    throw new Error(
      'No Chromium for the browser tests: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  if (!warned) {
    warned = true;
    console.warn(
      'Browser tests skipped: no Chromium found. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.',
    );
  }
  return describe.skip as typeof describe;
})();

export interface Service {
  readonly url: string;
  readonly dataDir: string;
  /** The running service, for tests that set up data or act as an operator in-process. */
  readonly app: FastifyInstance;
  stop(): Promise<void>;
}

/**
 * A service on a fresh data folder, or (`databaseUrl`) on a PostgreSQL database it may share;
 * it serves the build from `staticDir` (dist/ unless a test serves a copy it changes);
 * `openingsCheckMs`: how often it looks for tournaments that opened.
 */
export async function startService(
  options: {
    databaseUrl?: string;
    security?: BuildServerOptions['security'];
    staticDir?: string;
    openingsCheckMs?: number;
  } = {},
): Promise<Service> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests.');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-e2e-'));
  const app = await buildServer({ staticDir: DIST, ...options, dataDir, logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address + '/',
    dataDir,
    app,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium; `args` are added to the usual switches (host mappings, say). */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium');
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...args,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page; page errors are collected so a test can assert there were none. The
 * service worker is blocked unless asked for: a page it controls would take the app's files
 * from its cache, past the routes a test sets up. `colorScheme` and `width` try other devices.
 */
export async function phonePage(
  browser: Browser,
  options: {
    worker?: boolean;
    colorScheme?: 'light' | 'dark';
    width?: number;
    /** Device pixels per CSS pixel (1 unless asked). */
    scale?: number;
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: 780 },
    deviceScaleFactor: options.scale ?? 1,
    locale: 'en-US',
    serviceWorkers: options.worker === true ? 'allow' : 'block',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Stores a language choice before the app starts, as a previous run would have. */
export async function withStoredSettings(
  context: BrowserContext,
  settings: Record<string, string>,
): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    // Only the app's own page: framed pages (the sandboxed bracket) have no storage.
    if (window !== window.top) return;
    if (sessionStorage.getItem('kv-seeded') === '1') return;
    sessionStorage.setItem('kv-seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, settings);
}

const XML = path.join(ROOT, 'app', 'public', 'idiomas.xml');

/** Text N of a language, straight from the shipped catalogue. */
export async function catalogueText(
  language: 'ENG' | 'ESP' | 'POR',
  index: number,
): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  const xml = await readFile(XML, 'utf8');
  const name = index === 0 ? 'rZero' : `r${index}`;
  const entry = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? '';
  const raw = new RegExp(`<${language}>([\\s\\S]*?)</${language}>`).exec(entry)?.[1] ?? '';
  return raw
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

/** The demo players' password, as the service under test seeded it. */
export const demoPassword = process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export const nickOf = (id: number): string => {
  const player = demoPlayers.find((p) => p.id === id);
  if (!player) throw new Error(`no demo player ${id}`);
  return player.nick;
};

/** Fills the login form and presses the button. */
export async function submitLogin(page: Page, user: string, pass: string, remember = false) {
  await page.locator('#username').fill(user);
  await page.locator('#password').fill(pass);
  if (remember) await page.locator('#remember-me').click();
  await page.locator('#login-button').click();
}

/** Signs a demo player in (English) and waits for the main screen. */
export async function signIn(
  page: Page,
  context: BrowserContext,
  service: Service,
  playerId: number,
) {
  await withStoredSettings(context, { wIdioma: 'ENG' });
  await page.goto(service.url);
  await submitLogin(page, nickOf(playerId), demoPassword);
  await page.locator('[data-screen="main"]').waitFor();
}

/**
 * Sets aside the players' notices that earlier tests' pages were sent but closed before
 * acknowledging: the live channel would hand them on again at the next sign-in.
 */
export async function setAsideNotices(service: Service, players: readonly number[]) {
  await service.app.korvalen.db
    .updateTable('push_messages')
    .set({ pm_ackedAt: new Date().toISOString() })
    .where('pm_player', 'in', [...players])
    .execute();
}

/** Opens a side-menu destination from whichever page is showing. */
export async function openMenu(page: Page, item: string) {
  await page.locator('.kv-menu-button:visible').first().click();
  await page.locator(`#${item}`).click();
  await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
}

/** Inside a browser suite: one fresh service and one Chromium for the file, closed at its end. */
export function withServiceAndBrowser(ready: (service: Service, browser: Browser) => void): void {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    ready(service, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}

/** Markup that records in window.__xss if any of it ever runs; `tag` names the field it went into. */
export const scriptPayload = (tag: string): string =>
  `<img src=x onerror="window.__xss=(window.__xss||[]).concat('${tag}')">` +
  `<script>window.__xss=['${tag}-script']</script>${tag}`;

/** What the page's scripts left in window.__xss (undefined when no payload ran). */
export const ranPayloads = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as { __xss?: unknown }).__xss);

/** Collects (and dismisses) every alert/confirm/prompt the page opens. */
export function collectDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return dialogs;
}

/**
 * Resolves once the page itself has received `count` complete replies of `endpoint` (its
 * resource timing records a reply when the page has it, not when the service sent it).
 */
export async function repliesReached(page: Page, endpoint: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([name, n]) =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes(name)).length >= n,
    [endpoint, count] as const,
  );
}

/** Resolves once every picture of the page has loaded or failed (so any onerror has run). */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
}

const AXE = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
let axeText: string | undefined;
const axeSource = (): string => (axeText ??= readFileSync(AXE, 'utf8'));

/** One accessibility rule that failed, with where (a few selectors). */
export interface A11yViolation {
  readonly id: string;
  readonly impact: string;
  readonly nodes: string[];
}

/** The serious and critical axe-core violations of what the page shows now. */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  // Evaluated through the debugging protocol: the app's CSP rightly refuses an inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  // What is coming or going (a toast, the menu) is judged once it has settled: mid-fade its
  // text is partly transparent. Endless animations (spinners) do not count.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
      }));
  });
}

/** No axe-core violation of impact serious or critical on what the page shows now. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/**
 * The contrast of an element's text with what lies behind it (the first opaque background up
 * from it, through shadow hosts; white at the top). `inner` picks a part inside its shadow root.
 */
export function contrastOf(page: Page, selector: string, inner?: string): Promise<number> {
  return page.evaluate(
    ([sel, part]) => {
      const host = document.querySelector(sel);
      const el = part ? host?.shadowRoot?.querySelector(part) : host;
      if (!el) throw new Error(`nothing at ${sel} ${part ?? ''}`);
      const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
        const c = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
      };
      let back = [255, 255, 255];
      for (let at: Element | null = el; at;) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.length === 3 || (colour[3] ?? 0) === 1) {
          back = colour.slice(0, 3);
          break;
        }
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      const [a, b] = [luminance(rgba(getComputedStyle(el).color)), luminance(back)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    },
    [selector, inner] as const,
  );
}
