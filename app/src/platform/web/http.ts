import type { HttpPort, HttpReply } from '../types';

// Also the native transport: with CapacitorHttp enabled, Capacitor routes fetch through the
// device's HTTP stack (no CORS, native cookie jar).
// no-store: the sign-in request carries the password in its URL and must not land in a cache.
// A request (its body included) that has not answered within `timeoutMs` is aborted, and fails
// like one without a connection: no load waits forever.
export function createFetchHttp(timeoutMs: number): HttpPort {
  return {
    get: (url) => send(url, 'GET', timeoutMs),
    post: (url) => send(url, 'POST', timeoutMs),
  };
}

async function send(url: string, method: 'GET' | 'POST', timeoutMs: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      cache: 'no-store',
      credentials: 'include',
      redirect: 'error',
      signal: abort.signal,
    });
    const body = await response.text();
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
