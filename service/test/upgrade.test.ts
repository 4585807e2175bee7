import { Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { DemoPlayerId as P } from '../src/db/demo';
import { engineOf } from '../src/db/dialect';
import { openDatabase, type Db } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { seedDemo } from '../src/db/seed';
import { demoSteps } from '../src/demo/steps';
import { engineOptions, startServer, tempDir, type TestServer } from './helpers';

// An upgrade of a live database: one made by the previous release's migrations and in use
// (demo data, sessions, device reports, sign-in failures) is migrated by this release and started
// with the demo setting on, as `npm start` does. Every row of every table it had is still there,
// unchanged, and no demo row was added.

/** The last migration of the previous release. */
const RELEASED_UP_TO = '008_signin_throttle';
/** The demo steps of the previous release: those named before the first later one. */
const releasedSteps = demoSteps.filter((step) => step.name < '008');

const PASSWORD = 'upgrade-tests';

async function tableNames(db: Db): Promise<string[]> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.map((r) => r.name).filter((n) => !n.startsWith('kysely_'));
}

/**
 * Every row of every table, each row as JSON of its columns in name order, rows sorted; with
 * `columns`, only those of each table (an upgrade may add columns, never change what was there).
 */
async function everyRow(
  db: Db,
  names: string[],
  columns?: Record<string, string[]>,
): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const name of names) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
      db,
    );
    out[name] = rows
      .map((r) => JSON.stringify((columns?.[name] ?? Object.keys(r)).sort().map((k) => [k, r[k]])))
      .sort();
  }
  return out;
}

/** Each table's columns, from its first row (an empty table needs none). */
function columnsOf(rows: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(rows).map(([name, lines]) => [
      name,
      lines.length === 0 ? [] : (JSON.parse(lines[0]!) as Array<[string]>).map(([k]) => k),
    ]),
  );
}

describe('upgrading a database of the previous release', () => {
  const folder = tempDir();
  let server: TestServer | undefined;
  afterAll(async () => {
    await server?.close();
    folder.remove();
  });

  it('keeps every row of every table and adds no demo data', async () => {
    const db = openDatabase(folder.dir, (await engineOptions(folder.dir)).databaseUrl);
    let before: Record<string, string[]>;
    let names: string[];
    try {
      const released = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name <= RELEASED_UP_TO),
      );
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(released) },
        disableTransactions: engineOf(db) === 'postgres',
      }).migrateToLatest();
      if (error !== undefined) throw new Error('the released schema failed', { cause: error });
      // In use: the demo as that release wrote it, then what players leave behind.
      await seedDemo(db, releasedSteps, { demoPassword: PASSWORD });
      await createSession(db, P.ana);
      await db
        .insertInto('device_logs')
        .values({
          dl_model: 'Phone',
          dl_platform: 'android',
          dl_uuid: 'u-1',
          dl_version: '14',
          dl_manufacturer: 'Maker',
          dl_at: new Date().toISOString(),
        })
        .execute();
      await db
        .insertInto('signin_failures')
        .values({ sf_key: 'ip:192.0.2.7', sf_count: 2, sf_at: Date.now() })
        .execute();
      // An event's text as the operator changed it: the demo must not write it back.
      await db
        .updateTable('event_texts')
        .set({ tl_descripcion: 'Changed by the operator' })
        .where('tl_idioma', '=', 'ENG')
        .execute();
      names = await tableNames(db);
      before = await everyRow(db, names);
    } finally {
      await db.destroy();
    }

    server = await startServer({ dataDir: folder.dir, seed: true, demoPassword: PASSWORD });
    const after = await everyRow(server.app.korvalen.db, names, columnsOf(before));
    for (const name of names) expect([name, after[name]]).toEqual([name, before[name]]);
    for (const name of ['players', 'sessions', 'device_logs', 'signin_failures', 'seed_steps']) {
      expect([name, before[name]!.length > 0]).toEqual([name, true]);
    }
  });
});
