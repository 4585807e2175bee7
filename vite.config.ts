import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin, type Rolldown } from 'vite';

const BASE_SETTINGS = [
  'KORVALEN_SERVICE_BASE_URL',
  'KORVALEN_DEVICE_LOG_BASE_URL',
  'KORVALEN_CHALLONGE_API_BASE_URL',
  'KORVALEN_CHALLONGE_SITE_BASE_URL',
];

// A build that sets a base URL must give an absolute http(s) URL ending in "/".
function checkSettings(env: Record<string, string>): void {
  for (const name of BASE_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    let ok = false;
    try {
      const url = new URL(value);
      ok = (url.protocol === 'http:' || url.protocol === 'https:') && value.endsWith('/');
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`${name} must be an absolute http(s) URL ending in "/": ${value}`);
  }
  const organizer = env.KORVALEN_GLOBAL_ORGANIZER_ID;
  if (organizer !== undefined && organizer !== '' && !/^\d+$/.test(organizer)) {
    throw new Error(`KORVALEN_GLOBAL_ORGANIZER_ID must be a player id: ${organizer}`);
  }
  const timeout = env.KORVALEN_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== '' && !/^[1-9]\d*$/.test(timeout)) {
    throw new Error(`KORVALEN_REQUEST_TIMEOUT_MS must be a number of milliseconds: ${timeout}`);
  }
}

/** The origin of a base URL setting, when the build sets one ('self' covers the default). */
function originOf(env: Record<string, string>, name: string): string[] {
  const value = env[name];
  return value === undefined || value === '' ? [] : [new URL(value).origin];
}

/**
 * The app's content security policy, for the native build, whose pages no service header
 * reaches (the service sends the same policy as a header). The toolkit injects inline styles.
 * Outside origins come from the base URL settings: the bracket page is framed from the
 * Challonge site, league pictures come from the service, requests go to the service, the device
 * log and the Challonge API. frame-ancestors cannot be set from a meta tag.
 */
