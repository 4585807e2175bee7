/*
 * Drives the live push channel of the web platform without a network or a real EventSource.
 * `channel` builds a `livePush` whose `source` factory records each stream it opens; the tests
 * play the service by emitting events on these streams, then look at how many streams there are,
 * their addresses, and what the token, error and message listeners received. Tests that depend on
 * pauses switch to fake timers before they build the channel, so time passes only when they
 * advance it. `parseMessage`, which turns event text into a message, is checked apart from the
 * channel with a table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { livePush, parseMessage, type SourceLike } from '../../../src/platform/web/push';
import type { PushMessage } from '../../../src/platform/types';

afterEach(() => vi.useRealTimers());

/** EventSource stand-ins: the test plays the service's side. */
class FakeSource implements SourceLike {
  /**
   * 0, 1 and 2 are EventSource's connecting, open and closed. At an `error` event this number is
   * what separates a drop the browser repairs from a stream it gave up.
   */
  readyState = 0;
  closed = false;
  private readonly handlers = new Map<string, ((e: Event) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (e: Event) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data?: unknown, lastEventId = '') {
    // Any event but an error implies an open stream. For an error, `fail` or `drop` has already
    // set the state, and the listeners must find it unchanged.
    if (type !== 'error') this.readyState = 1;
    const event = Object.assign(new Event(type), { data, lastEventId });
    // The listeners run even when `closed` is set, so a test can send a late event and see whether
    // the channel itself drops it.
    for (const h of this.handlers.get(type) ?? []) h(event);
  }
  /** The stream failed and the browser gave up on it. */
  fail() {
    this.readyState = 2;
    this.emit('error');
  }
  /** The stream dropped; the browser reconnects by itself. */
  drop() {
    this.readyState = 0;
    this.emit('error');
  }
}

function channel() {
  const sources: FakeSource[] = [];
  // With the two pause values below, failures in a row are followed by pauses of 1000, 2000, 4000
  // and again 4000 ms.
  const push = livePush('http://127.0.0.1:8100/svc/', {
    source: (url) => {
      const s = new FakeSource(url);
      sources.push(s);
      return s;
    },
    retryMs: 1000,
    maxRetryMs: 4000,
  });
  const tokens: string[] = [];
  const errors: string[] = [];
  const messages: PushMessage[] = [];
  push.onToken((t) => tokens.push(t));
  push.onError((e) => errors.push(e));
  push.onMessage((m) => messages.push(m));
  return { push, sources, tokens, errors, messages };
}

