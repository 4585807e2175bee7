/*
 * Checks compressed replies at two levels. The first group sends requests through a running
 * server, fetches the plain reply too, and compares it with the unpacked one. The second calls
 * `rememberCompressed` directly with a counting compressor, so a reply served from memory shows as
 * a call that did not happen. The first group shares one server, session and token; its middle
 * test renames a demo tournament and does not put the old name back.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challonge, Cookies, Endpoint, Paths } from '../../wire/index';
import { DemoTournamentId as T } from '../src/db/demo';
import { COMPRESS_THRESHOLD, rememberCompressed } from '../src/security/compression';
import { challongeToken, signIn, startServer, svcUrl, type TestServer } from './helpers';

const PASSWORD = 'compression-tests';
// What a browser sends; the service picks brotli.
const BROWSER = 'gzip, deflate, br, zstd';

let server: TestServer;
let session: string;
let token: string;

beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  session = (await signIn(server.app, 'anag', PASSWORD)).session;
  token = await challongeToken(server.app, session);
});
afterAll(() => server.close());

/**
 * Without an encoding the request carries no accept-encoding header, and the tests take that reply
 * as the plain form to compare with.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    cookies: { [Cookies.session]: session },
  });

const tournaments = () =>
  `${Paths.challongeApi}${Challonge.tournaments}?api_key=${token}&state=pending`;

const inflate: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [BROWSER, 'br'],
  ])('the tournament list asked for as %j comes as %s, same JSON', async (asked, encoding) => {
    const plain = await get(tournaments());
    for (let i = 0; i < 2; i++) {
      // The second time the compressed form is the remembered one.
      const packed = await get(tournaments(), asked);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The length has to count the packed bytes; the plain length would leave a client waiting
      // for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(inflate[encoding]!(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  it.each(['br', 'gzip'])('a %s reply follows a change of what it lists', async (encoding) => {
    // Asked for before the change, so that a compressed form of the old list can already be
    // remembered when the second request arrives.
    const before = await get(tournaments(), encoding);
    const db = server.app.korvalen.db;
    const row = await db
      .selectFrom('challonge_tournaments')
      .select('name')
      .where('id', '=', T.threeLeft)
      .executeTakeFirstOrThrow();
    // One letter changed: a reply of the very same length.
    const name = row.name.slice(0, -1) + (row.name.endsWith('X') ? 'Y' : 'X');
    await db
      .updateTable('challonge_tournaments')
      .set({ name })
      .where('id', '=', T.threeLeft)
      .execute();
    const after = await get(tournaments(), encoding);
    const list = JSON.parse(inflate[encoding]!(after.rawPayload).toString('utf8')) as Array<{
      tournament: { id: number; name: string };
    }>;
    expect(list.find((r) => r.tournament.id === T.threeLeft)?.tournament.name).toBe(name);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    expect(inflate[encoding]!(after.rawPayload).toString('utf8')).toBe(
      (await get(tournaments())).body,
    );
  });

  it.each([
    ['the league list', () => svcUrl(Endpoint.getLigas)],
    ['a refused token', () => `${Paths.challongeApi}${Challonge.tournaments}?api_key=1.x`],
  ])('%s, a short reply, goes plain', async (_, url) => {
    const plain = await get(url());
    // Pins the premise: a reply that grew to the threshold would fail here rather than at the
    // encoding check below.
    expect(plain.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    const res = await get(url(), BROWSER);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(plain.body);
  });
});

describe('rememberCompressed', () => {
  // A stand-in compressor that counts its calls and tags its output with the call number.
  function counting() {
    let calls = 0;
    // The number goes up before it is used, so the first output for 'a' with the usual options is
    // 'u1:a'. A remembered reply keeps its old number.
    const compress = (input: Buffer, options?: { tag: string }) =>
      Buffer.from(`${options?.tag ?? ''}${++calls}:${input.toString('latin1')}`, 'latin1');
    return { compress, calls: () => calls };
  }
  const usual = { tag: 'u' };
  const b = (text: string) => Buffer.from(text, 'latin1');

  // In the recency case 'a' and 'b' fill both places, the third input uses 'a' again, so 'c'
  // pushes out 'b' and 'b' is compressed anew. In the byte case three packed replies make 21 bytes
  // against 20, so 'cccc' pushes out 'aaaa'. In the last case 'u2:long enough' is 14 bytes against
  // 12, so it is not kept, and 'u1:a' stays.
  it.each<{
    name: string;
    limits: { entries: number; bytes: number };
    inputs: string[];
    /** Which inputs, in order, are compressed again rather than remembered. */
    compressed: boolean[];
  }>([
    {
      name: 'the same bytes come back from memory',
      limits: { entries: 4, bytes: 1000 },
      inputs: ['a', 'a', 'b', 'a', 'b'],
      compressed: [true, false, true, false, false],
    },
    {
      name: 'bytes that differ anywhere are compressed on their own',
      limits: { entries: 4, bytes: 1000 },
      inputs: ['[1,2]', '[1,3]', '[1,2]', '[1,3]'],
      compressed: [true, true, false, false],
    },
    {
      name: 'past its entries the least recently used goes',
      limits: { entries: 2, bytes: 1000 },
      inputs: ['a', 'b', 'a', 'c', 'a', 'b'],
      compressed: [true, true, false, true, false, true],
    },
    {
      name: 'past its bytes the oldest go',
      // 'aaaa' keeps 7 packed bytes ('u1:aaaa').
      limits: { entries: 10, bytes: 20 },
      inputs: ['aaaa', 'bbbb', 'cccc', 'aaaa'],
      compressed: [true, true, true, true],
    },
    {
      name: 'a reply bigger than all it may keep is not kept',
      limits: { entries: 10, bytes: 12 },
      inputs: ['a', 'long enough', 'long enough', 'a'],
      compressed: [true, true, true, false],
    },
  ])('$name', ({ limits, inputs, compressed }) => {
    const c = counting();
    const remembered = rememberCompressed(c.compress, limits);
    inputs.forEach((text, i) => {
      const before = c.calls();
      const out = remembered(b(text), usual);
      // The call number is dropped before comparing, since a remembered reply carries the number
      // of an earlier call.
      expect(out.toString('latin1').replace(/^u\d+:/, '')).toBe(text);
      // Paired with the text so that a failure names the input it happened at.
      expect([text, c.calls() > before]).toEqual([text, compressed[i]]);
    });
  });

  it('other options than the usual ones are never answered from memory', () => {
    const c = counting();
    const remembered = rememberCompressed(c.compress);
    remembered(b('x'), usual);
    // The 2 shows that the compressor ran again for the same bytes; the 'u1' below shows that this
    // output did not replace the remembered one.
    expect(remembered(b('x'), { tag: 'o' }).toString('latin1')).toBe('o2:x');
    expect(remembered(b('x'), usual).toString('latin1')).toBe('u1:x');
  });
});
