// Benchmarks: what the login screen downloads, the whole build, the time from sign-in to the
// event list over loopback, drawing large lists, filling the pending-match panel and pushes
// between two players, latency of the read endpoints under fixed request rates (bench-load.ts);
// then the performance goals as a table, each figure against its floor or budget. Prints a
// report; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../service/src/app';
import { DEFAULT_DEMO_PASSWORD, DemoPlayerId, demoPlayers } from '../service/src/db/demo';
import { DemoMatchTournamentId } from '../service/src/matches/demo';
import { LOAD_ENDPOINTS, LOAD_RATES, readLoadBench, type LoadRow } from './bench-load';
import { roundTripChain, table, type Row, type Timed } from './bench-rules';
import { isConsoleFile } from '../vite.config';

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

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

/** Fills the form and presses the button; resolves with the moment of the press. */
async function signIn(page: Page, base: string, nick = demoPlayers[0]!.nick): Promise<number> {
  await page.goto(base);
  await page.locator('#username').fill(nick);
  await page.locator('#password').fill(process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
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

function manyEntries(n: number): Record<string, unknown>[] {
  const start = Date.UTC(2020, 0, 1, 12);
  return Array.from({ length: n }, (_, i) => ({
    cr_id: i + 1,
    cr_fecha: new Date(start + i * 3_600_000).toISOString(),
    cr_tipo: i % 3 === 2 ? 'DB' : 'CR',
    cr_cantidad: i % 3 === 2 ? 7.5 : 12.25,
    cr_estado: i % 17 === 0 ? 1 : 0,
    cr_referencia_tipo: ['TR', 'TO', 'CJ', 'CO'][i % 4],
    cr_help: `Entry ${i}`,
    PlayerNombre: 'Carla Méndez',
  }));
}

interface StatementTiming {
  /** Epoch ms: the first rows were in the page, and the frame after that. */
  firstRows: number;
  firstFrame: number;
  allRows: number;
  /** The longest gap between animation frames while the table was drawn. */
  longestFrame: number;
  /** Long tasks (over 50 ms) from the menu tap on. */
  longTasks: number[];
}

/** Opens the balance table of `n` synthetic entries and times it from inside the page. */
async function statementRun(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  base: string,
  n: number,
): Promise<{
  served: number;
  firstScreen: number;
  all: number;
  longestTask: number;
  longestFrame: number;
}> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.wIdioma', 'ENG');
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const p = await ctx.newPage();
  const body = JSON.stringify(manyEntries(n));
  let answered = 0;
  await p.route('**/svc/getPlayerAccount.asp*', async (route) => {
    answered = Date.now();
    await route.fulfill({ contentType: 'application/json', body });
  });
  await signIn(p, base);
  await p.locator('#xDiv .kv-event').first().waitFor({ timeout: 10_000 });
  // Plain script text: the bench runs through tsx, whose helpers do not exist in the page.
  await p.evaluate(`(() => {
    const total = ${n};
    const st = { from: performance.now(), longestFrame: 0 };
    window.__st = st;
    const now = () => performance.timeOrigin + performance.now();
    const target = document.getElementById('divAccount2');
    // A live list: counting it on every change costs next to nothing (the header is a row too).
    const drawn = target.getElementsByClassName('kv-st-row');
    new MutationObserver(() => {
      const rows = Math.max(0, drawn.length - 1);
      if (rows > 0 && st.firstRows === undefined) {
        st.firstRows = now();
        requestAnimationFrame(() => (st.firstFrame = now()));
      }
      if (rows >= total && st.allRows === undefined) st.allRows = now();
    }).observe(target, { childList: true, subtree: true });
    let last = 0;
    const frame = (t) => {
      if (last !== 0 && st.firstRows !== undefined) st.longestFrame = Math.max(st.longestFrame, t - last);
      last = t;
      if (st.allRows === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await p.locator('.kv-menu-button:visible').first().click();
  await p.locator('#menu-account').click();
  await p.waitForFunction(
    () => {
      const st = (window as unknown as { __st: Partial<StatementTiming> }).__st;
      return st.allRows !== undefined && st.firstFrame !== undefined;
    },
    null,
    { timeout: 60_000 },
  );
  // Let the last frames and any late long task report.
  await p.waitForTimeout(300);
  const st = await p.evaluate(() => {
    const w = window as unknown as {
      __st: StatementTiming & { from: number };
      __long: { start: number; duration: number }[];
    };
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('getPlayerAccount.asp'));
    return {
      ...w.__st,
      replyEnd: reply
        ? performance.timeOrigin + (reply as PerformanceResourceTiming).responseEnd
        : NaN,
      longTasks: w.__long.filter((l) => l.start >= w.__st.from).map((l) => l.duration),
    };
  });
  await ctx.close();
  return {
    served: st.replyEnd - answered,
    firstScreen: st.firstFrame - st.replyEnd,
    all: st.allRows - st.replyEnd,
    longestTask: Math.max(0, ...st.longTasks),
    longestFrame: st.longestFrame,
  };
}

const PANEL_OWN = 10;
const PANEL_MATCHES = 20;

/**
 * A round robin with 20 open matches of the player, its opponents' replies held back a random
 * time each so they arrive in random order: from the bracket button to the 20th entry drawn,
 * and from the last reply to it.
 */
async function panelFill(browser: Browser, base: string): Promise<{ total: number; tail: number }> {
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
  const p = await ctx.newPage();
  const event = { ...manyEvents(1)[0], to_ChallongeID: 9100 };
  await p.route('**/svc/getEventos.asp*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify([event]) }),
  );
  await p.route('**/challonge/api/v1/tournaments.json*', (route) => {
    const state = new URL(route.request().url()).searchParams.get('state');
    const cup = {
      tournament: {
        id: 777,
        name: 'Round robin',
        url: 'rr_777',
        event_id: 9100,
        state: 'underway',
        tournament_type: 'round robin',
        signup_cap: 21,
        participants_count: 21,
        description: '',
      },
    };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(state === 'in_progress' ? [cup] : []),
    });
  });
  await p.route('**/challonge/api/v1/tournaments/777/matches.json*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        Array.from({ length: PANEL_MATCHES }, (_, i) => ({
          match: {
            id: 5000 + i,
            state: 'open',
            player1_id: i % 2 ? PANEL_OWN : 11 + i,
            player2_id: i % 2 ? 11 + i : PANEL_OWN,
            started_at: new Date(Date.now() - 3_600_000).toISOString(),
          },
        })),
      ),
    }),
  );
  await p.route('**/svc/getMyPlayerID.asp*', async (route) => {
    const q = new URL(route.request().url()).searchParams;
    if (q.has('xPlayer')) {
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ wNombre: 'Ana García', in_challongeID: PANEL_OWN }]),
      });
    }
    const id = Number(q.get('xID'));
    await new Promise((r) => setTimeout(r, Math.random() * 60));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        { wNombre: `Rival ${id}`, in_challongeID: id, me_mensaje: '', me_status: null },
      ]),
    });
  });
  await signIn(p, base);
  await p.locator('#xDiv .kv-event .kv-go').first().click();
  await p.locator('#xDiv .kv-tour-bracket').first().waitFor();
  // Measured in the page: when the 20th entry is drawn, and when the last reply had arrived.
  await p.evaluate((count) => {
    const w = window as unknown as { __drawn?: number };
    const panel = document.getElementById('divPendientes')!;
    new MutationObserver(() => {
      if (w.__drawn === undefined && panel.querySelectorAll('.kv-match').length >= count) {
        w.__drawn = performance.now();
      }
    }).observe(panel, { childList: true, subtree: true });
  }, PANEL_MATCHES);
  const pressed = await p.evaluate(() => performance.now());
  await p.locator('#xDiv .kv-tour-bracket').first().click();
  await p
    .locator('#divPendientes .kv-match')
    .nth(PANEL_MATCHES - 1)
    .waitFor({ state: 'attached', timeout: 20_000 });
  const { drawn, lastReply } = await p.evaluate(() => ({
    drawn: (window as unknown as { __drawn: number }).__drawn,
    lastReply: Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getMyPlayerID.asp?xID='))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    ),
  }));
  await ctx.close();
  return { total: drawn - pressed, tail: drawn - lastReply };
}

/**
 * Pushes from one player's request to the other's open dialog over loopback: bruno proposes
 * (kind I) with a numbered title, diegoF's page notes when the dialog with it appears.
 */
async function pushLatency(browser: Browser, base: string, count: number): Promise<number[]> {
  const open = async (nick: string) => {
    const ctx = await browser.newContext({ serviceWorkers: 'block' });
    await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.wIdioma', 'ENG'));
    const p = await ctx.newPage();
    await signIn(p, base, nick);
    await p.locator('#xDiv .kv-event').first().waitFor({ timeout: 10_000 });
    return { ctx, p };
  };
  const nickOf = (id: number) => demoPlayers.find((x) => x.id === id)!.nick;
  const from = await open(nickOf(DemoPlayerId.bruno));
  const to = await open(nickOf(DemoPlayerId.diego));
  await to.p.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-ALERT') {
            const header = (n as HTMLElement & { header?: string }).header ?? '';
            const m = /Bench (\d+)/.exec(header);
            if (m) seen[m[1]!] = Date.now();
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const ids = await from.p.evaluate(async (cup) => {
    const reply = await fetch(`svc/getMyPlayerID.asp?xPlayer=2&xTorneo=${cup}`, {
      headers: { 'x-korvalen-client': '1' },
    });
    const mine = (await reply.json()) as unknown;
    return { own: (mine as { in_challongeID: number }[])[0]!.in_challongeID, cup };
  }, DemoMatchTournamentId);
  // diegoF's participant: the other side of bruno's open match.
  const matches = (await from.p.evaluate(async (cup) => {
    // The Challonge key is the session's own, as the client gets it.
    const key = (
      (await (
        await fetch('svc/getApiKey.asp', { headers: { 'x-korvalen-client': '1' } })
      ).json()) as { apiKey_CHA: string }[]
    )[0]!.apiKey_CHA;
    const query = `api_key=${encodeURIComponent(key)}`;
    const reply = await fetch(`challonge/api/v1/tournaments/${cup}/matches.json?${query}`);
    return (await reply.json()) as unknown;
  }, DemoMatchTournamentId)) as {
    match: { state: string; player1_id: number; player2_id: number };
  }[];
  const mine = matches
    .map((m) => m.match)
    .find((m) => m.state === 'open' && (m.player1_id === ids.own || m.player2_id === ids.own))!;
  const other = mine.player1_id === ids.own ? mine.player2_id : mine.player1_id;
  const spans: number[] = [];
  for (let i = 0; i < count; i++) {
    const query = [
      ['xType', 'I'],
      ['xTorneo', String(ids.cup)],
      ['xTorneoName', 'x'],
      ['xYo', 'x'],
      ['xTit', `Bench ${i}`],
      ['xEl', String(other)],
      ['xMsgD', 'Date : 2027-01-01'],
      ['xMsgH', 'Time : 20:00'],
      ['xMsgP', 'Platform : x'],
      ['xMsgM', 'Comments : '],
      ['xMsgN', ''],
      ['xMsgW', ''],
      ['xMe', String(ids.own)],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
      .join('&');
    const sent = Date.now();
    await from.p.evaluate(
      (q) =>
        fetch(`svc/sendPush.asp?${q}`, { headers: { 'x-korvalen-client': '1' } }).then(
          (r) => r.status,
        ),
      query,
    );
    const alert = to.p.locator('ion-alert.kv-alert-warning').last();
    await to.p.waitForFunction(
      (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n] !== undefined,
      String(i),
    );
    const seenAt = await to.p.evaluate(
      (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n]!,
      String(i),
    );
    spans.push(seenAt - sent);
    await alert.locator('button:not(.alert-button-role-cancel)').click();
    await alert.waitFor({ state: 'detached' });
  }
  await from.ctx.close();
  await to.ctx.close();
  return spans;
}

// Every measure but the second start's is a first visit's: the service worker, which installs
// once the login form is complete, is kept off so it does not fetch while they are timed.
// The goals: a phone-like CPU (4x slower) and, for the sign-in, 150 ms per round trip.
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const FIRST_LOAD_BUDGET = 50 * 1024;
const BUILD_BUDGET_NOW = 150 * 1024;
const BUILD_BUDGET_ALL = 250 * 1024;
/** The reference app's first contentful paint, cold, at 4x CPU. */
const REFERENCE_FCP_MS = 1280;
/** First contentful paint: 0.2x the reference app's, cold. */
const FCP_BUDGET_MS = 0.2 * REFERENCE_FCP_MS;
/** A second start with the service worker: 0.1x the reference app's cold one. */
const WARM_FCP_BUDGET_MS = 0.1 * REFERENCE_FCP_MS;
/** Sign-in to the event list: within 50 ms of the floor of round trips that cannot overlap. */
const SIGN_IN_SLACK_MS = 50;
const FIRST_SCREEN_MS = 100;
const LONG_TASK_MS = 50;
const BIG = 10_000;
/** How long a list of 10,000 may take to be drawn whole before the figures cover what was. */
const LIST_WAIT_MS = Number(process.env.BENCH_LIST_WAIT_MS ?? 240_000);
/**
 * The lists of 10,000 come from the service, through its own compression, as a phone gets
 * them; BENCH_LIST_ROUTE=1 hands them to the page from the test's route instead (one
 * uncompressed body at once, through the browser's interception).
 */
const LIST_BY_ROUTE = process.env.BENCH_LIST_ROUTE === '1';
/** While a list of 10,000 is measured: the body the service sends for its two reads. */
const servedLists: { body?: (url: string) => string } = {};

/** Runs of the 10,000 lists (each can take minutes on a slow machine). */
const LIST_RUNS = Math.min(RUNS, Number(process.env.BENCH_LIST_RUNS ?? 3));

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * The sign-in's phone: 4x CPU and the browser's own network emulation, where every request
 * takes the round trip before its reply starts (intercepting each request from here would add
 * the test's own messaging to it).
 */
async function slowPhone(page: Page): Promise<void> {
  await slowCpu(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

// Plain script text, run in the page before the app: long tasks and the login form's moment.
const PAGE_PROBES = `(() => {
  if (window !== window.top) return;
  localStorage.setItem('CapacitorStorage.wIdioma', 'ENG');
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Off once it has seen the form: left on, it would weigh on every later change of the page.
  new MutationObserver((_, observer) => {
    const label = document.querySelector('[data-screen="login"] #rT5');
    if (window.__formAt === undefined && label && label.textContent !== '') {
      window.__formAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface FirstLoad {
  gzip: number;
  wire: number;
  fcp: number;
  files: string[];
  later: string[];
}

/** What the login form needs before it shows (fetched before its texts are in), cold, 4x CPU. */
async function firstLoad(browser: Browser, base: string): Promise<FirstLoad> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(PAGE_PROBES);
  const p = await ctx.newPage();
  await slowCpu(p);
  await p.goto(base);
  await p.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
  await p.waitForLoadState('networkidle');
  const seen = await p.evaluate(() => {
    const formAt = (window as unknown as { __formAt: number }).__formAt;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => ({ name: e.name, start: e.startTime, wire: e.encodedBodySize }),
    );
    return { formAt, fcp, nav: { name: nav.name, wire: nav.encodedBodySize }, resources };
  });
  await ctx.close();
  const fileOf = (url: string) => {
    const pathname = new URL(url).pathname;
    return path.join(DIST, pathname === '/' ? 'index.html' : pathname);
  };
  const isCode = (f: string) => /\.(js|css|html)$/.test(f);
  const before = seen.resources.filter((r) => r.start < seen.formAt && isCode(fileOf(r.name)));
  const files = [fileOf(seen.nav.name), ...before.map((r) => fileOf(r.name))];
  return {
    gzip: files.reduce((sum, f) => sum + gz(f), 0),
    wire: seen.nav.wire + before.reduce((sum, r) => sum + r.wire, 0),
    fcp: seen.fcp,
    files: files.map((f) => path.basename(f)),
    later: seen.resources
      .filter((r) => r.start >= seen.formAt && isCode(fileOf(r.name)))
      .map((r) => path.basename(fileOf(r.name))),
  };
}

/** A first visit in `ctx`, which installs the service worker for the visits after it. */
async function installWorker(ctx: BrowserContext, base: string): Promise<void> {
  const first = await ctx.newPage();
  await first.goto(base);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await first.close();
}

interface WarmStart {
  /** First contentful paint and the login form's moment of a second start, worker warm. */
  fcp: number;
  formAt: number;
  /** What the installed app needs: the manifest's fields, a controlling worker, offline start. */
  manifest: string[];
  controlled: boolean;
  offline: boolean;
}

/**
 * A second start at 4x CPU: the first visit installs the service worker, the second page of
 * the same profile starts from its copies. Then whether the app is installable: the manifest's
 * fields, the worker controlling the page, and a start without a connection that shows the
 * login screen.
 */
async function warmStart(browser: Browser, base: string): Promise<WarmStart> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await ctx.addInitScript(PAGE_PROBES);
  await installWorker(ctx, base);
  const p = await ctx.newPage();
  await slowCpu(p);
  await p.goto(base);
  await p.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
  const seen = await p.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = link
      ? ((await (await fetch(link.href)).json()) as Record<string, unknown>)
      : {};
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      formAt: (window as unknown as { __formAt: number }).__formAt,
      controlled: navigator.serviceWorker.controller !== null,
      manifest,
    };
  });
  const icons = (seen.manifest.icons as { sizes?: string; purpose?: string }[] | undefined) ?? [];
  const fields = [
    ...[
      'name',
      'short_name',
      'start_url',
      'display',
      'theme_color',
      'background_color',
      'lang',
    ].filter((k) => typeof seen.manifest[k] === 'string' && seen.manifest[k] !== ''),
    ...(seen.manifest.display === 'standalone' ? ['standalone'] : []),
    ...['192x192', '512x512'].filter((size) => icons.some((i) => i.sizes === size)),
    ...(icons.some((i) => i.purpose === 'maskable') ? ['maskable'] : []),
  ];
  await ctx.setOffline(true);
  const offline = await p
    .reload()
    .then(() => p.locator('[data-screen="login"]').waitFor({ timeout: 10_000 }))
    .then(() => true)
    .catch(async (e: unknown) => {
      if (process.env.BENCH_DEBUG === '1') {
        console.log(String(e), await p.content().catch(() => 'no page'));
      }
      return false;
    });
  await ctx.close();
  return {
    fcp: seen.fcp,
    formAt: seen.formAt,
    manifest: fields,
    controlled: seen.controlled,
    offline,
  };
}

interface SignInRun {
  total: number;
  chain: string[];
  floor: number;
  /** What the chain's requests took on the wire, as the browser timed them. */
  wire: number;
}

/**
 * Sign-in to the event list at 150 ms per round trip (every request, code included) and 4x
 * CPU, the form having been open long enough for what it fetches meanwhile. The floor is the
 * chain of service round trips in the request log that could not overlap.
 */
async function signInAtLatency(browser: Browser, base: string, warm: boolean): Promise<SignInRun> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: warm ? 'allow' : 'block',
  });
  await ctx.addInitScript(PAGE_PROBES);
  if (warm) {
    // A second start: the first visit installed the worker, which now serves the app's files.
    await installWorker(ctx, base);
  }
  const p = await ctx.newPage();
  await slowPhone(p);
  await p.goto(base);
  await p.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
  await p.waitForLoadState('networkidle');
  await p.locator('#username').fill(demoPlayers[0]!.nick);
  await p.locator('#password').fill(process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  await p.evaluate(`(() => {
    const st = {};
    window.__signIn = st;
    document.addEventListener('click', (e) => {
      if (st.pressed === undefined && e.target instanceof Element && e.target.closest('#login-button')) {
        st.pressed = performance.now();
      }
    }, true);
    new MutationObserver((_, observer) => {
      if (st.drawn === undefined && document.querySelector('#xDiv .kv-event')) {
        st.drawn = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => (st.painted = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await p.locator('#login-button').click();
  await p.waitForFunction(
    () => (window as unknown as { __signIn: { painted?: number } }).__signIn.painted !== undefined,
    null,
    { timeout: 60_000 },
  );
  const seen = await p.evaluate(() => {
    const st = (window as unknown as { __signIn: { pressed: number; painted: number } }).__signIn;
    const log = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= st.pressed && /\/(svc|challonge)\//.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    return { ...st, log };
  });
  await ctx.close();
  const last = seen.log.find((r: Timed) => r.name.endsWith('getEventos.asp'));
  const chain = last ? roundTripChain(seen.log, last) : [];
  if (process.env.BENCH_SHOW_CHAIN === '1') {
    // Where the client's own time goes: before each request of the chain and after the last.
    let at = seen.pressed;
    const steps = chain.map((r) => {
      const step = `${Math.round(r.start - at)} > ${path.basename(r.name)} ${Math.round(r.end - r.start)}`;
      at = r.end;
      return step;
    });
    console.log(`sign-in: ${steps.join(' > ')} > ${Math.round(seen.painted - at)} painted`);
  }
  return {
    total: seen.painted - seen.pressed,
    chain: chain.map((r) => path.basename(r.name)),
    floor: chain.length * ROUND_TRIP_MS,
    wire: chain.reduce((sum, r) => sum + (r.end - r.start), 0),
  };
}

/**
 * What the browser alone takes for the chain: the same five requests replayed one after the
 * other from a page that does nothing else (each body read whole, then one frame), at the same
 * round trip and CPU. The app's own time is what the sign-in takes beyond this.
 */
async function bareChain(browser: Browser, base: string): Promise<number> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(PAGE_PROBES);
  const p = await ctx.newPage();
  await p.goto(base);
  await p.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
  await signIn(p, base);
  await p.locator('#xDiv .kv-event').first().waitFor();
  const chain = ['loginValidate.asp', 'getMemberships.asp', 'getLigas.asp', 'getApiKey.asp'];
  const urls = await p.evaluate((names) => {
    const seen = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => e.name,
    );
    return [...names, 'getEventos.asp'].map((n) => seen.find((u) => u.includes(`/svc/${n}`)));
  }, chain);
  if (urls.some((u) => u === undefined)) return NaN;
  // A page of the same origin with nothing of the app in it.
  await p.goto(new URL('manifest.webmanifest', base).href);
  await slowPhone(p);
  await p.evaluate(`(() => {
    const urls = ${JSON.stringify(urls)};
    window.__bare = {};
    void (async () => {
      const t = performance.now();
      for (const url of urls) {
        await (await fetch(url, { headers: { 'X-Korvalen-Client': '1' }, cache: 'no-store', credentials: 'include' })).text();
      }
      await new Promise((done) => requestAnimationFrame(done));
      window.__bare.took = performance.now() - t;
    })();
  })()`);
  // Waited for as the sign-in is (a wait that looks at every frame), so both paint on the same beat.
  await p.waitForFunction(
    () => (window as unknown as { __bare: { took?: number } }).__bare.took !== undefined,
    null,
    { timeout: 60_000 },
  );
  const took = await p.evaluate(
    () => (window as unknown as { __bare: { took: number } }).__bare.took,
  );
  await ctx.close();
  return took;
}

interface ListRun {
  firstScreen: number;
  longestTask: number;
  /** Until every card had its place (or the wait ended), from the reply. */
  all: number;
  /** Cards with a place in the list. */
  drawn: number;
  finished: boolean;
  /** Whether every sampled place, the last card's included, showed its cards when scrolled to. */
  reachable: boolean;
  /** The longest task while jumping to those places. */
  longestJump: number;
}

/**
 * A list of 10,000 at 4x CPU: from the last reply it needs (the events' as it begins to arrive,
 * since they are drawn as they are read) to its first screenful painted, and
 * the longest task from that reply until every card has its place in the list (a box's cards
 * are drawn once it comes near the screen); then whether every card is reached by scrolling.
 */
async function bigList(browser: Browser, base: string, kind: 'events' | 'tours'): Promise<ListRun> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(PAGE_PROBES);
  const p = await ctx.newPage();
  const events =
    kind === 'events' ? manyEvents(BIG) : [{ ...manyEvents(1)[0], to_ChallongeID: 9000 }];
  const eventsBody = JSON.stringify(events);
  const toursBody = JSON.stringify(
    manyTournaments(BIG).map((t) => ({ tournament: { ...t.tournament!, event_id: 9000 } })),
  );
  const bodyOf = (url: string) =>
    url.includes('getEventos.asp')
      ? eventsBody
      : new URL(url, 'http://x').searchParams.get('state') === 'pending'
        ? toursBody
        : '[]';
  if (LIST_BY_ROUTE) {
    // The test's own route: the whole body handed to the page at once, uncompressed.
    await p.route(/\/svc\/getEventos\.asp|\/challonge\/api\/v1\/tournaments\.json/, (route) =>
      route.fulfill({ contentType: 'application/json', body: bodyOf(route.request().url()) }),
    );
  } else {
    // Sent by the service as it sends every reply: compressed, and streamed.
    servedLists.body = bodyOf;
  }
  await slowCpu(p);
  // The first card, and the moment the list is no longer busy: every card has its place then
  // (a list this long draws a box's cards only once it comes near the screen).
  const watch = (cls: string) =>
    p.evaluate(`(() => {
      const st = { from: performance.now() };
      window.__list = st;
      const drawn = document.getElementsByClassName(${JSON.stringify(cls)});
      new MutationObserver(() => {
        if (drawn.length > 0 && st.first === undefined) {
          st.first = performance.now();
          requestAnimationFrame(() => (st.firstFrame = performance.now()));
        }
        if (st.first !== undefined && st.all === undefined && document.querySelector('#xDiv [aria-busy="false"]')) {
          st.all = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    })()`);
  if (kind === 'events') {
    await p.goto(base);
    await p.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
    await p.locator('#username').fill(demoPlayers[0]!.nick);
    await p.locator('#password').fill(process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await watch('kv-event');
    await p.locator('#login-button').click();
  } else {
    await signIn(p, base);
    await p.locator('#xDiv .kv-event .kv-go').first().waitFor({ timeout: 20_000 });
    await watch('kv-tour');
    await p.locator('#xDiv .kv-event .kv-go').first().click();
  }
  // Every card, or as many as came within the wait (a slow machine): the figures then cover
  // what was drawn.
  const finished = await p
    .waitForFunction(
      () => {
        const st = (window as unknown as { __list: { all?: number; firstFrame?: number } }).__list;
        return st.all !== undefined && st.firstFrame !== undefined;
      },
      null,
      { timeout: LIST_WAIT_MS },
    )
    .then(
      () => true,
      () => false,
    );
  // Every card reachable: places scrolled to across the list, the last one included, show
  // their cards in position order. The long tasks of these jumps are told apart: they measure
  // the page's rendering after a jump, not the drawing of the list.
  const reach = await p.evaluate(
    async ({ cls, samples }) => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('#xDiv .kv-list-box'));
      const places = boxes.reduce((n, b) => n + Number(b.style.getPropertyValue('--kv-cards')), 0);
      const positions: number[] = [];
      let shown = true;
      const picks = new Set<number>();
      for (let k = 0; k < samples; k++) {
        picks.add(Math.round((k * (boxes.length - 1)) / Math.max(1, samples - 1)));
      }
      for (const k of picks) {
        const box = boxes[k];
        if (!box) continue;
        const want = Number(box.style.getPropertyValue('--kv-cards'));
        box.scrollIntoView();
        const until = performance.now() + 10_000;
        while (box.getElementsByClassName(cls).length < want && performance.now() < until) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        const cards = Array.from(box.getElementsByClassName(cls)) as HTMLElement[];
        if (cards.length < want) shown = false;
        for (const c of cards) positions.push(Number(c.dataset.position));
      }
      const ordered = positions.every((x, i) => i === 0 || x > positions[i - 1]!);
      return { places, shown, ordered, last: positions.at(-1) ?? -1, ended: performance.now() };
    },
    { cls: kind === 'tours' ? 'kv-tour' : 'kv-event', samples: 9 },
  );
  // Let a late long task report.
  await p.waitForTimeout(300);
  const seen = await p.evaluate(
    ({ tours, ended }) => {
      const w = window as unknown as {
        __list: { from: number; first: number; firstFrame: number; all: number };
        __long: { start: number; duration: number }[];
      };
      const st = w.__list;
      // The tournament list is drawn once its last reply has ended; the event list as its
      // reply comes in, so from the moment it begins to arrive.
      const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (e) =>
            e.startTime >= st.from &&
            e.responseStart <= st.first &&
            (tours
              ? /tournaments\.json|yoursTours\.asp/.test(e.name) && e.responseEnd <= st.first
              : e.name.includes('getEventos.asp')),
        )
        .map((e) => (tours ? e.responseEnd : e.responseStart));
      const reply = Math.max(...replies);
      const until = st.all ?? performance.now();
      const tasks = w.__long.filter((l) => l.start + l.duration > reply && l.start < until);
      const jumps = w.__long.filter((l) => l.start + l.duration > until && l.start < ended);
      return {
        firstScreen: st.firstFrame - reply,
        all: until - reply,
        longestTask: Math.max(0, ...tasks.map((l) => l.duration)),
        longestJump: Math.max(0, ...jumps.map((l) => l.duration)),
      };
    },
    { tours: kind === 'tours', ended: reach.ended },
  );
  await ctx.close();
  servedLists.body = undefined;
  return {
    ...seen,
    finished,
    drawn: reach.places,
    reachable: reach.shown && reach.ordered && reach.places === BIG && reach.last === BIG - 1,
  };
}

function goalRows(parts: {
  load: FirstLoad[];
  warm: WarmStart[];
  codeGz: number;
  signIns: SignInRun[];
  coldSignIns: SignInRun[];
  bare: number[];
  events: ListRun[];
  tours: ListRun[];
}): Row[] {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const msText = (n: number) => `${Math.round(n)} ms`;
  const loadGz = median(parts.load.map((l) => l.gzip));
  const wire = median(parts.load.map((l) => l.wire));
  const fcp = median(parts.load.map((l) => l.fcp));
  const signInRow = (what: string, runs: SignInRun[]): Row => {
    const total = median(runs.map((r) => r.total));
    const floor = median(runs.map((r) => r.floor));
    const wireChain = median(runs.map((r) => r.wire));
    const own = median(runs.map((r) => r.total - r.wire));
    const chain = runs[0]?.chain ?? [];
    return {
      what,
      measured: msText(total),
      budget: `${msText(floor)} + ${SIGN_IN_SLACK_MS} ms`,
      ratio: total / (floor + SIGN_IN_SLACK_MS),
      note: `${(total / floor).toFixed(2)}x the floor of ${chain.length} round trips (${chain.join(' > ')}); they took ${msText(wireChain)} on the wire, the client's own time between them ${msText(own)}`,
    };
  };
  const list = (name: string, runs: ListRun[]): Row[] => {
    const first = median(runs.map((r) => r.firstScreen));
    const longest = median(runs.map((r) => r.longestTask));
    const all = median(runs.map((r) => r.all));
    return [
      {
        what: `${name}: first screenful`,
        measured: msText(first),
        budget: msText(FIRST_SCREEN_MS),
        ratio: first / FIRST_SCREEN_MS,
        note: !runs.every((r) => r.reachable)
          ? 'NOT every card reachable by scrolling'
          : runs.every((r) => r.finished)
            ? `every card placed in ${msText(all)}, reachable by scrolling`
            : `${Math.min(...runs.map((r) => r.drawn))} of ${BIG} cards within ${msText(LIST_WAIT_MS)}`,
      },
      {
        what: `${name}: longest task`,
        measured: msText(longest),
        budget: msText(LONG_TASK_MS),
        ratio: longest / LONG_TASK_MS,
        note: `worst of ${runs.length}: ${msText(Math.max(...runs.map((r) => r.longestTask)))}; jumping to 9 places across it afterwards: ${msText(median(runs.map((r) => r.longestJump)))}`,
      },
    ];
  };
  return [
    {
      what: 'Login form, HTML+JS+CSS gzip',
      measured: kib(loadGz),
      budget: kib(FIRST_LOAD_BUDGET),
      ratio: loadGz / FIRST_LOAD_BUDGET,
      note: `${parts.load[0]?.files.length ?? 0} files`,
    },
    {
      what: 'Whole build, JS+CSS+HTML gzip',
      measured: kib(parts.codeGz),
      budget: kib(BUILD_BUDGET_ALL),
      ratio: parts.codeGz / BUILD_BUDGET_ALL,
      note: `the service worker included; ${(parts.codeGz / BUILD_BUDGET_NOW).toFixed(2)}x of the earlier ${kib(BUILD_BUDGET_NOW)}`,
    },
    {
      what: 'First contentful paint (login, 4x CPU)',
      measured: msText(fcp),
      budget: msText(FCP_BUDGET_MS),
      ratio: fcp / FCP_BUDGET_MS,
      note: '0.2x the reference app',
    },
    ...(parts.warm.length === 0
      ? []
      : ((): Row[] => {
          const warmFcp = median(parts.warm.map((w) => w.fcp));
          const last = parts.warm.at(-1)!;
          const installable = last.manifest.length === 11 && last.controlled && last.offline;
          return [
            {
              what: 'Second start, worker warm: FCP (4x CPU)',
              measured: msText(warmFcp),
              budget: msText(WARM_FCP_BUDGET_MS),
              ratio: warmFcp / WARM_FCP_BUDGET_MS,
              note: `0.1x the reference app's cold ${msText(REFERENCE_FCP_MS)}; login form at ${msText(median(parts.warm.map((w) => w.formAt)))}`,
            },
            {
              what: 'Installable (manifest, worker, offline start)',
              measured: installable ? 'yes' : 'NO',
              budget: 'yes',
              ratio: installable ? 1 : Infinity,
              note: `manifest: ${last.manifest.join(' ')}; worker controls the page: ${last.controlled ? 'yes' : 'no'}; offline start shows the app's login screen: ${last.offline ? 'yes' : 'no'}`,
            },
          ];
        })()),
    {
      what: 'Code bytes on the wire, first screen',
      measured: kib(wire),
      budget: kib(loadGz),
      ratio: wire / loadGz,
      note: 'against the gzip figure',
    },
    signInRow('Sign-in -> event list, worker warm (150 ms RTT, 4x CPU)', parts.signIns),
    signInRow('Sign-in -> event list, first visit (150 ms RTT, 4x CPU)', parts.coldSignIns),
    {
      what: 'The same five requests alone, then a frame',
      measured: msText(median(parts.bare)),
      budget: msText(median(parts.signIns.map((r) => r.floor))),
      ratio: median(parts.bare) / median(parts.signIns.map((r) => r.floor)),
      note: "what the browser itself takes for the chain at this round trip and CPU, from a page that does nothing else, waited for the same way: the sign-in's time beyond this is the app's own",
    },
    ...list('10,000 events', parts.events),
    ...list('10,000 tournaments', parts.tours),
  ];
}

/** The goals, at 4x CPU, as a table. */
async function goals(browser: Browser, base: string, codeGz: number): Promise<void> {
  const loads: FirstLoad[] = [];
  if (picked().includes('load'))
    for (let i = 0; i < RUNS; i++) loads.push(await firstLoad(browser, base));
  const warm: WarmStart[] = [];
  if (picked().includes('warm'))
    for (let i = 0; i < RUNS; i++) warm.push(await warmStart(browser, base));
  // The sign-in's goal is a second start's (worker warm); a first visit's is shown beside it.
  const signIns: SignInRun[] = [];
  const coldSignIns: SignInRun[] = [];
  const bare: number[] = [];
  if (picked().includes('signin')) {
    for (let i = 0; i < RUNS; i++) {
      signIns.push(await signInAtLatency(browser, base, true));
      coldSignIns.push(await signInAtLatency(browser, base, false));
      bare.push(await bareChain(browser, base));
    }
  }
  const events: ListRun[] = [];
  const tours: ListRun[] = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    if (picked().includes('events')) events.push(await bigList(browser, base, 'events'));
    if (picked().includes('tours')) tours.push(await bigList(browser, base, 'tours'));
  }
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2));
  console.log('');
  console.log(
    `Goals (medians of ${RUNS} runs, ${LIST_RUNS} for the lists of ${BIG}; load average ${one}, ${five}, ${fifteen} on this machine):`,
  );
  // A goal not measured in this run has no row.
  const rows = goalRows({
    load: loads,
    warm,
    codeGz,
    signIns,
    coldSignIns,
    bare,
    events,
    tours,
  }).filter((r) => Number.isFinite(r.ratio) || r.what.startsWith('Whole build'));
  console.log(table(rows));
  const lastWarm = warm.at(-1);
  if (lastWarm) {
    console.log(
      `  second start: manifest ${lastWarm.manifest.join(' ')}; worker controls the page: ${lastWarm.controlled}; offline start: ${lastWarm.offline}`,
    );
  }
  if (loads.length > 0) {
    console.log(`  login form files: ${loads[0]?.files.join(', ')}`);
    console.log(`  fetched while the form shows: ${loads[0]?.later.join(', ') || 'nothing'}`);
  }
}

