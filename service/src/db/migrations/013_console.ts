/*
 * Adds the console's four tables, then widens cash_requests, events and challonge_tournaments in
 * the same transaction. Rows that hang on a player or league go with it through cascades, while
 * the audit log has no foreign keys and so outlasts whatever its entries mention.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// The organizer console: operator accounts, console sessions of their own, the audit log of
// every change made there or by an operator command, league pictures kept in the database,
// the reason a cash decision was refused for, an event's dates and a tournament's match length.

export const migration013: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      // Taken from trx, not db: statements built from db would run outside the transaction and
      // survive its rollback.
      const s = trx.schema;
      // The player id is the primary key itself, so a player is an operator at most once.
      await s
        .createTable('operators')
        .addColumn('op_player', 'integer', (c) =>
          c.primaryKey().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('op_createdAt', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('console_sessions')
        .addColumn('cs_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cs_tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('cs_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('cs_createdAt', 'text', (c) => c.notNull())
        .addColumn('cs_expiresAt', 'text', (c) => c.notNull())
        .execute();
      // au_actor may be null, so an entry can be written without a player behind it.
      await s
        .createTable('audit_log')
        .addColumn('au_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('au_at', 'text', (c) => c.notNull())
        .addColumn('au_actor', 'integer')
        .addColumn('au_via', 'text', (c) =>
          c.notNull().check(sql`au_via in ('console', 'command')`),
        )
        .addColumn('au_action', 'text', (c) => c.notNull())
        .addColumn('au_subject', 'text', (c) => c.notNull())
        .addColumn('au_league', 'integer')
        .addColumn('au_before', 'text')
        .addColumn('au_after', 'text')
        .execute();
      // League first, then id: one league's entries come out in the order they were written, read
      // from either end, without a sort.
      await s
        .createIndex('audit_log_league')
        .on('audit_log')
        .columns(['au_league', 'au_id'])
        .execute();
      // Keyed by league, so a new picture has to replace the row; a second insert for the same
      // league fails.
      await s
        .createTable('league_pictures')
        .addColumn('lg_league', 'integer', (c) =>
          c.primaryKey().references('leagues.li_id').onDelete('cascade'),
        )
        .addColumn('lg_jpeg', 'text', (c) => c.notNull())
        .addColumn('lg_updatedAt', 'text', (c) => c.notNull())
        .execute();
      // A not-null column can join a table that has rows only with a default, which those rows
      // then take.
      await s
        .alterTable('cash_requests')
        .addColumn('cq_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // One column per statement, since SQLite's alter table adds a single column at a time.
      await s.alterTable('events').addColumn('to_desde', 'text').execute();
      await s.alterTable('events').addColumn('to_hasta', 'text').execute();
      await s.alterTable('challonge_tournaments').addColumn('match_points', 'integer').execute();
    });
  },
};
