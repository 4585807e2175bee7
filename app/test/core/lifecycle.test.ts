/*
 * Checks the parts that decide whether and when a late reply still counts: store subscriptions,
 * the rules for overlapping loads, the scope that silences a closed screen, and the client that
 * holds replies behind a gate. Replies are promises resolved by hand, so the test sets the order
 * of arrival. Since the absence of a call cannot be awaited, some tests send one more request
 * outside the scope or the gate and wait for that: when it is through, the watched ones have had
 * their chance.
 */
import { describe, expect, it, vi } from 'vitest';
import { Loads, type LoadRule } from '../../src/core/loads';
import { heldClient, ScreenScope } from '../../src/core/scope';
import { ServiceClient } from '../../src/core/service-client';
import { Store } from '../../src/core/store';
import { createFakePlatform } from '../../src/platform/fake';
import type { HttpReply } from '../../src/platform/types';
import { ok, testConfig, until } from '../support/common';

describe('Store', () => {
  it('tells the subscribers of a name, and only them, after each set', async () => {
    const store = new Store({ a: 1, b: 'x' });
    const seen: string[] = [];
    // Reads the value back from the store, so 'a=2' also shows that the new value is in place
    // before the subscribers are told.
    const stop = store.subscribe('a', () => seen.push(`a=${store.get('a')}`));
    store.subscribe(['a', 'b'], () => seen.push('ab'));
    // Asked for before the set, because next() waits for a coming change and does not report the
    // present value 'x'.
    const next = store.next('b');
    store.set('a', 2);
    store.set('b', 'y');
    stop();
    store.set('a', 3);
    // Setting a to 2 calls both subscribers in the order they joined: 'a=2', 'ab'. Setting b adds
    // one 'ab'. After stop(), setting a to 3 reaches only the second subscriber, which gives the
    // last 'ab'.
    expect(seen).toEqual(['a=2', 'ab', 'ab', 'ab']);
    await expect(next).resolves.toBe('y');
  });
});

// Three overlapping loads whose replies arrive in a given order; each applies its own value.
describe('Loads', () => {
  // Each line gives the rule, the order of arrival, the values applied and the one left on screen.
  // With 'last-completed' each reply is applied as it comes, so 2, 0, 1 ends on 1, an older load.
  // With 'latest-opening' only load 2, the newest, counts; in the last line it never answers, so
  // nothing is applied.
  it.each<[LoadRule, number[], number[], number]>([
    ['last-completed', [0, 1, 2], [0, 1, 2], 2],
    ['last-completed', [2, 0, 1], [2, 0, 1], 1],
    ['last-completed', [1, 2, 0], [1, 2, 0], 0],
    ['latest-opening', [0, 1, 2], [2], 2],
    ['latest-opening', [2, 0, 1], [2], 2],
    ['latest-opening', [1, 0], [], Number.NaN],
  ])('%s, replies in order %j: applied %j, shown %s', (rule, order, applied, shown) => {
    const loads = new Loads(rule);
    // NaN stands for a screen that was never drawn. toBe compares with Object.is, for which NaN
    // equals NaN, so the last case works.
    let screen = Number.NaN;
    const seen: number[] = [];
    // The three tickets are all taken before any handler runs, so load 2 is already the newest
    // when the first reply comes in.
    const handlers = [0, 1, 2].map((value) => {
      const ticket = loads.begin();
      return loads.guard(ticket, () => {
        seen.push(value);
        screen = value;
      });
    });
    for (const i of order) handlers[i]?.();
    expect(seen).toEqual(applied);
    expect(screen).toBe(shown);
  });

  it('applies nothing once its screen has closed', () => {
    let open = true;
    const loads = new Loads('last-completed', () => open);
    const ticket = loads.begin();
    // Closed after the ticket was taken: applies() asks the callback at the time of the reply, so
    // a change in between is noticed even under the rule that otherwise applies each load.
    open = false;
    expect(ticket.applies()).toBe(false);
  });
});

