/*
 * Sends injected requests to started servers and checks the replies, the stored rows, the log
 * output and the static files. The first suite keeps one server, with its device_logs table, for
 * its whole run, so the order of its two storing tests matters. The logging suite starts a server
 * of its own whose log lines land in an array. The static suite fills a temporary folder first,
 * then starts a server that serves it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, Paths } from '../../wire/index';
import { login, query, startServer, tempDir, type TestServer } from './helpers';

const putLogUrl = `${Paths.deviceLog}${Endpoint.putLog}`;

/**
 * The reply must be an object with `error` as its single key. The pattern then searches the raw
 * text for traces of a stack dump: the word "stack", "at" followed by a blank, a .ts file name or
 * node_modules.
 */
function expectShortJsonError(res: { statusCode: number; body: string }, status: number) {
  expect(res.statusCode).toBe(status);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['error']);
  expect(res.body).not.toMatch(/stack|\bat\s|\.ts\b|node_modules/);
}

describe('service endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    // Added before the first injected request, since Fastify takes no new routes once it is ready.
    // The message carries a .ts path, so a reply that leaks it in full also fails the pattern in
    // expectShortJsonError.
    server.app.get(`${Paths.service}boom.asp`, () => {
      throw new Error('internal detail at /work/main/service/src/x.ts');
    });
  });
  afterAll(() => server.close());

  it('putLog.asp stores the device description as sent and answers []', async () => {
    const device = {
      xmodel: 'Pixel 8 Pro',
      xPlatform: 'android',
      xUUID: 'a1b2-c3+d4',
      xVersion: '14 & "beta"',
      xManufacturer: 'Fabricante Ñandú',
    };
    const res = await server.app.inject({ url: `${putLogUrl}?${query(device)}` });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
    const rows = await server.app.korvalen.db.selectFrom('device_logs').selectAll().execute();
    // Exactly one row holds because no earlier test on this server stores a device; a storing test
    // placed before this one would break the count.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      dl_model: 'Pixel 8 Pro',
      dl_platform: 'android',
      dl_uuid: 'a1b2-c3+d4',
      dl_version: '14 & "beta"',
      dl_manufacturer: 'Fabricante Ñandú',
    });
    // A missing dl_at becomes '', which parses to NaN, and NaN is greater than nothing, so the
    // check fails then too.
    expect(Date.parse(rows[0]?.dl_at ?? '')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('putLog.asp reads a raw "+" as a blank and stores empty texts for missing values', async () => {
    const res = await server.app.inject({ url: `${putLogUrl}?xmodel=A+B%20C%2BD&xUUID` });
    expect(res.statusCode).toBe(200);
    // The row of the test before is still in the table, so the highest dl_id picks the one just
    // stored.
    const row = await server.app.korvalen.db
      .selectFrom('device_logs')
      .selectAll()
      .orderBy('dl_id', 'desc')
      .executeTakeFirstOrThrow();
    // In `A+B%20C%2BD` the "+" and the %20 both become blanks and %2B becomes the plus sign,
    // giving 'A B C+D'. xUUID comes without a value and xPlatform not at all; both are stored as
    // ''.
    expect(row).toMatchObject({ dl_model: 'A B C+D', dl_uuid: '', dl_platform: '' });
  });

  it.each([
    ['an unknown endpoint', `${Paths.service}nothing.asp`],
    ['an endpoint name in another case', `${Paths.service}LoginValidate.asp`],
    ['putLog under the service path', `${Paths.service}${Endpoint.putLog}`],
    ['a path outside every base', '/elsewhere'],
  ])('answers 404 JSON to %s', async (_label, url) => {
    const res = await server.app.inject({ url });
    expectShortJsonError(res, 404);
    expect(JSON.parse(res.body)).toEqual({ error: 'not found' });
  });

  // The escapes fail in different ways: %A lacks a digit, %ZZ is not hexadecimal, and %C3%28 is
  // well formed but 28 cannot follow C3 in UTF-8. The last case must be 400 and not the 404 of an
  // unknown endpoint.
  it.each([
    ['a truncated escape in a value', `${Paths.service}${Endpoint.loginValidate}?xeMail=%E0%A4%A`],
    ['a bad escape in a key', `${putLogUrl}?x%ZZmodel=1`],
    ['a lone percent sign', `${putLogUrl}?xmodel=100%`],
    ['invalid UTF-8', `${putLogUrl}?xmodel=%C3%28`],
    ['a bad escape in the path', `${Paths.service}%E0%A4%A.asp`],
  ])('answers 400 JSON to %s', async (_label, url) => {
    expectShortJsonError(await server.app.inject({ url }), 400);
  });

  it('answers an internal failure with 500 and a short error, no details', async () => {
    const res = await server.app.inject({ url: `${Paths.service}boom.asp` });
    expectShortJsonError(res, 500);
    expect(res.body).not.toContain('internal detail');
  });
});

