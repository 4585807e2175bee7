import { ClientHeader } from '../../../../wire';
import type { HttpHead, HttpPieces, HttpPort, HttpReply } from '../types';

// Also the native transport: with CapacitorHttp enabled, Capacitor routes fetch through the
// device's HTTP stack (no CORS, native cookie jar).
// no-store: the sign-in request carries the password in its URL and must not land in a cache.
// A request (its body included) that has not answered within `timeoutMs` is aborted, and fails
// like one without a connection: no load waits forever.
// Requests under `ownBases` (the platform service and its device log) carry the client's own
// header, which the service asks for; Challonge's API, perhaps another site's, gets none, so it
// is never asked for a preflight it may not answer.
export function createFetchHttp(timeoutMs: number, ownBases: readonly string[] = []): HttpPort {
  const headersFor = (url: string): Record<string, string> =>
    ownBases.some((base) => url.startsWith(base))
      ? { [ClientHeader.name]: ClientHeader.value }
      : {};
  return {
    get: (url) => send(url, 'GET', timeoutMs, headersFor(url)),
    getHead: (url) => head(url, timeoutMs, headersFor(url)),
    post: (url) => send(url, 'POST', timeoutMs, headersFor(url)),
    getInPieces: (url) => inPieces(url, timeoutMs, headersFor(url)),
  };
}

function request(
  url: string,
  method: 'GET' | 'POST',
  signal: AbortSignal,
  headers: Record<string, string>,
): Promise<Response> {
  return fetch(url, {
    method,
    headers,
    cache: 'no-store',
    credentials: 'include',
    redirect: 'error',
    signal,
  });
}

async function send(
  url: string,
  method: 'GET' | 'POST',
  timeoutMs: number,
  headers: Record<string, string>,
): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), timeoutMs);
  try {
    const response = await request(url, method, abort.signal, headers);
    const body = await response.text();
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

/** A GET whose reply has begun, with its time limit still running over the body. */
async function begun(
  url: string,
  timeoutMs: number,
  headers: Record<string, string>,
): Promise<{ response: Response; abort: AbortController; timer: ReturnType<typeof setTimeout> }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), timeoutMs);
  try {
    return { response: await request(url, 'GET', abort.signal, headers), abort, timer };
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
}

async function head(
  url: string,
  timeoutMs: number,
  headers: Record<string, string>,
): Promise<HttpHead> {
  const { response, timer } = await begun(url, timeoutMs, headers);
  const body = response.text().finally(() => clearTimeout(timer));
  // Whoever wants the body reads its failure; one nobody waits for is no fault of the page.
  body.catch(() => undefined);
  return { status: response.status, body };
}

// Where the body is a byte stream, each piece is read into a buffer of its own size, so the
// page never takes megabytes off the connection at once; elsewhere the browser's chunks (up
// to megabytes) are decoded a piece at a time.
async function inPieces(
  url: string,
  timeoutMs: number,
  headers: Record<string, string>,
): Promise<HttpPieces> {
  const { response, abort, timer } = await begun(url, timeoutMs, headers);
  const stop = (): void => {
    clearTimeout(timer);
    abort.abort();
  };
  const body = response.body;
  if (!body) {
    // A transport without a readable body: the whole text as one piece.
    let text: string | undefined = await response.text().finally(() => clearTimeout(timer));
    return {
      status: response.status,
      next: () => {
        const piece = text;
        text = undefined;
        return Promise.resolve(piece);
      },
      cancel: stop,
    };
  }
  const read = bytesReader(body);
  const decoder = new TextDecoder();
  let ended = false;
  return {
    status: response.status,
    async next(size) {
      if (ended) return undefined;
      try {
        const bytes = await read(size);
        if (bytes === undefined) {
          ended = true;
          clearTimeout(timer);
          const tail = decoder.decode();
          return tail === '' ? undefined : tail;
        }
        return decoder.decode(bytes, { stream: true });
      } catch (error) {
        ended = true;
        stop();
        throw error;
      }
    },
    cancel() {
      ended = true;
      stop();
      void body.cancel().catch(() => undefined);
    },
  };
}

/** Reads up to `size` bytes at a time (fewer at the end); undefined once the body has ended. */
function bytesReader(
  body: ReadableStream<Uint8Array>,
): (size: number) => Promise<Uint8Array | undefined> {
  let own: ReadableStreamBYOBReader | undefined;
  try {
    own = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here.
  }
  if (own) {
    const reader = own;
    return async (size) => {
      const read = await reader.read(new Uint8Array(size));
      return read.done ? undefined : read.value;
    };
  }
  const reader = body.getReader();
  let chunk: Uint8Array | undefined;
  let at = 0;
  return async (size) => {
    while (!chunk || at >= chunk.length) {
      const read = await reader.read();
      if (read.done) return undefined;
      chunk = read.value;
      at = 0;
    }
    const piece = chunk.subarray(at, at + size);
    at += piece.length;
    return piece;
  };
}
