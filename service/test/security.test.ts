/*
 * Sends requests to a test service as the app, other sites, frames and native web views would, and
 * checks who is refused, which headers the replies carry and how settings are read. `beforeAll`
 * builds one site folder, one server, one session and one Challonge token for the tests to share,
 * so a test that ended that session or completed a sign-up would upset later ones. Many injected
 * requests pass through `get`, which adds the session cookie; the block on path forms opens the
 * same server on a real socket. Tests needing other settings start their own server and close it
 * in `finally`.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Challonge,
  ClientHeader,
  Cookies,
  Endpoint,
  Paths,
  headerPicturePath,
} from '../../wire/index';
import { balanceOf } from '../src/accounts/ledger';
import { DemoPlayerId as P, DemoTournamentId as T } from '../src/db/demo';
import { WORKER_POLICY, appPolicy } from '../src/security/headers';
import { DEFAULT_NATIVE_ORIGINS, loadSecuritySettings } from '../src/security/settings';
import {
  challongeToken,
  foreign,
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
/**
 * Filled in by `beforeAll`, after vitest has already read the `it.each` tables. A table entry that
 * needs it must therefore be a function, as `index` is, or its address would hold `undefined`.
 */
let token: string;
let staticDir: { dir: string; remove: () => void };
/**
 * Comes to 4,517 bytes: 4,500 of repeated text plus the call around it. The compression tests need
 * a file long and regular enough to be sent encoded, and compare the unpacked reply with this
 * exact text.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('korvalen '.repeat(500))});\n`;

beforeAll(async () => {
  staticDir = tempDir('korvalen-dist-');
  fs.mkdirSync(path.join(staticDir.dir, 'assets'));
  fs.writeFileSync(path.join(staticDir.dir, 'index.html'), '<!doctype html><title>K</title>');
  fs.writeFileSync(path.join(staticDir.dir, 'idiomas.xml'), '<idiomas/>');
  fs.writeFileSync(path.join(staticDir.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(staticDir.dir, 'manifest.webmanifest'), '{"name":"K"}');
  // The one file here under assets/ with a hash in its name. The caching table expects it to be
  // kept for a year, while the four files above must be checked again on each use.
  fs.writeFileSync(path.join(staticDir.dir, 'assets', 'index-AbC123.js'), BIG_SCRIPT);
  server = await startServer({ demoPassword: PASSWORD, staticDir: staticDir.dir });
  // The order is fixed: the session needs a running server that knows the password, and the token
  // is asked for with that session.
  session = (await signIn(server.app, 'anag', PASSWORD)).session;
  token = await challongeToken(server.app, session);
});
// The server is closed before its folder goes, so nothing is still serving from files that are
// being removed.
afterAll(async () => {
  await server.close();
  staticDir.remove();
});

/**
 * Always sends the shared session cookie, so a 403 from it cannot be put down to a caller who is
 * not signed in. A test that must come without a session, or that signs in again, calls `inject`
 * directly instead.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers, cookies: { [Cookies.session]: session } });

/**
 * Counts the queued mails. Taken before and after a refused request, it shows whether the request
 * still had an effect behind its 403.
 */
const outboxSize = async () =>
  (await server.app.korvalen.db.selectFrom('outbox').select('ob_id').execute()).length;

/** A stream's status, without waiting for it to end. */
async function streamStatus(url: string, headers: Record<string, string>) {
  // With `payloadAsStream` the promise resolves once the status and headers are out. A plain
  // `inject` waits for the end of the body, which an open event stream does not reach by itself.
  const res = await server.app.inject({
    url,
    headers,
    cookies: { [Cookies.session]: session },
    payloadAsStream: true,
  });
  // Drops the stream as soon as the status is known; otherwise an accepted live channel would stay
  // open behind the test.
  res.stream().destroy();
  return res;
}

/**
 * A GET that changes data when accepted, which is why it serves as the forged request. Its player
 * and tournament must stay the same pair that `signUps` counts, or a count of 0 would prove
 * nothing.
 */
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
// image or script tag of another site, a frame of the app, and typing the address. What a
// browser of another page sends never carries the client's own header.
const appFetch = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
const otherSiteNavigation = {
  'sec-fetch-site': 'cross-site',
  'sec-fetch-mode': 'navigate',
  ...foreign,
};
/**
 * `no-cors` is the mode of an image or script tag. The page cannot read such a reply, but the
 * request still reaches the service, so refusing to let it be read would not be enough for a
 * sign-up.
 */
