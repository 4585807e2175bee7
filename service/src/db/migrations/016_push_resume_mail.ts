import { sql, type Kysely, type Migration } from 'kysely';

// Live pushes are kept until a reconnection acknowledges them (pm_ackedAt), not only until they
// were written. Mail requests are counted per client address and per address mailed to. The
// outbox keeps no usable link: what it held is blanked, and each mail names the player and link
// kind so the operator can issue a fresh link.

/** What stands in the outbox where a mailed link's token was. */
export const HIDDEN_TOKEN = 'HIDDEN';

export const migration016: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const s = trx.schema;
      await s.alterTable('push_messages').addColumn('pm_ackedAt', 'text').execute();
      await s
        .createIndex('push_messages_unacked')
        .on('push_messages')
        .columns(['pm_player', 'pm_ackedAt'])
        .execute();
      await s
        .createIndex('push_messages_created')
        .on('push_messages')
        .column('pm_createdAt')
        .execute();

      await s
        .createTable('mail_requests')
        .addColumn('mr_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mr_kind', 'text', (c) => c.notNull())
        .addColumn('mr_address', 'text', (c) => c.notNull())
        .addColumn('mr_email', 'text', (c) => c.notNull())
        .addColumn('mr_at', 'text', (c) => c.notNull())
        .execute();
      await s
        .createIndex('mail_requests_address')
        .on('mail_requests')
        .columns(['mr_kind', 'mr_address', 'mr_at'])
        .execute();
      await s
        .createIndex('mail_requests_email')
        .on('mail_requests')
        .columns(['mr_kind', 'mr_email', 'mr_at'])
        .execute();

      await s.alterTable('outbox').addColumn('ob_player', 'integer').execute();
      await s.alterTable('outbox').addColumn('ob_link', 'text').execute();
      await s.createIndex('outbox_created').on('outbox').column('ob_createdAt').execute();
      await s
        .createIndex('registrations_unconfirmed')
        .on('registrations')
        .columns(['rg_confirmedAt', 'rg_createdAt'])
        .execute();

      // Links already written stay readable but no longer open anything.
      const rows = await sql<{ ob_id: number; ob_body: string }>`
        select ob_id, ob_body from outbox where ob_body like ${'%xToken=%'}`.execute(trx);
      for (const row of rows.rows) {
        const body = row.ob_body.replace(/xToken=[A-Za-z0-9_%-]+/g, `xToken=${HIDDEN_TOKEN}`);
        await sql`update outbox set ob_body = ${body} where ob_id = ${row.ob_id}`.execute(trx);
      }
    });
  },
};
