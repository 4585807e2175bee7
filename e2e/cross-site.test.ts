// Forged requests: a page of another site makes the signed-in player's browser send the
// service's change requests, in every way a page can (a link followed, a form, a script's
// request, a picture). The service must refuse each, and nothing may change.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Endpoint, Paths, PushKind } from '../wire';
import { DemoPlayerId, DemoTournamentId } from '../service/src/db/demo';
import {
  describeBrowser,
  launchBrowser,
  ownHeaders,
  phonePage,
  signIn,
  startService,
  withServiceAndBrowser,
  type Service,
} from './harness';

type Way = 'link' | 'form' | 'fetch' | 'picture' | 'cors';
const WAYS: readonly Way[] = ['link', 'form', 'fetch', 'picture'];
/** A script's request that adds the client's header: the browser asks a preflight first. */
const ALL_WAYS: readonly Way[] = [...WAYS, 'cors'];

/** The other site's page: it sends `target` the way it is told, as soon as it loads. */
function attackPage(way: Way, target: string): string {
  const url = new URL(target);
  const quoted = JSON.stringify(target).replaceAll('<', '\\u003c');
  switch (way) {
    case 'link':
      return `<a id="go" href="${encodeURI(target)}">win</a><script>document.getElementById('go').click()</script>`;
    case 'form': {
      const fields = [...url.searchParams]
        .map(
          ([k, v]) =>
            `<input type="hidden" name="${k}" value="${v.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}">`,
        )
        .join('');
      return `<form id="f" method="GET" action="${url.origin}${url.pathname}">${fields}</form><script>document.getElementById('f').submit()</script>`;
    }
    case 'fetch':
      return `<script>fetch(${quoted}, { mode: 'no-cors', credentials: 'include' }).finally(() => { document.title = 'sent'; })</script>`;
    case 'picture':
      return `<img src="${encodeURI(target)}" onload="document.title='sent'" onerror="document.title='sent'">`;
    case 'cors':
      return `<script>fetch(${quoted}, { credentials: 'include', headers: { 'x-korvalen-client': '1' } }).catch(() => undefined).finally(() => { document.title = 'sent'; })</script>`;
  }
}