async function main(): Promise<void> {
  // With BENCH_GOALS_ONLY=1 the service's goals come first, when picked.
  if (process.env.BENCH_GOALS_ONLY === '1' && picked().includes('service')) {
    serviceGoals(await readLoadBench());
  }
  // The organizer console is built alongside but never loaded by the app: not in its budget.
  const appFiles = walk(DIST).filter(
    (f) => !isConsoleFile(path.relative(DIST, f).split(path.sep).join('/')),
  );
  const code = appFiles.filter((f) => /\.(js|css|html)$/.test(f));
  const pictures = appFiles.filter((f) => /\.(png|webp|jpg|xml)$/.test(f));
  const codeGz = code.reduce((sum, f) => sum + gz(f), 0);
  const picturesBytes = pictures.reduce((sum, f) => sum + statSync(f).size, 0);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-'));
  const app = await buildServer({ dataDir, staticDir: DIST, logger: false });
  app.addHook('onRequest', async (request, reply) => {
    const body = servedLists.body;
    if (
      !body ||
      !/^\/(svc\/getEventos\.asp|challonge\/api\/v1\/tournaments\.json)/.test(request.url)
    )
      return;
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(body(request.url));
  });
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    // BENCH_GOALS_ONLY=1: the goals' tables alone.
    if (process.env.BENCH_GOALS_ONLY === '1') {
      await goals(browser, base, codeGz);
      return;
    }
    // What the login screen downloads (code only; gzip as a server would send it).
    const context = await browser.newContext({ serviceWorkers: 'block' });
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
      const ctx = await browser.newContext({ serviceWorkers: 'block' });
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
      const ctx = await browser.newContext({ serviceWorkers: 'block' });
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
      // Every card has its place once the list is no longer busy (far ones are drawn when near).
      await p
        .locator('#xDiv .kv-events[aria-busy="false"]')
        .waitFor({ state: 'attached', timeout: 20_000 });
      drawEvents.push(Date.now() - answered);
      const go = Date.now();
      await p.locator('#xDiv .kv-event .kv-go').first().click();
      await p
        .locator('#xDiv .kv-tours[aria-busy="false"]')
        .waitFor({ state: 'attached', timeout: 20_000 });
      drawTours.push(Date.now() - go);
      await ctx.close();
    }

    // The balance table of 10,000 entries: the reply is synthetic, the drawing is the app's.
    const statement: Awaited<ReturnType<typeof statementRun>>[] = [];
    for (let i = 0; i < RUNS; i++) statement.push(await statementRun(browser, base, 10_000));
    const panels: { total: number; tail: number }[] = [];
    for (let i = 0; i < RUNS; i++) panels.push(await panelFill(browser, base));
    const pushes = await pushLatency(browser, base, Number(process.env.BENCH_PUSHES ?? 100));

    console.log('Korvalen benchmarks');
    console.log(`  whole build, code gzip:         ${kb(codeGz)} (${code.length} files)`);
    console.log(`  whole build, pictures + texts:  ${kb(picturesBytes)}`);
    console.log(
      `  login screen downloads (gzip):  ${kb(loginGz)} in ${loginFiles.length} files, what it fetches ahead included`,
    );
    console.log(
      `  main chunk fetched ahead:       ${mainChunkLoaded ? 'yes, while the form shows' : 'no (after the sign-in reply)'}`,
    );
    console.log(`  sign-in -> main screen:         median ${median(toMain)} ms of ${RUNS}`);
    console.log(`  sign-in -> event list:          median ${median(toEvents)} ms of ${RUNS}`);
    console.log(`  draw 1,000 events:              median ${median(drawEvents)} ms of ${RUNS}`);
    console.log(
      `  go -> list of 1,000 tournaments (250 of the event): median ${median(drawTours)} ms of ${RUNS}`,
    );
    const ms = (pick: (r: (typeof statement)[number]) => number) =>
      `median ${Math.round(median(statement.map(pick)))} ms, worst ${Math.round(Math.max(...statement.map(pick)))} ms`;
    console.log(`  balance table of 10,000 entries, of ${RUNS} runs:`);
    console.log(
      `    handing the 1.8 MB reply over:    ${ms((r) => r.served)} (the test's own route)`,
    );
    console.log(`    reply -> first screenful painted: ${ms((r) => r.firstScreen)}`);
    console.log(`    reply -> every row in the page:   ${ms((r) => r.all)}`);
    console.log(`    longest task over 50 ms:          ${ms((r) => r.longestTask)} (0 = none)`);
    console.log(`    longest frame while drawing:      ${ms((r) => r.longestFrame)}`);
    console.log(
      `  panel of 20 open matches, replies in random order: bracket -> 20th entry median ${median(panels.map((x) => x.total)).toFixed(1)} ms, last reply -> 20th entry median ${median(panels.map((x) => x.tail)).toFixed(1)} ms of ${RUNS}`,
    );
    console.log(
      `  push, one player's request -> the other's dialog: median ${median(pushes)} ms, p99 ${percentile(pushes, 99)} ms of ${pushes.length}`,
    );

    await goals(browser, base, codeGz);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  serviceGoals(await readLoadBench());
}

