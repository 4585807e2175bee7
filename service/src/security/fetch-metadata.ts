import type { IncomingHttpHeaders } from 'node:http';
import { CalendarFeed, ClientHeader, Paths, PushChannel } from '../../../wire/index';
import { under } from './paths';

// Every change is a GET, so a page of another site could make a signed-in browser call the
// service just by linking or navigating to it. Two defences, on the normal path (paths.ts):
// - Browsers say where a request comes from in its fetch metadata: one another site (or another
//   origin of the same site) sent is refused.
// - Over plain http browsers send no fetch metadata, so every request of our client carries
//   ClientHeader, which another page can only add after a CORS preflight; the service answers
//   preflights only for its native origins, and refuses a request to an endpoint without it.

const GUARDED = [Paths.service, Paths.deviceLog, Paths.challongeApi, '/organizer/api/'] as const;

/** League header pictures are plain public images that other origins' pages may show. */
const PICTURES = `${Paths.service}img/`;
/** The pages that mailed links open: a mail program or web mail opens them from anywhere. */
const LINK_PAGES = `${Paths.service}account/`;
/** The live push channel: an EventSource, which cannot add a header; it only reads. */
const LIVE_CHANNEL = Paths.service + PushChannel.path;
/**
 * The calendar feed: calendar apps and other sites' calendar services fetch it with neither our
 * header nor cookies. Its token alone names the player, and it only reads.
 */
const CALENDAR_FEED = (Paths.service + CalendarFeed.path).toLowerCase();

/** What a guarded path is, for the defences. */
export type GuardedKind =
  /** A service endpoint or the device log: fetch metadata and ClientHeader. */
  | 'endpoint'
  /** The Challonge API: peers speak it with a key and no cookie; fetch metadata only. */
  | 'challonge'
  | 'picture'
  | 'link-page'
  | 'live-channel'
  | 'calendar-feed';

/**
 * The kind of a normal path, or null when it is none of the service's. `routeUrl` is the route
 * the router chose: a picture is only what the picture route serves.
 */
export function guardedKind(path: string, routeUrl: string | undefined): GuardedKind | null {
  const route = routeUrl?.toLowerCase();
  const routed = route !== undefined && GUARDED.some((prefix) => route.startsWith(prefix));
  if (!routed && !GUARDED.some((prefix) => under(path, prefix))) return null;
  if (under(path, Paths.challongeApi)) return 'challonge';
  if (under(path, PICTURES) && route?.startsWith(PICTURES) === true) return 'picture';
  if (under(path, LINK_PAGES) && route?.startsWith(LINK_PAGES) === true) return 'link-page';
  if (path === LIVE_CHANNEL && route === LIVE_CHANNEL) return 'live-channel';
  if (path === CALENDAR_FEED && route === CALENDAR_FEED) return 'calendar-feed';
  return 'endpoint';
}

function streamAsked(accept: string | undefined): boolean {
  if (accept === undefined) return true;
  const first = accept.split(',')[0]?.split(';')[0]?.trim().toLowerCase();
  return first === 'text/event-stream' || first === '*/*' || first === '';
}

export function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const reads = (method: string) => method === 'GET' || method === 'HEAD';

/**
 * Whether a request to a guarded path must be refused: the browser says another origin sent
 * it (`Sec-Fetch-Site` neither same-origin nor none), or an endpoint is navigated to or asked
 * without ClientHeader. Pictures may be shown anywhere and mailed links opened from anywhere; their
 * form posts come from the link pages themselves. No `Origin` lets a request through that
 * the browser marks as another site's: a page of any site can claim a native origin's name.
 */
export function forgedRequest(
  kind: GuardedKind,
  method: string,
  headers: IncomingHttpHeaders,
): boolean {
  if (kind === 'picture' && reads(method)) return false;
  if (kind === 'link-page' && reads(method)) return false;
  if (kind === 'calendar-feed') return !reads(method);
  const site = one(headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  // An EventSource asks for the live channel: a frame, a link or a picture of another page of the
  // site (no fetch metadata over plain http) would hold a stream of the player's pushes. They ask
  // for a page or a picture first; an EventSource for events, other clients for anything.
  if (kind === 'live-channel') return !streamAsked(one(headers.accept));
  if (kind !== 'endpoint') return false;
  // The app never navigates to an endpoint; a navigation cannot carry the header anyway.
  if (one(headers['sec-fetch-mode']) === 'navigate') return true;
  return one(headers[ClientHeader.name]) !== ClientHeader.value;
}

/**
 * The origin to answer CORS for: one of the native origins, on a request whose browser sends no
 * fetch metadata (the native build's web view with native HTTP off). A desktop browser sends
 * it, so a page there gets no CORS answer whatever origin it has.
 */
export function corsOrigin(
  headers: IncomingHttpHeaders,
  nativeOrigins: readonly string[],
): string | undefined {
  const origin = one(headers.origin);
  if (origin === undefined || !nativeOrigins.includes(origin)) return undefined;
  return one(headers['sec-fetch-site']) === undefined ? origin : undefined;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Whether a request of another origin brings the service's cookies. They are SameSite=Strict, so
 * a browser sends them only from the service's own site: the native web view on its own origin
 * never has them, and another origin of the same site (another port or host, over plain http
 * with no fetch metadata) is the very page to refuse, whatever origin it may claim.
 */
export function foreignWithCookies(
  headers: IncomingHttpHeaders,
  ownHost: string,
  cookieNames: readonly string[],
): boolean {
  const origin = one(headers.origin);
  // The host and port decide: a TLS proxy may hand on an https page's request as http.
  if (origin === undefined || hostOf(origin) === ownHost.toLowerCase()) return false;
  const cookie = one(headers.cookie) ?? '';
  return cookieNames.some((name) => new RegExp(`(?:^|;\\s*)${name}=`).test(cookie));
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
