/*
 * Adds the tables for transfers, cash requests, outgoing mail, registrations and mail tokens, plus
 * two indexes on tables that already exist. Money itself stays in account_entries: a cash request
 * only points to its ledger entry and adds the request's own details. Everything runs in one
 * transaction, so the schema gets all of these changes or none.
 */
import type { Kysely, Migration } from 'kysely';

// The wallet's moves beyond tournaments (transfers, deposit notices, withdrawals), the mail
// outbox, and self-registration with its single-use mail links.

export const migration006: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      await s
        .createTable('transfers')
        .addColumn('tf_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('tf_from', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('tf_to', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('tf_amount', 'integer', (c) => c.notNull())
        .addColumn('tf_at', 'text', (c) => c.notNull())
        .execute();

      // The unique cq_entry allows at most one request per ledger entry, and deleting the entry
      // removes its request. The entry must therefore be inserted first. A null cq_decidedAt marks
      // a request nobody has decided yet, which is what the index below searches for.
      await s
        .createTable('cash_requests')
        .addColumn('cq_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cq_entry', 'integer', (c) =>
          c.notNull().unique().references('account_entries.cr_id').onDelete('cascade'),
        )
        .addColumn('cq_kind', 'text', (c) => c.notNull())
        .addColumn('cq_pagoRef', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cq_createdAt', 'text', (c) => c.notNull())
        .addColumn('cq_decidedAt', 'text')
        .execute();
      await s
        .createIndex('cash_requests_undecided')
        .on('cash_requests')
        .column('cq_decidedAt')
        .execute();

      // The balance table runs a player's entries in this order; the index serves it whole.
      await s
        .createIndex('account_entries_player_order')
        .on('account_entries')
        .columns(['cr_player', 'cr_fecha', 'cr_id'])
        .execute();

      // The recipient is kept as plain text with no link to players, so a queued mail outlives the
      // deletion of a player.
      await s
        .createTable('outbox')
        .addColumn('ob_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('ob_to', 'text', (c) => c.notNull())
        .addColumn('ob_subject', 'text', (c) => c.notNull())
        .addColumn('ob_body', 'text', (c) => c.notNull())
        .addColumn('ob_createdAt', 'text', (c) => c.notNull())
        .addColumn('ob_sentAt', 'text')
        .execute();

      // The player's id is itself the primary key: a player has at most one registration, and the
      // insert must supply the id.
      await s
        .createTable('registrations')
        .addColumn('rg_player', 'integer', (c) =>
          c.primaryKey().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('rg_createdAt', 'text', (c) => c.notNull())
        .addColumn('rg_confirmedAt', 'text')
        .execute();

      await s
        .createTable('mail_tokens')
        .addColumn('mt_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mt_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('mt_kind', 'text', (c) => c.notNull())
        .addColumn('mt_tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('mt_createdAt', 'text', (c) => c.notNull())
        .addColumn('mt_expiresAt', 'text', (c) => c.notNull())
        .addColumn('mt_usedAt', 'text')
        .execute();

      // The index is not unique, because a player may hold several preference rows.
      await s.createIndex('preferences_player').on('preferences').column('pp_player').execute();
    });
  },
};
