/*
 * Checks how the service sends build files: packed as brotli or gzip under assets/, the usual way
 * elsewhere, and from a store of packed files with a byte limit. The first blocks go through one
 * shared server and a temporary site folder, into which one test writes a further file. The last
 * block uses `PackedAssets` directly, each test with a folder of its own, because eviction and
 * shared compression are seen in object identity and `heldBytes`, not in a reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/security/headers';
import { PackedAssets, packingFor } from '../src/static/assets';
import { startServer, tempDir, type TestServer } from './helpers';

/**
 * Lines vary a little through `i % 37` and `i % 11`, so the text packs well without being one
 * repeated line.
 */
const SCRIPT = Array.from(
  { length: 400 },
  (_, i) => `export const k${i} = ${JSON.stringify(`korvalen ${i % 37} ${'x'.repeat(i % 11)}`)};\n`,
).join('');
const STYLE = Array.from({ length: 200 }, (_, i) => `.c${i} { margin: ${i % 9}px; }\n`).join('');
const PAGE = '<!doctype html><title>K</title>' + '<p>korvalen</p>'.repeat(200);

const inflate = {
  br: (b: Buffer) => zlib.brotliDecompressSync(b),
  gzip: (b: Buffer) => zlib.gunzipSync(b),
};
/**
 * The smallest result zlib gives for each encoding, used as an upper bound: a reply packed at a
 * weaker level would come out longer.
 */
const strongest = {
  br: (b: Buffer) =>
    zlib.brotliCompressSync(b, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }),
  gzip: (b: Buffer) => zlib.gzipSync(b, { level: 9 }),
};

let site: { dir: string; remove: () => void };
let server: TestServer;
const asset = (name: string) => path.join(site.dir, 'assets', name);

