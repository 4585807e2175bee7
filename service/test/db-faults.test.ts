/*
 * Makes the database fail in controlled ways and checks what requests and transactions make of it.
 * The first group sorts error shapes into unavailable or not. The others provoke failures, by
 * holding a lock from a separate connection, terminating backends or rejecting inside a
 * transaction, and most then repeat the work to show recovery. Locks are released in finally
 * blocks, so a failed request cannot leave one held for the next test.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint, Cookies } from '../../wire/index';
import { DemoPlayerId as P, demoPlayers } from '../src/db/demo';
import { StillConflicting, databaseUnavailable } from '../src/db/unavailable';
import { withTransaction } from '../src/db/dialect';
import { DATABASE_FILE } from '../src/db/index';
import { listenSignals } from '../src/db/signals';
import {
  onPostgres,
  signIn,
  startServer,
  svcUrl,
  testDatabaseFor,
  type TestServer,
} from './helpers';

// The database failing under a running service: a wait past its bound, a connection cut in the
// middle of a request, the listening connection lost. Requests meeting them answer 503 with the
// short error body and nothing of the failure; the service serves again by itself.

const PASSWORD = 'db-faults-tests';
/**
 * Well under the default of 5000 ms, so the blocked request fails quickly.
 */
const BOUND_MS = 300;

