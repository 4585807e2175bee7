// Probe: forged requests in real Chromium. A player is signed in to the service; a page of
// another origin then makes the browser send every route of the service and the device log, in
// every path form, every way a page can (a link and a form in frames, a script's blind request,
// a picture, a script's request with the client's header, a form post), from:
//   - a second origin: another port of the service's host (the same site),
//   - another site,
//   - the same site over plain http (another host of the site; no fetch metadata there).
// A forged request succeeds when the service answers it below 400. It also signs in with
// remember-me off and counts the cookies that would outlive the browser session.
//
//   npm run build && node --import tsx scripts/probe-forgery.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import * as wire from '../wire/index';
import { buildServer } from '../service/src/app';
import { DemoPlayerId, demoPlayer } from '../service/src/db/demo';

const ROOT = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'probe-forgery';
const MARK = 'xProbe';
const FORMS: ReadonlyArray<[string, (p: string) => string]> = [
  ['as written', (p) => p],
  ['%73', (p) => p.replace(/^\/svc\//, '/%73vc/').replace(/^\/devlog\//, '/%64evlog/')],
  ['%2F', (p) => p.replace(/^\/(svc|devlog)\//, '/$1%2F')],
  ['//', (p) => `/${p}`],
  ['inner //', (p) => p.replace(/^\/(svc|devlog)\//, '/$1//')],
  ['..', (p) => `/x/..${p}`],
  ['case', (p) => p.toUpperCase().replace('?', '?')],
];

const PARAMS: Record<string, string> = {
  xPlayer: String(DemoPlayerId.ana),
  xMe: String(DemoPlayerId.ana),
  xID: '1',
  xUser: String(DemoPlayerId.ana),
  xUserID: String(DemoPlayerId.ana),
  xTorneo: '3003',
  xEvento: '7001',
  xNick: 'forged',
  xeMail: 'attacker@evil.test',
  xPassword: 'forged-pw',
  xPwd: 'forged-pw',
  xType: 'ADD',
  xRec: '1',
  xTransfer: '["KV-1002-BRU","5"]',
  xResult: 'forged',
  xDesc: 'x',
  xDisp: '1',
  xSide: '0',
  xLiga: '1',
  xmodel: 'forged',
};

function attackPage(target: string, method: string): string {
  const q = JSON.stringify(target).replaceAll('<', '\\u003c');
  const url = new URL(target);
  const fields = [...url.searchParams]
    .map(([k, v]) => `<input type=hidden name="${k}" value="${v.replaceAll('"', '&quot;')}">`)
    .join('');
  const frame = (body: string) =>
    `<iframe srcdoc="${body.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"></iframe>`;
  const form =
    method === 'POST'
      ? `<form method=post action="${target}">${fields}</form>`
      : `<form method=get action="${url.origin}${url.pathname}">${fields}</form>`;
  return [
    frame(`<a id=a href="${target}">x</a><script>document.getElementById('a').click()</script>`),
    frame(`${form}<script>document.forms[0].submit()</script>`),
    `<img src="${target}">`,
    `<script>fetch(${q}, { mode: 'no-cors', credentials: 'include', method: '${method}' }).catch(() => 0);`,
    `fetch(${q}, { credentials: 'include', method: '${method}', headers: { '${wire.ClientHeader.name}': '1' } }).catch(() => 0);</script>`,
  ].join('');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-probe-'));
  const app = await buildServer({
    dataDir,
    demoPassword: PASSWORD,
    staticDir: path.join(ROOT, 'dist'),
  });
  let seen = 0;
  let succeeded = 0;
  let pictures = 0;
  const successes: string[] = [];
  let wake: (() => void) | undefined;
  let waitFor = 0;
  app.addHook('onResponse', (request, reply, done) => {
    if (request.url.includes(MARK)) {
      seen += 1;
      // League header pictures are open to every page by design: counted apart.
      if (
        reply.statusCode < 400 &&
        /\/img\/header_\d+\.jpg/i.test(decodeURIComponent(request.url))
      ) {
        pictures += 1;
      } else if (reply.statusCode < 400) {
        succeeded += 1;
        successes.push(`${reply.statusCode} ${request.method} ${request.url.slice(0, 90)}`);
      }
      if (seen >= waitFor) wake?.();
    }
    done();
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);

  let page = '';
  const other: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>prize</title>${page}`);
  });
  await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready));
  const attackPort = (other.address() as AddressInfo).port;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP korvalen.test 127.0.0.1, MAP evil.korvalen.test 127.0.0.1'],
  });
  const routes = app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((line) => /(\/(?:svc|devlog)\/\S*) \(([A-Z, ]+)\)/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .flatMap((m) =>
      m[2]!
        .split(', ')
        .filter((x) => x !== 'HEAD')
        .map((method) => ({ url: m[1]!, method })),
    )
    .map((r) => ({ ...r, url: r.url.replace(/:id\([^)]*\)/, '1') }));
  const query = [...Object.entries(PARAMS), [MARK, '1']]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');

  const scenarios: Array<[string, string, string]> = [
    [
      'a second origin (same host, another port)',
      `http://127.0.0.1:${port}`,
      `http://127.0.0.1:${attackPort}`,
    ],
    ['another site', `http://127.0.0.1:${port}`, `http://localhost:${attackPort}`],
    [
      'the same site over plain http',
      `http://korvalen.test:${port}`,
      `http://evil.korvalen.test:${attackPort}`,
    ],
  ];
  const rows: string[] = [];
  try {
    for (const [label, appOrigin, from] of scenarios) {
      const context = await browser.newContext();
      // A language chosen at an earlier start, as the app stores it: the form opens at once.
      await context.addInitScript(() => {
        if (window === window.top) localStorage.setItem('CapacitorStorage.wIdioma', 'ENG');
      });
      const app1 = await context.newPage();
      await app1.goto(`${appOrigin}/`);
      await app1.locator('#username').fill(demoPlayer(DemoPlayerId.ana).nick);
      await app1.locator('#password').fill(PASSWORD);
      await app1.locator('#login-button').click();
      await app1.locator('[data-screen="main"]').waitFor();
      const lasting = (await context.cookies()).filter((c) => c.expires > 0).map((c) => c.name);
      const before = succeeded;
      const picturesBefore = pictures;
      let sent = 0;
      const attacker = await context.newPage();
      for (const route of routes) {
        for (const [, form] of FORMS) {
          const target = `${appOrigin}${form(route.url)}?${query}`;
          page = attackPage(target, route.method);
          const start = seen;
          // Each way that reaches the service: up to five; wait for what comes, then a settled page.
          // Five ways, each one request (a preflight for the one with the header); fewer reach the
          // service when the browser drops one, then the settled page ends the wait.
          const arrived = new Promise<void>((resolve) => {
            waitFor = start + 5;
            wake = resolve;
          });
          await attacker.goto(`${from}/`, { waitUntil: 'commit' });
          await Promise.race([arrived, attacker.waitForLoadState('networkidle')]);
          sent += seen - start;
        }
      }
      rows.push(
        `${label}: ${sent} forged requests reached the service over ${routes.length} routes × ${FORMS.length} path forms; ` +
          `${succeeded - before} succeeded (and ${pictures - picturesBefore} public league pictures shown); cookies outliving the session after a remember-me-off sign-in: ${lasting.length}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((closed) => other.close(() => closed()));
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const row of rows) console.log(row);
  for (const s of successes.slice(0, 20)) console.log(`  ${s}`);
}

await main();
