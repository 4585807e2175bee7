import path from 'node:path';

// Headers of every reply, and the caching of the built client's files.

/** The app's own pages: its scripts and styles only (the toolkit sets inline styles). */
export function appPolicy(frameSrc: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `frame-src ${frameSrc}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The app frames only the bracket pages: its own origin's unless the site base says another. */
export function frameSrcOf(challongeSiteBaseUrl: string | undefined): string {
  return challongeSiteBaseUrl === undefined ? "'self'" : new URL(challongeSiteBaseUrl).origin;
}

export const HSTS = 'max-age=31536000';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The service worker's own file: the browser looks for a new version at each start. */
export const WORKER_FILE = 'sw.js';

/**
 * What the service worker itself may do: fetch the app's own files. It never handles another
 * origin's requests, so those go as the page's own policy allows.
 */
export const WORKER_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * Build files under assets/ carry a content hash in their names and never change; everything
 * else (index.html, idiomas.xml, pictures, the service worker and the manifest) is asked again
 * each time.
 */
export function staticCacheControl(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length > 1 && relative[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

export function staticHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    res.setHeader('cache-control', staticCacheControl(root, file));
    const relative = path.relative(root, file);
    if (relative === WORKER_FILE) res.setHeader('content-security-policy', WORKER_POLICY);
    if (relative.endsWith('.webmanifest')) {
      res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
    }
  };
}

interface HeaderSink {
  header(name: string, value: string): unknown;
}

/**
 * Headers of every reply, the framework's own refusals included: nothing is sniffed and no
 * referrer leaves; https asks for https from then on.
 */
export function baseHeaders(reply: HeaderSink, https: boolean): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  if (https) reply.header('strict-transport-security', HSTS);
}

/** What a preflight of an allowed origin may ask for. */
export const CORS_METHODS = 'GET, POST';
export const CORS_MAX_AGE = '600';
