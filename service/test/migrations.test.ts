import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { engineOf } from '../src/db/dialect';
import { openDatabase, type Db } from '../src/db/index';
import { migrationProvider, migrations } from '../src/db/migrations/index';
import { dropTestDatabase, engineOptions, onPostgres, tempDir } from './helpers';

// Each numbered migration on this run's engine, one at a time: to a database at the step before
// it (empty, or with a row in every table), and the whole way, step by step, to the schema a
// fresh database gets in one go.

const NAMES = Object.keys(migrations);

/** Tables of the first schema that a later step replaces; it refuses (or drops) rows in them. */
const REPLACED_BY: Record<string, string> = {
  tournaments: '002_challonge',
  matches: '002_challonge',
  inscriptions: '002_challonge',
  match_proposals: '004_matches',
  device_tokens: '004_matches',
  challenges: '005_challenges',
  challenge_messages: '005_challenges',
};

/** Values for columns whose checks take only some texts. */
const CHECKED: Record<string, unknown> = {
  tournament_type: 'swiss',
  state: 'pending',
  cr_tipo: 'CR',
  // A money game's dispute names its game (a nullable column its check needs).
  dp_kind: 'MG',
  dp_game: 1,
  // An audit line is made in the console or by an operator command.
  au_via: 'console',
  // An id Challonge gave names what it belongs to.
  ui_kind: 'T',
};

type AnyDb = Kysely<Record<string, Record<string, unknown>>>;
const loose = (db: Db) => db as unknown as AnyDb;

const opened: { db: Db; dir: string; remove: () => void }[] = [];

afterEach(async () => {
  for (const { db, dir, remove } of opened.splice(0)) {
    await db.destroy();
    await dropTestDatabase(dir);
    remove();
  }
});

async function emptyDatabase(): Promise<Db> {
  const { dir, remove } = tempDir();
  const db = openDatabase(dir, (await engineOptions(dir)).databaseUrl);
  opened.push({ db, dir, remove });
  return db;
}

const migrator = (db: Db) =>
  new Migrator({
    db,
    provider: migrationProvider,
    // As at start-up: on PostgreSQL each migration runs its own transaction.
    disableTransactions: engineOf(db) === 'postgres',
  });

/** Applies the next migration; gives its name. */
async function stepUp(db: Db): Promise<string> {
  const { error, results } = await migrator(db).migrateUp();
  if (error !== undefined) throw new Error('migration failed', { cause: error });
  expect(results?.map((r) => r.status)).toEqual(['Success']);
  return results![0]!.migrationName;
}

async function migrateTo(db: Db, name: string | undefined): Promise<void> {
  if (name === undefined) return;
  const { error } = await migrator(db).migrateTo(name);
  if (error !== undefined) throw new Error(`migration to ${name} failed`, { cause: error });
}

/** One row per table, as written, by table. */
type Written = Map<string, Record<string, unknown>>;

const valueOf = (table: string, column: string, dataType: string): unknown => {
  if (column in CHECKED) return CHECKED[column];
  if (/int|real|float|double|numeric/i.test(dataType)) return 1;
  return `${table}.${column} 2026-01-01T00:00:00.000Z`;
};

/**
 * A row in every table that has none of ours yet and that no later step replaces (or the first
 * row a migration wrote there itself): its id and
 * the columns that need a value get one (numbers 1, so references find the row of their table).
 * A table whose reference is not there yet is tried again after the others.
 */
async function writeRows(db: Db, written: Written, step: string): Promise<void> {
  const later = (table: string) => (REPLACED_BY[table] ?? '') > step;
  let waiting = (await db.introspection.getTables()).filter(
    (t) => !written.has(t.name) && !later(t.name),
  );
  const failures = new Map<string, unknown>();
  while (waiting.length > 0) {
    const left: typeof waiting = [];
    for (const table of waiting) {
      // A table a migration filled from earlier rows (the tournaments already told of) holds
      // those: the first of them stands for it.
      const filled = await loose(db).selectFrom(table.name).selectAll().executeTakeFirst();
      if (filled) {
        written.set(table.name, filled);
        continue;
      }
      const row: Record<string, unknown> = {};
      for (const c of table.columns) {
        // Ids given, as a failed try may use up a generated one on PostgreSQL.
        if (c.isAutoIncrementing) row[c.name] = 1;
        else if ((!c.hasDefaultValue && !c.isNullable) || c.name in CHECKED) {
          row[c.name] = valueOf(table.name, c.name, c.dataType);
        }
      }
      try {
        await loose(db).insertInto(table.name).values(row).execute();
        written.set(table.name, row);
        failures.delete(table.name);
      } catch (error) {
        failures.set(table.name, error);
        left.push(table);
      }
    }
    if (left.length === waiting.length) break;
    waiting = left;
  }
  expect([...failures].map(([table, error]) => `${table}: ${String(error)}`)).toEqual([]);
}