describe('request logging', () => {
  it('never writes a password to the log, also for refused requests', async () => {
    const lines: string[] = [];
    const server = await startServer({ logger: { stream: { write: (l) => lines.push(l) } } });
    try {
      const secret = 'Sup3r-Secr3t';
      // The secret has only characters that URL encoding leaves unchanged, so one search finds it
      // in an encoded or a decoded log line alike.
      await login(server.app, 'anag', `${secret}+ñ`);
      // The %ZZ makes this query undecodable, so the password has to be masked even where the
      // parameters cannot be parsed.
      await server.app.inject({
        url: `${Paths.service}${Endpoint.loginValidate}?xeMail=anag&xPassword=${secret}%ZZ`,
      });
      await server.app.inject({
        url: `${Paths.service}nothing.asp?xPwd=${secret}&XPASSWORD=${secret}`,
      });
      const log = lines.join('');
      // These lines prove that the requests were logged at all; an empty log would pass the last
      // check by itself.
      expect(log).toContain('loginValidate.asp');
      expect(log).toContain('xPassword=[redacted]');
      expect(log).toContain('xeMail=anag');
      expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

describe('static client', () => {
  const site = tempDir('korvalen-static-');
  let server: TestServer;
  beforeAll(async () => {
    fs.writeFileSync(path.join(site.dir, 'index.html'), '<!doctype html><title>Korvalen</title>');
    fs.writeFileSync(path.join(site.dir, 'idiomas.xml'), '<idiomas/>');
    fs.mkdirSync(path.join(site.dir, 'img'));
    fs.writeFileSync(path.join(site.dir, 'img', 'nic.png'), 'png');
    server = await startServer({ staticDir: site.dir });
  });
  afterAll(async () => {
    await server.close();
    site.remove();
  });

  it.each([
    ['/', /text\/html/, 'Korvalen'],
    ['/index.html', /text\/html/, 'Korvalen'],
    ['/idiomas.xml', /xml/, '<idiomas/>'],
    ['/img/nic.png', /image\/png/, 'png'],
  ])('serves %s', async (url, type, content) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(content);
  });

  it.each(['/missing.js', '/img/none.png', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'answers %s with a JSON error, not a file',
    async (url) => {
      const res = await server.app.inject({ url });
      // The exact status is left open; what counts is an error reply with nothing of the file in
      // it. A Unix password file has a "root:" entry, which the next check looks for.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('root:');
      expect(Object.keys(JSON.parse(res.body) as object)).toEqual(['error']);
    },
  );

  it('still answers the service endpoints next to the client', async () => {
    const res = await server.app.inject({ url: `${Paths.service}${Endpoint.loginValidate}` });
    expect(JSON.parse(res.body)).toEqual([]);
  });

  it('serves nothing at / without a built client', async () => {
    // The folder 'absent' is never created, so this server has no index.html to offer.
    const bare = await startServer({ staticDir: path.join(site.dir, 'absent') });
    try {
      expectShortJsonError(await bare.app.inject({ url: '/' }), 404);
    } finally {
      await bare.close();
    }
  });
});
