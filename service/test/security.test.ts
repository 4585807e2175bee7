import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challonge, Cookies, Endpoint, Paths, headerPicturePath } from '../../wire/index';
import { balanceOf } from '../src/accounts/ledger';
import { DemoPlayerId as P, DemoTournamentId as T } from '../src/db/demo';
import { WORKER_POLICY, appPolicy } from '../src/security/headers';
import { DEFAULT_NATIVE_ORIGINS, loadSecuritySettings } from '../src/security/settings';
import {
  challongeToken,
  records,
  signIn,
  startServer,
  svcUrl,
  tempDir,
  type TestServer,
} from './helpers';

const PASSWORD = 'security-tests';

let server: TestServer;
let session: string;
let token: string;
let staticDir: { dir: string; remove: () => void };
const BIG_SCRIPT = `console.log(${JSON.stringify('korvalen '.repeat(500))});\n`;

beforeAll(async () => {
  staticDir = tempDir('korvalen-dist-');
  fs.mkdirSync(path.join(staticDir.dir, 'assets'));
  fs.writeFileSync(path.join(staticDir.dir, 'index.html'), '<!doctype html><title>K</title>');
  fs.writeFileSync(path.join(staticDir.dir, 'idiomas.xml'), '<idiomas/>');
  fs.writeFileSync(path.join(staticDir.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(staticDir.dir, 'manifest.webmanifest'), '{"name":"K"}');
  fs.writeFileSync(path.join(staticDir.dir, 'assets', 'index-AbC123.js'), BIG_SCRIPT);
  server = await startServer({ demoPassword: PASSWORD, staticDir: staticDir.dir });
  session = (await signIn(server.app, 'anag', PASSWORD)).session;
  token = await challongeToken(server.app, session);
});
afterAll(async () => {
  await server.close();
  staticDir.remove();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers, cookies: { [Cookies.session]: session } });

const signUp = svcUrl(Endpoint.addPlayer, {
  xEvento: '7001',
  xTorneo: String(T.threeLeft),
  xPlayer: String(P.ana),
  xDesc: 'x',
  xDisp: '3',
  xSide: '0',
  xLiga: '1',
});

// What a browser sends for: a fetch of the app itself, a link or form of another site, an
// image or script tag of another site, a frame of the app, and typing the address.
const appFetch = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
const otherSiteNavigation = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };
const otherSiteTag = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' };
const sameSiteFetch = { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' };
const ownFrame = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' };
const typed = { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' };
const nativeFetch = (origin: string) => ({
  'sec-fetch-site': 'cross-site',
  'sec-fetch-mode': 'cors',
  origin,
});

describe('requests forged by other sites', () => {
  const ligas = svcUrl(Endpoint.getLigas);
  const putLog = `${Paths.deviceLog}${Endpoint.putLog}?xmodel=x`;
  const index = () => `${Paths.challongeApi}${Challonge.tournaments}?api_key=${token}`;

  it('a sign-up from another site is refused and changes nothing', async () => {
    const before = await balanceOf(server.app.korvalen.db, P.ana);
    for (const headers of [otherSiteNavigation, otherSiteTag, sameSiteFetch, typed, ownFrame]) {
      const res = await get(signUp, headers);
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ error: 'forbidden' });
    }
    const rows = await server.app.korvalen.db
      .selectFrom('inscriptions')
      .select('in_id')
      .where('in_player', '=', P.ana)
      .where('in_TorneoChallongeID', '=', T.threeLeft)
      .execute();
    expect(rows).toEqual([]);
    expect(await balanceOf(server.app.korvalen.db, P.ana)).toBe(before);
  });

  it.each([
    ['the app’s own fetch', 200, ligas, appFetch],
    ['a request without fetch metadata (native HTTP)', 200, ligas, {}],
    ['a native build’s origin', 200, ligas, nativeFetch('capacitor://localhost')],
    ['another origin calling across sites', 403, ligas, nativeFetch('https://evil.example')],
    ['another site’s navigation to the device log', 403, putLog, otherSiteNavigation],
    ['another site’s tag on the Challonge API', 403, index, otherSiteTag],
    ['a navigation of the app to the Challonge API', 200, index, ownFrame],
    [
      'another site’s picture of a league header',
      200,
      svcUrl(headerPicturePath('1')),
      otherSiteTag,
    ],
    [
      'the app’s frame of a bracket page',
      200,
      `${Paths.challongeSite}kv_weekly_39/module`,
      ownFrame,
    ],
    ['a link from another site to the app', 200, '/', otherSiteNavigation],
  ])('%s answers %i', async (_label, status, url, headers) => {
    const res = await get(typeof url === 'function' ? url() : url, headers);
    expect(res.statusCode).toBe(status);
  });

  it('lets the native origins of the setting through, and only those', async () => {
    const other = await startServer({
      demoPassword: PASSWORD,
      security: loadSecuritySettings({ KORVALEN_NATIVE_ORIGINS: 'https://app.korvalen.example' }),
    });
    try {
      const call = (origin: string) =>
        other.app.inject({ url: svcUrl(Endpoint.getLigas), headers: nativeFetch(origin) });
      expect((await call('https://app.korvalen.example')).statusCode).toBe(200);
      expect((await call('capacitor://localhost')).statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });

  it.each([
    [undefined, [...DEFAULT_NATIVE_ORIGINS]],
    ['', [...DEFAULT_NATIVE_ORIGINS]],
    [
      'capacitor://localhost, https://a.example:8443',
      ['capacitor://localhost', 'https://a.example:8443'],
    ],
  ])('KORVALEN_NATIVE_ORIGINS %j gives %j', (text, list) => {
    expect(loadSecuritySettings({ KORVALEN_NATIVE_ORIGINS: text }).nativeOrigins).toEqual(list);
  });

  it.each(['https://a.example/', 'null', '*', 'https://a.example, x'])(
    'refuses the native origin setting %j',
    (text) => {
      expect(() => loadSecuritySettings({ KORVALEN_NATIVE_ORIGINS: text })).toThrow(/origin/);
    },
  );
});

describe('headers of the replies', () => {
  it.each([
    ['a read', () => svcUrl(Endpoint.getLigas)],
    [
      'the sign-in reply',
      () => svcUrl(Endpoint.loginValidate, { xeMail: 'anag', xPassword: PASSWORD }),
    ],
    ['a refusal', () => svcUrl(Endpoint.getMemberships, { xID: '2' })],
    ['an unknown endpoint', () => svcUrl('nothing.asp')],
    ['the device log', () => `${Paths.deviceLog}${Endpoint.putLog}`],
    ['the Challonge API', () => `${Paths.challongeApi}${Challonge.tournaments}?api_key=${token}`],
  ])('%s is not cached nor sniffed and sends no referrer', async (_label, url) => {
    // Without the shared session: a sign-in would end it.
    const res = await server.app.inject({ url: url() });
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks for https from then on only when served over https', async () => {
    const proxied = await startServer({ trustProxy: true });
    try {
      const url = svcUrl(Endpoint.getLigas);
      const https = await proxied.app.inject({ url, headers: { 'x-forwarded-proto': 'https' } });
      expect(https.headers['strict-transport-security']).toBe('max-age=31536000');
      const http = await proxied.app.inject({ url, headers: { 'x-forwarded-proto': 'http' } });
      expect(http.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });

  it('the app’s page carries its content security policy', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url);
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('frames the bracket site of the setting, and tournament records point there', async () => {
    const other = await startServer({
      demoPassword: PASSWORD,
      staticDir: staticDir.dir,
      security: { challongeSiteBaseUrl: 'https://brackets.example/site/' },
    });
    try {
      const page = await other.app.inject({ url: '/' });
      expect(page.headers['content-security-policy']).toBe(appPolicy('https://brackets.example'));
      const t = await challongeToken(
        other.app,
        (await signIn(other.app, 'anag', PASSWORD)).session,
      );
      const res = await other.app.inject({
        url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${t}`,
        headers: { host: 'attacker.example' },
      });
      const urls = (JSON.parse(res.body) as Array<{ tournament: Record<string, unknown> }>).map(
        (e) => e.tournament.full_challonge_url,
      );
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u).toMatch(/^https:\/\/brackets\.example\/site\/\w+$/);
    } finally {
      await other.close();
    }
  });

  it('the bracket page keeps its own policy', async () => {
    const res = await get(`${Paths.challongeSite}kv_weekly_39/module`);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/idiomas.xml', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %j', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  it('the service worker runs under a policy of its own; the manifest is named as one', async () => {
    const worker = await get('/sw.js');
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-security-policy']).toBe(WORKER_POLICY);
    expect(worker.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['content-security-policy']).toBeUndefined();
  });

  it('league pictures stay cacheable', async () => {
    const res = await get(svcUrl(headerPicturePath('1')));
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends build files and long replies as %s', async (encoding, inflate) => {
    const file = await get('/assets/index-AbC123.js', { 'accept-encoding': encoding });
    expect(file.headers['content-encoding']).toBe(encoding);
    expect(inflate(file.rawPayload).toString('utf8')).toBe(BIG_SCRIPT);

    const url = svcUrl(Endpoint.getEventos, { xLang: 'ENG', xUser: String(P.ana), xType: 'N/A' });
    const plain = await get(url);
    const packed = await get(url, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(records(plain));
  });

  it('sends plain bytes to a client that asks for no encoding', async () => {
    const res = await get('/assets/index-AbC123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_SCRIPT);
  });
});

describe('Challonge settings', () => {
  it.each([
    [{}, 'emulator', undefined],
    [{ KORVALEN_CHALLONGE_UPSTREAM: ' emulator ' }, 'emulator', undefined],
    [
      {
        KORVALEN_CHALLONGE_UPSTREAM: 'https://api.challonge.com/',
        KORVALEN_CHALLONGE_SITE_BASE_URL: 'https://challonge.com/',
      },
      'https://api.challonge.com/',
      'https://challonge.com/',
    ],
  ])('%j', (env, upstream, site) => {
    const settings = loadSecuritySettings(env);
    expect([settings.challongeUpstream, settings.challongeSiteBaseUrl]).toEqual([upstream, site]);
  });

  it.each([
    ['KORVALEN_CHALLONGE_UPSTREAM', 'api.challonge.com/'],
    ['KORVALEN_CHALLONGE_UPSTREAM', 'https://api.challonge.com'],
    ['KORVALEN_CHALLONGE_UPSTREAM', 'ftp://api.challonge.com/'],
    ['KORVALEN_CHALLONGE_SITE_BASE_URL', 'https://challonge.com/?x=1'],
    ['KORVALEN_CHALLONGE_SITE_BASE_URL', "https://challonge.com/'; script-src *"],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadSecuritySettings({ [name]: value })).toThrow(name);
  });
});
