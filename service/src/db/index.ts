import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_DB_TIMEOUT_MS, setTimeoutOf } from './bounds';
import { engineOf, PostgresSchemaPlugin } from './dialect';
import { migrationProvider } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'korvalen.sqlite';

/** Statements kept prepared, most recently used first out of the way last. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL: every request
 * runs the same few queries, and preparing each anew was a good part of a read's time. Kysely
 * runs one query at a time on the connection, so a statement is never used twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const known = cache.get(sql);
      if (known) {
        cache.delete(sql);
        cache.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

/** Connections one instance keeps to PostgreSQL. */
export const POOL_SIZE = 20;

const INT8 = 20;
const NUMERIC = 1700;

// Counts and sums come back as int8 or numeric, which pg hands over as text; ours fit a number.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format) as unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

// Codes and messages that mean the connection itself is gone (not a statement refused on it).
const CONNECTION_LOST = /^(57P0[123]|08)/;
const lostConnection = (err: unknown): boolean => {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return CONNECTION_LOST.test(code) || code === 'ECONNRESET';
  return typeof message === 'string' && /^Connection terminated/.test(message);
};

/**
 * The pool as Kysely sees it, with one change: a client whose query failed because its
 * connection was cut is released with that failure, so the pool drops it. The query's error
 * comes before the socket's end, and a client handed back in between would fail the next
 * request too.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      return {
        async query(sql: string, parameters: ReadonlyArray<unknown>) {
          try {
            return await client.query(sql, [...parameters]);
          } catch (err) {
            if (lostConnection(err)) broken = true;
            throw err;
          }
        },
        release(err?: unknown) {
          client.release(broken || Boolean(err));
        },
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** Whether a database setting names a PostgreSQL server. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(?:ql)?:\/\//i.test(url.trim());
}

// The pools behind PostgreSQL instances, for what needs a connection of its own (LISTEN).
const pools = new WeakMap<object, pg.Pool>();

export interface OpenOptions {
  /**
   * Bound of every wait, in ms: a statement, a lock, a free pooled connection (PostgreSQL), a
   * locked file (SQLite). None (waits as long as it takes) for migrations and operator commands.
   */
  timeoutMs?: number;
}

const sqliteFiles = new WeakMap<object, SQLite.Database>();

/** The PostgreSQL pool a database was opened on; undefined on SQLite. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** The better-sqlite3 handle a database was opened on; undefined on PostgreSQL. */
export function sqliteOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

/**
 * Opens the database: PostgreSQL when `databaseUrl` names one, else the data folder's SQLite
 * file (created when needed). Run `migrateToLatest` before use.
 */
export function openDatabase(dataDir: string, databaseUrl?: string, opts: OpenOptions = {}): Db {
  const { timeoutMs } = opts;
  if (isPostgresUrl(databaseUrl)) {
    const bounded =
      timeoutMs === undefined
        ? {}
        : {
            // The server cancels a statement or a lock wait past the bound; a transaction left
            // open by a stalled caller is ended so its locks go.
            statement_timeout: timeoutMs,
            lock_timeout: timeoutMs,
            idle_in_transaction_session_timeout: 2 * timeoutMs,
            connectionTimeoutMillis: timeoutMs,
          };
    const pool = new pg.Pool({
      connectionString: databaseUrl.trim(),
      max: POOL_SIZE,
      types: pgTypes,
      keepAlive: true,
      ...bounded,
    });
    // A connection that breaks (the server restarts, the network drops) must not take the
    // process down: idle ones through the pool's handler, checked-out ones through their own.
    // The query in flight fails (answered 503), the broken client is dropped on release, and
    // the next query connects anew.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
    });
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: discardingBroken(pool) }),
      plugins: [new PostgresSchemaPlugin()],
    });
    pools.set(db, pool);
    if (timeoutMs !== undefined) setTimeoutOf(db, timeoutMs);
    return db;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE), {
    timeout: timeoutMs ?? DEFAULT_DB_TIMEOUT_MS,
  });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  sqliteFiles.set(db, sqlite);
  if (timeoutMs !== undefined) setTimeoutOf(db, timeoutMs);
  return db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Each migration runs its own transaction; PostgreSQL would otherwise wrap them all in one.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    disableTransactions: engineOf(db) === 'postgres',
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`database migration failed${name}`, { cause: error });
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