describe('what counts as the database being unavailable', () => {
  // The same code can go either way: ENOENT counts on connect, where a socket is gone, but not on
  // open, where some file is missing. Some errors carry no code and are known by their message,
  // and a wrapped error is judged by its cause.
  it.each<[string, unknown, boolean]>([
    ['statement timeout', { code: '57014' }, true],
    ['lock timeout', { code: '55P03' }, true],
    ['server shutting down', { code: '57P01' }, true],
    ['out of shared memory', { code: '53200' }, true],
    ['too many connections', { code: '53300' }, true],
    ['connection failure class', { code: '08006' }, true],
    ['refused socket', { code: 'ECONNREFUSED', syscall: 'connect' }, true],
    ['unix socket gone', { code: 'ENOENT', syscall: 'connect' }, true],
    ['a missing file is not the database', { code: 'ENOENT', syscall: 'open' }, false],
    ['pool wait past its bound', new Error('timeout exceeded when trying to connect'), true],
    ['connection ended', new Error('Connection terminated unexpectedly'), true],
    ['SQLite file held by another process', { code: 'SQLITE_BUSY' }, true],
    ['conflicts past the bound', new StillConflicting({ code: '40001' }), true],
    ['wrapped in a cause', new Error('migration failed', { cause: { code: '57P03' } }), true],
    ['unique violation', { code: '23505' }, false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, err, expected) => {
    expect(databaseUnavailable(err)).toBe(expected);
  });
});

describe('a database wait past its bound', () => {
  let server: TestServer;
  let session: string;
  const bruno = demoPlayers.find((p) => p.id === P.bruno)!;
  // Built anew for each send but with the same content, so the transfer refused under the lock is
  // the very one that succeeds later.
  const transfer = () =>
    svcUrl(AccountEndpoint.sendTransfer, {
      xMe: String(P.ana),
      xTransfer: JSON.stringify([bruno.transferCode, '1']),
    });

  beforeAll(async () => {
    server = await startServer({ demoPassword: PASSWORD, dbTimeoutMs: BOUND_MS });
    session = (await signIn(server.app, 'anag', PASSWORD)).session;
  });
  afterAll(() => server.close());

  const send = (url: string) => server.app.inject({ url, cookies: { [Cookies.session]: session } });

  /** Holds the write lock of what a transfer writes, from a connection of its own. */
  async function holdLock(): Promise<() => Promise<void>> {
    if (onPostgres) {
      const client = new pg.Client({ connectionString: await testDatabaseFor(server.dataDir) });
      await client.connect();
      await client.query('begin');
      // This mode conflicts with every other table lock, plain reads included, so the transfer
      // waits as soon as it touches account_entries.
      await client.query('lock table account_entries in access exclusive mode');
      return async () => {
        await client.query('rollback');
        await client.end();
      };
    }
    const file = new SQLite(path.join(server.dataDir, DATABASE_FILE));
    // A plain begin takes no lock yet; immediate takes SQLite's single write lock at once.
    file.exec('begin immediate');
    return () => {
      file.exec('rollback');
      file.close();
      return Promise.resolve();
    };
  }

  it('answers 503 with the short body, then serves once the lock is gone', async () => {
    const release = await holdLock();
    let held;
    try {
      held = await send(transfer());
    } finally {
      await release();
    }
    expect(held.statusCode).toBe(503);
    expect(held.headers['retry-after']).toBe('1');
    expect(JSON.parse(held.body)).toEqual({ error: 'service unavailable' });
    const after = await send(transfer());
    expect(after.statusCode).toBe(200);
    expect((JSON.parse(after.body) as Array<{ cr_referencia_tipo: string }>)[0]).toMatchObject({
      cr_referencia_tipo: 'TR',
    });
  });
});

describe.skipIf(!onPostgres)('connections cut on PostgreSQL', () => {
  let server: TestServer;
  let session: string;
  let url: string;
  let admin: pg.Client;

  beforeAll(async () => {
    server = await startServer({ demoPassword: PASSWORD });
    session = (await signIn(server.app, 'anag', PASSWORD)).session;
    url = await testDatabaseFor(server.dataDir);
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await server.close();
  });

  /** The backends of this database doing something that matches, once there is one. */
  async function backendsWhere(condition: string): Promise<number[]> {
    // Asks again until some backend matches, as the request or listener under test gets there in
    // its own time. The condition goes into the SQL as it stands, so it has to be a complete
    // expression. The admin connection leaves itself out, or its own row could match.
    for (;;) {
      const { rows } = await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid() and ${condition}`,
      );
      if (rows.length > 0) return rows.map((r) => r.pid);
    }
  }

  it('answers 503 to a request whose connection is cut, and serves the next one', async () => {
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    await holder.query('begin');
    await holder.query('lock table account_entries in access exclusive mode');
    const account = svcUrl(AccountEndpoint.getPlayerAccount, { xPlayer: String(P.ana) });
    // Not awaited yet: the request has to be stuck on the lock when its connection is cut.
    const waiting = server.app.inject({ url: account, cookies: { [Cookies.session]: session } });
    try {
      // The holder has its lock already, so the backend found waiting for one is the request's.
      const [pid] = await backendsWhere(`wait_event_type = 'Lock'`);
      await admin.query('select pg_terminate_backend($1)', [pid]);
      const cut = await waiting;
      expect(cut.statusCode).toBe(503);
      expect(JSON.parse(cut.body)).toEqual({ error: 'service unavailable' });
    } finally {
      await holder.query('rollback');
      await holder.end();
    }
    // The lock is gone by now, so this reply depends on the service having a working connection in
    // place of the cut one.
    const next = await server.app.inject({ url: account, cookies: { [Cookies.session]: session } });
    expect(next.statusCode).toBe(200);
  });

  it('listens again after the listening connection is cut', async () => {
    const heard: string[] = [];
    let wake = () => {};
    const hear = (payload: string) => {
      heard.push(payload);
      wake();
    };
    const until = async (payload: string) => {
      // The list is looked at before each wait, so a payload heard earlier is not missed. `hear`
      // wakes the loop for any payload, and the loop then checks again.
      while (!heard.includes(payload)) await new Promise<void>((resolve) => (wake = resolve));
    };
    const db = server.app.korvalen.db;
    const listener = await listenSignals(db, 'korvalen_fault_test', hear);
    const sender = await listenSignals(db, 'korvalen_fault_test', () => {});
    try {
      // An idle backend still shows its last statement in pg_stat_activity, which is how the
      // listening connections are found.
      for (const pid of await backendsWhere(`query = 'listen korvalen_fault_test'`)) {
        await admin.query('select pg_terminate_backend($1)', [pid]);
      }
      // Back: the handler hears an empty payload, meaning "look at everything".
      await until('');
      // Sent only after the empty payload has come, because PostgreSQL keeps no notifications for
      // a connection that is not listening.
      await sender.send('after the cut');
      await until('after the cut');
    } finally {
      await sender.close();
      await listener.close();
    }
  });

  it('gives up on conflicts past the bound and retries a full lock table', async () => {
    const db = server.app.korvalen.db;
    let attempts = 0;
    // Code 40001 is a serialization failure, worth trying again. The callback never succeeds, so
    // the 150 ms bound is what ends the retries.
    await expect(
      withTransaction(db, { timeoutMs: 150 }, () => {
        attempts++;
        return Promise.reject(Object.assign(new Error('conflict'), { code: '40001' }));
      }),
    ).rejects.toBeInstanceOf(StillConflicting);
    expect(attempts).toBeGreaterThan(1);

    let tries = 0;
    // Rejects on tries 1 and 2 and returns on 3, so 'done' comes after exactly three runs. The
    // callback runs afresh each time, so whatever it does must bear repeating.
    const value = await withTransaction(db, () => {
      tries++;
      if (tries < 3) {
        return Promise.reject(Object.assign(new Error('out of shared memory'), { code: '53200' }));
      }
      return Promise.resolve('done');
    });
    expect([value, tries]).toEqual(['done', 3]);
  });
});
