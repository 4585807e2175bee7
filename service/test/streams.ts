/*
 * Opens the push channel with fetch and returns functions that parse its event stream on demand.
 * `next` and `comment` take text from the same reader and the same buffer, so a test should await
 * one of them at a time. `message` and `ended` are built on `next`: one checks and decodes a
 * single event, the other collects events until the stream closes.
 */
import { expect } from 'vitest';
import { Cookies, Paths, PushChannel, type PushMessage } from '../../wire/index';

// Reading the live push channel over a real socket.

export interface StreamEvent {
  type: string;
  data: string;
  /** The event's id field, if it had one. */
  id?: string;
  retry?: string;
}

/**
 * An open event stream: `next` waits for the next event; comments are collected apart.
 * `lastEventId` is sent as a reconnecting EventSource sends it.
 */
export async function openStream(
  base: string,
  session: string | undefined,
  opts: { lastEventId?: string; query?: string } = {},
) {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (session !== undefined) headers.cookie = `${Cookies.session}=${session}`;
  if (opts.lastEventId !== undefined) headers['last-event-id'] = opts.lastEventId;
  const res = await fetch(`${base}${Paths.service}${PushChannel.path}${opts.query ?? ''}`, {
    headers,
    signal: abort.signal,
  });
  // The decoder holds back a character split between two chunks until the rest of it arrives, so
  // the buffer holds whole characters.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const comments: string[] = [];
  async function next(): Promise<StreamEvent> {
    for (;;) {
      // A blank line ends a block. A chunk may bring half a block or several, so whatever follows
      // the blank line stays in the buffer for the next call.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        // A block made only of comment lines is no event: it is set aside for `comment` and the
        // search goes on.
        if (lines.every((l) => l.startsWith(':'))) {
          comments.push(...lines);
          continue;
        }
        // Matches the name, a colon and one space. The lines "data: a" and "data: b" give ['a',
        // 'b'], which are joined with a newline below.
        const field = (name: string) =>
          lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2));
        const [id] = field('id');
        const [retry] = field('retry');
        return {
          type: field('event')[0] ?? 'message',
          data: field('data').join('\n'),
          ...(id === undefined ? {} : { id }),
          ...(retry === undefined ? {} : { retry }),
        };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  }
  /** Waits for a comment line (keep-alive). */
  async function comment(): Promise<string> {
    while (comments.length === 0) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
      const end = buffer.indexOf('\n\n');
      // Only a comment block at the front is taken. An event at the front stays in the buffer for
      // `next`.
      if (end >= 0 && buffer.startsWith(':')) {
        comments.push(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
    return comments.shift()!;
  }
  const message = async (): Promise<PushMessage & { id: string }> => {
    const e = await next();
    expect(e.type).toBe(PushChannel.messageEvent);
    // Also fails on a missing id, which is what makes the `!` below hold.
    expect(e.id).toMatch(/^\d+$/);
    return { ...(JSON.parse(e.data) as PushMessage), id: e.id! };
  };
  /** Resolves when the service ends the stream, after whatever events were left. */
  const ended = async (): Promise<StreamEvent[]> => {
    const rest: StreamEvent[] = [];
    for (;;) {
      try {
        rest.push(await next());
      } catch (err) {
        // Only the end reported by `next` counts as a normal end. Any other failure, such as the
        // abort that `close` causes, is thrown on.
        if (err instanceof Error && err.message === 'stream ended') return rest;
        throw err;
      }
    }
  };
  return { res, next, message, comment, ended, close: () => abort.abort() };
}