beforeAll(async () => {
  site = tempDir('korvalen-dist-');
  fs.mkdirSync(path.join(site.dir, 'assets'));
  fs.mkdirSync(path.join(site.dir, 'assets', 'sub'));
  fs.writeFileSync(path.join(site.dir, 'index.html'), PAGE);
  // Lies next to assets/, not in it. The tests on odd paths try to reach it from there, and its
  // text contains `korvalen`, so a leak would show in the body.
  fs.writeFileSync(path.join(site.dir, 'secret.js'), SCRIPT);
  fs.writeFileSync(asset('index-AbC_12-x.js'), SCRIPT);
  fs.writeFileSync(asset('index-Zz9.css'), STYLE);
  fs.writeFileSync(asset('sub/inner-A1.js'), SCRIPT);
  server = await startServer({ staticDir: site.dir });
});
afterAll(async () => {
  await server.close();
  site.remove();
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  server.app.inject({ method, url, headers });

describe('build files under assets/', () => {
  it.each([
    ['br', 'index-AbC_12-x.js', SCRIPT, 'application/javascript; charset=utf-8'],
    ['gzip', 'index-AbC_12-x.js', SCRIPT, 'application/javascript; charset=utf-8'],
    ['br', 'index-Zz9.css', STYLE, 'text/css; charset=utf-8'],
    ['gzip', 'index-Zz9.css', STYLE, 'text/css; charset=utf-8'],
  ] as const)(
    'come as %s (%s), the strongest, with the usual headers',
    async (enc, name, text, type) => {
      // Asked twice: the first reply waits for the compression, the second is the kept one.
      for (let i = 0; i < 2; i++) {
        const res = await get(`/assets/${name}`, { 'accept-encoding': enc });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(enc);
        expect(res.headers['cache-control']).toBe(IMMUTABLE);
        expect(res.headers['content-type']).toBe(type);
        // The same address has several bodies, so a cache must keep them apart by
        // `accept-encoding`, or a client could get bytes it cannot unpack.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers.etag).toBeDefined();
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(inflate[enc](res.rawPayload).toString('utf8')).toBe(text);
        expect(res.rawPayload.length).toBeLessThanOrEqual(strongest[enc](Buffer.from(text)).length);
      }
    },
  );

  // Weights come first: `gzip;q=1, br;q=0.5` gives gzip. With equal weights, or `*`, brotli wins,
  // and `q=0` rules an encoding out. `undefined` means the plain file is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding %j picks %s', (header, picked) => {
    expect(packingFor(header)).toBe(picked);
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const res = await get('/assets/index-AbC_12-x.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.body).toBe(SCRIPT);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get('/assets/index-AbC_12-x.js', { 'accept-encoding': 'br' });
    const head = await get('/assets/index-AbC_12-x.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must report the length that GET would send in the same encoding, not that of the plain
    // file.
    expect(head.headers['content-length']).toBe(String(full.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it('answers a matching If-None-Match with 304 and no body to decode', async () => {
    const first = await get('/assets/index-AbC_12-x.js', { 'accept-encoding': 'br' });
    const again = await get('/assets/index-AbC_12-x.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('leaves a range request to the plain file', async () => {
    const res = await get('/assets/index-AbC_12-x.js', {
      'accept-encoding': 'br',
      range: 'bytes=0-9',
    });
    // A range counts bytes of the body that is sent, so `bytes=0-9` on the plain file is its first
    // ten characters, `export con`.
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT.slice(0, 10));
  });

  // Covers escaped slashes and backslashes, with and without a parent step, as well as names that
  // do not exist. `sub%2finner-A1.js` points to a real file but is refused, while the plain
  // spelling with a slash is served further down.
  it.each([
    '/assets/..%2fsecret.js',
    '/assets/..%2Fsecret.js',
    '/assets/%2e%2e%2fsecret.js',
    '/assets/..%5csecret.js',
    '/assets/sub%2finner-A1.js',
    '/assets/unknown-Q1.js',
    '/assets/.hidden.js',
  ])('refuses %s with 404', async (url) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('korvalen');
  });

  it('refuses a path holding a NUL with 400 before routing', async () => {
    const res = await get('/assets/index-AbC_12-x.js%00', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('korvalen');
  });

  it('compresses a file again once it changes', async () => {
    const name = 'changing-Q7.js';
    fs.writeFileSync(asset(name), SCRIPT);
    const before = await get(`/assets/${name}`, { 'accept-encoding': 'br' });
    expect(inflate.br(before.rawPayload).toString('utf8')).toBe(SCRIPT);
    const changed = SCRIPT.replaceAll('korvalen', 'rebuilt') + '// more\n';
    fs.writeFileSync(asset(name), changed);
    // Moves the modified time five seconds on, since two writes in quick succession could
    // otherwise share a timestamp and the change might go unnoticed.
    const later = new Date(fs.statSync(asset(name)).mtimeMs + 5000);
    fs.utimesSync(asset(name), later, later);
    const after = await get(`/assets/${name}`, { 'accept-encoding': 'br' });
    expect(inflate.br(after.rawPayload).toString('utf8')).toBe(changed);
    expect(after.headers['content-length']).toBe(String(after.rawPayload.length));
  });
});

describe('files outside assets/', () => {
  it.each(['br', 'gzip'] as const)(
    'index.html keeps the usual %s compression and no-cache',
    async (enc) => {
      const res = await get('/', { 'accept-encoding': enc });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBeDefined();
      expect(res.headers['content-encoding']).toBe(enc);
      expect(inflate[enc](res.rawPayload).toString('utf8')).toBe(PAGE);
    },
  );

  it('serves a sub-folder of assets/ the usual way', async () => {
    const res = await get('/assets/sub/inner-A1.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(SCRIPT);
  });
});

describe('the kept compressed files', () => {
  it('stay within their byte limit, the least recently used dropped', async () => {
    const dir = tempDir('korvalen-packed-');
    try {
      const files = ['a', 'b', 'c'].map((n) => {
        const file = path.join(dir.dir, `${n}.js`);
        fs.writeFileSync(file, SCRIPT.replaceAll('korvalen', n));
        return file;
      });
      // A throwaway store measures one packed file first. The three texts differ in a single
      // letter, so their sizes are close, and a limit of 2.5 times that size holds two but not
      // three: with 1,000 bytes each, the third would make 3,000 against 2,500.
      const one = (await new PackedAssets().get(files[0]!, 'br'))!.body.length;
      const store = new PackedAssets(Math.ceil(one * 2.5));
      const a = await store.get(files[0]!, 'br');
      await store.get(files[1]!, 'br');
      expect(await store.get(files[0]!, 'br')).toBe(a); // a used last: b goes next
      await store.get(files[2]!, 'br');
      expect(store.heldBytes).toBeLessThanOrEqual(Math.ceil(one * 2.5));
      // `toBe` compares identity: the same object means the entry was kept, whereas a fresh
      // compression would give a new one.
      expect(await store.get(files[0]!, 'br')).toBe(a);
      // The dropped file can still be asked for: it is packed again and must hold its own text.
      const b = await store.get(files[1]!, 'br');
      expect(inflate.br(b!.body).toString('utf8')).toBe(SCRIPT.replaceAll('korvalen', 'b'));
    } finally {
      dir.remove();
    }
  });

  it('give one compression to requests that come together', async () => {
    const dir = tempDir('korvalen-packed-');
    try {
      const file = path.join(dir.dir, 'x.js');
      fs.writeFileSync(file, SCRIPT);
      const store = new PackedAssets();
      // Both calls start before either has finished, and the same object for both shows that the
      // second joined the work under way.
      const [x, y] = await Promise.all([store.get(file, 'gzip'), store.get(file, 'gzip')]);
      expect(x).toBe(y);
      // A file that does not exist gives `undefined`, not a rejected promise.
      expect(await store.get(path.join(dir.dir, 'none.js'), 'gzip')).toBeUndefined();
    } finally {
      dir.remove();
    }
  });
});