describe('ScreenScope', () => {
  // Each request leaves its answer function in pending, in the order sent, and stays unanswered
  // until the test calls it. The plain client is returned too, for requests the scope does not
  // govern.
  function scoped() {
    const fake = createFakePlatform();
    const pending: ((reply: HttpReply) => void)[] = [];
    fake.respond = () => new Promise<HttpReply>((answer) => pending.push(answer));
    const client = new ServiceClient(fake.http, testConfig);
    const scope = new ScreenScope(client);
    return { fake, scope, pending, client };
  }

  it('runs no reply handler, timer or listener of a closed screen, and cleans up once', async () => {
    const { scope, pending, client } = scoped();
    const handled: string[] = [];
    scope.client.onSuccess('serviceBaseUrl', 'a.asp', [], () => handled.push('success'));
    scope.client.onCompletion('serviceBaseUrl', 'b.asp', [], () => handled.push('completion'));
    const fetched = scope.client.fetch('serviceBaseUrl', 'c.asp', []);
    const timer = vi.fn();
    scope.setTimeout(timer, 1);
    scope.setInterval(timer, 1);
    const unsubscribe = vi.fn();
    // listen() takes the function that ends a subscription; closing the scope calls it, and the
    // second close must not call it again.
    scope.listen(unsubscribe);
    scope.close();
    scope.close();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Unscoped handlers answered after the others: once they ran, a scoped one would have too,
    // and a timer set after the scope's has fired.
    const after = new Promise<undefined>((resolve) =>
      client.onCompletion('serviceBaseUrl', 'z.asp', [], () => resolve(undefined)),
    );
    for (const answer of pending) answer(ok([]));
    await after;
    // Timers of one delay fire in the order they were set: this one comes after the scope's.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(handled).toEqual([]);
    expect(timer).not.toHaveBeenCalled();
    // The fetch of a closed screen does not resolve, so code after an await in that screen never
    // goes on. The flag would be set in a microtask, hence the awaited Promise.resolve() before it
    // is read.
    let settled = false;
    void fetched.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    const late = vi.fn();
    // Registered after the close, so it is called at once; otherwise something acquired too late
    // would never be released.
    scope.onClose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('hands replies over while the screen is open', async () => {
    const { scope, pending } = scoped();
    const fetched = scope.client.fetch('serviceBaseUrl', 'c.asp', []);
    const records = new Promise((resolve) =>
      scope.client.onSuccess('serviceBaseUrl', 'a.asp', [], resolve),
    );
    // Runs straight after the two calls and relies on both requests having been handed to the fake
    // by then; one sent later would stay unanswered.
    for (const answer of pending) answer(ok([{ a: 1 }]));
    await expect(fetched).resolves.toEqual([{ a: 1 }]);
    await expect(records).resolves.toEqual([{ a: 1 }]);
  });
});

describe('heldClient', () => {
  it('sends at once, hands every kind of reply over only after the gate, then straight through', async () => {
    const fake = createFakePlatform();
    const pending: ((reply: HttpReply) => void)[] = [];
    fake.respond = () => new Promise<HttpReply>((answer) => pending.push(answer));
    const client = new ServiceClient(fake.http, testConfig);
    // The promise's executor runs at once, so open is the gate's resolve function after the next
    // line. The empty function only serves as a starting value.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = heldClient(new ScreenScope(client).client, gate);
    const seen: string[] = [];
    held.onSuccess('serviceBaseUrl', 'a.asp', [], () => seen.push('success'));
    held.onCompletion('serviceBaseUrl', 'b.asp', [], () => seen.push('completion'));
    void held.fetch('serviceBaseUrl', 'c.asp', []).then(() => seen.push('fetch'));
    void held.outcome('serviceBaseUrl', 'd.asp', []).then(() => seen.push('outcome'));
    await until(() => pending.length === 4, 'the four requests');
    expect(fake.requests.map((url) => url.split('?')[0]!.split('/').pop())).toEqual([
      'a.asp',
      'b.asp',
      'c.asp',
      'd.asp',
    ]);
    // splice(0) empties the array while its entries are answered, so the later waits for length 1
    // count only the new request.
    for (const answer of pending.splice(0)) answer(ok([]));
    // A request sent after them, unheld, has its reply handled: the held ones still wait.
    const unheld = client.fetch('serviceBaseUrl', 'z.asp', []);
    await until(() => pending.length === 1, 'the unheld request');
    pending.splice(0)[0]!(ok([]));
    await unheld;
    expect(seen).toEqual([]);
    open();
    await until(() => seen.length === 4, 'the held replies');
    // Sorted because this test asks only that all four kinds arrive; the order is the subject of
    // the next one.
    expect([...seen].sort()).toEqual(['completion', 'fetch', 'outcome', 'success']);
    const late = held.fetch('serviceBaseUrl', 'e.asp', []);
    await until(() => pending.length === 1, 'the late request');
    pending.splice(0)[0]!(ok([{ a: 1 }]));
    await expect(late).resolves.toEqual([{ a: 1 }]);
  });

  it('hands the waiting replies over one per step, in the order they came', async () => {
    const fake = createFakePlatform();
    // Keyed by page name, so the replies can be given in an order other than that of sending.
    const pending = new Map<string, (reply: HttpReply) => void>();
    fake.respond = (url) =>
      new Promise<HttpReply>((answer) => pending.set(url.split('?')[0]!.split('/').pop()!, answer));
    const client = new ServiceClient(fake.http, testConfig);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const steps: (() => void)[] = [];
    // Handed to heldClient, which calls it before each waiting reply. Every call parks a resolve
    // function in steps, so the test decides when the next reply may pass.
    const apart = () => new Promise<void>((resolve) => steps.push(resolve));
    const held = heldClient(new ScreenScope(client).client, gate, apart);
    const seen: string[] = [];
    held.onSuccess('serviceBaseUrl', 'a.asp', [], () => seen.push('a'));
    void held.fetch('serviceBaseUrl', 'b.asp', []).then(() => seen.push('b'));
    held.onCompletion('serviceBaseUrl', 'c.asp', [], () => seen.push('c'));
    // An unheld request answered after them: once its reply is in, so are theirs.
    const unheld = client.fetch('serviceBaseUrl', 'z.asp', []);
    await until(() => pending.size === 4, 'the four requests');
    // They arrive c, a, b.
    for (const name of ['c.asp', 'a.asp', 'b.asp', 'z.asp']) pending.get(name)!(ok([]));
    await unheld;
    open();
    await until(() => steps.length === 1, 'the first step asked for');
    // Opening the gate is not enough: even the first waiting reply needs its step.
    expect(seen).toEqual([]);
    // Sent a, b, c but answered c, a, b, and the handing over follows the arrival. Each round
    // releases one step and compares the whole list, so two replies let through by a single step
    // would fail the test.
    for (const expected of [['c'], ['c', 'a'], ['c', 'a', 'b']]) {
      steps.shift()!();
      await until(() => seen.length === expected.length, `reply ${expected.at(-1)}`);
      expect(seen).toEqual(expected);
    }
    // Once open, a reply is handed over without a step.
    held.onSuccess('serviceBaseUrl', 'd.asp', [], () => seen.push('d'));
    await until(() => pending.has('d.asp'), 'the late request');
    pending.get('d.asp')!(ok([]));
    await until(() => seen.length === 4, 'the late reply');
    expect(steps).toHaveLength(0);
  });
});
