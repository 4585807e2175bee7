/*
 * Opens the push channel with fetch and cuts its text into events that a test can await one by
 * one. next() and comment() share one reader and one buffer, so await them in turn, not in
 * parallel.
 */
import { expect } from 'vitest';
import { Cookies, Paths, PushChannel, type PushMessage } from '../../wire/index';

// Reading the live push channel over a real socket.

export interface StreamEvent {
  type: string;
  data: string;
}

/** An open event stream: `next` waits for the next event; comments are collected apart. */
export async function openStream(base: string, session: string | undefined) {
  // Aborting the fetch is how close() ends a stream that would otherwise stay open.
  const abort = new AbortController();
  const res = await fetch(`${base}${Paths.service}${PushChannel.path}`, {
    headers: session === undefined ? {} : { cookie: `${Cookies.session}=${session}` },
    signal: abort.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const comments: string[] = [];
  async function next(): Promise<StreamEvent> {
    for (;;) {
      // A blank line ends a block. A chunk may hold half a block or several, so the rest stays in
      // the buffer for the next call.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        if (lines.every((l) => l.startsWith(':'))) {
          comments.push(...lines);
          continue;
        }
        const field = (name: string) =>
          lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2));
        // An event without a name counts as "message", and several data lines are joined with line
        // breaks, as in the event stream format.
        return { type: field('event')[0] ?? 'message', data: field('data').join('\n') };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  }
  /** Waits for a comment line (keep-alive). */
  async function comment(): Promise<string> {
    // Comments that next() has set aside are handed out first, oldest first.
    while (comments.length === 0) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
      const end = buffer.indexOf('\n\n');
      if (end >= 0 && buffer.startsWith(':')) {
        comments.push(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
    return comments.shift()!;
  }
  const message = async (): Promise<PushMessage> => {
    const e = await next();
    expect(e.type).toBe(PushChannel.messageEvent);
    return JSON.parse(e.data) as PushMessage;
  };
  return { res, next, message, comment, close: () => abort.abort() };
}
