import type { Kysely, Migration } from 'kysely';

// The sign-in throttle's counters, shared by every instance on the database. Times are ms, which
// outgrow PostgreSQL's 32-bit integer.

export const migration008: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('signin_failures')
        .addColumn('sf_key', 'text', (c) => c.primaryKey())
        .addColumn('sf_count', 'integer', (c) => c.notNull())
        .addColumn('sf_at', 'bigint', (c) => c.notNull())
        .execute();
      // Old counters are swept by time.
      await trx.schema
        .createIndex('signin_failures_at')
        .on('signin_failures')
        .column('sf_at')
        .execute();
    });
  },
};
