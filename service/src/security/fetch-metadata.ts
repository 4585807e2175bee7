import type { IncomingHttpHeaders } from 'node:http';
import { Paths } from '../../../wire/index';

// Every change is a GET, so a page of another site could make a signed-in browser call the
// service just by linking or navigating to it. Browsers say where a request comes from in its
// fetch metadata; requests without it (native HTTP, older browsers) pass.

const GUARDED = [Paths.service, Paths.deviceLog, Paths.challongeApi, '/organizer/api/'] as const;

/** League header pictures are plain public images that other origins' pages may show. */
const PICTURES = `${Paths.service}img/`;

export function isServicePath(path: string): boolean {
  return GUARDED.some((prefix) => path.startsWith(prefix));
}

function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Whether a request to the service must be refused: another site asks for it (`Sec-Fetch-Site`
 * neither same-origin nor none, unless it comes from a native build's origin), or it is a
 * navigation to an .asp endpoint (the app never navigates to one).
 */
export function forgedRequest(
  path: string,
  headers: IncomingHttpHeaders,
  nativeOrigins: readonly string[],
): boolean {
  if (!isServicePath(path) || path.startsWith(PICTURES)) return false;
  const site = one(headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    const origin = one(headers.origin);
    if (origin === undefined || !nativeOrigins.includes(origin)) return true;
  }
  return path.endsWith('.asp') && one(headers['sec-fetch-mode']) === 'navigate';
}

/** Where the organizer console's requests go (its page at /organizer/ is a plain page). */
export const CONSOLE_API_PATH = '/organizer/api/';

/**
 * Whether a change sent to the console must be refused: only a POST of JSON that the console's
 * own page sends will do. Its Origin must be this service's (as the request names its host) and
 * its fetch metadata, when given, same-origin: another site's page can send neither.
 */
export function foreignChange(
  method: string,
  headers: IncomingHttpHeaders,
  host: string,
  protocol: string,
): boolean {
  if (method !== 'POST') return method !== 'GET' && method !== 'HEAD';
  const site = one(headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = one(headers.origin);
  if (origin === undefined || origin !== `${protocol}://${host}`) return true;
  const type = one(headers['content-type']) ?? '';
  return !/^application\/json(\s*;|$)/i.test(type);
}
