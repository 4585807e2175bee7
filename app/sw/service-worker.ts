/// <reference lib="webworker" />
// The web build's service worker: keeps this version's files so the app starts without a
// connection, and hands over to a new version only when the player asks (the page's prompt).
// The build (`serviceWorker` in vite.config.ts) puts PRECACHE and VERSION on top of it.

/** The files of this version, relative to the worker's scope. */
declare const PRECACHE: readonly string[];
/** Changes with any of those files. */
declare const VERSION: string;

const sw = self as unknown as ServiceWorkerGlobalScope;
const PREFIX = 'korvalen-';
const CACHE = `${PREFIX}${VERSION}`;
/** The service, the device log and Challonge: their replies are never kept. */
const NEVER = ['svc/', 'devlog/', 'challonge/'];
/** Build files carry their content's hash in their names: the browser's copy is as good. */
const HASHED = 'assets/';

const scope = new URL(sw.registration.scope);
const urlOf = (file: string): string => new URL(file, scope).href;
const kept = new Set(PRECACHE.map(urlOf));
const page = urlOf('index.html');

/** The static routes of the browsers that have them (not yet in the DOM library's types). */
interface RouterInstall {
  addRoutes?(
    routes: readonly { condition: { urlPattern: string }; source: 'network' }[],
  ): Promise<void>;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(
          PRECACHE.map(
            (file) =>
              new Request(urlOf(file), { cache: file.startsWith(HASHED) ? 'default' : 'no-cache' }),
          ),
        ),
      ),
  );
  // Where the browser can, the service's requests go straight to the network without waking
  // the worker (a few milliseconds each on a slow phone); the fetch handler below still leaves
  // them alone elsewhere. A browser that refuses the routes installs the worker all the same.
  const router = event as ExtendableEvent & RouterInstall;
  if (typeof router.addRoutes !== 'function') return;
  const routes = NEVER.map((prefix) => ({
    condition: { urlPattern: `${scope.pathname}${prefix}*` },
    source: 'network' as const,
  }));
  try {
    event.waitUntil(router.addRoutes(routes).catch(() => undefined));
  } catch {
    // Routes this browser cannot take.
  }
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // The first version takes the open page at once; a later one is only ever activated
      // when the player asked for it.
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void sw.skipWaiting();
});

/** The kept copy of `key`, or the network's reply when there is none. */
async function keptOrFetched(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(key)) ?? fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (NEVER.some((prefix) => path.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // Only the app's own page; any other page of the origin goes to the network.
    if (path === '' || path === 'index.html') event.respondWith(keptOrFetched(page, request));
    return;
  }
  const key = url.origin + url.pathname;
  if (kept.has(key)) event.respondWith(keptOrFetched(key, request));
});