/** Tables that keep only their latest row (the change version): any write elsewhere moves it. */
const LATEST_ONLY = new Set(['data_changes']);

/** Every row written so far is still there, except in the tables `step` replaces. */
async function expectRowsKept(db: Db, written: Written, step: string): Promise<void> {
  for (const [table, row] of [...written]) {
    if (REPLACED_BY[table] === step) {
      written.delete(table);
      continue;
    }
    if (LATEST_ONLY.has(table)) {
      expect(await loose(db).selectFrom(table).selectAll().execute(), table).not.toEqual([]);
      continue;
    }
    const columns = Object.keys(row);
    const rows = await loose(db).selectFrom(table).select(columns).execute();
    expect(rows, `${table} after ${step}`).toContainEqual(row);
  }
}

/** Tables with their columns, indexes and constraints, as the engine describes them. */
async function schemaOf(db: Db): Promise<unknown> {
  const tables = (await db.introspection.getTables())
    .map((t) => ({
      name: t.name,
      columns: t.columns
        .map((c) => ({ ...c, comment: undefined }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const definitions =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string; definition: string }>`
          select indexname as name, indexdef as definition from pg_indexes
          where schemaname = current_schema()
          union all
          select conrelid::regclass::text || '.' || conname, pg_get_constraintdef(oid)
          from pg_constraint where connamespace = current_schema()::regnamespace
          order by name`.execute(db)
      : await sql<{ name: string; definition: string }>`
          select type || ' ' || name as name, sql as definition from sqlite_master
          where sql is not null and name not like 'kysely_%' order by name`.execute(db);
  return { tables, definitions: definitions.rows };
}

describe(`migrations one by one (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('every migration is numbered, in the order it runs', () => {
    expect(NAMES).toEqual([...NAMES].sort());
    NAMES.forEach((name, i) => expect(name.slice(0, 4)).toBe(`${String(i + 1).padStart(3, '0')}_`));
  });

  it.each(NAMES.map((name, i) => [name, NAMES[i - 1]] as const))(
    '%s applies to an empty database at the step before it (%s)',
    async (name, previous) => {
      const db = await emptyDatabase();
      await migrateTo(db, previous);
      expect(await stepUp(db)).toBe(name);
    },
  );

  it.each(NAMES.slice(1).map((name, i) => [name, NAMES[i]!] as const))(
    '%s applies to a database at %s with a row in every table, and keeps them',
    async (name, previous) => {
      const db = await emptyDatabase();
      await migrateTo(db, previous);
      const written: Written = new Map();
      await writeRows(db, written, previous);
      expect(await stepUp(db)).toBe(name);
      await expectRowsKept(db, written, name);
    },
  );

  it('step by step, rows written before each step: all kept, and the schema of a fresh database', async () => {
    const walked = await emptyDatabase();
    const written: Written = new Map();
    for (const name of NAMES) {
      expect(await stepUp(walked)).toBe(name);
      await expectRowsKept(walked, written, name);
      await writeRows(walked, written, name);
    }
    const { error } = await migrator(walked).migrateToLatest();
    expect(error).toBeUndefined();
    // Every table of the last step holds a row of ours.
    const tables = (await walked.introspection.getTables()).map((t) => t.name);
    expect([...written.keys()].sort()).toEqual(tables.sort());

    const fresh = await emptyDatabase();
    const { error: freshError, results } = await migrator(fresh).migrateToLatest();
    expect(freshError).toBeUndefined();
    expect(results?.map((r) => r.migrationName)).toEqual(NAMES);
    expect(await schemaOf(walked)).toEqual(await schemaOf(fresh));
  });
});

describe(`015_console_booking (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps every tournament there was open for sign-up', async () => {
    const db = await emptyDatabase();
    await migrateTo(db, '014_notification_settings');
    const at = '2027-01-01T00:00:00.000Z';
    for (const [id, state] of [
      [1, 'pending'],
      [2, 'underway'],
    ] as const) {
      await loose(db)
        .insertInto('challonge_tournaments')
        .values({
          id,
          name: `T${id}`,
          url: `t${id}`,
          tournament_type: 'swiss',
          state,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    expect(await stepUp(db)).toBe('015_console_booking');
    const rows = await db
      .selectFrom('challonge_tournaments')
      .select(['id', 'booking_open'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 1, booking_open: 1 },
      { id: 2, booking_open: 1 },
    ]);
  });
});
