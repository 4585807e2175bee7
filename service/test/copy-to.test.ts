import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { runAdmin } from '../src/admin/commands';
import { createSession } from '../src/auth/sessions';
import { balanceOf } from '../src/accounts/ledger';
import { DemoPlayerId } from '../src/db/demo';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { seedDemo } from '../src/db/seed';
import { demoSteps } from '../src/demo/steps';
import {
  onPostgres,
  signIn,
  startServer,
  tempDir,
  testDatabaseFor,
  type TestServer,
} from './helpers';

// The move of an SQLite data folder to PostgreSQL: every table's rows arrive and are checked,
// the service runs on the copy as it ran on the original, and a database that holds rows
// already is left alone.

const PASSWORD = 'copy-to-tests';

async function admin(db: Db, argv: string[]) {
  const out: string[] = [];
  const code = await runAdmin(db, argv, {
    out: (line) => out.push(line),
    readSecret: () => Promise.resolve(''),
  });
  return { code, out: out.join('\n') };
}

async function tableCounts(db: Db, names: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of names) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
      db,
    );
    counts[name] = Number(rows[0]!.n);
  }
  return counts;
}

describe.skipIf(!onPostgres)('npm run admin -- copy-to', () => {
  const sqliteFolder = tempDir();
  const pgFolder = tempDir();
  let source: Db;
  let url: string;
  let names: string[];
  let server: TestServer | undefined;

  beforeAll(async () => {
    source = openDatabase(sqliteFolder.dir);
    await migrateToLatest(source);
    await seedDemo(source, demoSteps, { demoPassword: PASSWORD });
    await createSession(source, DemoPlayerId.ana);
    names = (
      await sql<{ name: string }>`select name from sqlite_master where type = 'table'
        and name not like 'sqlite_%' and name not like 'kysely_%' and name <> 'data_changes'`.execute(
        source,
      )
    ).rows.map((r) => r.name);
    url = await testDatabaseFor(pgFolder.dir);
  });
  afterAll(async () => {
    await server?.close();
    await source.destroy();
    sqliteFolder.remove();
    pgFolder.remove();
  });

  it('copies every table, checks it, and the service runs on the copy', async () => {
    const before = await tableCounts(source, names);
    const { code, out } = await admin(source, ['copy-to', url]);
    expect(code).toBe(0);
    expect(out).toMatch(/every table checked/);
    expect(out).not.toMatch(/password/i);

    server = await startServer({ dataDir: pgFolder.dir, seed: false, demoPassword: PASSWORD });
    const target = server.app.korvalen.db;
    expect(await tableCounts(target, names)).toEqual(before);
    await signIn(server.app, 'anag', PASSWORD);
    expect(await balanceOf(target, DemoPlayerId.ana)).toBe(
      await balanceOf(source, DemoPlayerId.ana),
    );
    // Generated ids continue after the copied ones.
    const { pl_ID } = await target
      .insertInto('players')
      .values({
        pl_Nombres: 'New',
        pl_Apellido: 'Player',
        pl_nickName: 'newcomer',
        pl_eMail: 'newcomer@korvalen.test',
        pl_passwordHash: 'x',
        pl_sessionID: 'KV-NEW',
        pl_createdAt: new Date().toISOString(),
      })
      .returning('pl_ID')
      .executeTakeFirstOrThrow();
    const { rows } = await sql<{ top: number }>`select max("pl_ID") as top from players
      where "pl_ID" <> ${pl_ID}`.execute(target);
    expect(pl_ID).toBeGreaterThan(rows[0]!.top);
  });

  it('refuses a database that holds rows, changing nothing', async () => {
    const target = server!.app.korvalen.db;
    const before = await tableCounts(target, names);
    const { code, out } = await admin(source, ['copy-to', url]);
    expect([code, out]).toEqual([1, expect.stringMatching(/not empty/)]);
    expect(await tableCounts(target, names)).toEqual(before);
  });

  it.each([[[]], [['mysql://somewhere/db']], [['']]])(
    'asks for a PostgreSQL URL: %j',
    async (rest) => {
      await expect(admin(source, ['copy-to', ...rest])).resolves.toMatchObject({ code: 2 });
    },
  );
});
