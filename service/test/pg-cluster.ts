import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster for the service tests on PostgreSQL: initdb into a temporary
// folder, a postgres that listens only on a unix socket in that folder, stopped at the end.
// KORVALEN_TEST_PG=postgres://… uses a server of one's own instead (a database per test server
// is created there and dropped again).

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest Debian PostgreSQL, if one is installed. */
export function postgresBinaries(): string | undefined {
  if (!fs.existsSync(DEBIAN_ROOT)) return undefined;
  const versions = fs
    .readdirSync(DEBIAN_ROOT)
    .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(DEBIAN_ROOT, versions[0], 'bin');
}

/** The server the PostgreSQL tests may use: one's own, or binaries to start a cluster with. */
export function postgresForTests(env = process.env): 'own' | 'cluster' | undefined {
  if (/^postgres(?:ql)?:\/\//.test(env.KORVALEN_TEST_PG ?? '')) return 'own';
  return postgresBinaries() === undefined ? undefined : 'cluster';
}

// initdb refuses to run as root; the cluster then belongs to the postgres user.
function asOwner(bin: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [bin, args];
  return ['runuser', ['-u', 'postgres', '--', bin, ...args]];
}

function run(bin: string, args: string[]): void {
  const [cmd, argv] = asOwner(bin, args);
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${path.basename(bin)} failed: ${(r.stderr || r.stdout || '').trim()}`);
  }
}

export interface Cluster {
  /** URL of the cluster's maintenance database, for creating and dropping databases. */
  adminUrl: string;
  stop(): void;
  /** Stops the server as an operator would (`fast`: sessions are ended) or as a crash does. */
  halt(mode?: 'fast' | 'immediate'): void;
  /** Starts the halted server again; returns once it accepts connections. */
  resume(): void;
}

/** `postgres -c` settings of a cluster beyond the usual ones (scripts that try a setting). */
export function startCluster(extraSettings: readonly string[] = []): Cluster {
  const bin = postgresBinaries();
  if (bin === undefined) throw new Error(`no PostgreSQL binaries under ${DEBIAN_ROOT}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'korvalen',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  // No TCP: only the socket in the 0700 folder, so nobody else reaches the trusting cluster.
  const options = [
    "-c listen_addresses=''",
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    ...extraSettings.map((s) => `-c ${s}`),
  ].join(' ');
  const start = () =>
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
  start();
  return {
    adminUrl: `postgresql://korvalen@localhost/postgres?host=${encodeURIComponent(dir)}`,
    halt(mode = 'fast') {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
    },
    resume: start,
    stop() {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface ThrowAwayDatabase {
  /** URL of an empty database of its own. */
  url: string;
  /** The cluster started for it; none on KORVALEN_TEST_PG. */
  cluster: Cluster | undefined;
  /** Drops the database (and stops the cluster started for it). */
  stop(): Promise<void>;
}

/**
 * An empty database outside the service tests (browser tests, the benchmarks): on
 * KORVALEN_TEST_PG, else on a cluster started for it; undefined when there is neither.
 */
export async function throwAwayDatabase(
  env = process.env,
  extraSettings: readonly string[] = [],
): Promise<ThrowAwayDatabase | undefined> {
  const where = postgresForTests(env);
  if (where === undefined) return undefined;
  const cluster = where === 'cluster' ? startCluster(extraSettings) : undefined;
  const adminUrl = cluster?.adminUrl ?? env.KORVALEN_TEST_PG ?? '';
  const name = `kv_${randomUUID().replaceAll('-', '')}`;
  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  try {
    await onAdmin(`create database ${name}`);
  } catch (err) {
    cluster?.stop();
    throw err;
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    cluster,
    async stop() {
      try {
        if (cluster === undefined) await onAdmin(`drop database if exists ${name} with (force)`);
      } finally {
        cluster?.stop();
      }
    },
  };
}
