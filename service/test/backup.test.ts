/*
 * Writes one backup while the server is up, then checks refusals and restores against it. The
 * setup signs a player in, adds a credit and notes the balances, so the file holds a known session
 * and known sums that both tests compare with. The tests depend on their order: the refusals run
 * against the live server, and the restore test then changes data and closes that server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEntry, balanceOf, EntryReference, EntryType } from '../src/accounts/ledger';
import { runAdmin } from '../src/admin/commands';
import { sessionPlayer } from '../src/auth/sessions';
import { DemoPlayerId as P, demoPlayers } from '../src/db/demo';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { engineOptions, signIn, startServer, tempDir, type TestServer } from './helpers';

// Backups through the operator commands: taken while the service runs, restored into the same
// database after later changes and into a fresh one, both serving what the backup held.

const PASSWORD = 'backup-test';

async function admin(db: Db, argv: string[]) {
  const out: string[] = [];
  const code = await runAdmin(db, argv, {
    out: (line) => out.push(line),
    readSecret: () => Promise.resolve('another password'),
  });
  return { code, out: out.join('\n') };
}

/** Runs a command on the data folder's database as `npm run admin` does, the service stopped. */
async function adminOn(dataDir: string, argv: string[]) {
  // A new folder has no tables yet, so the migrations run before the command. The connection is
  // destroyed even after a failure, so that the folder can be opened again by a server.
  const db = openDatabase(dataDir, (await engineOptions(dataDir)).databaseUrl);
  try {
    await migrateToLatest(db);
    return await admin(db, argv);
  } finally {
    await db.destroy();
  }
}

const balances = (db: Db) => Promise.all(demoPlayers.map((p) => balanceOf(db, p.id)));

describe('backup and restore', () => {
  const files = tempDir('korvalen-backups-');
  const file = path.join(files.dir, 'korvalen.backup');
  let server: TestServer;
  let session: string;
  let backedUp: number[];
  beforeAll(async () => {
    server = await startServer({ demoPassword: PASSWORD });
    session = (await signIn(server.app, 'anag', PASSWORD)).session;
    const db = server.app.korvalen.db;
    await addEntry(db, {
      player: P.ana,
      type: EntryType.credit,
      amount: 77,
      reference: EntryReference.cash,
    });
    // Nothing is written between this reading and the backup, so these figures are exactly what
    // the file holds.
    backedUp = await balances(db);
    expect(await admin(db, ['backup', file])).toEqual({
      code: 0,
      out: `backup written to ${file}`,
    });
  });
  afterAll(async () => {
    await server.close();
    files.remove();
  });

  it('refuses to overwrite a file, and to restore what is missing or no backup', async () => {
    const db = server.app.korvalen.db;
    // Exit code 1 stands for a file that cannot be used, 2 for a missing path. The balances
    // compared at the end show that a failed restore left the data alone.
    expect((await admin(db, ['backup', file])).code).toBe(1);
    expect((await admin(db, ['restore', path.join(files.dir, 'none')])).code).toBe(1);
    const junk = path.join(files.dir, 'junk');
    fs.writeFileSync(junk, 'not a backup at all');
    expect((await admin(db, ['restore', junk])).code).toBe(1);
    for (const argv of [['backup'], ['restore']]) expect((await admin(db, argv)).code).toBe(2);
    expect(await balances(db)).toEqual(backedUp);
  });

  it('brings back the balances and sessions of the backup, in the same and in a new database', async () => {
    const db = server.app.korvalen.db;
    // Later changes: a credit, and the password reset ends the session.
    await addEntry(db, {
      player: P.bruno,
      type: EntryType.credit,
      amount: 5,
      reference: EntryReference.cash,
    });
    expect((await admin(db, ['reset-password', String(P.ana)])).code).toBe(0);
    // The credit and the ended session are what the restore must undo. Without them the run on the
    // same database would pass even if restore did nothing.
    expect(await sessionPlayer(db, session)).toBeNull();
    const dataDir = server.dataDir;
    // Only the app is closed here, because its data folder is still needed for the restore below.
    await server.app.close();

    const fresh = tempDir();
    try {
      // The used folder shows that existing rows are replaced, the fresh one that the file is
      // enough by itself.
      for (const dir of [dataDir, fresh.dir]) {
        expect((await adminOn(dir, ['restore', file])).code).toBe(0);
        const again = await startServer({ dataDir: dir, demoPassword: PASSWORD });
        try {
          const restored = again.app.korvalen.db;
          expect(await balances(restored)).toEqual(backedUp);
          expect(await sessionPlayer(restored, session)).toBe(P.ana);
          // Ids go on after the restored rows.
          await expect(
            addEntry(restored, {
              player: P.ana,
              type: EntryType.debit,
              amount: 1,
              reference: EntryReference.cash,
            }),
          ).resolves.toBeGreaterThan(0);
        } finally {
          // Each round has to release its database before the next one starts or the fresh folder
          // is removed.
          await again.app.close();
        }
      }
    } finally {
      fresh.remove();
    }
  });
});
