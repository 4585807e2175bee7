import { sql, type Transaction } from 'kysely';
import { syncSequences, withLock, withTransaction } from './dialect';
import { nowIso, type Db } from './index';
import type { Database } from './schema';

// Demo data is written in named steps, in order, into a new database only. The steps come from
// the domain folders (`demo/steps.ts` lists them); this runner only decides and keeps track.

export interface SeedOptions {
  /** The password every demo player signs in with. */
  demoPassword: string;
}

export interface SeedStep {
  name: string;
  run(trx: Transaction<Database>, opts: SeedOptions): Promise<void>;
}

/** Advisory lock key of seeding, so instances starting together seed once. */
const SEED_LOCK = 0x6b76_5345;

/**
 * Fills a new database with the steps, all in one transaction; gives their names. A database
 * that already holds data (players, leagues, events, tournaments, or demo steps of an earlier
 * release) gets nothing: the demo never mixes into a live one.
 */
export function seedDemo(db: Db, steps: readonly SeedStep[], opts: SeedOptions): Promise<string[]> {
  return withLock(db, SEED_LOCK, (conn) => seedSteps(conn, steps, opts));
}

async function holdsData(db: Db): Promise<boolean> {
  const tables = ['seed_steps', 'players', 'leagues', 'events', 'challonge_tournaments'] as const;
  for (const table of tables) {
    if (await db.selectFrom(table).select(sql.lit(1).as('x')).limit(1).executeTakeFirst()) {
      return true;
    }
  }
  return false;
}

async function seedSteps(db: Db, steps: readonly SeedStep[], opts: SeedOptions): Promise<string[]> {
  if (await holdsData(db)) return [];
  await withTransaction(db, async (trx) => {
    for (const step of steps) {
      await step.run(trx, opts);
      await trx
        .insertInto('seed_steps')
        .values({ sd_name: step.name, sd_appliedAt: nowIso() })
        .execute();
    }
  });
  // The demo rows carry their ids; generated ones continue after them.
  await syncSequences(db);
  return steps.map((s) => s.name);
}
