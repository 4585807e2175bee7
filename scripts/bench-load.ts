// Open-loop load on the read endpoints: requests leave at fixed times whatever the replies do,
// and each one's latency counts from the moment it was due, so a service falling behind shows
// as the queue it builds. Instances run as processes of their own (one or two, taken in turn),
// on SQLite and on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Cookies, Endpoint, Paths } from '../wire/index';
import { DEFAULT_CHALLONGE_KEY, DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { demoPlayers } from '../service/src/db/demo';
import { throwAwayDatabase } from '../service/test/pg-cluster';

const ROOT = path.resolve(import.meta.dirname, '..');
const RATES = [1_000, 3_000];
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;

interface Instance {
  url: string;
  child: ChildProcess;
}

/** A service process on the given database; resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALEN_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening; open (http:\/\/\S+\/)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: m[1]!, child });
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening`)));
  });
}

function stopInstance(i: Instance): Promise<void> {
  return new Promise((resolve) => {
    if (i.child.exitCode !== null) return resolve();
    i.child.once('exit', () => resolve());
    i.child.kill('SIGTERM');
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function get(
  url: string,
  cookie: string,
): Promise<{ status: number; body: string; cookies: string[] }> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers: { cookie } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, cookies: res.headers['set-cookie'] ?? [] }),
      );
      res.on('error', () => resolve({ status: 0, body, cookies: [] }));
    });
    req.on('error', () => resolve({ status: 0, body: '', cookies: [] }));
  });
}

async function sessionCookie(base: string): Promise<string> {
  const player = demoPlayers[0]!;
  const password = process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const q = `xeMail=${encodeURIComponent(player.nick)}&xPassword=${encodeURIComponent(password)}&xVer=2.0.2`;
  const res = await get(`${base}${Paths.service.slice(1)}${Endpoint.loginValidate}?${q}`, '');
  const session = res.cookies
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith(`${Cookies.session}=`));
  if (res.status !== 200 || session === undefined) throw new Error('bench sign-in failed');
  return session;
}

const ENDPOINTS: Array<{ name: string; path: string }> = [
  { name: 'getLigas.asp', path: `${Paths.service.slice(1)}${Endpoint.getLigas}` },
  {
    name: 'getEventos.asp',
    path: `${Paths.service.slice(1)}${Endpoint.getEventos}?xLang=ENG&xUser=${demoPlayers[0]!.id}&xType=0`,
  },
  {
    name: 'tournaments.json',
    path: `${Paths.challongeApi.slice(1)}v1/tournaments.json?api_key=${DEFAULT_CHALLONGE_KEY}&state=pending`,
  },
];

interface Cell {
  p50: number;
  p99: number;
  byEndpoint: number[];
  sent: number;
  failed: number;
  seconds: number;
}

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

/** `rate` requests a second for `seconds`, the endpoints and instances taken in turn. */
async function openLoop(
  bases: string[],
  cookie: string,
  rate: number,
  seconds: number,
): Promise<Cell> {
  const total = Math.round(rate * seconds);
  const latencies: number[][] = ENDPOINTS.map(() => []);
  let failed = 0;
  const pending: Promise<void>[] = [];
  const start = performance.now() + 20;
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (next < total && start + (next * 1000) / rate <= now) {
        const due = start + (next * 1000) / rate;
        const e = next % ENDPOINTS.length;
        const base = bases[next % bases.length]!;
        next++;
        pending.push(
          get(base + ENDPOINTS[e]!.path, cookie).then((r) => {
            if (r.status !== 200) failed++;
            latencies[e]!.push(performance.now() - due);
          }),
        );
      }
      if (next < total) setImmediate(tick);
      else resolve();
    };
    tick();
  });
  await Promise.all(pending);
  const all = latencies.flat();
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    byEndpoint: latencies.map((l) => percentile(l, 99)),
    sent: total,
    failed,
    seconds: (performance.now() - start) / 1000,
  };
}

async function measureEngine(
  engine: string,
  env: Record<string, string>,
): Promise<Array<{ label: string; cells: Cell[] }>> {
  // The first one migrates and seeds; the second starts on the finished database.
  const first = await startInstance(env);
  const second = await startInstance(env);
  try {
    const cookie = await sessionCookie(first.url);
    const rows: Array<{ label: string; cells: Cell[] }> = [];
    for (const bases of [[first.url], [first.url, second.url]]) {
      const cells: Cell[] = [];
      for (const rate of RATES) {
        await openLoop(bases, cookie, rate, WARM_UP_SECONDS);
        cells.push(await openLoop(bases, cookie, rate, SECONDS));
      }
      rows.push({
        label: `${engine}, ${bases.length} instance${bases.length > 1 ? 's' : ''}`,
        cells,
      });
    }
    return rows;
  } finally {
    await stopInstance(second);
    await stopInstance(first);
  }
}

/** Measures every engine there is and prints the table. */
export async function readLoadBench(): Promise<void> {
  const rows: Array<{ label: string; cells: Cell[] }> = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-load-'));
  try {
    rows.push(...(await measureEngine('SQLite', { KORVALEN_DATA_DIR: dataDir })));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const database = await throwAwayDatabase();
  if (database === undefined) {
    console.log('  PostgreSQL rows skipped: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG');
  } else {
    const pgDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-load-'));
    try {
      rows.push(
        ...(await measureEngine('PostgreSQL', {
          KORVALEN_DATA_DIR: pgDir,
          KORVALEN_DATABASE_URL: database.url,
        })),
      );
    } finally {
      await database.stop();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
  agent.destroy();

  const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1)).padStart(8);
  console.log(
    `  read endpoints, open loop: ${ENDPOINTS.map((e) => e.name).join(', ')} in turn, ${SECONDS} s a row after ${WARM_UP_SECONDS} s warm-up; latency in ms from each request's due time:`,
  );
  console.log(
    `    ${'setup'.padEnd(24)}${'req/s'.padStart(6)}${'p50'.padStart(8)}${'p99'.padStart(8)}${ENDPOINTS.map((e) => `p99 ${e.name.split('.')[0]}`.padStart(16)).join('')}   failed`,
  );
  for (const row of rows) {
    row.cells.forEach((c, i) => {
      console.log(
        `    ${row.label.padEnd(24)}${String(RATES[i]).padStart(6)}${ms(c.p50)}${ms(c.p99)}${c.byEndpoint.map((x) => ms(x).padStart(16)).join('')}   ${c.failed} of ${c.sent}`,
      );
    });
  }
}
