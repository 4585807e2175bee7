import { PushChannel } from '../../../../wire';
import type { PushMessage, PushPort, Unsubscribe } from '../types';

// The web build's push: the service's live channel, a Server-Sent Events stream at
// `<serviceBaseUrl>push/events` that carries the session cookie. Its first event (`token`)
// hands out the device token; each `message` event carries one message as JSON,
// {"player": "…", "aps": {"alert": {"title": "…", "body": "…"}}}, with the message's id as the
// event's id. The browser reconnects a dropped stream by itself and names the last id it got
// (Last-Event-ID); the service keeps each message until such a reconnection acknowledges it,
// and sends again what was not, so an id is handed on once only. A stream opened afresh names
// the last id in its query; one that had messages is opened afresh a little later, which
// acknowledges them. One the browser gave up on (closed) is opened again after a pause that
// doubles up to a limit; one the service replaced (the player opened too many) stays closed.

/** What the channel needs of an EventSource. */
export interface SourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export type SourceFactory = (url: string) => SourceLike;

export interface LivePushOptions {
  readonly source?: SourceFactory;
  /** First pause before reopening a closed stream, and the longest one. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
  /** Quiet time after a message before the stream is opened afresh to acknowledge it. */
  readonly ackAfterMs?: number;
}

/** Message ids remembered so that none is handed on twice. */
const SEEN_MAX = 500;

const CLOSED = 2;

/** Runs `action` once the document has loaded (at once when it has, or when there is none). */
function afterPageLoad(action: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') action();
  else window.addEventListener('load', () => action(), { once: true });
}

const browserSource: SourceFactory = (url) => new EventSource(url, { withCredentials: true });

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * One message of the channel, read defensively: undefined for data that is no JSON object.
 * A missing `alert` (or one given as a bare text) keeps what there is; `player` goes along
 * only when present.
 */
export function parseMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const aps = isRecord(parsed.aps) ? parsed.aps : {};
  const alert = aps.alert;
  const title = isRecord(alert) ? textOf(alert.title) : '';
  const body = isRecord(alert) ? textOf(alert.body) : textOf(alert);
  const data_: Record<string, unknown> = Object.hasOwn(parsed, 'player')
    ? { player: parsed.player }
    : {};
  return { title, body, data: data_ };
}

function listeners<L>() {
  const set = new Set<L>();
  return {
    add(listener: L): Unsubscribe {
      set.add(listener);
      return () => void set.delete(listener);
    },
    each: (call: (listener: L) => void) => {
      for (const l of [...set]) call(l);
    },
  };
}

export function livePush(serviceBaseUrl: string, options: LivePushOptions = {}): PushPort {
  const url = serviceBaseUrl + PushChannel.path;
  const makeSource = options.source ?? browserSource;
  const firstRetry = options.retryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 30_000;
  const ackAfter = options.ackAfterMs ?? 2_000;
  const tokens = listeners<(token: string) => void>();
  const errors = listeners<(error: string) => void>();
  const messages = listeners<(message: PushMessage) => void>();
  let running = false;
  let source: SourceLike | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pause = firstRetry;
  let everConnected = false;
  let ack: ReturnType<typeof setTimeout> | undefined;
  // Kept across stop(): the next stream of this page acknowledges what this one had.
  let lastId = '';
  const seen = new Set<string>();

  const dataOf = (event: Event): unknown => (event as MessageEvent<unknown>).data;
  const idOf = (event: Event): string => textOf((event as MessageEvent<unknown>).lastEventId);

  /** Whether the message id is new (an event without id always is). */
  function firstTime(id: string): boolean {
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > SEEN_MAX) seen.delete(seen.values().next().value!);
    lastId = id;
    return true;
  }

  function clearAck(): void {
    if (ack !== undefined) clearTimeout(ack);
    ack = undefined;
  }

  // Opened afresh with the last id, the service counts what came as arrived.
  function acknowledge(s: SourceLike): void {
    ack = undefined;
    if (source !== s || !running) return;
    s.close();
    source = undefined;
    open();
  }

  function open(): void {
    retry = undefined;
    if (!running) return;
    let s: SourceLike;
    try {
      const query =
        lastId === '' ? '' : `?${PushChannel.lastIdParam}=${encodeURIComponent(lastId)}`;
      s = makeSource(url + query);
    } catch (error) {
      errors.each((l) => l(error instanceof Error ? error.message : 'no live channel'));
      return;
    }
    source = s;
    s.addEventListener(PushChannel.tokenEvent, (event) => {
      if (source !== s) return;
      everConnected = true;
      pause = firstRetry;
      const token = textOf(dataOf(event)).trim();
      if (token !== '') tokens.each((l) => l(token));
    });
    s.addEventListener(PushChannel.messageEvent, (event) => {
      if (source !== s) return;
      if (!firstTime(idOf(event))) return;
      const message = parseMessage(dataOf(event));
      if (message) messages.each((l) => l(message));
      clearAck();
      ack = setTimeout(() => acknowledge(s), ackAfter);
    });
    s.addEventListener(PushChannel.replacedEvent, () => {
      if (source !== s) return;
      clearAck();
      s.close();
      source = undefined;
    });
    s.addEventListener('error', () => {
      // While the browser reconnects by itself the state is CONNECTING; CLOSED means it gave up.
      if (source !== s || s.readyState !== CLOSED) return;
      clearAck();
      s.close();
      source = undefined;
      if (!everConnected) {
        everConnected = true; // told once per run
        errors.each((l) => l('the live channel could not be opened'));
      }
      retry = setTimeout(open, pause);
      pause = Math.min(maxRetry, pause * 2);
    });
  }

  return {
    requestPermission: () => Promise.resolve(true),
    register() {
      if (!running) {
        running = true;
        // A stream opened before the page's load event holds that event back for as long as it
        // stays open (a reload would never finish): it opens once the page has loaded.
        afterPageLoad(open);
      }
      return Promise.resolve();
    },
    onToken: (l) => tokens.add(l),
    onError: (l) => errors.add(l),
    onMessage: (l) => messages.add(l),
    stop() {
      running = false;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
      clearAck();
      source?.close();
      source = undefined;
      pause = firstRetry;
      everConnected = false;
    },
  };
}
