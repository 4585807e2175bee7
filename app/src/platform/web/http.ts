import type { HttpPort, HttpReply } from '../types';

// Also the native transport: with CapacitorHttp enabled, Capacitor routes fetch through the
// device's HTTP stack (no CORS, native cookie jar).
// no-store: the sign-in request carries the password in its URL and must not land in a cache.
export const fetchHttp: HttpPort = {
  get: (url) => send(url, 'GET'),
  post: (url) => send(url, 'POST'),
};

async function send(url: string, method: 'GET' | 'POST'): Promise<HttpReply> {
  const response = await fetch(url, {
    method,
    cache: 'no-store',
    credentials: 'include',
    redirect: 'error',
  });
  const body = await response.text();
  return { status: response.status, body };
}
