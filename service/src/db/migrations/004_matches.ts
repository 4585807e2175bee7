import { sql, type Kysely, type Migration } from 'kysely';

// Matches and pushes: date proposals tied to a bracket match, native device tokens, and the
// messages waiting for a player's live channel. The first schema's proposal and token tables
// were never written; they are replaced.

const REPLACED = ['match_proposals', 'device_tokens'] as const;

export const migration004: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      for (const table of REPLACED) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(
          table,
        )}`.execute(trx);
        if ((rows[0]?.n ?? 0) > 0) throw new Error(`table ${table} holds rows; move them by hand`);
      }
      for (const table of REPLACED) await trx.schema.dropTable(table).execute();

      await trx.schema
        .createTable('match_proposals')
        .addColumn('me_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('me_torneo', 'integer', (c) =>
          c.notNull().references('challonge_tournaments.id').onDelete('cascade'),
        )
        .addColumn('me_match', 'integer', (c) =>
          c.notNull().references('challonge_matches.id').onDelete('cascade'),
        )
        .addColumn('me_origen', 'integer', (c) => c.notNull())
        .addColumn('me_destino', 'integer', (c) => c.notNull())
        .addColumn('me_mensaje', 'text', (c) => c.notNull())
        .addColumn('me_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('me_createdAt', 'text', (c) => c.notNull())
        .addColumn('me_answeredAt', 'text')
        .execute();
      await trx.schema
        .createIndex('match_proposals_match')
        .on('match_proposals')
        .column('me_match')
        .execute();

      await trx.schema
        .createTable('device_tokens')
        .addColumn('dt_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('dt_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('dt_uuid', 'text', (c) => c.notNull())
        .addColumn('dt_token', 'text', (c) => c.notNull().unique())
        .addColumn('dt_updatedAt', 'text', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('device_tokens_player')
        .on('device_tokens')
        .column('dt_player')
        .execute();

      await trx.schema
        .createTable('push_messages')
        .addColumn('pm_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pm_player', 'integer', (c) =>
          c.notNull().references('players.pl_ID').onDelete('cascade'),
        )
        .addColumn('pm_kind', 'text', (c) => c.notNull())
        .addColumn('pm_answer', 'text', (c) => c.notNull())
        .addColumn('pm_title', 'text', (c) => c.notNull())
        .addColumn('pm_body', 'text', (c) => c.notNull())
        .addColumn('pm_createdAt', 'text', (c) => c.notNull())
        .addColumn('pm_deliveredAt', 'text')
        .execute();
      await trx.schema
        .createIndex('push_messages_waiting')
        .on('push_messages')
        .columns(['pm_player', 'pm_deliveredAt'])
        .execute();
    });
  },
};
