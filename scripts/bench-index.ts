// The Challonge tournament index (v1/tournaments.json, as the client asks for it) on one
// instance, open loop: requests leave at fixed times whatever the replies do, and latency
// counts from each one's due time. On SQLite, then PostgreSQL when there is one.
//   node --import tsx scripts/bench-index.ts      (BENCH_INDEX_RATES=1000,3000 BENCH_INDEX_SECONDS=5)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Paths } from '../wire/index';
import { openDatabase } from '../service/src/db/index';
import { throwAwayDatabase } from '../service/test/pg-cluster';
import {
  agent,
  challongeToken,
  get,
  ms,
  percentile,
  sessionCookie,
  startInstance,
  stopInstance,
} from './service-kit';

/**
 * The rates run one after the other on the same instance, in the order given: "1000,3000" becomes
 * [1000, 3000].
 */
const RATES = (process.env.BENCH_INDEX_RATES ?? '1000,2000,3000,4000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_INDEX_SECONDS ?? 5);
/**
 * openLoop cycles through these, a quarter of the requests each. 'all' must stay first, since
 * measure probes urls[0] and prints the result as state=all.
 */
const STATES = ['all', 'pending', 'in_progress', 'ended'];
/** Tournaments added to the demo ones, each with its participants and matches. */
const TOURNAMENTS = Number(process.env.BENCH_INDEX_TOURNAMENTS ?? 1000);
const PLAYERS_EACH = 8;

/** A platform of some seasons: many tournaments, a third of them pending, the rest played. */
async function addTournaments(dataDir: string, databaseUrl?: string): Promise<void> {
  // A handle of its own on the store the running instance uses; the finally below closes it even
  // when an insert fails.
  const db = openDatabase(dataDir, databaseUrl);
  try {
    const now = new Date().toISOString();
    const states = ['pending', 'underway', 'complete'];
    // Batches keep each statement bounded: a full one inserts 100 tournaments, 800 participants
    // and 700 matches. With 250 tournaments the batches hold 100, 100 and 50.
    for (let from = 0; from < TOURNAMENTS; from += 100) {
      // Ids run on across batches (from 200, i 5 gives 900205), so the rows below can refer to
      // them without reading anything back. They must not meet an id already in the table. id % 3
      // picks the state: 900000 is pending, 900001 underway, 900002 complete.
      const ids = Array.from(
        { length: Math.min(100, TOURNAMENTS - from) },
        (_, i) => 900_000 + from + i,
      );
      await db
        .insertInto('challonge_tournaments')
        .values(
          ids.map((id) => ({
            id,
            name: `Season cup ${id}`,
            url: `kv_season_${id}`,
            description: `<p>Cup <b>${id}</b> of the season, best of seven.</p>`,
            tournament_type: 'single elimination',
            state: states[id % 3]!,
            signup_cap: 16,
            event_id: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await db
        .insertInto('challonge_participants')
        .values(
          ids.flatMap((id) =>
            Array.from({ length: PLAYERS_EACH }, (_, s) => ({
              tournament_id: id,
              name: `Player ${s}`,
              seed: s + 1,
              misc: String(1 + s),
              created_at: now,
              updated_at: now,
            })),
          ),
        )
        .execute();
      // Seven matches, A to G: m 0 to 3 fall in round 1, m 4 to 6 in round 2. All seven are
      // complete when id % 3 is 2; otherwise A and B are complete and C to G open.
      await db
        .insertInto('challonge_matches')
        .values(
          ids.flatMap((id) =>
            Array.from({ length: PLAYERS_EACH - 1 }, (_, m) => ({
              tournament_id: id,
              identifier: String.fromCharCode(65 + m),
              round: 1 + Math.floor(m / 4),
              suggested_play_order: m + 1,
              state: id % 3 === 2 || m < 2 ? 'complete' : 'open',
              scores_csv: '',
              created_at: now,
              updated_at: now,
            })),
          ),
        )
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

async function openLoop(urls: string[], cookie: string, rate: number, seconds: number) {
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  // The first request is due 20 ms from now, so the loop is already turning when the schedule
  // begins.
  const start = performance.now() + 20;
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Sends everything due by now. At 1000 requests a second, a loop that wakes 3 ms late sends
      // about three at once, and each keeps its own due time.
      while (next < total && start + (next * 1000) / rate <= now) {
        const due = start + (next * 1000) / rate;
        const url = urls[next % urls.length]!;
        next++;
        pending.push(
          get(url, cookie, 30_000, false).then((r) => {
            // A failed request still adds its latency, so the percentiles cover failures too.
            if (r.status !== 200 || r.wireBytes === 0) failed++;
            latencies.push(performance.now() - due);
          }),
        );
      }
      // setImmediate lets replies be handled between ticks and comes back sooner than a timer,
      // whose shortest delay is 1 ms.
      if (next < total) setImmediate(tick);
      else resolve();
    };
    tick();
  });
  // The promise above resolves once the last request has left; the latencies are complete only
  // after this wait.
  await Promise.all(pending);
  // The time includes draining the queue, so done drops below the rate when the service lags:
  // 10,000 requests finished in 8 s give 1250 a second.
  const took = (performance.now() - start) / 1000;
  return {
    rate,
    done: total / took,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed,
    total,
  };
}

async function measure(engine: string, env: Record<string, string>): Promise<void> {
  const instance = await startInstance({ KORVALEN_DEMO: '1', ...env });
  try {
    // The data directory must be in env for both engines; the database URL is undefined for
    // SQLite.
    await addTournaments(env.KORVALEN_DATA_DIR!, env.KORVALEN_DATABASE_URL);
    const cookie = await sessionCookie(instance.url);
    const token = await challongeToken(instance.url, cookie);
    const urls = STATES.map(
      (s) =>
        `${instance.url}${Paths.challongeApi.slice(1)}v1/tournaments.json?api_key=${encodeURIComponent(token)}&state=${s}`,
    );
    const probe = await get(urls[0]!, cookie);
    const packed = await get(urls[0]!, cookie, 30_000, false);
    console.log(
      `  ${engine}: state=all answers ${probe.status}, ${probe.body.length} B (${packed.wireBytes} B brotli)`,
    );
    for (const rate of RATES) {
      // One second at the same rate warms the instance up; its figures are dropped.
      await openLoop(urls, cookie, rate, 1);
      const c = await openLoop(urls, cookie, rate, SECONDS);
      console.log(
        `    ${String(rate).padStart(6)} req/s asked, ${c.done.toFixed(0).padStart(6)} done: p50 ${ms(c.p50)} ms, p99 ${ms(c.p99)} ms, ${c.failed} of ${c.total} failed`,
      );
    }
  } finally {
    await stopInstance(instance);
  }
}

async function main(): Promise<void> {
  console.log(
    `Tournament index, one instance, demo data and ${TOURNAMENTS} tournaments of ${PLAYERS_EACH}, open loop, ${SECONDS} s per rate after 1 s warm-up, states ${STATES.join('/')} in turn:`,
  );
  const dir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-index-'));
  try {
    await measure('SQLite', { KORVALEN_DATA_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const database = await throwAwayDatabase();
  if (database === undefined) {
    console.log('  PostgreSQL skipped: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG');
  } else {
    const pgDir = mkdtempSync(path.join(tmpdir(), 'korvalen-bench-index-'));
    try {
      await measure('PostgreSQL', {
        KORVALEN_DATA_DIR: pgDir,
        KORVALEN_DATABASE_URL: database.url,
      });
    } finally {
      // By now measure has stopped the instance, so nothing is still using the database or the
      // directory.
      await database.stop();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
  agent.destroy();
}

await main();
