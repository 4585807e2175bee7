import type { Unsubscribe } from '../platform/types';
import type { BaseSetting } from './config';
import type { Params, ServiceClient, SuccessHandler } from './service-client';

/** What a feature may ask of the service: the client's modes, with handlers bound to a screen. */
export type RequestClient = Pick<
  ServiceClient,
  | 'url'
  | 'onSuccess'
  | 'onCompletion'
  | 'unanswered'
  | 'fetch'
  | 'begin'
  | 'fetchInSteps'
  | 'post'
  | 'outcome'
>;

/**
 * The lifetime of one open screen. Timers, listeners and reply handlers registered through it
 * stop when the screen closes; nothing of a closed screen runs afterwards. Drawing in tasks of
 * their own (`soon`, `afterFrame`, `nextTask`) is `core/tasks.ts`, given the scope.
 */
export class ScreenScope {
  private closed = false;
  private readonly cleanups = new Set<() => void>();
  readonly client: RequestClient;

  constructor(client: ServiceClient) {
    this.client = scopedClient(client, () => this.isOpen);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Runs `cleanup` when the screen closes (at once when it already has). */
  onClose(cleanup: () => void): Unsubscribe {
    if (this.closed) {
      cleanup();
      return () => undefined;
    }
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  /** A listener's unsubscribe, called at close. */
  listen(unsubscribe: Unsubscribe): Unsubscribe {
    const stop = this.onClose(unsubscribe);
    return () => {
      stop();
      unsubscribe();
    };
  }

  setTimeout(action: () => void, ms: number): Unsubscribe {
    if (this.closed) return () => undefined;
    const timer = setTimeout(() => {
      stop();
      if (!this.closed) action();
    }, ms);
    const stop = this.onClose(() => clearTimeout(timer));
    return () => {
      stop();
      clearTimeout(timer);
    };
  }

  setInterval(action: () => void, ms: number): Unsubscribe {
    if (this.closed) return () => undefined;
    const timer = setInterval(() => {
      if (!this.closed) action();
    }, ms);
    const stop = this.onClose(() => clearInterval(timer));
    return () => {
      stop();
      clearInterval(timer);
    };
  }

  /** `action` only while the screen is open (for promise continuations). */
  guard<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.closed) action(...args);
    };
  }

  /** Resolves like `promise` while the screen is open; never settles once it has closed. */
  while<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.closed) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        console.error('screen cleanup failed', error);
      }
    }
  }
}

function scopedClient(client: ServiceClient, open: () => boolean): RequestClient {
  const when =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (open()) handler(...args);
    };
  // After close the promise stays pending: no continuation of a closed screen runs.
  const whileOpen = <T>(reply: Promise<T>): Promise<T> =>
    new Promise((resolve) => {
      void reply.then((value) => {
        if (open()) resolve(value);
      });
    });
  return {
    url: (base: BaseSetting, path: string, params: Params) => client.url(base, path, params),
    onSuccess(base, path, params, handler: SuccessHandler, onFailure?: () => void) {
      client.onSuccess(base, path, params, when(handler), onFailure && when(onFailure));
    },
    onCompletion(base, path, params, handler) {
      client.onCompletion(base, path, params, when(handler));
    },
    unanswered(base, path, params) {
      client.unanswered(base, path, params);
    },
    fetch: (base, path, params) => whileOpen(client.fetch(base, path, params)),
    begin: (base, path, params) =>
      whileOpen(client.begin(base, path, params)).then((begun) => ({
        status: begun.status,
        records: whileOpen(begun.records),
      })),
    fetchInSteps: (base, path, params, apart, took) =>
      whileOpen(client.fetchInSteps(base, path, params, apart, when(took))),
    post: (base, path) => whileOpen(client.post(base, path)),
    outcome: (base, path, params) => whileOpen(client.outcome(base, path, params)),
  };
}

/**
 * The same requests, sent at once, whose replies are handed over only once `until` has
 * settled: work that can wait (pages not showing yet) does not hold back the replies a chain of
 * requests is waiting for. The replies that waited are then handed over one per `apart` (a task
 * each, in the order they came), so that together they make no long task; once `until` has
 * settled, replies pass straight through.
 */
export function heldClient(
  client: RequestClient,
  until: Promise<unknown>,
  apart: () => Promise<void> = () => Promise.resolve(),
): RequestClient {
  let open = false;
  const gate = until.then(
    () => void (open = true),
    () => void (open = true),
  );
  let turn: Promise<unknown> = gate;
  /** Settles when a reply that came now may be handed over. */
  const handOver = (): Promise<unknown> => {
    if (open) return Promise.resolve();
    turn = turn.then(apart);
    return turn;
  };
  const later =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (open) handler(...args);
      else void handOver().then(() => handler(...args));
    };
  const after = <T>(reply: Promise<T>): Promise<T> =>
    reply.then((value) => handOver().then(() => value));
  return {
    url: (base, path, params) => client.url(base, path, params),
    onSuccess(base, path, params, handler, onFailure) {
      client.onSuccess(base, path, params, later(handler), onFailure && later(onFailure));
    },
    onCompletion(base, path, params, handler) {
      client.onCompletion(base, path, params, later(handler));
    },
    unanswered(base, path, params) {
      client.unanswered(base, path, params);
    },
    fetch: (base, path, params) => after(client.fetch(base, path, params)),
    begin: (base, path, params) =>
      after(client.begin(base, path, params)).then((begun) => ({
        status: begun.status,
        records: after(begun.records),
      })),
    // Read in steps all the same, but handed over whole once the hold ends.
    fetchInSteps: (base, path, params, apart, took) =>
      after(client.fetchInSteps(base, path, params, apart, () => undefined)).then((records) => {
        if (records) took(records);
        return records;
      }),
    post: (base, path) => after(client.post(base, path)),
    outcome: (base, path, params) => after(client.outcome(base, path, params)),
  };
}
