// Open-loop load on the read endpoints: requests leave at fixed times whatever the replies do,
// and each one's latency counts from the moment it was due, so a service falling behind shows
// as the queue it builds. Instances run as processes of their own (one or two, taken in turn),
// on SQLite and on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { ClientHeader, Cookies, Endpoint, Paths } from '../wire/index';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { demoPlayers } from '../service/src/db/demo';
import { throwAwayDatabase } from '../service/test/pg-cluster';

/**
 * The child gets this as its working directory, so the relative path of the service's entry point
 * resolves wherever the bench is started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The order matters: cells[i] of a row belongs to RATES[i], both in the printed table and for
 * callers reading LOAD_RATES.
 */
const RATES = [1_000, 3_000];
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;

interface Instance {
  url: string;
  child: ChildProcess;
}

/** A service process on the given database; resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Port 0 asks the system for a free port, so two instances can run side by side; the real
  // address is then read from the output. The caller's env is spread last and wins over the
  // settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVALEN_LOG_LEVEL: 'error',
      KORVALEN_DEMO: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because the awaited line may arrive split over several chunks.
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // The captured address ends in a slash, which is why the paths joined to it drop their own
      // first one with slice(1).
      const m = /listening; open (http:\/\/\S+\/)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        // Keeps draining the pipe after the listener is gone; left unread, it could fill up and
        // block the child.
        child.stdout.resume();
        resolve({ url: m[1]!, child });
      }
    });
    // Once the promise has resolved this rejection has no effect, so a normal stop later raises no
    // error.
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening`)));
  });
}

function stopInstance(i: Instance): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited emits no second exit event, so waiting for one would never
    // end.
    if (i.child.exitCode !== null) return resolve();
    i.child.once('exit', () => resolve());
    i.child.kill('SIGTERM');
  });
}

/**
 * The limit holds per host and port. Requests beyond 512 open ones wait inside the agent, and that
 * wait is part of their latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

// What a browser asks for: the replies come compressed, as they would to the app.
// BENCH_LOAD_ACCEPT_ENCODING=identity measures them plain, for comparison.
const ACCEPT_ENCODING = process.env.BENCH_LOAD_ACCEPT_ENCODING || 'gzip, deflate, br, zstd';

/**
 * Keyed by the content-encoding of the reply; one with no entry here makes get return a failed
 * reply.
 */
const DECODERS: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
  identity: (b) => b,
};

interface Reply {
  status: number;
  body: string;
  cookies: string[];
  /** The encoding the reply came in, and its size on the wire and decoded. */
  encoding: string;
  wireBytes: number;
  bytes: number;
}

/**
 * Status 0 is never 200, so each caller's status check catches it.
 */
const failedReply = (): Reply => ({
  status: 0,
  body: '',
  cookies: [],
  encoding: '',
  wireBytes: 0,
  bytes: 0,
});

/**
 * Never rejects on a network or decoding error but resolves with failedReply(), so one lost
 * request is counted instead of ending the whole run at Promise.all.
 */
function get(url: string, cookie: string): Promise<Reply> {
  return new Promise((resolve) => {
    const headers = {
      cookie,
      'accept-encoding': ACCEPT_ENCODING,
      [ClientHeader.name]: ClientHeader.value,
    };
    const req = http.get(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The body is decoded whole and synchronously before the promise resolves, so decoding
        // time is part of the measured latency.
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'] ?? 'identity';
        const decode = DECODERS[encoding];
        let body: string;
        try {
          // A body that does not decode counts as a failed request.
          if (decode === undefined) throw new Error(`unknown encoding ${encoding}`);
          body = decode(wire).toString('utf8');
        } catch {
          return resolve(failedReply());
        }
        resolve({
          status: res.statusCode ?? 0,
          body,
          cookies: res.headers['set-cookie'] ?? [],
          encoding,
          wireBytes: wire.length,
          bytes: Buffer.byteLength(body),
        });
      });
      res.on('error', () => resolve(failedReply()));
    });
    req.on('error', () => resolve(failedReply()));
  });
}

