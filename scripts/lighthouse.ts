// Lighthouse (mobile) on the start, login and main screens of the built client, each in a fresh
// Chromium profile prepared as a player would leave it: nothing stored, a language chosen, or
// signed in with remember-me. The main screen is only ever reached by a player who has been
// here before, so it is audited as that player opens it (`main`: the worker the sign-in visit
// installed serves the app's files) and, beside it, with the worker off and the cache empty
// (`main-cold`). Lighthouse is not one of our packages; point LIGHTHOUSE_BIN at
// its command line. Run after a build:
//   npx vite build && LIGHTHOUSE_BIN=/path/to/lighthouse node --import tsx scripts/lighthouse.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildServer } from '../service/src/app';
import { DEFAULT_DEMO_PASSWORD, demoPlayers } from '../service/src/db/demo';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CATEGORIES = (
  process.env.LIGHTHOUSE_CATEGORIES ?? 'performance,accessibility,best-practices,seo'
).split(',');

type Screen = 'start' | 'login' | 'main' | 'main-cold';
const ALL: readonly Screen[] = ['start', 'login', 'main', 'main-cold'];
/** LIGHTHOUSE_SCREENS=main,main-cold audits some of the screens (all by default). */
const SCREENS = (process.env.LIGHTHOUSE_SCREENS ?? ALL.join(','))
  .split(',')
  .filter((s): s is Screen => (ALL as readonly string[]).includes(s));

function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (c: readonly string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/** Leaves the profile as the screen needs it; but for `main` the worker is off, so each load is cold. */
async function prepare(ctx: BrowserContext, base: string, screen: Screen): Promise<void> {
  if (screen === 'start') return;
  const page = await ctx.newPage();
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
  if (screen === 'main' || screen === 'main-cold') {
    await page.reload();
    await page.locator('#username').fill(demoPlayers[0]!.nick);
    await page
      .locator('#password')
      .fill(process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await page.locator('#remember-me').check();
    await page.locator('#login-button').click();
    await page.locator('#xDiv .kv-event').first().waitFor();
    if (screen === 'main') {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
    }
  }
  // What the preparation fetched must not be in the cache Lighthouse loads from.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

interface Audit {
  score: number | null;
  title: string;
  scoreDisplayMode: string;
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings: string[];
}

function lighthouse(bin: string, url: string, port: number): Promise<Report> {
  const args = [
    url,
    `--port=${port}`,
    '--disable-storage-reset',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err = (err + c).slice(-4000)));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Report);
      else reject(new Error(`lighthouse exited ${code}: ${err.trim()}`));
    });
  });
}

async function audit(bin: string, base: string, screen: Screen): Promise<Report> {
  const profile = mkdtempSync(path.join(tmpdir(), 'korvalen-lh-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    serviceWorkers: screen === 'main' ? 'allow' : 'block',
    // Port 0: Chromium picks one and writes it to DevToolsActivePort in the profile.
    args: ['--disable-gpu', '--no-sandbox', '--remote-debugging-port=0'],
  });
  try {
    await prepare(ctx, base, screen);
    const port = Number(
      readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0],
    );
    const report = await lighthouse(bin, base, port);
    // LIGHTHOUSE_OUT: a folder for the whole reports (JSON), one a screen.
    const out = process.env.LIGHTHOUSE_OUT;
    if (out) writeFileSync(path.join(out, `${screen}.json`), JSON.stringify(report));
    return report;
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The audits short of full marks, of the categories measured, for the note under the table. */
function misses(report: Report): string[] {
  const ids = new Set(
    Object.values(report.categories).flatMap((c) =>
      c.auditRefs.filter((r) => r.weight > 0).map((r) => r.id),
    ),
  );
  return Object.entries(report.audits)
    .filter(
      ([id, a]) =>
        ids.has(id) && a.score !== null && a.score < 1 && /binary|numeric/.test(a.scoreDisplayMode),
    )
    .map(([id, a]) => `${id} (${Math.round((a.score ?? 0) * 100)})`);
}

async function main(): Promise<void> {
  const bin = process.env.LIGHTHOUSE_BIN;
  if (!bin) {
    console.log('LIGHTHOUSE_BIN is not set (the path to a lighthouse command line): nothing run.');
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-lh-data-'));
  const app = await buildServer({ dataDir, staticDir: DIST, logger: false });
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    for (const screen of SCREENS) {
      const report = await audit(bin, base, screen);
      rows.push([
        screen,
        ...CATEGORIES.map((c) => {
          const score = report.categories[c]?.score;
          return score === null || score === undefined ? '-' : String(Math.round(score * 100));
        }),
      ]);
      const missed = misses(report);
      if (missed.length > 0) notes.push(`  ${screen}: ${missed.join(', ')}`);
      for (const w of report.runWarnings) notes.push(`  ${screen} (warning): ${w}`);
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    'Lighthouse, mobile (a cold load of each screen; main as a remembered player opens it, main-cold with no worker and an empty cache)',
  );
  console.log(table(['Screen', ...CATEGORIES], rows));
  if (notes.length > 0) console.log(['Short of full marks:', ...notes].join('\n'));
}

await main();