export function contentSecurityPolicy(env: Record<string, string>): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const service = originOf(env, 'KORVALEN_SERVICE_BASE_URL');
  const connect = [
    ...service,
    ...originOf(env, 'KORVALEN_DEVICE_LOG_BASE_URL'),
    ...originOf(env, 'KORVALEN_CHALLONGE_API_BASE_URL'),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', ...service)}`,
    ...(connect.length > 0 ? [`connect-src ${list("'self'", ...connect)}`] : []),
    `frame-src ${list("'self'", ...originOf(env, 'KORVALEN_CHALLONGE_SITE_BASE_URL'))}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** Writes the build's policy into the CSP meta tag of index.html. */
/**
 * The toolkit's app frame loads its optional features (tap and focus handling, keyboard
 * assistance, the back button) with dynamic imports once it has drawn. The main screen is built
 * while the login form shows, so those would be fetched then and fail, unhandled, if the
 * connection had just dropped: they become static parts of the chunk that holds the frame.
 */
export function frameFeaturesInline(): Plugin {
  return {
    name: 'kv-frame-features-inline',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)) return null;
      const imports: string[] = [];
      const rewritten = code.replace(/\bimport\((["'])(\.\/[\w.-]+\.js)\1\)/g, (_m, _q, path) => {
        const name = `__kvFeature${imports.length}`;
        imports.push(`import * as ${name} from ${JSON.stringify(path)};`);
        return `Promise.resolve(${name})`;
      });
      if (imports.length === 0) return null;
      return { code: `${imports.join('\n')}\n${rewritten}`, map: null };
    },
  };
}

/**
 * Marks the chunks of `entries` (each with what it imports and what it loads itself) so that
 * Chromium compiles all their functions as it streams each file, off the main thread, rather
 * than each one on its first call. For the login and main screens those calls come on the way
 * from sign-in to the event list. The mark counts only as a file's first line, and the build
 * puts its own lines on top until the end, so it goes on the written files. Other chunks stay
 * lazy: a mark costs each file some bytes, and their code runs while nothing waits on it.
 */
export function compileAhead(entries: readonly string[]): Plugin {
  const mark = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kv-compile-ahead',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      const chunks = new Map<string, Rolldown.OutputChunk>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
      const marked = new Set<string>();
      // A chunk, what it imports, and (for an entry) what it loads itself.
      const add = (fileName: string, withLoads: boolean) => {
        if (marked.has(fileName)) return;
        marked.add(fileName);
        const chunk = chunks.get(fileName);
        for (const next of chunk?.imports ?? []) add(next, false);
        if (withLoads) for (const next of chunk?.dynamicImports ?? []) add(next, false);
      };
      for (const entry of entries) {
        const chunk = [...chunks.values()].find((c) => c.name === entry);
        if (!chunk) throw new Error(`no ${entry} chunk to mark`);
        add(chunk.fileName, true);
      }
      for (const fileName of marked) {
        const chunk = chunks.get(fileName);
        if (!chunk) continue;
        const code = readFileSync(path.join(dir, fileName), 'utf8');
        if (code.startsWith(mark)) continue;
        writeFileSync(path.join(dir, fileName), mark + code);
        const mapFile = chunk.sourcemapFileName && path.join(dir, chunk.sourcemapFileName);
        if (!mapFile || !existsSync(mapFile)) continue;
        // One more line at the top of the generated file.
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

/**
 * The organizer console is a second page of the build. Vite gives every page the module-preload
 * polyfill, and with two pages it becomes a chunk of its own that the app's first load would
 * fetch too; the console (desktop browsers that preload modules) goes without it, so the app's
 * files stay as they were.
 */
export function consoleWithoutPreloadPolyfill(): Plugin {
  const empty = '\0kv-console-no-polyfill';
  return {
    name: 'kv-console-without-preload-polyfill',
    enforce: 'pre',
    apply: 'build',
    resolveId(id, importer) {
      if (id !== 'vite/modulepreload-polyfill') return null;
      return importer !== undefined && /[\\/]organizer[\\/]index\.html/.test(importer)
        ? empty
        : null;
    },
    load(id) {
      return id === empty ? '' : null;
    },
  };
}

/** Files of app/public that the entry screens need, kept by the service worker with the build. */
export const PRECACHED_PUBLIC = [
  'idiomas.xml',
  'manifest.webmanifest',
  'img/korvalen_150.png',
  'img/eng.png',
  'img/esp.png',
  'img/por.png',
  'img/nic.png',
] as const;

/**
 * Whether a built file belongs to the organizer console (its page under organizer/ and its
 * entry's files, named after it). `relative` is the path below dist/, with "/" between folders.
 */
export function isConsoleFile(relative: string): boolean {
  return relative.startsWith('organizer/') || /^assets\/organizer-[\w-]+\.(js|css)$/.test(relative);
}

/** What the service worker keeps: the app's files of the build and the entry screens' public files. */
export function precacheList(bundleFiles: readonly string[]): string[] {
  // The organizer console is built alongside; the app's worker never fetches its files.
  const built = bundleFiles.filter(
    (f) => !f.endsWith('.map') && f !== 'sw.js' && !isConsoleFile(f),
  );
  return [...new Set([...built, ...PRECACHED_PUBLIC])].sort();
}

/** A version that changes with any kept file: the build's names carry their content's hash. */
export function precacheVersion(
  list: readonly string[],
  contentOf: (file: string) => string | Uint8Array,
): string {
  const hash = createHash('sha256');
  for (const file of list) hash.update(file).update('\0').update(contentOf(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/**
 * The web build's service worker (app/sw/service-worker.ts), written as dist/sw.js with the list
 * of files it keeps and their version on top. A classic script: every browser that has service
 * workers runs one.
 */
export function serviceWorker(publicDir: string, source: string): Plugin {
  return {
    name: 'kv-service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      for (const file of PRECACHED_PUBLIC) {
        if (!existsSync(path.join(publicDir, file))) throw new Error(`no ${file} to keep`);
      }
      const list = precacheList(Object.keys(bundle));
      const version = precacheVersion(list, (file) => {
        const out = bundle[file];
        if (out === undefined) return readFileSync(path.join(publicDir, file));
        return out.type === 'chunk' ? out.code : out.source;
      });
      const plain = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
      const code =
        `const PRECACHE = ${JSON.stringify(list)};\n` +
        `const VERSION = ${JSON.stringify(version)};\n` +
        plain.code;
      const small = await minify('sw.js', code, { compress: true, mangle: true });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: small.code });
    },
  };
}

function cspMeta(env: Record<string, string>): Plugin {
  return {
    name: 'korvalen-csp',
    transformIndexHtml(page) {
      if (!CSP_META.test(page)) throw new Error('index.html has no Content-Security-Policy meta');
      return page.replace(CSP_META, `$1${contentSecurityPolicy(env)}$2`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KORVALEN_');
  checkSettings(env);
  return {
    root: 'app',
    base: './',
    envDir: process.cwd(),
    envPrefix: 'KORVALEN_',
    plugins: [
      consoleWithoutPreloadPolyfill(),
      frameFeaturesInline(),
      cspMeta(env),
      compileAhead(['main-screen', 'login']),
      serviceWorker(path.resolve('app/public'), path.resolve('app/sw/service-worker.ts')),
    ],
    build: {
      // The organizer console is a page of its own: the app never loads its code.
      rollupOptions: {
        input: {
          index: path.resolve(import.meta.dirname, 'app/index.html'),
          organizer: path.resolve(import.meta.dirname, 'app/organizer/index.html'),
        },
      },
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/svc': 'http://127.0.0.1:8100',
        '/devlog': 'http://127.0.0.1:8100',
        '/challonge': 'http://127.0.0.1:8100',
      },
    },
  };
});