const otherSiteTag = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', ...foreign };
/**
 * Differs from `appFetch` in the site value alone and does not spread `foreign`. Its refusal
 * therefore shows that a page on a sibling host is not taken for the app itself.
 */
const sameSiteFetch = { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' };
/**
 * Comes from the app's own origin, yet as a navigation. The sign-up refuses it, while the
 * Challonge API and the bracket page accept it in the table further down.
 */
const ownFrame = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', ...foreign };
const typed = { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', ...foreign };
/** A page over plain http: browsers send no fetch metadata there. */
const plainHttpPage = { ...foreign };
/** The native build's web view with native HTTP off: an origin, no fetch metadata. */
const webView = (origin: string) => ({ origin });
/** A desktop browser's page claiming a native origin: it sends fetch metadata. */
const desktopPage = (origin: string, site = 'cross-site') => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': 'cors',
  origin,
});

async function signUps(): Promise<number> {
  const rows = await server.app.korvalen.db
    .selectFrom('inscriptions')
    .select('in_id')
    .where('in_player', '=', P.ana)
    .where('in_TorneoChallongeID', '=', T.threeLeft)
    .execute();
  return rows.length;
}

describe('requests forged by other sites', () => {
  const ligas = svcUrl(Endpoint.getLigas);
  const putLog = `${Paths.deviceLog}${Endpoint.putLog}?xmodel=x`;
  const index = () => `${Paths.challongeApi}${Challonge.tournaments}?api_key=${token}`;

  it('a sign-up from another site, a frame or a typed address is refused and changes nothing', async () => {
    // The balance is read from the database before the loop because the status alone does not show
    // that nothing was charged. After six refusals both the missing row and the unchanged balance
    // are checked.
    const before = await balanceOf(server.app.korvalen.db, P.ana);
    for (const headers of [
      otherSiteNavigation,
      otherSiteTag,
      sameSiteFetch,
      typed,
      ownFrame,
      plainHttpPage,
    ]) {
      const res = await get(signUp, headers);
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ error: 'forbidden' });
    }
    expect(await signUps()).toBe(0);
    expect(await balanceOf(server.app.korvalen.db, P.ana)).toBe(before);
  });

  // Rows are best read in pairs that change one thing. The league list answers 200 to `{}` but 403
  // to `plainHttpPage`, and only `foreign` separates the two. Some addresses are open to other
  // sites on purpose: a league picture, the app's page and a mailed link. For the link, 410 rather
  // than 403 shows that the request got past the check and failed on its unknown token.
  it.each([
    ['the app’s own fetch', 200, ligas, appFetch],
    ['the app over plain http (no fetch metadata)', 200, ligas, {}],
    ['a page over plain http, without the client’s header', 403, ligas, plainHttpPage],
    [
      'a desktop page on a native origin, another site',
      403,
      ligas,
      desktopPage('http://localhost'),
    ],
    [
      'a desktop page on a native origin, same site',
      403,
      ligas,
      desktopPage('http://localhost', 'same-site'),
    ],
    ['another origin calling across sites', 403, ligas, desktopPage('https://evil.example')],
    ['another site’s navigation to the device log', 403, putLog, otherSiteNavigation],
    ['a page over plain http logging a device', 403, putLog, plainHttpPage],
    ['another site’s tag on the Challonge API', 403, index, otherSiteTag],
    ['a Challonge client without a browser (key, no header)', 200, index, plainHttpPage],
    ['a navigation of the app to the Challonge API', 200, index, ownFrame],
    [
      'another site’s picture of a league header',
      200,
      svcUrl(headerPicturePath('1')),
      otherSiteTag,
    ],
    [
      'another site’s tag on a missing picture path',
      403,
      `${Paths.service}img/%2e%2e/${Endpoint.getLigas}`,
      otherSiteTag,
    ],
    [
      'a mailed link opened from web mail',
      410,
      `${Paths.service}account/confirm?xToken=unknown`,
      otherSiteNavigation,
    ],
    [
      'the live channel from the app (an EventSource sends no header)',
      200,
      `${Paths.service}push/events`,
      { ...appFetch, ...foreign, accept: 'text/event-stream' },
    ],
    ['the live channel from another site', 403, `${Paths.service}push/events`, otherSiteTag],
    [
      'the live channel in a frame of a page over plain http',
      403,
      `${Paths.service}push/events`,
      { ...plainHttpPage, accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    ],
    [
      'the live channel as a picture of a page over plain http',
      403,
      `${Paths.service}push/events`,
      { ...plainHttpPage, accept: 'image/avif,image/webp,*/*;q=0.8' },
    ],
    [
      'the live channel in a frame of a page over plain http',
      403,
      `${Paths.service}push/events`,
      { ...plainHttpPage, accept: 'text/html' },
    ],
    [
      'the app’s frame of a bracket page',
      200,
      `${Paths.challongeSite}kv_weekly_39/module`,
      ownFrame,
    ],
    ['a link from another site to the app', 200, '/', otherSiteNavigation],
  ])('%s answers %i', async (_label, status, url, headers) => {
    const target = typeof url === 'function' ? url() : url;
    // Live channel addresses go through `streamStatus` even when a refusal is expected: should one
    // be accepted by mistake, the test fails on the status instead of hanging on an endless body.
    const res = target.endsWith('push/events')
      ? await streamStatus(target, headers)
      : await get(target, headers);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['the sign-in', svcUrl(Endpoint.loginValidate, { xeMail: 'anag', xPassword: PASSWORD })],
    ['a registration', `${Paths.service}Register.asp?xeMail=a%40b.example`],
    ['a reset mail', `${Paths.service}forget.asp?xeMail=ana%40korvalen.test`],
  ])('%s from a page over plain http is refused', async (_label, url) => {
    const mails = await outboxSize();
    // Sent without the shared session, as these three are used by people not yet signed in.
    // Accepting them would set a cookie or queue a mail, so both are checked besides the status.
    const res = await server.app.inject({ url, headers: plainHttpPage });
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toEqual([]);
    expect(await outboxSize()).toBe(mails);
  });

  it('a sign-out or remember-me request without the header is refused', async () => {
    for (const path of ['session/logout', 'session/remember']) {
      // These carry the real shared session, so the refusal has to come from the missing header.
      // If the sign-out went through, later tests using the same session would be affected too.
      const res = await server.app.inject({
        method: 'POST',
        url: `${Paths.service}${path}`,
        headers: plainHttpPage,
        cookies: { [Cookies.session]: session },
      });
      expect(res.statusCode).toBe(403);
      expect(res.cookies).toEqual([]);
    }
  });

  it('answers the native web view’s preflight, and no desktop page’s', async () => {
    // A browser sends a preflight by itself and only names the custom header it wants to use, so
    // `foreign` is applied here and the name goes into `access-control-request-headers`. The
    // caller's headers are spread last and win.
    const preflight = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'OPTIONS',
        url: signUp,
        headers: {
          ...foreign,
          'access-control-request-method': 'GET',
          'access-control-request-headers': ClientHeader.name,
          ...headers,
        },
      });
    const ok = await preflight(webView('https://localhost'));
    expect(ok.statusCode).toBe(204);
    expect(ok.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': ClientHeader.name,
    });
    // The allowed origin depends on who asks, so the reply has to vary by `Origin`; a cache could
    // otherwise hand one origin's permission to another.
    expect(ok.headers.vary).toMatch(/^Origin\b/);
    for (const headers of [
      desktopPage('https://localhost'),
      desktopPage('http://localhost', 'same-site'),
      webView('https://evil.example'),
    ]) {
      // The first two claim an accepted native origin but bring fetch metadata, which marks a
      // desktop browser. The third looks like a web view but has an origin that is not on the
      // list.
      const res = await preflight(headers);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // A reply to the web view can be read by it; one to another origin cannot.
    const read = await server.app.inject({ url: ligas, headers: webView('https://localhost') });
    expect(read.statusCode).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBe('https://localhost');
    const other = await server.app.inject({ url: ligas, headers: webView('https://evil.example') });
    // The missing header is what keeps a browser from handing the reply to the page, so it is
    // checked here rather than the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The web view never has the service's SameSite cookies: a page that brings them is of the
    // service's own site, whatever origin it claims.
    const sameSite = await get(ligas, webView('https://localhost'));
    // `get` adds the session cookie, and that is the one difference from the request above that
    // was answered with 200.
    expect(sameSite.statusCode).toBe(403);
  });

  it('answers CORS for the native origins of the setting, and only those', async () => {
    const other = await startServer({
      demoPassword: PASSWORD,
      security: loadSecuritySettings({ KORVALEN_NATIVE_ORIGINS: 'https://app.korvalen.example' }),
    });
    try {
      const call = (origin: string) =>
        other.app.inject({ url: svcUrl(Endpoint.getLigas), headers: webView(origin) });
      // A configured list replaces the defaults and does not add to them, so a server given one
      // origin has to answer that one and leave the header off for others.
      const mine = await call('https://app.korvalen.example');
      expect(mine.headers['access-control-allow-origin']).toBe('https://app.korvalen.example');
      const not = await call('capacitor://localhost');
      expect(not.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  // An unset and an empty variable both fall back to the defaults. Otherwise the text is split at
  // commas and the spaces around an entry are dropped: the third row yields two origins, one with
  // its port kept.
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

  // Entries must look exactly like a browser's `Origin` header, which has no trailing slash.
  // `null` is what browsers send for pages without a real origin, and a wildcard would let in
  // everyone. In the last text one bad entry spoils the whole list, good first entry included.
  it.each(['https://a.example/', 'null', '*', 'https://a.example, x'])(
    'refuses the native origin setting %j',
    (text) => {
      expect(() => loadSecuritySettings({ KORVALEN_NATIVE_ORIGINS: text })).toThrow(/origin/);
    },
  );
});

// Over a real socket, so the request target reaches the service exactly as written (an
// injected request's URL is tidied on the way in).
describe('every form of a path gets the same decisions', () => {
  // The sign-up address without its service prefix, query included, so that each form below can
  // spell the prefix in its own way.
  const target = signUp.slice(Paths.service.length);
  // Each entry writes the sign-up differently to see whether the check and the routing read a path
  // alike. `%73` is the letter s, so `/%73vc/` decodes to `/svc/`. `/%2573vc/` takes two rounds:
  // the first gives `/%73vc/`, the second `/svc/`. Code that decoded once and compared would miss
  // it.
  const FORMS = [
    ['as written', `/svc/${target}`],
    ['an escaped letter', `/%73vc/${target}`],
    ['an escaped capital', `/%53VC/${target}`],
    ['an escape escaped', `/%2573vc/${target}`],
    ['an escaped slash', `/svc%2F${target}`],
    ['an escaped backslash', `/svc%5C${target}`],
    ['a backslash', `/svc\\${target}`],
    ['a double slash before', `//svc/${target}`],
    ['a double slash after', `/svc//${target}`],
    ['a dot segment', `/svc/./${target}`],
    ['a parent segment', `/x/../svc/${target}`],
    ['an escaped parent segment', `/x/%2e%2e/svc/${target}`],
    ['a parent out of the pictures', `/svc/img/../${target}`],
    ['capitals', `/SVC/${target}`],
    ['a capital endpoint', `/svc/${target.replace('addPlayer', 'ADDPLAYER')}`],
  ] as const;

  let base: URL;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and `listen` returns the resulting address. The
    // outer `afterAll` closes this socket together with the shared server.
    base = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  });

  // Hands `path` to Node's `request` as a plain string, because building a `URL` from it would
  // already resolve dot segments and turn backslashes into slashes. The session cookie is set
  // after the given headers, so these requests are signed in as well.
  function raw(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path,
          headers: { ...headers, cookie: `${Cookies.session}=${session}` },
        },
        (res) => {
          // The body has to be drained even though nobody reads it; without this the `end` event
          // would not come and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each(FORMS)(
    '%s (%s): refused from another site, a same-site page and plain http',
    async (_label, path) => {
      // Here `{}` stands for a page over plain http: on a raw request nothing supplies the
      // client's header. In the injected table above the same `{}` stood for the app and got 200.
      for (const headers of [otherSiteTag, sameSiteFetch, {}]) {
        // `foreign` only shapes injected requests: a raw request carries just what it is given.
        const sent = Object.fromEntries(
          Object.entries(headers as Record<string, string>).filter(([, v]) => v !== ''),
        );
        const res = await raw(path, sent);
        // Expects 403 even for spellings that a router might answer with 404, so the refusal may
        // not depend on the path being recognised. The headers are checked too, since a refusal
        // must carry them like any other reply.
        expect(res.status).toBe(403);
        expect(res.headers).toMatchObject({
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
        });
      }
      expect(await signUps()).toBe(0);
    },
  );

  it('a navigation to an endpoint in any form is refused', async () => {
    for (const [, path] of FORMS) {
      // The metadata is that of `ownFrame`, which other addresses accept. The refusal thus rests
      // on the address being an endpoint, and each spelling of it has to be recognised as one.
      const res = await raw(path.replace('addPlayer', 'getLigas'), {
        'sec-fetch-site': 'same-origin',
        'sec-fetch-mode': 'navigate',
      });
      expect(res.status).toBe(403);
    }
  });

  // The first path ends in an unfinished escape and cannot be decoded; the others hold an escaped
  // NUL, once in the path and once in the query.
  it.each([
    ['/%E0%A4%A', 400],
    ['/svc/getLigas.asp%00', 400],
    ['/svc/getLigas.asp?xLang=%00', 400],
  ])('%s answers %i with the headers of every reply', async (path, status) => {
    // Carries the client's header so that the caller itself is acceptable and the 400 comes from
    // the malformed address.
    const res = await raw(path, { [ClientHeader.name]: ClientHeader.value });
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('headers too large for Node answer 431 with the headers of every reply', async () => {
    // 20,000 bytes exceed Node's default header limit of 16 KiB. The parser gives up before there
    // is a request to route, so this reply is made outside the normal handling and must still be
    // given the common headers.
    const res = await raw('/svc/getLigas.asp', { 'x-big': 'x'.repeat(20_000) });
    expect(res.status).toBe(431);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
  });

  it('the live channel carries them too', async () => {
    // `raw` cannot be used for this, as it waits for the end of the body. This promise resolves as
    // soon as the headers have arrived.
    const res = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path: `${Paths.service}push/events`,
          headers: {
            ...appFetch,
            accept: 'text/event-stream',
            cookie: `${Cookies.session}=${session}`,
          },
        },
        (r) => {
          resolve(r.headers);
          r.destroy();
        },
      );
      // Destroying the response can surface as a connection reset on the request. That is the
      // expected result of hanging up, so it is ignored, while other errors still fail the test.
      req.on('error', (e) =>
        (e as { code?: string }).code === 'ECONNRESET' ? undefined : reject(e),
      );
      req.end();
    });
    expect(res).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });
});