async function sessionCookie(base: string): Promise<string> {
  const player = demoPlayers[0]!;
  // An empty variable also falls back to the default. The child inherits this process's
  // environment, so both sides see the same variable.
  const password = process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const q = `xeMail=${encodeURIComponent(player.nick)}&xPassword=${encodeURIComponent(password)}&xVer=2.0.2`;
  const res = await get(`${base}${Paths.service.slice(1)}${Endpoint.loginValidate}?${q}`, '');
  // Keeps only the name=value pair, as a Cookie header wants it: "name=abc; Path=/" becomes
  // "name=abc".
  const session = res.cookies
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith(`${Cookies.session}=`));
  if (res.status !== 200 || session === undefined) throw new Error('bench sign-in failed');
  return session;
}

/** The Challonge read token of the session: the emulator takes no Challonge key. */
async function challongeToken(base: string, cookie: string): Promise<string> {
  const res = await get(`${base}${Paths.service.slice(1)}${Endpoint.getApiKey}`, cookie);
  if (res.status !== 200) throw new Error(`bench token: getApiKey.asp answered ${res.status}`);
  // The reply is a JSON array whose first item carries the token; an empty array gives undefined
  // and ends in the error below.
  const token = (JSON.parse(res.body) as Array<{ apiKey_CHA?: unknown }>)[0]?.apiKey_CHA;
  if (typeof token !== 'string') throw new Error('bench token: no apiKey_CHA');
  return token;
}

/**
 * The index in this list ties everything together: the paths, the latency lists, byEndpoint and
 * the table columns all follow its order. The paths are functions because the token exists only
 * after sign-in.
 */
const ENDPOINTS: Array<{ name: string; path: (token: string) => string }> = [
  { name: 'getLigas.asp', path: () => `${Paths.service.slice(1)}${Endpoint.getLigas}` },
  {
    name: 'getEventos.asp',
    path: () =>
      `${Paths.service.slice(1)}${Endpoint.getEventos}?xLang=ENG&xUser=${demoPlayers[0]!.id}&xType=0`,
  },
  {
    name: 'tournaments.json',
    path: (token) =>
      `${Paths.challongeApi.slice(1)}v1/tournaments.json?api_key=${encodeURIComponent(token)}&state=pending`,
  },
];

export interface Cell {
  p50: number;
  p99: number;
  /**
   * In the order of ENDPOINTS; the times are in milliseconds.
   */
  byEndpoint: Array<{ p50: number; p99: number }>;
  sent: number;
  failed: number;
  seconds: number;
}

/**
 * Sorts a copy and takes the value at the floored index: of 100 values, p 50 gives the 51st
 * smallest and p 99 the largest. The min keeps p 100 inside the list; an empty list gives NaN.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

/** `rate` requests a second for `seconds`, the endpoints and instances taken in turn. */
async function openLoop(
  bases: string[],
  paths: string[],
  cookie: string,
  rate: number,
  seconds: number,
): Promise<Cell> {
  const total = Math.round(rate * seconds);
  // One list per endpoint, so each can be reported apart; they are flattened for the overall
  // percentiles.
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
        // Three endpoints over two instances repeat every six requests, and each endpoint reaches
        // both instances. With three instances the two indexes would move in step and each
        // endpoint would stay on one instance.
        const e = next % ENDPOINTS.length;
        const base = bases[next % bases.length]!;
        next++;
        pending.push(
          get(base + paths[e]!, cookie).then((r) => {
            // Failed replies are counted here but keep their place in the latencies.
            if (r.status !== 200 || r.bytes === 0) failed++;
            latencies[e]!.push(performance.now() - due);
          }),
        );
      }
      if (next < total) setImmediate(tick);
      else resolve();
    };
    tick();
  });
  // Sending is over, but replies are still due; percentiles and seconds are taken only after the
  // last one.
  await Promise.all(pending);
  const all = latencies.flat();
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    byEndpoint: latencies.map((l) => ({ p50: percentile(l, 50), p99: percentile(l, 99) })),
    sent: total,
    failed,
    seconds: (performance.now() - start) / 1000,
  };
}

/** How each endpoint's reply travels: its encoding and size on the wire against decoded. */
const replyShapes: string[] = [];

