/*
 * Tests the two steps that bring a service worker into the page: `afterFirstLoad` decides whether
 * and when to start, and `registerServiceWorker` registers `sw.js`, offers a waiting version and
 * reloads the page once the offer is accepted. Fakes built on EventTarget stand for the worker,
 * its registration, the container and the page, so a test fires the events a browser would and
 * then reads the counters and lists the fakes keep. The fakes do not react to one another: a
 * message sent to a worker, for instance, changes no controller until the test says so.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstLoad, type LoadHost } from '../../../src/platform/web/after-load';
import {
  registerServiceWorker,
  type UpdateOffer,
  type WorkerHost,
} from '../../../src/platform/web/service-worker';

/** A worker of the fake registration: its state changes and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state is set before the event, because a `statechange` listener learns the new state by
    // reading it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update(): Promise<void> {
    this.updates++;
    return Promise.resolve();
  }
  /** A new version found: it installs and waits. */
  newVersion(): FakeWorker {
    const worker = new FakeWorker('installing');
    // The order is a browser's: `updatefound` fires while the worker is still in `installing`,
    // where a listener can pick it up, and the worker has moved to `waiting` before `statechange`
    // reports it as installed.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

/**
 * `controlled` says whether a worker already serves the page, which separates an update from a
 * first installation. `refuse` makes `register` reject and wins over `none`, which makes it
 * resolve with nothing.
 */
function fakeHost(options: { controlled: boolean; refuse?: boolean; none?: boolean }) {
  const registration = new FakeRegistration();
  const container = new EventTarget() as EventTarget & {
    controller: object | null;
    register: ReturnType<typeof vi.fn>;
  };
  container.controller = options.controlled ? {} : null;
  container.register = vi.fn(() =>
    options.refuse
      ? Promise.reject(new Error('blocked'))
      : Promise.resolve(options.none ? undefined : registration),
  );
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const reload = vi.fn();
  const host = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    reload,
    document: page as unknown as WorkerHost['document'],
  };
  return { host, registration, container, page, reload };
}

describe('service worker registration', () => {
  it('registers the worker of the build beside the page, looking past the HTTP cache', async () => {
    const { host, container } = fakeHost({ controlled: false });
    await registerServiceWorker(() => undefined, host);
    expect(container.register).toHaveBeenCalledWith('sw.js', {
      scope: './',
      updateViaCache: 'none',
    });
  });

  it.each([
    ['the first version (no controller yet) takes the page by itself', false, 0],
    ['a later version waits and is offered', true, 1],
  ])('%s', async (_name, controlled, offers) => {
    const { host, registration } = fakeHost({ controlled });
    const offered: UpdateOffer[] = [];
    await registerServiceWorker((u) => offered.push(u), host);
    // The worker reaches `installed` in both rows, so the controller alone decides between no
    // offer and one.
    registration.newVersion();
    expect(offered).toHaveLength(offers);
  });

  it('offers a version that was already waiting at the start', async () => {
    const { host, registration } = fakeHost({ controlled: true });
    // Put in place before the registration, so no `updatefound` fires for it: the code has to look
    // at `waiting` by itself.
    registration.waiting = new FakeWorker('installed');
    const offered: UpdateOffer[] = [];
    await registerServiceWorker((u) => offered.push(u), host);
    expect(offered).toHaveLength(1);
  });

  it('switches only when asked: the waiting version is told to take over, then the page reloads once', async () => {
    const { host, registration, container, reload } = fakeHost({ controlled: true });
    const offered: UpdateOffer[] = [];
    await registerServiceWorker((u) => offered.push(u), host);
    // Another tab's choice changes the controller: this page is not reloaded under the player.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    const worker = registration.newVersion();
    // The offer alone sends nothing to the worker; the running version keeps the page until
    // `apply` is called.
    expect(worker.messages).toEqual([]);
    offered[0]!.apply();
    expect(worker.messages).toEqual([{ type: 'skip-waiting' }]);
    // The fake worker does not act on the message, so the test reports the change of controller
    // itself. The single reload counted next also proves that the earlier `controllerchange`
    // caused none.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the page is shown again', async () => {
    const { host, registration, page } = fakeHost({ controlled: true });
    await registerServiceWorker(() => undefined, host);
    // The event fires on hiding as well as on showing, so the handler has to read
    // `visibilityState`: hiding leaves the count at 0, showing raises it to 1.
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(0);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(1);
  });

  it.each([
    ['refused', { refuse: true }],
    ['answered with nothing (workers kept off)', { none: true }],
  ])('a registration %s leaves the page as it was, without an error', async (_n, how) => {
    const { host, page } = fakeHost({ controlled: true, ...how });
    await expect(registerServiceWorker(() => undefined, host)).resolves.toBeUndefined();
    // No registration exists here to call `update` on, and showing the page again has to cope with
    // that too.
    page.dispatchEvent(new Event('visibilitychange'));
  });
});

describe('starting the worker after the first load', () => {
  // The callbacks are gathered instead of run, so a test decides when the page has loaded and when
  // the browser is idle. `setTimeout` drops its callback: a start planned through it would never
  // happen here.
  function loadHost(readyState: DocumentReadyState) {
    const loads: (() => void)[] = [];
    const idles: (() => void)[] = [];
    const host: LoadHost = {
      document: { readyState },
      addEventListener: (_type, run) => loads.push(run),
      requestIdleCallback: (run) => idles.push(run),
      setTimeout: () => undefined,
    };
    return { host, loads, idles };
  }

  it.each([
    ['native', false, true],
    ['web', true, true],
    ['web', false, false],
  ] as const)('%s build, dev %s, workers %s: not started', (kind, dev, hasWorkers) => {
    // With a page already loaded, waiting cannot be the reason for not starting. Each row differs
    // from a build that would start in just one value: the kind, `dev` or the support for workers.
    const { host, loads, idles } = loadHost('complete');
    const start = vi.fn();
    afterFirstLoad(kind, start, { dev, host, hasWorkers });
    expect([loads.length, idles.length]).toEqual([0, 0]);
    expect(start).not.toHaveBeenCalled();
  });

  it('the web build starts it once the page has loaded and the browser is idle', () => {
    const { host, loads, idles } = loadHost('loading');
    const start = vi.fn();
    afterFirstLoad('web', start, { dev: false, host, hasWorkers: true });
    // The idle callback may be asked for only after the load event; asked for earlier, it could
    // run while the page is still loading.
    expect(idles).toHaveLength(0);
    loads[0]!();
    expect(start).not.toHaveBeenCalled();
    idles[0]!();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
