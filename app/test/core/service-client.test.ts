/*
 * Exercises the path of a request from address to handled reply: values are percent-encoded into
 * an address, a transport carries it, status and body become a list of records or undefined, and
 * the client passes the result to the handling mode the caller chose. Most client cases put a
 * scripted fake transport beneath the client. Those about the web transport stub the global
 * `fetch` instead and remove the stub in a `finally`, so that a failing case can't leave it behind
 * for later ones. Undefined stands for a failure, while an empty list is a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/core/config';
import { percentEncode } from '../../src/core/percent';
import { asRecord, nested, num, text } from '../../src/core/records';
import { formUrl, readReply, ServiceClient } from '../../src/core/service-client';
import { createFakePlatform, type FakeResponder } from '../../src/platform/fake';
import { createFetchHttp } from '../../src/platform/web/http';
import { ClientHeader } from '../../../wire';

/**
 * With no build settings given, every base address falls back to one under this origin, which is
 * why the expected addresses below start with it.
 */
const config = buildConfig({ origin: 'http://127.0.0.1:8100', env: {} });

describe('percentEncode', () => {
  // Two groups of rows go beyond `encodeURIComponent`: it leaves !'()* as they are, and it throws
  // on a lone surrogate. Here the former are encoded too, and a lone surrogate becomes %EF%BF%BD,
  // the UTF-8 bytes of the replacement character U+FFFD.
  it.each([
    ['a b', 'a%20b'],
    ['a&b', 'a%26b'],
    ['k=v', 'k%3Dv'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ['Peña', 'Pe%C3%B1a'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['/?:@', '%2F%3F%3A%40'],
    ['🎲', '%F0%9F%8E%B2'],
    ['\uD83C', '%EF%BF%BD'],
    ['x\uDC00y', 'x%EF%BF%BDy'],
    ['', ''],
  ])('%j -> %s', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('formUrl', () => {
  it('ends with the endpoint name when there are no parameters', () => {
    expect(formUrl(config.serviceBaseUrl, 'getLigas.asp', [])).toBe(
      'http://127.0.0.1:8100/svc/getLigas.asp',
    );
  });

  it('keeps the caller order, sends keys unchanged and encodes every value', () => {
    // The spaces around the first value must survive, each as %20, because nothing trims a value
    // on its way into the address. The boolean and the number go in as their plain text.
    const url = formUrl('https://x.example/s/', 'loginValidate.asp', [
      ['xeMail', ' ana & co '],
      ['xPassword', 'p=1#+'],
      ['xVer', '2.0.2'],
      ['xFlag', true],
      ['xNum', 42],
    ]);
    expect(url).toBe(
      'https://x.example/s/loginValidate.asp?xeMail=%20ana%20%26%20co%20&xPassword=p%3D1%23%2B&xVer=2.0.2&xFlag=true&xNum=42',
    );
  });
});

describe('readReply', () => {
  // The rows separate an empty success from a failure. A 200 whose body is an array gives a list,
  // even when its elements aren't records: each such element becomes an empty record, so the
  // length and positions hold. Any other body, or the statuses 302 and 500 even with a valid
  // array, gives undefined.
  it.each([
    ['an empty array', 200, '[]', []],
    ['records in order', 200, '[{"a":1},{"a":2}]', [{ a: 1 }, { a: 2 }]],
    ['non-records as empty records', 200, '[1,"x",null,[2]]', [{}, {}, {}, {}]],
    ['a JSON object', 200, '{"a":1}', undefined],
    ['a JSON number', 200, '5', undefined],
    ['a JSON string', 200, '"[]"', undefined],
    ['an empty body', 200, '', undefined],
    ['HTML', 200, '<html></html>', undefined],
    ['an error status', 500, '[]', undefined],
    ['a redirect status', 302, '[]', undefined],
  ])('%s', (_name, status, body, expected) => {
    expect(readReply(status, body)).toEqual(expected);
  });
});

describe('record reader', () => {
  const rec = asRecord({ s: 'x', n: 3, z: 0, t: true, f: false, nul: null, o: { a: 1 }, e: '' });
  it.each([
    ['s', 'x', Number.NaN],
    ['n', '3', 3],
    ['z', '0', 0],
    ['t', 'true', Number.NaN],
    ['f', 'false', Number.NaN],
    ['nul', '', Number.NaN],
    ['o', '', Number.NaN],
    ['e', '', Number.NaN],
    ['missing', '', Number.NaN],
    ['toString', '', Number.NaN],
  ])('%s reads as text %j and number %s', (field, asText, asNumber) => {
    expect(text(rec, field)).toBe(asText);
    expect(num(rec, field)).toEqual(asNumber);
  });

  it('reads numeric text as a number and nested records through nested()', () => {
    const r = asRecord({ li_status: ' 3 ', tournament: { id: 7 } });
    expect(num(r, 'li_status')).toBe(3);
    expect(text(nested(r, 'tournament'), 'id')).toBe('7');
    // `li_status` holds text, not a record. Reading through it gives an empty text instead of
    // throwing, so callers can chain the readers without checking each level.
    expect(text(nested(r, 'li_status'), 'id')).toBe('');
  });
});

/**
 * Builds a client over the fake transport, with spies for the three callbacks. The responder gets
 * the address and returns a reply, a promise of one, or 'no-answer' for a lost connection.
 */
function clientWith(respond: FakeResponder) {
  const fake = createFakePlatform();
  fake.respond = respond;
  const onUnauthorized = vi.fn();
  const onForbidden = vi.fn();
  const onHandlerError = vi.fn();
  const client = new ServiceClient(fake.http, config, {
    onUnauthorized,
    onForbidden,
    onHandlerError,
  });
  return { fake, client, onUnauthorized, onForbidden, onHandlerError };
}

/**
 * `onSuccess`, `onCompletion` and `unanswered` are called without awaiting anything, so a case
 * needs another way to know that they have finished. A zero timer fires after the promise
 * callbacks already queued, and by then the fake's reply has been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ServiceClient handling modes', () => {
  it('runs the on-success handler with an empty list for []', async () => {
    const { client } = clientWith(() => ({ status: 200, body: '[]' }));
    const handler = vi.fn();
    client.onSuccess('serviceBaseUrl', 'getLigas.asp', [], handler);
    await settle();
    expect(handler).toHaveBeenCalledWith([]);
  });

  it.each([
    ['a body that is not JSON', () => ({ status: 200, body: 'oops' })],
    ['an empty body', () => ({ status: 200, body: '' })],
    ['an error status', () => ({ status: 503, body: '[]' })],
    ['no connection', () => 'no-answer' as const],
  ])(
    'on %s: no success handler, the failure handler and the completion handler run',
    async (_n, respond) => {
      const { client } = clientWith(respond);
      const success = vi.fn();
      const failure = vi.fn();
      const completion = vi.fn();
      // Two separate requests get the same bad reply. The first must pick its failure handler over
      // its success handler; the second has a single handler that runs whatever the outcome.
      client.onSuccess('serviceBaseUrl', 'addPlayer.asp', [], success, failure);
      client.onCompletion('serviceBaseUrl', 'recordLog.asp', [], completion);
      await settle();
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
      expect(completion).toHaveBeenCalledOnce();
    },
  );

  it('sends unanswered requests and ignores their outcome', async () => {
    const { client, fake } = clientWith(() => 'no-answer');
    client.unanswered('deviceLogBaseUrl', 'putLog.asp', [['xmodel', 'A 1']]);
    await settle();
    expect(fake.requests).toEqual(['http://127.0.0.1:8100/devlog/putLog.asp?xmodel=A%201']);
  });

  it('applies each reply to its own request when replies arrive out of order', async () => {
    // Holds the `resolve` function of each pending reply under the request's `n` parameter, so the
    // test can answer the requests in an order of its choosing.
    const gates = new Map<string, (v: { status: number; body: string }) => void>();
    const { client } = clientWith(
      (url) =>
        new Promise((resolve) => gates.set(new URL(url).searchParams.get('n') ?? '', resolve)),
    );
    const seen: string[] = [];
    for (const n of ['1', '2']) {
      client.onSuccess('serviceBaseUrl', 'getEventos.asp', [['n', n]], (records) =>
        seen.push(`${n}:${text(records[0] ?? {}, 'v')}`),
      );
    }
    // Both requests must have reached the responder before a gate is opened. The `?.` below would
    // silently skip a gate that isn't there yet, and that reply would never come.
    await settle();
    gates.get('2')?.({ status: 200, body: '[{"v":"two"}]' });
    await settle();
    gates.get('1')?.({ status: 200, body: '[{"v":"one"}]' });
    await settle();
    // Each handler closes over its own `n`, so a reply given to the wrong request would show as a
    // mismatched pair such as '2:one'.
    expect(seen).toEqual(['2:two', '1:one']);
  });

  it('reports a 401 of the service, not of Challonge', async () => {
    const { client, onUnauthorized } = clientWith(() => ({ status: 401, body: '{"error":"x"}' }));
    // The same 401 comes back for both calls, so the base address named by the caller is all that
    // can decide whether it counts as a lost session.
    client.onSuccess('challongeApiBaseUrl', 'v1/tournaments.json', [], vi.fn());
    await settle();
    expect(onUnauthorized).not.toHaveBeenCalled();
    client.onSuccess('serviceBaseUrl', 'getEventos.asp', [], vi.fn());
    await settle();
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('reports a 403 of the service apart from a 401, not of Challonge', async () => {
    const { client, onUnauthorized, onForbidden } = clientWith(() => ({
      status: 403,
      body: '{"error":"forbidden"}',
    }));
    client.onSuccess('challongeApiBaseUrl', 'v1/tournaments.json', [], vi.fn());
    await settle();
    expect(onForbidden).not.toHaveBeenCalled();
    // A refused `fetch` resolves to undefined instead of rejecting, so callers need no `catch` for
    // it. The callback has already run when the promise settles, which is why no `settle` is
    // needed here.
    expect(await client.fetch('serviceBaseUrl', 'getEventos.asp', [])).toBeUndefined();
    expect(onForbidden).toHaveBeenCalledOnce();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('keeps a throwing handler from escaping into the page', async () => {
    const { client, onHandlerError } = clientWith(() => ({ status: 200, body: '[]' }));
    client.onSuccess('serviceBaseUrl', 'getLigas.asp', [], () => {
      throw new Error('boom');
    });
    await settle();
    expect(onHandlerError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
  });
});

describe('build settings', () => {
  it('defaults every base to the local service on the page origin', () => {
    expect(config).toMatchObject({
      serviceBaseUrl: 'http://127.0.0.1:8100/svc/',
      deviceLogBaseUrl: 'http://127.0.0.1:8100/devlog/',
      challongeApiBaseUrl: 'http://127.0.0.1:8100/challonge/api/',
      challongeSiteBaseUrl: 'http://127.0.0.1:8100/challonge/site/',
      globalOrganizerId: 3,
      version: '2.0.2',
    });
  });

  it('takes a build setting and adds the trailing slash', () => {
    const c = buildConfig({
      origin: 'https://localhost',
      env: {
        KORVALEN_SERVICE_BASE_URL: 'https://svc.example/api',
        KORVALEN_GLOBAL_ORGANIZER_ID: '9',
      },
    });
    expect(c.serviceBaseUrl).toBe('https://svc.example/api/');
    expect(c.globalOrganizerId).toBe(9);
    // A base address with a script scheme makes the whole configuration throw. That is stricter
    // than the request time limit, where an unusable value falls back to the default.
    expect(() =>
      buildConfig({
        origin: 'https://localhost',
        env: { KORVALEN_SERVICE_BASE_URL: 'javascript:alert(1)' },
      }),
    ).toThrow();
  });
});

describe('request time limit', () => {
  // Zero and text that isn't a number are treated like an unset value: all three give the default
  // of 30,000 ms.
  it.each([
    [undefined, 30_000],
    ['5000', 5000],
    ['0', 30_000],
    ['soon', 30_000],
  ])('KORVALEN_REQUEST_TIMEOUT_MS %j gives %d ms', (value, ms) => {
    const c = buildConfig({
      origin: 'https://localhost',
      env: { KORVALEN_REQUEST_TIMEOUT_MS: value },
    });
    expect(c.requestTimeoutMs).toBe(ms);
  });

  it('the web transport aborts a request that has not answered, which then fails', async () => {
    let signal: AbortSignal | undefined;
    // Stands in for a server that never answers. The promise has no way to resolve and rejects
    // when the transport's signal fires, so the case can end only if the transport really aborts
    // after its 20 ms.
    const fetchStub = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(signal?.reason as Error)),
      );
    });
    vi.stubGlobal('fetch', fetchStub);
    try {
      const client = new ServiceClient(createFetchHttp(20), config);
      expect(await client.fetch('serviceBaseUrl', 'getEventos.asp', [])).toBeUndefined();
      expect(signal?.aborted).toBe(true);
      expect(fetchStub.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the web transport sends the client’s header to the service and the device log only', async () => {
    const fetchStub = vi.fn(() => Promise.resolve(new Response('[]')));
    vi.stubGlobal('fetch', fetchStub);
    try {
      // The second argument lists the bases whose requests carry the header. Of the four calls
      // below, three go to a listed base, one of them through `post`, and the last goes elsewhere
      // and must have an empty header object.
      const http = createFetchHttp(5_000, [config.serviceBaseUrl, config.deviceLogBaseUrl]);
      const client = new ServiceClient(http, config);
      await client.fetch('serviceBaseUrl', 'getEventos.asp', []);
      await client.post('serviceBaseUrl', 'session/logout');
      await client.fetch('deviceLogBaseUrl', 'putLog.asp', []);
      await client.fetch('challongeApiBaseUrl', 'v1/tournaments.json', []);
      const headers = fetchStub.mock.calls.map(
        (call) => (call as unknown as [string, RequestInit])[1].headers,
      );
      // Name and value come from the shared wire definition, so this expectation follows a change
      // made there.
      const own = { [ClientHeader.name]: ClientHeader.value };
      expect(headers).toEqual([own, own, own, {}]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the fake transport too: a reply that never comes is a failure, and runs the completion', async () => {
    const fake = createFakePlatform();
    // The reply below never settles, so this short limit is what ends both requests; with a long
    // one the case would run into the test runner's own time limit.
    fake.requestTimeoutMs = 20;
    fake.respond = () => new Promise(() => undefined);
    const client = new ServiceClient(fake.http, config);
    expect(await client.fetch('serviceBaseUrl', 'getHelp.asp', [])).toBeUndefined();
    // The promise resolves through the completion handler itself. If the handler were not called,
    // the case would time out instead of passing.
    await new Promise<void>((done) =>
      client.onCompletion('serviceBaseUrl', 'recordLog.asp', [], done),
    );
  });
});

describe('begin', () => {
  // Each row holds a name, the responder, the status expected when the reply begins, and the
  // records expected afterwards. An undefined status means that no reply came at all, whereas a
  // 503 keeps its status and lacks only the records.
  const cases: [string, FakeResponder, number | undefined, unknown][] = [
    ['a list', () => ({ status: 200, body: '[{"v":"a"}]' }), 200, [{ v: 'a' }]],
    ['a body that is not JSON', () => ({ status: 200, body: 'oops' }), 200, undefined],
    ['an error status', () => ({ status: 503, body: '[]' }), 503, undefined],
    ['no connection', () => 'no-answer', undefined, undefined],
  ];
  it.each(cases)(
    'on %s: the status as the reply begins, then the records of a success',
    async (_n, respond, status, records) => {
      const { client } = clientWith(respond);
      const begun = await client.begin('serviceBaseUrl', 'getLigas.asp', []);
      expect(begun.status).toBe(status);
      expect(await begun.records).toEqual(records);
    },
  );

  it('a 401 signs out as soon as the reply begins', async () => {
    const { client, onUnauthorized } = clientWith(() => ({ status: 401, body: '{}' }));
    // `records` is deliberately left unread: the sign-out must depend on the status alone, not on
    // somebody waiting for the body.
    await client.begin('serviceBaseUrl', 'getApiKey.asp', []);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('the web transport: told before the body has come; a body that breaks off has no records', async () => {
    let push: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The stream calls `start` while it is being constructed, so `push` is set before the request
    // is made. The body then stays open until the test feeds or breaks it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 200 })));
    try {
      const client = new ServiceClient(createFetchHttp(5_000), config);
      const begun = await client.begin('serviceBaseUrl', 'getMemberships.asp', []);
      // No byte of the body has been sent yet, so `begin` can have resolved from the status alone.
      expect(begun.status).toBe(200);
      // Half a record followed by a broken connection: `records` must resolve to undefined rather
      // than reject or give a partial list.
      push?.enqueue(new TextEncoder().encode('[{"v":'));
      push?.error(new TypeError('network error'));
      expect(await begun.records).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('fetchInSteps', () => {
  // The pause that `fetchInSteps` takes between pieces. It resolves at once, so the tests don't
  // wait for real tasks.
  const apart = () => Promise.resolve();
  // The names are built to trip a reader that cuts text carelessly: ñ, ☃ and 𝄞 take two, three and
  // four bytes in UTF-8, and the quoted },{ looks like the border between two records although it
  // lies inside a string.
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i, name: `Peña ${i} ☃ 𝄞 "},{" ` }));

  /** A fetch whose body comes in the given chunks of bytes. */
  const stubBody = (chunks: Uint8Array[], status = 200) =>
    vi.fn(() =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              for (const chunk of chunks) controller.enqueue(chunk);
              controller.close();
            },
          }),
          { status },
        ),
      ),
    );

  it('the web transport: pieces cut inside characters and across chunks read as the whole body', async () => {
    const body = new TextEncoder().encode(JSON.stringify(records(3000)));
    // Chunks of odd sizes, so both chunk ends and piece ends fall inside characters.
    const chunks = [];
    // The sizes run 7, 22, 67, 202 and so on, which puts the first chunk ends at bytes 7, 29 and
    // 96. The last slice is clipped to the end of the body.
    for (let at = 0, size = 7; at < body.length; at += size, size = size * 3 + 1) {
      chunks.push(body.slice(at, at + size));
    }
    vi.stubGlobal('fetch', stubBody(chunks));
    try {
      const client = new ServiceClient(createFetchHttp(5_000), config);
      const pieces: number[] = [];
      const got = await client.fetchInSteps('serviceBaseUrl', 'getEventos.asp', [], apart, (r) =>
        pieces.push(r.length),
      );
      expect(got).toEqual(records(3000));
      // Guards the case itself: if the reply were read as one piece, the checks on cutting would
      // prove nothing. The sum below then shows that each record was handed over once.
      expect(pieces.length).toBeGreaterThan(2);
      expect(pieces.reduce((a, b) => a + b, 0)).toBe(3000);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // In the third row the last 10 characters are missing, so the array never closes. Pieces may
  // already have been handed over by then, so a caller has to treat them as provisional until the
  // result is known; hence no expectation on `took`.
  it.each([
    ['a refusal', { status: 500, body: JSON.stringify(records(5)) }],
    ['no array', { status: 200, body: '{"a":1}' }],
    ['a body cut short', { status: 200, body: JSON.stringify(records(4000)).slice(0, -10) }],
    ['no answer', 'no-answer' as const],
  ])('%s is a failure, whatever pieces came before', async (_, reply) => {
    const fake = createFakePlatform();
    fake.respond = () => reply;
    const client = new ServiceClient(fake.http, config);
    const took = vi.fn();
    expect(
      await client.fetchInSteps('serviceBaseUrl', 'getEventos.asp', [], apart, took),
    ).toBeUndefined();
  });

  it('a short reply is one piece and takes no step apart; a 401 signs out as any request does', async () => {
    const fake = createFakePlatform();
    const onUnauthorized = vi.fn();
    const client = new ServiceClient(fake.http, config, { onUnauthorized });
    const steps = vi.fn(apart);
    const took = vi.fn();
    fake.respond = () => ({ status: 200, body: JSON.stringify(records(20)) });
    expect(await client.fetchInSteps('serviceBaseUrl', 'x.asp', [], steps, took)).toHaveLength(20);
    expect(took).toHaveBeenCalledTimes(1);
    expect(steps).not.toHaveBeenCalled();
    fake.respond = () => ({ status: 401, body: '[]' });
    expect(await client.fetchInSteps('serviceBaseUrl', 'x.asp', [], steps, took)).toBeUndefined();
    // The count spans both requests, so it also shows that the earlier 200 didn't sign out.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it("a handler's fault is reported and the reading goes on", async () => {
    const fake = createFakePlatform();
    const onHandlerError = vi.fn();
    const client = new ServiceClient(fake.http, config, { onHandlerError });
    fake.respond = () => ({ status: 200, body: JSON.stringify(records(3000)) });
    // The handler throws for every piece it is given, yet the full list must still come back.
    const got = await client.fetchInSteps('serviceBaseUrl', 'x.asp', [], apart, () => {
      throw new Error('boom');
    });
    expect(got).toHaveLength(3000);
    expect(onHandlerError).toHaveBeenCalled();
  });
});