async function measureEngine(
  engine: string,
  env: Record<string, string>,
): Promise<Array<{ label: string; cells: Cell[] }>> {
  // The first one migrates and seeds; the second starts on the finished database.
  const first = await startInstance(env);
  const second = await startInstance(env);
  try {
    // The session is opened on the first instance and also sent to the second, so the two-instance
    // rows need a session that both accept.
    const cookie = await sessionCookie(first.url);
    const token = await challongeToken(first.url, cookie);
    const paths = ENDPOINTS.map((e) => e.path(token));
    // Filled by the first engine measured only, so the printed sizes are that engine's. The probe
    // also stops the bench before any load if an endpoint does not answer 200.
    if (replyShapes.length === 0) {
      for (const [i, e] of ENDPOINTS.entries()) {
        const r = await get(first.url + paths[i]!, cookie);
        if (r.status !== 200) throw new Error(`bench probe of ${e.name} answered ${r.status}`);
        replyShapes.push(`${e.name} ${r.encoding} ${r.wireBytes} of ${r.bytes} B`);
      }
    }
    const rows: Array<{ label: string; cells: Cell[] }> = [];
    // Both processes run during the one-instance rows too; the second one just gets no requests.
    for (const bases of [[first.url], [first.url, second.url]]) {
      const cells: Cell[] = [];
      for (const rate of RATES) {
        // The warm-up uses the same instances and rate as the measured run; its cell is dropped.
        await openLoop(bases, paths, cookie, rate, WARM_UP_SECONDS);
        cells.push(await openLoop(bases, paths, cookie, rate, SECONDS));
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
/** A setup's cells, one per rate of `LOAD_RATES`. */
export interface LoadRow {
  label: string;
  cells: Cell[];
}

export const LOAD_RATES: readonly number[] = RATES;
export const LOAD_ENDPOINTS: readonly string[] = ENDPOINTS.map((e) => e.name);

/** Measures every engine there is, prints the table and gives its rows. */
export async function readLoadBench(): Promise<LoadRow[]> {
  const rows: LoadRow[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-load-'));
  try {
    rows.push(...(await measureEngine('SQLite', { KORVALEN_DATA_DIR: dataDir })));
  } finally {
    // measureEngine has stopped both processes by now, whether it returned or threw, so the
    // directory is no longer in use.
    rmSync(dataDir, { recursive: true, force: true });
  }
  const database = await throwAwayDatabase();
  // Without a PostgreSQL to run, the result holds the SQLite rows alone.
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
      // The database stops only after both instances have, and before its row data is printed.
      await database.stop();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
  agent.destroy();

  // Two decimals below 10 and one from there on: 3.456 prints as 3.46 and 12.34 as 12.3, padded to
  // the column's 8 characters.
  const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1)).padStart(8);
  const pair = (x: { p50: number; p99: number }) =>
    `${ms(x.p50).trim()} / ${ms(x.p99).trim()}`.padStart(22);
  console.log(
    `  read endpoints, open loop: ${ENDPOINTS.map((e) => e.name).join(', ')} in turn, ${SECONDS} s a row after ${WARM_UP_SECONDS} s warm-up; latency in ms from each request's due time:`,
  );
  console.log(`    Accept-Encoding: ${ACCEPT_ENCODING}; replies: ${replyShapes.join(', ')}`);
  // The widths 24, 6, 8, 8 and 22 per endpoint must match those of the rows printed below, or the
  // columns drift apart.
  console.log(
    `    ${'setup'.padEnd(24)}${'req/s'.padStart(6)}${'p50'.padStart(8)}${'p99'.padStart(8)}${ENDPOINTS.map((e) => `p50 / p99 ${e.name.split('.')[0]}`.padStart(22)).join('')}   failed`,
  );
  for (const row of rows) {
    row.cells.forEach((c, i) => {
      console.log(
        `    ${row.label.padEnd(24)}${String(RATES[i]).padStart(6)}${ms(c.p50)}${ms(c.p99)}${c.byEndpoint.map(pair).join('')}   ${c.failed} of ${c.sent}`,
      );
    });
  }
  return rows;
}
