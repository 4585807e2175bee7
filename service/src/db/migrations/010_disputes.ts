/*
 * Creates disputes and match_reports, then adds look-up indexes to two challenge tables that exist
 * already and one column to inscriptions. A dispute row holds both sides, each with a player, the
 * winner that side named and a time, and its decision columns stay null until they are filled in.
 * The tables it refers to, players and challenges, must come from earlier migrations.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Results with two sides: every tournament report is kept, conflicting reports become a dispute
// (one per game or match, ever), and a kind-X push is told once per sign-up.

export const migration010: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // A failing statement rolls back the ones before it, so a rerun does not stumble over a table
    // that is already there.
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      // The disputes_subject check ties the kind to its id: kind 'MG' with a null dp_game makes
      // both halves false and is refused. It does not forbid filling both ids.
      await s
        .createTable('disputes')
        .addColumn('dp_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('dp_kind', 'text', (c) => c.notNull().check(sql`dp_kind in ('MG', 'TM')`))
        .addColumn('dp_game', 'integer', (c) => c.references('challenges.ds_id'))
        .addColumn('dp_match', 'integer')
        .addColumn('dp_tournament', 'integer')
        .addColumn('dp_playerA', 'integer', (c) => c.notNull().references('players.pl_ID'))
        .addColumn('dp_winnerA', 'integer', (c) => c.notNull())
        .addColumn('dp_atA', 'text', (c) => c.notNull())
        .addColumn('dp_playerB', 'integer', (c) => c.notNull().references('players.pl_ID'))
        .addColumn('dp_winnerB', 'integer', (c) => c.notNull())
        .addColumn('dp_atB', 'text', (c) => c.notNull())
        .addColumn('dp_createdAt', 'text', (c) => c.notNull())
        .addColumn('dp_decidedAt', 'text')
        .addColumn('dp_winner', 'integer')
        .addColumn('dp_refunded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dp_decidedBy', 'text')
        .addCheckConstraint(
          'disputes_subject',
          sql`(dp_kind = 'MG' and dp_game is not null) or (dp_kind = 'TM' and dp_match is not null)`,
        )
        .execute();
      // Unique indexes treat nulls as distinct on SQLite and PostgreSQL, so many 'TM' rows can
      // share a null dp_game while a second row for game 7 fails, even after the first is decided.
      await s.createIndex('disputes_game').on('disputes').unique().column('dp_game').execute();
      await s.createIndex('disputes_match').on('disputes').unique().column('dp_match').execute();

      await s
        .createTable('match_reports')
        .addColumn('mr_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mr_match', 'integer', (c) => c.notNull())
        .addColumn('mr_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('mr_winner', 'integer', (c) => c.notNull())
        .addColumn('mr_createdAt', 'text', (c) => c.notNull())
        .execute();
      // Not unique: one player may report the same match repeatedly, and each report stays a row.
      await s
        .createIndex('match_reports_match')
        .on('match_reports')
        .columns(['mr_match', 'mr_player'])
        .execute();

      // Money-game reports are challenge_claims; the window sweep looks them up by game.
      await s
        .createIndex('challenge_claims_challenge')
        .on('challenge_claims')
        .column('cc_challenge')
        .execute();
      // The board's bound on open challenges per player and its newest-first read.
      await s
        .createIndex('challenges_creator_status')
        .on('challenges')
        .columns(['ds_creator', 'ds_status'])
        .execute();

      // Nullable, so sign-ups already stored need no value and count as not yet told.
      await s.alterTable('inscriptions').addColumn('in_fewPlacesToldAt', 'text').execute();
    });
  },
};
