// Benchmarks: what the login screen downloads, the whole build, the time from sign-in to the
// event list over loopback, and drawing large lists. Prints a report; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../service/src/app';
import { DEFAULT_DEMO_PASSWORD, demoPlayers } from '../service/src/db/demo';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Fills the form and presses the button; resolves with the moment of the press. */
async function signIn(page: Page, base: string): Promise<number> {
  const ana = demoPlayers[0]!;
  await page.goto(base);
  await page.locator('#username input').fill(ana.nick);
  await page
    .locator('#password input')
    .fill(process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  await page.locator('[data-screen="login"] #rT5').filter({ hasText: /./ }).waitFor();
  const pressed = Date.now();
  await page.locator('#login-button').click();
  return pressed;
}

function manyEvents(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    li_id: 1,
    li_type: 'ABIERTA',
    li_denominacion: `League ${i % 7}`,
    li_image: i % 3 === 0,
    li_status: 1,
    tl_titulo: `Event ${i}`,
    tl_descripcion: `<p>Description of event <b>${i}</b></p>`,
    to_ChallongeID: 9000 + (i % 4),
    to_dias1: 3,
    to_interno: false,
    to_sidePool: 0,
    tr_activo: i % 2 === 0,
    tr_dia: '2026-03-05',
    tr_hora: '21:30:00',
    tr_link: 'https://example.com/live',
    tr_titulo: `Broadcast ${i}`,
  }));
}

function manyTournaments(n: number): Record<string, unknown>[] {
  const states = ['pending', 'underway', 'awaiting_review', 'complete'];
  return Array.from({ length: n }, (_, i) => ({
    tournament: {
      id: 50_000 + i,
      name: `Cup ${i}`,
      url: `cup_${i}`,
      event_id: 9000 + (i % 4),
      state: states[i % 4] === 'complete' ? 'pending' : states[i % 4],
      tournament_type: 'single elimination',
      signup_cap: 8,
      participants_count: i % 8,
      description: `<p>Cup <b>${i}</b></p>`,
    },
  }));
}

async function main(): Promise<void> {
  const code = walk(DIST).filter((f) => /\.(js|css|html)$/.test(f));
  const pictures = walk(DIST).filter((f) => /\.(png|jpg|xml)$/.test(f));
  const codeGz = code.reduce((sum, f) => sum + gz(f), 0);
  const picturesBytes = pictures.reduce((sum, f) => sum + statSync(f).size, 0);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-'));
  const app = await buildServer({ dataDir, staticDir: DIST, logger: false });
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    // What the login screen downloads (code only; gzip as a server would send it).
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('requestfinished', (r) => fetched.add(new URL(r.url()).pathname));
    await page.goto(base);
    await page.locator('[data-screen="login"]').waitFor();
    await page.waitForLoadState('networkidle');
    const loginFiles = [...fetched]
      .map((p) => path.join(DIST, p === '/' ? 'index.html' : p))
      .filter((f) => /\.(js|css|html)$/.test(f));
    const loginGz = loginFiles.reduce((sum, f) => sum + gz(f), 0);
    const mainChunkLoaded = loginFiles.some((f) => f.includes('main-screen'));
    await context.close();

    // Sign-in to the main screen (and to the event list once it is drawn), over loopback.
    const toMain: number[] = [];
    const toEvents: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext();
      await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
      const p = await ctx.newPage();
      const started = await signIn(p, base);
      await p.locator('[data-screen="main"]').waitFor();
      toMain.push(Date.now() - started);
      const events = await p
        .locator('#xDiv .kv-event')
        .first()
        .waitFor({ timeout: 5000 })
        .then(() => Date.now() - started)
        .catch(() => NaN);
      toEvents.push(events);
      await ctx.close();
    }

    // Drawing 1,000 events: the reply is synthetic, the drawing is the app's.
    const drawEvents: number[] = [];
    const drawTours: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext();
      await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
      const p = await ctx.newPage();
      let answered = 0;
      await p.route('**/svc/getEventos.asp*', async (route) => {
        answered = Date.now();
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(manyEvents(1000)),
        });
      });
      await p.route('**/challonge/api/v1/tournaments.json*', async (route) => {
        const state = new URL(route.request().url()).searchParams.get('state');
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(state === 'pending' ? manyTournaments(1000) : []),
        });
      });
      await signIn(p, base);
      await p.locator('#xDiv .kv-event').nth(999).waitFor({ state: 'attached', timeout: 20_000 });
      drawEvents.push(Date.now() - answered);
      const go = Date.now();
      await p.locator('#xDiv .kv-event .kv-go').first().click();
      await p.locator('#xDiv .kv-tour').nth(249).waitFor({ state: 'attached', timeout: 20_000 });
      drawTours.push(Date.now() - go);
      await ctx.close();
    }

    console.log('Korvalen benchmarks');
    console.log(`  whole build, code gzip:         ${kb(codeGz)} (${code.length} files)`);
    console.log(`  whole build, pictures + texts:  ${kb(picturesBytes)}`);
    console.log(`  login screen downloads (gzip):  ${kb(loginGz)} in ${loginFiles.length} files`);
    console.log(`  login screen loads main chunk:  ${mainChunkLoaded ? 'yes (wrong)' : 'no'}`);
    console.log(`  sign-in -> main screen:         median ${median(toMain)} ms of ${RUNS}`);
    console.log(`  sign-in -> event list:          median ${median(toEvents)} ms of ${RUNS}`);
    console.log(`  draw 1,000 events:              median ${median(drawEvents)} ms of ${RUNS}`);
    console.log(
      `  go -> list of 1,000 tournaments (250 of the event): median ${median(drawTours)} ms of ${RUNS}`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