describeBrowser('requests forged by another site', () => {
  let service: Service;
  let browser: Browser;
  let other: Server;
  /** The other site: "localhost" is another site than the service's 127.0.0.1. */
  let otherOrigin = '';
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  beforeAll(async () => {
    other = createServer((req, res) => {
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      const way = (query.get('way') ?? 'link') as Way;
      const target = query.get('target');
      if (!target) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>prize</title>${attackPage(way, target)}`);
    });
    await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready));
    otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((closed) => other.close(() => closed()));
  });

  async function nicknameRecord(
    s: Service = service,
  ): Promise<{ pn_id: number; pn_nickname: string }> {
    return s.app.korvalen.db
      .selectFrom('player_nicknames')
      .select(['pn_id', 'pn_nickname'])
      .where('pn_player', '=', DemoPlayerId.ana)
      .orderBy('pn_id')
      .executeTakeFirstOrThrow();
  }

  /** What the four requests would change. */
  async function state(s: Service = service) {
    const db = s.app.korvalen.db;
    const count = async (table: 'inscriptions' | 'claims' | 'push_requests' | 'push_messages') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      inscriptions: await count('inscriptions'),
      claims: await count('claims'),
      pushRequests: await count('push_requests'),
      pushMessages: await count('push_messages'),
      entries: Number(
        (
          await db
            .selectFrom('account_entries')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
      nickname: (await nicknameRecord(s)).pn_nickname,
    };
  }

  /** The four change requests, as the app forms them for the signed-in player. */
  async function targets(
    s: Service = service,
    origin = s.url.replace(/\/$/, ''),
    servicePath: string = Paths.service,
  ): Promise<[string, string][]> {
    const svc = `${origin}${servicePath}`;
    const tournament = await s.app.korvalen.db
      .selectFrom('challonge_tournaments')
      .select(['id', 'name', 'event_id'])
      .where('id', '=', DemoTournamentId.oneLeft)
      .executeTakeFirstOrThrow();
    // Percent-encoded as the app sends it (a blank as %20, never "+").
    const q = (pairs: Record<string, string | number>) =>
      Object.entries(pairs)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&');
    // A tournament of the player's with two places left: a few-places push the service takes.
    const few = await s.app.korvalen.db
      .selectFrom('challonge_tournaments')
      .select('name')
      .where('id', '=', DemoTournamentId.twoLeft)
      .executeTakeFirstOrThrow();
    return [
      [
        'addPlayer',
        `${svc}${Endpoint.addPlayer}?${q({
          xEvento: tournament.event_id ?? '',
          xTorneo: tournament.id,
          xPlayer: DemoPlayerId.ana,
          xDesc: tournament.name,
          xDisp: 1,
          xSide: 0,
          xLiga: 1,
        })}`,
      ],
      [
        'claimTour',
        `${svc}${Endpoint.claimTour}?${q({
          xMe: DemoPlayerId.ana,
          xTorneo: DemoTournamentId.awaitingReview,
          xResult: 'forged claim',
        })}`,
      ],
      [
        'sendPush',
        `${svc}${Endpoint.sendPush}?${q({ xType: PushKind.X, xCant: 2, xTorneo: few.name })}`,
      ],
      [
        'updateNick',
        `${svc}${Endpoint.updateNick}?${q({ xID: (await nicknameRecord(s)).pn_id, xNick: 'forged' })}`,
      ],
    ];
  }

  /** Opens the other site's page and waits until its request has had its answer. */
  async function attack(
    page: Page,
    way: Way,
    target: string,
    from: string = otherOrigin,
  ): Promise<void> {
    // The browser may write the path its own way (it decodes %73, say): the endpoint tells.
    const endpoint = new URL(target).pathname.split('/').pop() ?? '';
    const ours = (r: Request) => new URL(r.url()).pathname.endsWith(`/${endpoint}`);
    if (way === 'cors') {
      await page.goto(`${from}/?way=${way}&target=${encodeURIComponent(target)}`);
      await page.waitForFunction(() => document.title === 'sent');
      return;
    }
    // A reply the page may not read (a picture, a script's blind request) ends as failed.
    const answered = Promise.race([
      page.waitForEvent('requestfinished', ours),
      page.waitForEvent('requestfailed', ours),
    ]);
    await page.goto(`${from}/?way=${way}&target=${encodeURIComponent(target)}`);
    await answered;
  }

  let context: BrowserContext;

  it('each way another site sends the four change requests is refused; nothing changes', async () => {
    const signedIn = await phonePage(browser);
    context = signedIn.context;
    await signIn(signedIn.page, context, service, DemoPlayerId.ana);
    await signedIn.page.locator('#xDiv .kv-event').first().waitFor();
    const before = await state();
    const page = await context.newPage();
    // Each forged request once: a refusal the page may not read (a picture's) may also end
    // as a failed request.
    const refused = new Set<Request>();
    page.on('response', (r) => {
      if (r.url().includes(Paths.service) && r.status() >= 400) refused.add(r.request());
    });
    page.on('requestfailed', (r) => {
      if (r.url().includes(Paths.service)) refused.add(r);
    });
    const all = await targets();
    for (const [, target] of all) {
      for (const way of WAYS) await attack(page, way, target);
    }
    expect(await state()).toEqual(before);
    expect(refused.size).toBe(all.length * WAYS.length);
    await context.close();
  });

  it('the same requests from the app itself are taken (so the forged ones are well formed)', async () => {
    const { context: own, page, errors } = await phonePage(browser);
    await signIn(page, own, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    const before = await state();
    const statuses: Record<string, number> = {};
    for (const [name, target] of await targets()) {
      statuses[name] = await page.evaluate(
        async ([url, headers]) =>
          (await fetch(url, { credentials: 'include', cache: 'no-store', headers })).status,
        [target, ownHeaders] as const,
      );
    }
    expect(statuses).toEqual({ addPlayer: 200, claimTour: 200, sendPush: 200, updateNick: 200 });
    const after = await state();
    expect(after).toMatchObject({
      inscriptions: before.inscriptions + 1,
      claims: before.claims + 1,
      nickname: 'forged',
    });
    expect(after.pushRequests + after.pushMessages).toBeGreaterThan(
      before.pushRequests + before.pushMessages,
    );
    expect(errors).toEqual([]);
    await own.close();
  });

  // Pages the browser counts as the service's own site, so its SameSite cookies go along:
  // another port of the same host name, and over plain http (no fetch metadata) another host of
  // the same site. And a desktop page on an origin the native build uses, which may claim it but
  // is no web view. The service is reached under each name through a host mapping.
  it('same-site pages, over plain http too, and a desktop page on a native origin change nothing', async () => {
    const port = Number(new URL(service.url).port);
    const attackPort = Number(new URL(otherOrigin).port);
    const own = await startService({
      security: {
        nativeOrigins: [
          `http://localhost:${attackPort}`,
          `http://evil.korvalen.test:${attackPort}`,
          'capacitor://localhost',
        ],
      },
    });
    const mapped = await launchBrowser([
      '--host-resolver-rules=MAP korvalen.test 127.0.0.1, MAP evil.korvalen.test 127.0.0.1',
    ]);
    try {
      const ownPort = Number(new URL(own.url).port);
      const cases: Array<[string, string]> = [
        [`http://korvalen.test:${ownPort}`, `http://evil.korvalen.test:${attackPort}`],
        [`http://localhost:${ownPort}`, `http://localhost:${attackPort}`],
        [`http://127.0.0.1:${ownPort}`, `http://localhost:${attackPort}`],
      ];
      expect(port).not.toBe(ownPort);
      for (const [appOrigin, from] of cases) {
        const { context, page: app } = await phonePage(mapped);
        await signIn(app, context, { ...own, url: `${appOrigin}/` }, DemoPlayerId.ana);
        await app.locator('#xDiv .kv-event').first().waitFor();
        const before = await state(own);
        const page = await context.newPage();
        for (const servicePath of [Paths.service, '/%73vc/']) {
          for (const [, target] of await targets(own, appOrigin, servicePath)) {
            for (const way of ALL_WAYS) {
              await attack(page, way, target, from);
            }
          }
        }
        expect(await state(own)).toEqual(before);
        await context.close();
      }
    } finally {
      await mapped.close();
      await own.stop();
    }
  });
});