/** BENCH_GOALS=load,warm,signin,events,tours,service picks some of the goals (all by default). */
function picked(): string[] {
  return (process.env.BENCH_GOALS ?? 'load,warm,signin,events,tours,service').split(',');
}

const SERVICE_P99_MS = 5;
const SERVICE_RATE = 1_000;

/** The read endpoints' p99 at the fixed rate, one instance of each engine, against the goal. */
function serviceGoals(rows: readonly LoadRow[]): void {
  const at = LOAD_RATES.indexOf(SERVICE_RATE);
  const goalRows: Row[] = rows
    .filter((r) => r.label.endsWith(', 1 instance'))
    .flatMap((r) =>
      LOAD_ENDPOINTS.map((name, i) => {
        const cell = r.cells[at]!;
        const p99 = cell.byEndpoint[i]!.p99;
        return {
          what: `${name} p99 at ${SERVICE_RATE} req/s (${r.label})`,
          measured: `${p99.toFixed(2)} ms`,
          budget: `${SERVICE_P99_MS} ms`,
          ratio: p99 / SERVICE_P99_MS,
          note: `open loop, compressed replies; ${cell.failed} of ${cell.sent} failed`,
        };
      }),
    );
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2));
  console.log('');
  console.log(`Goals of the service (load average ${one}, ${five}, ${fifteen} on this machine):`);
  console.log(table(goalRows));
}

await main();
