import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { syncSequences } from './dialect';
import { poolOf, sqliteOf, type Db } from './index';

// Operator backups: SQLite's online backup (a consistent copy while the service runs), and
// pg_dump / pg_restore in PostgreSQL's custom format.

const run = promisify(execFile);

export class BackupError extends Error {}

// The password travels in the environment, never on a command line others can list.
function postgresTarget(db: Db): { url: string; env: NodeJS.ProcessEnv } | undefined {
  const pool = poolOf(db);
  if (!pool) return undefined;
  const url = new URL(pool.options.connectionString ?? '');
  const env = { ...process.env };
  if (url.password !== '') env.PGPASSWORD = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env };
}

async function tool(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(name, args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (err) {
    const e = err as { code?: unknown; stderr?: string };
    if (e.code === 'ENOENT') throw new BackupError(`${name} is not installed (PATH)`);
    throw new BackupError(`${name} failed: ${(e.stderr ?? '').trim().split('\n')[0] ?? ''}`);
  }
}

/** Writes a backup of the whole database to `file`, which must not exist yet. */
export async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${file} exists; give a new file`);
  const pg = postgresTarget(db);
  if (pg) {
    await tool('pg_dump', ['--format=custom', `--file=${target}`, `--dbname=${pg.url}`], pg.env);
    return;
  }
  await sqliteOf(db)!.backup(target);
}

/**
 * Replaces the database's contents with a backup's. Run it with the service stopped; sessions,
 * balances and everything else are as they were when the backup was taken.
 */
export async function restoreDatabase(db: Db, file: string): Promise<void> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupError(`no backup ${file}`);
  const pg = postgresTarget(db);
  if (pg) {
    await tool(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        `--dbname=${pg.url}`,
        source,
      ],
      pg.env,
    );
    await syncSequences(db);
    return;
  }
  const into = sqliteOf(db)!;
  let backup: SQLite.Database;
  try {
    backup = new SQLite(source, { readonly: true, fileMustExist: true });
    backup.pragma('schema_version');
  } catch {
    throw new BackupError(`${file} is not a SQLite backup`);
  }
  try {
    await backup.backup(into.name);
  } finally {
    backup.close();
  }
}