describe('headers of the replies', () => {
  // Addresses are functions here because the last one needs `token`. No status is checked: replies
  // and refusals alike must have these headers.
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
    // An injected request counts as plain http, where the service must not ask for https.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks for https from then on only when served over https', async () => {
    // With `trustProxy` the service takes the scheme from `x-forwarded-proto`, so the same server
    // can be seen over https and over http. The age of 31,536,000 seconds is 365 days.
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
      // Compared as a whole string, so a directive that is added, dropped or loosened fails here.
      // `frame-src 'self'` is enough by default because the service serves the bracket pages
      // itself.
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
      // The `host` header names yet another site, so a record address built from the request
      // instead of the setting would not match the pattern below.
      const res = await other.app.inject({
        url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${t}`,
        headers: { host: 'attacker.example' },
      });
      const urls = (JSON.parse(res.body) as Array<{ tournament: Record<string, unknown> }>).map(
        (e) => e.tournament.full_challonge_url,
      );
      // Guards the loop that follows, which would pass without checking anything if the list were
      // empty.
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

  // A file with a hash in its name gets a new name when its content changes, so it can be kept for
  // good. The others keep their address across builds; `no-cache` lets a browser store them but
  // makes it ask before using them.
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
    // An exception among the service's addresses: the league list above is `no-store`, while a
    // picture may be kept for an hour.
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends build files and long replies as %s', async (encoding, inflate) => {
    // The unpacking reads `rawPayload`, as turning compressed bytes into a string would damage
    // them.
    const file = await get('/assets/index-AbC123.js', { 'accept-encoding': encoding });
    expect(file.headers['content-encoding']).toBe(encoding);
    expect(inflate(file.rawPayload).toString('utf8')).toBe(BIG_SCRIPT);

    const url = svcUrl(Endpoint.getEventos, { xLang: 'ENG', xUser: String(P.ana), xType: 'N/A' });
    const plain = await get(url);
    const packed = await get(url, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The same list is fetched plain and packed: the packed one must be shorter and still unpack
    // to equal records.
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
  // With nothing set the upstream is the emulator and there is no site address. Spaces around the
  // word are dropped, while valid addresses are kept as written, trailing slash included.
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

  // The values lack a scheme, lack the trailing slash, use a scheme other than http or https,
  // carry a query, or hold characters that could start a new directive in the page's policy.
  it.each([
    ['KORVALEN_CHALLONGE_UPSTREAM', 'api.challonge.com/'],
    ['KORVALEN_CHALLONGE_UPSTREAM', 'https://api.challonge.com'],
    ['KORVALEN_CHALLONGE_UPSTREAM', 'ftp://api.challonge.com/'],
    ['KORVALEN_CHALLONGE_SITE_BASE_URL', 'https://challonge.com/?x=1'],
    ['KORVALEN_CHALLONGE_SITE_BASE_URL', "https://challonge.com/'; script-src *"],
  ])('refuses %s=%j', (name, value) => {
    // The error must name the variable, so that whoever starts the service can see which setting
    // was refused.
    expect(() => loadSecuritySettings({ [name]: value })).toThrow(name);
  });
});
