import { sql, type Kysely, type Migration } from 'kysely';

// The console's second round: a tournament opens for booking as a step of its own (those that
// exist already stay open, as they were), an event's picture kept in the database, and the ids
// a real Challonge gave the tournaments, participants and matches made there.

export const migration015: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      await s
        .alterTable('challonge_tournaments')
        .addColumn('booking_open', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await s
        .createTable('event_pictures')
        .addColumn('ep_event', 'integer', (c) =>
          c.primaryKey().references('events.to_id').onDelete('cascade'),
        )
        .addColumn('ep_jpeg', 'text', (c) => c.notNull())
        .addColumn('ep_updatedAt', 'text', (c) => c.notNull())
        .execute();
      // T: a tournament made upstream (its local id is Challonge's); P, M: a participant's or a
      // match's local id and Challonge's.
      await s
        .createTable('upstream_ids')
        .addColumn('ui_kind', 'text', (c) => c.notNull().check(sql`ui_kind in ('T', 'P', 'M')`))
        .addColumn('ui_local', 'integer', (c) => c.notNull())
        .addColumn('ui_remote', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('upstream_ids_pk', ['ui_kind', 'ui_local'])
        .execute();
    });
  },
};
