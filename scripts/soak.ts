// Memory and table growth of one instance under mixed requests: reads of every list, sign-ins,
// device reports, transfers back and forth, the tournament index. Prints the instance's RSS at
// rest and after each block of requests, then keeps the load up for the soak and prints RSS and
// the row count of every table each minute.
//   node --import tsx scripts/soak.ts      (SOAK_MINUTES=30, SOAK_ENGINE=postgres,
//                                           SOAK_REQUESTS=10000 per block, SOAK_IN_FLIGHT=32)
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { AccountEndpoint, Endpoint, Paths } from '../wire/index';
import { demoPlayers } from '../service/src/db/demo';
import { DemoMatchTournamentId } from '../service/src/matches/demo';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { engineOf } from '../service/src/db/dialect';
import { openDatabase, type Db } from '../service/src/db/index';
import { EntryReference, EntryType, addEntry } from '../service/src/accounts/ledger';
import { throwAwayDatabase } from '../service/test/pg-cluster';
import {
  agent,
  challongeToken,
  get,
  sessionCookie,
  startInstance,
  stopInstance,
  svc,
} from './service-kit';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 2);
const BLOCK = Number(process.env.SOAK_REQUESTS ?? 10_000);
const IN_FLIGHT = Number(process.env.SOAK_IN_FLIGHT ?? 32);
const ENGINE = process.env.SOAK_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
/** Players beyond the demo ones, so no one account's lists grow with the whole soak. */
const CROWD = Number(process.env.SOAK_PLAYERS ?? 200);
const FIRST_CROWD_ID = 10_001;
/** Kinds of request in the mix, taken in turn. */
const MIX = 14;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function tableSizes(db: Db): Promise<string> {
  const names =
    engineOf(db) === 'postgres'
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
        ).rows
      : (
          await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name not like 'sqlite_%'`.execute(db)
        ).rows;
  const counts: string[] = [];
  for (const { name } of names.sort((a, b) => a.name.localeCompare(b.name))) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
      db,
    );
    counts.push(`${name} ${Number(rows[0]?.n ?? 0)}`);
  }
  return counts.join(', ');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvalen-soak-'));
  const database = ENGINE === 'postgres' ? await throwAwayDatabase() : undefined;
  if (ENGINE === 'postgres' && database === undefined) throw new Error('no PostgreSQL');
  const env: Record<string, string> = { KORVALEN_DATA_DIR: dir, KORVALEN_DEMO: '1' };
  if (database) env.KORVALEN_DATABASE_URL = database.url;
  const instance = await startInstance(env);
  // Stopped early (Ctrl-C), the instance goes too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      instance.child.kill('SIGTERM');
      process.exit(130);
    });
  }
  const pid = instance.child.pid!;
  const db = openDatabase(dir, database?.url);
  try {
    const base = instance.url;
    await sleep(1000);
    const started = rssMb(pid);
    // The demo players and a crowd of others with some points, all signed in.
    const { pl_passwordHash } = await db
      .selectFrom('players')
      .select('pl_passwordHash')
      .where('pl_ID', '=', demoPlayers[0]!.id)
      .executeTakeFirstOrThrow();
    const crowd = Array.from({ length: CROWD }, (_, i) => ({
      ...demoPlayers[0]!,
      id: FIRST_CROWD_ID + i,
      nick: `soak${FIRST_CROWD_ID + i}`,
      email: `soak${FIRST_CROWD_ID + i}@korvalen.test`,
      transferCode: `KV-SOAK-${FIRST_CROWD_ID + i}`,
    }));
    await db
      .insertInto('players')
      .values(
        crowd.map((p) => ({
          pl_ID: p.id,
          pl_Nombres: 'Soak',
          pl_Apellido: String(p.id),
          pl_nickName: p.nick,
          pl_eMail: p.email,
          pl_passwordHash,
          pl_sessionID: p.transferCode,
          pl_createdAt: new Date().toISOString(),
        })),
      )
      .execute();
    for (const p of crowd) {
      await addEntry(db, {
        player: p.id,
        type: EntryType.credit,
        amount: 1000,
        reference: EntryReference.cash,
      });
    }
    const players = [...demoPlayers.slice(0, 5), ...crowd];
    const cookies: string[] = [];
    for (const p of players) cookies.push(await sessionCookie(base, p));
    const token = await challongeToken(base, cookies[0]!);
    const password = process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
    const index = (state: string) =>
      `${Paths.challongeApi.slice(1)}v1/tournaments.json?api_key=${encodeURIComponent(token)}&state=${state}`;

    // One request of the mix by its number: mostly reads, some writes that leave rows.
    const request = (n: number): { url: string; who: number } => {
      const who = Math.floor(n / MIX) % players.length;
      const p = players[who]!;
      const mix: Array<() => string> = [
        () => svc(Endpoint.getLigas),
        () => svc(Endpoint.getEventos, { xLang: 'ENG', xUser: String(p.id), xType: '0' }),
        () => svc(Endpoint.getMemberships, { xID: String(p.id) }),
        () => svc(Endpoint.getHelp, { xLang: ['ENG', 'ESP', 'POR'][n % 3]! }),
        () => svc(Endpoint.getPremios),
        () => svc(Endpoint.getMyNicks, { xLang: 'ENG', xPlayer: String(p.id) }),
        () => svc(Endpoint.yoursTours, { xMe: String(p.id), xViewAll: String(n % 2) }),
        () =>
          svc(Endpoint.getMyPlayerID, {
            xPlayer: String(p.id),
            xTorneo: String(DemoMatchTournamentId),
          }),
        () => svc(AccountEndpoint.getPlayerAccount, { xPlayer: String(p.id) }),
        () => index(['all', 'pending', 'in_progress', 'ended'][n % 4]!),
        () => svc(Endpoint.getApiKey),
        () =>
          `${Paths.deviceLog.slice(1)}${Endpoint.putLog}?${new URLSearchParams({
            xmodel: `Phone ${n % 50}`,
            xPlatform: 'android',
            xUUID: `soak-${n % 200}`,
            xVersion: '14',
            xManufacturer: 'Maker',
          }).toString()}`,
        () => svc(Endpoint.loginValidate, { xeMail: p.nick, xPassword: password, xVer: '2.0.2' }),
        // A point goes round the players, each sending to the next.
        () =>
          svc(AccountEndpoint.sendTransfer, {
            xMe: String(p.id),
            xTransfer: JSON.stringify([players[(who + 1) % players.length]!.transferCode, '1']),
          }),
      ];
      return { url: mix[n % mix.length]!(), who };
    };

    let sent = 0;
    let failed = 0;
    const statuses = new Map<number, number>();
    const block = async (count: number) => {
      let next = 0;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < count) {
            next++;
            const r = request(sent++);
            // A sign-in comes from another device (no cookie): a new session each time.
            const signIn = r.url.includes(Endpoint.loginValidate);
            const reply = await get(base + r.url, signIn ? '' : cookies[r.who]!, 30_000, false);
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
            if (reply.status === 0 || reply.status >= 500) failed++;
          }
        }),
      );
    };

    console.log(
      `Soak of one instance on ${ENGINE}, ${players.length} players, ${IN_FLIGHT} in flight; RSS ${started.toFixed(0)} MB once started, ${rssMb(pid).toFixed(0)} MB with everyone signed in`,
    );
    console.log(`  tables at rest: ${await tableSizes(db)}`);
    for (let b = 1; b <= 3; b++) {
      await block(BLOCK);
      console.log(
        `  after ${sent} requests: RSS ${rssMb(pid).toFixed(0)} MB (${failed} failed or 5xx)`,
      );
    }
    const soakEnd = Date.now() + MINUTES * 60_000;
    let minute = 0;
    while (Date.now() < soakEnd) {
      const minuteEnd = Math.min(soakEnd, Date.now() + 60_000);
      while (Date.now() < minuteEnd) await block(1000);
      minute++;
      console.log(
        `  soak minute ${minute}: ${sent} requests, RSS ${rssMb(pid).toFixed(0)} MB, ${failed} failed or 5xx`,
      );
      console.log(`    tables: ${await tableSizes(db)}`);
    }
    console.log(`  statuses ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`);
  } finally {
    await db.destroy();
    await stopInstance(instance);
    agent.destroy();
    await database?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
