/*
 * Rebuilds the challenge tables inside one transaction, so a failing statement leaves the former
 * schema in place. A row of challenges is the centre: messages, claims and refusals point to it
 * and are deleted with it, while notices hang on a player alone. The last step reaches outside
 * these tables and puts a unique index on part of account_entries, so that table must exist before
 * this runs.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Challenges and money games. The first schema's `challenges` and `challenge_messages` were never
// written by anything, so they are replaced. A held stake is a ledger debit that refers to its
// game ("MG"); the unique index makes holding one player's stake twice impossible.

export const migration005: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      // Messages are dropped before challenges, so that a foreign key from a message to its
      // challenge cannot block the second drop.
      await s.dropTable('challenge_messages').execute();
      await s.dropTable('challenges').execute();

      // The table check ties status to taker: status 0 requires a null taker, and status 1 or 2
      // requires a taker other than the creator. Setting ds_status to 1 while ds_taker is still
      // null fails both branches and is refused, so an update must write the two columns together.
      // Going back to status 0 must clear the taker in the same statement.
      await s
        .createTable('challenges')
        .addColumn('ds_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('ds_creator', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('ds_taker', 'integer', (c) => c.references('players.pl_ID'))
        .addColumn('ds_points', 'integer', (c) => c.notNull().check(sql`ds_points > 0`))
        .addColumn('ds_length', 'integer', (c) => c.notNull())
        .addColumn('ds_platform', 'text', (c) => c.notNull())
        .addColumn('ds_status', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`ds_status in (0, 1, 2)`),
        )
        .addColumn('ds_winner', 'integer', (c) => c.references('players.pl_ID'))
        .addColumn('ds_commission', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ds_createdAt', 'text', (c) => c.notNull())
        .addColumn('ds_confirmedAt', 'text')
        .addColumn('ds_notifiedAt', 'text')
        .addColumn('ds_settledAt', 'text')
        .addCheckConstraint(
          'challenges_taker',
          sql`(ds_status = 0 and ds_taker is null) or (ds_status > 0 and ds_taker is not null and ds_taker <> ds_creator)`,
        )
        .execute();
      await s.createIndex('challenges_status').on('challenges').column('ds_status').execute();

      await s
        .createTable('challenge_messages')
        .addColumn('cm_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cm_challenge', 'integer', (c) =>
          c.notNull().references('challenges.ds_id').onDelete('cascade'),
        )
        .addColumn('cm_player', 'integer', (c) => c.notNull().references('players.pl_ID'))
        .addColumn('cm_mensaje', 'text', (c) => c.notNull())
        .addColumn('cm_createdAt', 'text', (c) => c.notNull())
        .execute();
      await s
        .createIndex('challenge_messages_challenge')
        .on('challenge_messages')
        .column('cm_challenge')
        .execute();

      // There is no unique index on challenge and player, so the table accepts several claims by
      // one player on the same challenge; cc_id tells them apart.
      await s
        .createTable('challenge_claims')
        .addColumn('cc_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cc_challenge', 'integer', (c) =>
          c.notNull().references('challenges.ds_id').onDelete('cascade'),
        )
        .addColumn('cc_player', 'integer', (c) => c.notNull().references('players.pl_ID'))
        .addColumn('cc_winner', 'integer', (c) => c.notNull().references('players.pl_ID'))
        .addColumn('cc_createdAt', 'text', (c) => c.notNull())
        .execute();

      await s
        .createTable('challenge_refusals')
        .addColumn('cf_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cf_challenge', 'integer', (c) =>
          c.notNull().references('challenges.ds_id').onDelete('cascade'),
        )
        .addColumn('cf_taker', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('cf_creator', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('cf_createdAt', 'text', (c) => c.notNull())
        .addColumn('cf_toldAt', 'text')
        .execute();
      // With cf_taker first, the index serves a search by taker alone as well as by the pair. It
      // is not unique: the same two players may have many refusals.
      await s
        .createIndex('challenge_refusals_pair')
        .on('challenge_refusals')
        .columns(['cf_taker', 'cf_creator'])
        .execute();

      await s
        .createTable('challenge_notices')
        .addColumn('cn_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cn_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('cn_marker', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('cn_title', 'text', (c) => c.notNull())
        .addColumn('cn_body', 'text', (c) => c.notNull())
        .addColumn('cn_createdAt', 'text', (c) => c.notNull())
        .addColumn('cn_sentAt', 'text')
        .execute();
      await s
        .createIndex('challenge_notices_player')
        .on('challenge_notices')
        .column('cn_player')
        .execute();

      // Only "MG" rows are indexed, so other entry types may repeat a reference, as a tournament's
      // fee and side pool do. For game 12, player 5 can have one row and player 7 another, but a
      // second row for 12 and 5 is refused. The entry's direction is not part of the key, so a
      // credit of type "MG" with the same game and player would collide with the debit.
      await s
        .createIndex('account_entries_stake_once')
        .on('account_entries')
        .unique()
        .columns(['cr_referencia', 'cr_player'])
        .where(sql.ref('cr_referencia_tipo'), '=', 'MG')
        .execute();
    });
  },
};
