import { defineConfig, loadEnv } from 'vite';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KORVALEN_');
  checkSettings(env);
  return {
    root: 'app',
    base: './',
    envDir: process.cwd(),
    envPrefix: 'KORVALEN_',
    build: {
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