describe('parseMessage', () => {
  it.each([
    [
      'the service shape',
      '{"player":"17","aps":{"alert":{"title":"Invitation","body":"Date : x"}}}',
      { title: 'Invitation', body: 'Date : x', data: { player: '17' } },
    ],
    [
      'no player',
      '{"aps":{"alert":{"title":"T","body":"B"}}}',
      { title: 'T', body: 'B', data: {} },
    ],
    ['no alert', '{"player":"0","aps":{}}', { title: '', body: '', data: { player: '0' } }],
    ['no aps', '{"player":0}', { title: '', body: '', data: { player: 0 } }],
    ['an alert as text', '{"aps":{"alert":"Hello"}}', { title: '', body: 'Hello', data: {} }],
    [
      'fields of other types',
      '{"aps":{"alert":{"title":5,"body":{"x":1}}}}',
      { title: '5', body: '', data: {} },
    ],
    ['not JSON', '{oops', undefined],
    ['an array', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['a number', '42', undefined],
  ])('%s', (_name, data, expected) => expect(parseMessage(data)).toEqual(expected));
  it('data that is no text is ignored', () => expect(parseMessage(undefined)).toBeUndefined());
});

describe('the live channel', () => {
  it('opens one stream with the session cookie at register; token and messages come through it', async () => {
    const c = channel();
    expect(await c.push.requestPermission()).toBe(true);
    await c.push.register();
    // The second `register` must find the stream already there: the list checked next holds one
    // address, not two.
    await c.push.register();
    expect(c.sources.map((s) => s.url)).toEqual(['http://127.0.0.1:8100/svc/push/events']);
    const [s] = c.sources;
    s!.emit('token', 'kv-live-abc');
    s!.emit('message', '{"player":"0","aps":{"alert":{"title":"T","body":"B"}}}');
    s!.emit('message', 'not json');
    expect(c.tokens).toEqual(['kv-live-abc']);
    expect(c.messages).toEqual([{ title: 'T', body: 'B', data: { player: '0' } }]);
  });

  it('a drop the browser reconnects is left to it; a closed stream reopens with growing pauses', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    c.sources[0]!.emit('token', 't1');
    c.sources[0]!.drop();
    // A minute is fifteen times the longest pause, so a reopen planned by mistake would show up as
    // a second stream.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.sources).toHaveLength(1);

    c.sources[0]!.fail();
    expect(c.sources[0]!.closed).toBe(true);
    // Stopping at 999 ms and then adding 1 ms pins the first pause to exactly 1000 ms, neither
    // shorter nor longer.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.sources).toHaveLength(2);
    // No event arrives between these failures, so the pause doubles to 2000 and then 4000 ms; the
    // next doubling would give 8000 but is held at `maxRetryMs`. One new stream per pause brings
    // the count from 2 to 5.
    c.sources[1]!.fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.sources).toHaveLength(3);
    c.sources[2]!.fail();
    await vi.advanceTimersByTimeAsync(4000);
    c.sources[3]!.fail();
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.sources).toHaveLength(5);
    // A stream that works again resets the pause and hands out its own token.
    c.sources[4]!.emit('token', 't2');
    c.sources[4]!.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.sources).toHaveLength(6);
    expect(c.tokens).toEqual(['t1', 't2']);
    // Having had a token, the failures raised no token error.
    expect(c.errors).toEqual([]);
  });

  it('a first stream that never opens is told once as a token error, and is still retried', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    c.sources[0]!.fail();
    await vi.advanceTimersByTimeAsync(1000);
    // The second failure must add nothing to `errors`. Its own reopen is due only after a further
    // pause, which the test does not let pass, hence two streams and not three.
    c.sources[1]!.fail();
    expect(c.errors).toEqual(['the live channel could not be opened']);
    expect(c.sources).toHaveLength(2);
  });

  it('stop closes the stream, cancels a pending reopen, and a stale stream delivers nothing', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    const first = c.sources[0]!;
    first.emit('token', 't1');
    // The failure plans a reopen in 1000 ms, so `stop` is called while that timer is pending; if
    // it were not cancelled, a second stream would appear within the minute.
    first.fail();
    c.push.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.sources).toHaveLength(1);

    await c.push.register();
    const second = c.sources[1]!;
    c.push.stop();
    expect(second.closed).toBe(true);
    // `second` was closed by `stop` and `first` by its failure. The fake still passes their events
    // to the channel's listeners, which have to ignore them.
    second.emit('message', '{"aps":{"alert":{"title":"late"}}}');
    first.emit('token', 'stale');
    expect(c.messages).toEqual([]);
    expect(c.tokens).toEqual(['t1']);
  });

  // Only the title varies, so the titles received tell which of the message ids got through.
  const note = (title: string) => JSON.stringify({ player: '0', aps: { alert: { title } } });

  it('hands on each message id once, across reconnections and a stop', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    const first = c.sources[0]!;
    first.emit('token', 't1');
    first.emit('message', note('one'), '11');
    first.emit('message', note('two'), '12');
    // The browser reconnected and the service sent again what it had not seen acknowledged.
    first.drop();
    first.emit('message', note('two'), '12');
    first.emit('message', note('three'), '13');
    first.fail();
    await vi.advanceTimersByTimeAsync(1000);
    // A stream opened afresh names the last id it got.
    expect(c.sources[1]!.url).toBe('http://127.0.0.1:8100/svc/push/events?lastEventId=13');
    c.sources[1]!.emit('message', note('three'), '13');
    // The last id outlives `stop`: the stream opened by the next `register` still asks from 13,
    // and id 11, handed on long before, is still recognised as old.
    c.push.stop();
    await c.push.register();
    expect(c.sources[2]!.url).toMatch(/lastEventId=13$/);
    c.sources[2]!.emit('message', note('one'), '11');
    c.sources[2]!.emit('message', note('four'), '14');
    expect(c.messages.map((m) => m.title)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('opens the stream afresh once messages have been quiet a while, which acknowledges them', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    const first = c.sources[0]!;
    first.emit('message', note('one'), '21');
    // Each message starts the quiet time anew. The second arrives at 1900 ms, so at 3800 ms only
    // 1900 ms have been quiet and the stream stays; 100 ms more complete the 2000 ms and it is
    // replaced.
    await vi.advanceTimersByTimeAsync(1_900);
    first.emit('message', note('two'), '22');
    await vi.advanceTimersByTimeAsync(1_900);
    expect(c.sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(first.closed).toBe(true);
    expect(c.sources.map((s) => s.url.replace(/^.*events/, ''))).toEqual(['', '?lastEventId=22']);
    // Nothing new came: it stays open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.sources).toHaveLength(2);
  });

  it('a stream the service replaced stays closed', async () => {
    vi.useFakeTimers();
    const c = channel();
    await c.push.register();
    c.sources[0]!.emit('token', 't1');
    c.sources[0]!.emit('replaced', '');
    expect(c.sources[0]!.closed).toBe(true);
    // On a stream still in use this failure would bring a new one after 1000 ms. After `replaced`
    // it must plan nothing, and it must not count as a token error either.
    c.sources[0]!.fail();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.sources).toHaveLength(1);
    expect(c.errors).toEqual([]);
  });
});
