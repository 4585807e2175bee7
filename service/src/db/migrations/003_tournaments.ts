import type { Kysely, Migration } from 'kysely';

// Tournament money and messages: each tournament's entry fee, what a sign-up paid, and the
// push requests the clients ask for (kept until the delivery side sends them).

export const migration003: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .alterTable('challonge_tournaments')
        .addColumn('entry_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await trx.schema
        .alterTable('inscriptions')
        .addColumn('in_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await trx.schema
        .createTable('push_requests')
        .addColumn('pq_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pq_kind', 'text', (c) => c.notNull())
        .addColumn('pq_params', 'text', (c) => c.notNull())
        .addColumn('pq_sender', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('pq_createdAt', 'text', (c) => c.notNull())
        .addColumn('pq_sentAt', 'text')
        .execute();
      await trx.schema
        .createIndex('account_entries_reference')
        .on('account_entries')
        .columns(['cr_referencia_tipo', 'cr_referencia'])
        .execute();
      await trx.schema.createIndex('claims_torneo').on('claims').column('cl_torneo').execute();
    });
  },
};
