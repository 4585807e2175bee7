// 10,000 money moves (transfers, challenge take-ups, tournament sign-ups, every other successful
// sign-up withdrawn again at once) at 256 in flight over
// two service instances on one PostgreSQL, each instance a process of its own. Prints the
// statuses, how many were answered 5xx or not within 5 s, latency percentiles, the conservation
// of points and the retries. The cluster runs with PostgreSQL's default connection and lock
// settings unless LOAD_PG_SETTINGS adds some ("max_pred_locks_per_transaction=128,...").
//   node --import tsx scripts/load-money.ts      (LOAD_MOVES=10000 LOAD_IN_FLIGHT=256)
import { mkdtempSync, rmSync } from 'node:fs';
import { sql } from 'kysely';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Cookies, Endpoint, Paths, type WireRecord } from '../wire/index';
import { createSession } from '../service/src/auth/sessions';
import { migrateToLatest, openDatabase } from '../service/src/db/index';
import { throwAwayDatabase } from '../service/test/pg-cluster';
import {
  CHALLENGES,
  KINDS,
  challengeRequests,
  figures,
  ids,
  moneyMoves,
  seedWorld,
  verdictOf,
  type Verdict,
} from '../service/test/money-world';
import {
  agent,
  get,
  ms,
  percentile,
  startInstance,
  stopInstance,
  type Instance,
} from './service-kit';

const MOVES = Number(process.env.LOAD_MOVES ?? 10_000);
const IN_FLIGHT = Number(process.env.LOAD_IN_FLIGHT ?? 256);
const UNANSWERED_MS = 5000;
const SETTINGS = [
  'max_connections=100',
  ...(process.env.LOAD_PG_SETTINGS ?? '').split(',').filter((s) => s.trim() !== ''),
];

async function main(): Promise<void> {
  const database = await throwAwayDatabase(process.env, SETTINGS);
  if (database === undefined) {
    console.log('No PostgreSQL: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'korvalen-load-money-'));
  const db = openDatabase(dir, database.url);
  const instances: Instance[] = [];
  try {
    await migrateToLatest(db);
    const shown = await sql<{
      max_connections: string;
    }>`show max_connections`.execute(db);
    const maxConnections = shown.rows[0]?.max_connections ?? '?';
    await seedWorld(db);
    const sessions = new Map<number, string>();
    for (const id of ids) sessions.set(id, await createSession(db, id));
    const env = { KORVALEN_DATA_DIR: dir, KORVALEN_DATABASE_URL: database.url, KORVALEN_DEMO: '0' };
    instances.push(await startInstance(env), await startInstance(env));
    const call = async (instance: number, player: number, url: string) => {
      const r = await get(
        instances[instance]!.url + url.slice(1),
        `${Cookies.session}=${sessions.get(player)!}`,
        UNANSWERED_MS,
      );
      let first: WireRecord | undefined;
      try {
        const body = JSON.parse(r.body) as unknown;
        first = Array.isArray(body) ? (body[0] as WireRecord) : undefined;
      } catch {
        first = undefined;
      }
      return { status: r.status, first };
    };

    const created = await Promise.all(
      challengeRequests().map((c, i) => call(i % 2, c.player, c.url)),
    );
    if (!created.every((r) => r.status === 200)) throw new Error('creating the challenges failed');
    const games = await db.selectFrom('challenges').select('ds_id').execute();
    if (games.length !== CHALLENGES)
      throw new Error(`${games.length} challenges, not ${CHALLENGES}`);
    const before = await figures(db);
    const work = moneyMoves(
      games.map((g) => g.ds_id),
      MOVES,
    );

    const verdicts: Verdict[] = new Array<Verdict>(MOVES);
    const statuses = new Map<number, number>();
    const latencies: number[] = [];
    const withdrawals: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < MOVES) {
          const i = next++;
          const w = work[i]!;
          const t = performance.now();
          const reply = await call(w.instance, w.player, w.url);
          latencies.push(performance.now() - t);
          verdicts[i] = verdictOf(w.kind, reply);
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          // Every other sign-up is withdrawn again at once: its seeds close up behind it.
          const signedUp = reply.first?.in_id;
          if (w.kind === 'sign-up' && verdicts[i] === 'success' && i % 2 === 0) {
            const t2 = performance.now();
            const back = await call(
              w.instance,
              w.player,
              `${Paths.service}${Endpoint.deleteInsc}?xPlayer=${w.player}&xTorneo=${String(signedUp)}`,
            );
            latencies.push(performance.now() - t2);
            withdrawals.push(back.status);
            statuses.set(back.status, (statuses.get(back.status) ?? 0) + 1);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await figures(db);
    const count = (kind: string | undefined, verdict: Verdict) =>
      work.filter((w, i) => (kind === undefined || w.kind === kind) && verdicts[i] === verdict)
        .length;
    const fivexx = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    console.log(
      `${MOVES} money moves over 2 instances (processes) on PostgreSQL (${SETTINGS.join(', ')}; max_connections is ${maxConnections}), ${IN_FLIGHT} in flight, in ${seconds.toFixed(1)} s (${Math.round(MOVES / seconds)} per s):`,
    );
    for (const kind of KINDS) {
      console.log(
        `  ${kind.padEnd(9)} ${work.filter((w) => w.kind === kind).length} attempts, ${count(kind, 'success')} successes, ${count(kind, 'refusal')} refusals, ${count(kind, 'error')} errors`,
      );
    }
    console.log(
      `  withdrawal ${withdrawals.length} of the sign-ups, at once: ${withdrawals.filter((s) => s === 200).length} answered 200`,
    );
    console.log(`  statuses ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`);
    console.log(
      `  5xx: ${fivexx}; unanswered after ${UNANSWERED_MS / 1000} s: ${statuses.get(0) ?? 0}; latency p50 ${ms(percentile(latencies, 50))} ms, p99 ${ms(percentile(latencies, 99))} ms, max ${ms(Math.max(...latencies))} ms`,
    );
    console.log(
      `  points: balances ${before.balances} -> ${after.balances}, stakes held ${before.held} -> ${after.held}, fees held ${before.fees} -> ${after.fees}; sum ${before.total} -> ${after.total} (${after.total === before.total ? 'conserved' : 'NOT conserved'}), lowest balance ${after.lowest}`,
    );
  } finally {
    for (const i of instances) await stopInstance(i);
    agent.destroy();
    await db.destroy();
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
