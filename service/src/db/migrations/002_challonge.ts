import { sql, type Kysely, type Migration } from 'kysely';

// The Challonge emulator gets tables of its own, with Challonge's field names and participants.
// The first schema's `tournaments` and `matches` (and the sign-ups bound to them) were never
// written by anything, so they are replaced: sign-ups now point at the emulator's tournaments
// and at the participant each sign-up became.

const TOURNAMENT_TYPES = sql`('single elimination', 'double elimination', 'round robin', 'swiss')`;
const TOURNAMENT_STATES = sql`('pending', 'underway', 'awaiting_review', 'complete')`;
const MATCH_STATES = sql`('pending', 'open', 'complete')`;

async function createChallongeTables(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('challonge_tournaments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text')
    .addColumn('tournament_type', 'text', (c) =>
      c.notNull().check(sql`tournament_type in ${TOURNAMENT_TYPES}`),
    )
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state in ${TOURNAMENT_STATES}`),
    )
    .addColumn('signup_cap', 'integer')
    .addColumn('event_id', 'integer')
    .addColumn('hold_third_place_match', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('completed_at', 'text')
    .execute();
  await s
    .createIndex('challonge_tournaments_event')
    .on('challonge_tournaments')
    .column('event_id')
    .execute();

  await s
    .createTable('challonge_participants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tournament_id', 'integer', (c) =>
      c.notNull().references('challonge_tournaments.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('final_rank', 'integer')
    .addColumn('misc', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('challonge_participants_tournament')
    .on('challonge_participants')
    .column('tournament_id')
    .execute();

  await s
    .createTable('challonge_matches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tournament_id', 'integer', (c) =>
      c.notNull().references('challonge_tournaments.id').onDelete('cascade'),
    )
    .addColumn('identifier', 'text')
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('suggested_play_order', 'integer')
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state in ${MATCH_STATES}`),
    )
    .addColumn('player1_id', 'integer', (c) =>
      c.references('challonge_participants.id').onDelete('set null'),
    )
    .addColumn('player2_id', 'integer', (c) =>
      c.references('challonge_participants.id').onDelete('set null'),
    )
    .addColumn('winner_id', 'integer', (c) =>
      c.references('challonge_participants.id').onDelete('set null'),
    )
    .addColumn('loser_id', 'integer', (c) =>
      c.references('challonge_participants.id').onDelete('set null'),
    )
    .addColumn('player1_prereq_match_id', 'integer')
    .addColumn('player2_prereq_match_id', 'integer')
    .addColumn('player1_is_prereq_match_loser', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('player2_is_prereq_match_loser', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scores_csv', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('underway_at', 'text')
    .addColumn('completed_at', 'text')
    .execute();
  await s
    .createIndex('challonge_matches_tournament')
    .on('challonge_matches')
    .column('tournament_id')
    .execute();
}

async function createInscriptions(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('inscriptions')
    .addColumn('in_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('in_TorneoChallongeID', 'integer', (c) =>
      c.notNull().references('challonge_tournaments.id').onDelete('cascade'),
    )
    .addColumn('in_player', 'integer', (c) =>
      c.notNull().references('players.pl_ID').onDelete('cascade'),
    )
    .addColumn('in_liga', 'integer', (c) => c.references('leagues.li_id'))
    .addColumn('in_titulo', 'text', (c) => c.notNull())
    .addColumn('in_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_challongeID', 'integer', (c) =>
      c.unique().references('challonge_participants.id').onDelete('set null'),
    )
    .addColumn('in_sidePool', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_responsable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('inscriptions_tournament_player', ['in_TorneoChallongeID', 'in_player'])
    .execute();
  await db.schema
    .createIndex('inscriptions_player')
    .on('inscriptions')
    .column('in_player')
    .execute();
}

/** The first schema's tables that this one replaces; they must still be empty. */
const REPLACED = ['matches', 'inscriptions', 'tournaments'] as const;

export const migration002: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // SQLite runs DDL inside a transaction too: all of this lands, or none of it.
    await db.transaction().execute(async (trx) => {
      for (const table of REPLACED) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(
          table,
        )}`.execute(trx);
        if ((rows[0]?.n ?? 0) > 0) {
          throw new Error(`table ${table} holds rows; move them to the Challonge tables by hand`);
        }
      }
      for (const table of REPLACED) await trx.schema.dropTable(table).execute();

      await createChallongeTables(trx);
      await createInscriptions(trx);
    });
  },
};
