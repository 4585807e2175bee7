/*
 * Creates four tables that do not refer to one another. Settings and calendar feeds have one row
 * per player, reminders one per kind and subject, and held pushes as many as are waiting. The
 * first two reference players without a cascade, so their rows must go before the player can be
 * deleted where foreign keys are enforced.
 */
import type { Kysely, Migration } from 'kysely';

// What a player wants to be told and when, the personal calendar feed (its token's hash only),
// the reminders sent (one row per subject and kind, so no instance sends one twice) and the
// pushes held back by quiet hours.

export const migration014: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      // Each switch defaults to 1, so a row inserted with just ns_player and ns_updatedAt has
      // everything on. In the quiet hours, 22:30 is stored as 1350 and 07:00 as 420; no check
      // demands that the start be below the end, so a span over midnight fits.
      await s
        .createTable('notification_settings')
        .addColumn('ns_player', 'integer', (c) => c.primaryKey().references('players.pl_ID'))
        .addColumn('ns_proposals', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ns_results', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ns_reminders', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ns_fewPlaces', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ns_tournaments', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ns_moneyGames', 'integer', (c) => c.notNull().defaultTo(1))
        // Minutes after local midnight; both null for no quiet hours.
        .addColumn('ns_quietFrom', 'integer')
        .addColumn('ns_quietTo', 'integer')
        .addColumn('ns_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
        .addColumn('ns_updatedAt', 'text', (c) => c.notNull())
        .execute();

      // With the player as key there is one feed each, and giving out a new token means
      // overwriting the hash, which ends the old one.
      await s
        .createTable('calendar_feeds')
        .addColumn('cf_player', 'integer', (c) => c.primaryKey().references('players.pl_ID'))
        .addColumn('cf_tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('cf_createdAt', 'text', (c) => c.notNull())
        .execute();

      // The unique constraint settles races between instances: of two inserts with the same kind
      // and subject 7, the second fails, while another kind for subject 7 goes in.
      await s
        .createTable('push_reminders')
        .addColumn('pr_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pr_kind', 'text', (c) => c.notNull())
        .addColumn('pr_subject', 'integer', (c) => c.notNull())
        .addColumn('pr_sentAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('push_reminders_once', ['pr_kind', 'pr_subject'])
        .execute();

      // The whole message is stored, in the same kind, answer, title and body fields as
      // push_messages, so releasing it needs nothing composed again.
      await s
        .createTable('push_held')
        .addColumn('ph_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('ph_player', 'integer', (c) => c.notNull())
        .addColumn('ph_kind', 'text', (c) => c.notNull())
        .addColumn('ph_answer', 'text', (c) => c.notNull())
        .addColumn('ph_title', 'text', (c) => c.notNull())
        .addColumn('ph_body', 'text', (c) => c.notNull())
        .addColumn('ph_releaseAt', 'text', (c) => c.notNull())
        .addColumn('ph_createdAt', 'text', (c) => c.notNull())
        .execute();
      // The times are ISO texts in UTC, which sort as text in time order, so this index finds the
      // rows that are due.
      await s.createIndex('push_held_release').on('push_held').column('ph_releaseAt').execute();
    });
  },
};
