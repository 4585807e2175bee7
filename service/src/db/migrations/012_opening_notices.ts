import type { Kysely, Migration } from 'kysely';

// The tournaments whose opening for booking has been told to the players it fits: each once.
// Those that exist already have opened before, so they count as told.

export const migration012: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('opening_notices')
        .addColumn('on_tournament', 'integer', (c) =>
          c.primaryKey().references('challonge_tournaments.id').onDelete('cascade'),
        )
        .addColumn('on_sentAt', 'text', (c) => c.notNull())
        .execute();
      await markEveryTournamentTold(trx);
    });
  },
};

/** Every tournament there is counts as told (what a fresh demo database starts with, too). */
export async function markEveryTournamentTold(db: Kysely<unknown>): Promise<void> {
  const conn = db as Kysely<{
    challonge_tournaments: { id: number };
    opening_notices: { on_tournament: number; on_sentAt: string };
  }>;
  await conn
    .insertInto('opening_notices')
    .columns(['on_tournament', 'on_sentAt'])
    .expression(
      conn
        .selectFrom('challonge_tournaments')
        .select((eb) => ['id', eb.val(new Date().toISOString()).as('on_sentAt')])
        .where('id', 'not in', conn.selectFrom('opening_notices').select('on_tournament')),
    )
    .execute();
}
