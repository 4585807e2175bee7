// Pieces every client test may share; nothing here builds a screen, so plain unit tests stay light.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildConfig } from '../../src/core/config';
import type { FakePlatform } from '../../src/platform/fake';
import type { HttpReply } from '../../src/platform/types';

/** The shipped text catalogue, as the app reads it. */
export const CATALOGUE_XML = readFileSync(
  resolve(import.meta.dirname, '../../public/idiomas.xml'),
  'utf8',
);

export const testConfig = buildConfig({ origin: 'http://127.0.0.1:8100', env: {} });

// Written out rather than taken from the config, so a wrong base shows up in the assertions.
export const SVC = 'http://127.0.0.1:8100/svc/';
export const CHA = 'http://127.0.0.1:8100/challonge/api/v1/tournaments.json';
export const SITE = 'http://127.0.0.1:8100/challonge/site/';

export const ok = (records: unknown[]): HttpReply => ({
  status: 200,
  body: JSON.stringify(records),
});

/** Waits for a condition that real timers bring about; fails naming what never came. */
export async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export type Reply = HttpReply | 'no-answer';
export type Replies = Record<string, () => Reply>;

/** The endpoint's name, e.g. `getEventos.asp`. */
export const endpointOf = (url: string): string => /\/([^/?]+)(?:\?|$)/.exec(url)?.[1] ?? '';

/**
 * Answers by endpoint name; anything else gets an empty list. A reply keyed
 * `name:state` (Challonge's `state` parameter) wins over one under the bare name.
 */
export function route(fake: FakePlatform, replies: Replies): void {
  fake.respond = (url) => {
    const name = endpointOf(url);
    const state = /[?&]state=([^&]*)/.exec(url)?.[1];
    const byState = state === undefined ? undefined : replies[`${name}:${state}`];
    return (byState ?? replies[name])?.() ?? ok([]);
  };
}

export interface HeldReply {
  url: string;
  answer: (reply: HttpReply) => void;
}

/** Replies that the test hands out one by one, in any order. */
export function holdReplies(fake: FakePlatform): {
  pending: HeldReply[];
  take: (part: string) => HeldReply;
  /** Resolves once a request whose URL contains `part` is held; takes it like `take`. */
  next: (part: string) => Promise<HeldReply>;
} {
  const pending: HeldReply[] = [];
  const waiting: { part: string; found: (held: HeldReply) => void }[] = [];
  fake.respond = (url) =>
    new Promise<HttpReply>((answer) => {
      const held = { url, answer };
      const i = waiting.findIndex((w) => url.includes(w.part));
      if (i < 0) pending.push(held);
      else waiting.splice(i, 1)[0]?.found(held);
    });
  const take = (part: string) => {
    const i = pending.findIndex((p) => p.url.includes(part));
    if (i < 0) throw new Error(`no pending request for ${part}`);
    const [entry] = pending.splice(i, 1);
    return entry as HeldReply;
  };
  const next = (part: string) =>
    pending.some((p) => p.url.includes(part))
      ? Promise.resolve(take(part))
      : new Promise<HeldReply>((found) => waiting.push({ part, found }));
  return { pending, take, next };
}

/** A scheduler whose tasks run only when the test says: `later` queues, `run` runs the next. */
export function manualTasks() {
  const queue: (() => void)[] = [];
  return {
    queue,
    later: (next: () => void) => void queue.push(next),
    run: () => queue.shift()?.(),
  };
}
