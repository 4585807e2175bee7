import type { Transaction } from 'kysely';
import { syncSequences, withLock, withTransaction } from './dialect';
import { nowIso, type Db } from './index';
import type { Database } from './schema';

// Demo data is written in named steps, each once per data folder, in order. The steps come from
// the domain folders (`demo/steps.ts` lists them); this runner only keeps track of them.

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

/** Applies the steps this data folder has not had yet, in order; gives their names. */
export function seedDemo(db: Db, steps: readonly SeedStep[], opts: SeedOptions): Promise<string[]> {
  return withLock(db, SEED_LOCK, (conn) => seedSteps(conn, steps, opts));
}

async function seedSteps(db: Db, steps: readonly SeedStep[], opts: SeedOptions): Promise<string[]> {
  const done = new Set(
    (await db.selectFrom('seed_steps').select('sd_name').execute()).map((r) => r.sd_name),
  );
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await withTransaction(db, async (trx) => {
      await step.run(trx, opts);
      await trx
        .insertInto('seed_steps')
        .values({ sd_name: step.name, sd_appliedAt: nowIso() })
        .execute();
    });
    applied.push(step.name);
  }
  // The demo rows carry their ids; generated ones continue after them.
  if (applied.length > 0) await syncSequences(db);
  return applied;
}
