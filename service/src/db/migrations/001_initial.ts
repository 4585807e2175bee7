/*
 * Builds the tables, constraints and indexes that an empty database starts with, one awaited
 * statement after another. The order follows the foreign keys: a table is created before those
 * that reference it, since PostgreSQL refuses a reference to a table that does not exist yet. Each
 * reference also settles what deleting its target does: with a cascade the dependent rows go too,
 * without one the delete fails while such rows remain. SQLite enforces this only because
 * openDatabase turns foreign_keys on. migration002 and migration003 build on the result, so they
 * rely on the table and column names used here.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// The platform's first schema. Later changes go into new numbered migrations;
// this one is never edited once released.

export const migration001: Migration = {
  // Typed with unknown rather than the Database type, so the code still compiles when that type
  // moves on with later migrations. The price is that the compiler does not check table and column
  // names here. There is no down step, so Kysely cannot roll this migration back.
  async up(db: Kysely<unknown>): Promise<void> {
    // The builder only describes a statement; nothing reaches the database until execute() is
    // called, and each call is awaited to keep the order.
    const s = db.schema;

    // The nocase collation sits on the e-mail column itself, so on SQLite both its unique
    // constraint and plain comparisons ignore ASCII case: Ana@x and ana@X collide. pl_sessionID is
    // unique and has no default, so every insert must bring its own distinct value.
    await s
      .createTable('players')
      .addColumn('pl_ID', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pl_Nombres', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pl_Apellido', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pl_nickName', 'text', (c) => c.notNull())
      .addColumn('pl_eMail', 'text', (c) =>
        c
          .notNull()
          .unique()
          .modifyEnd(sql`collate nocase`),
      )
      .addColumn('pl_passwordHash', 'text', (c) => c.notNull())
      .addColumn('pl_sessionID', 'text', (c) => c.notNull().unique())
      .addColumn('pl_pagoType', 'text', (c) => c.notNull().defaultTo('N/A'))
      .addColumn('pl_pagoID', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pl_creditoMaximo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pl_Celular', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pl_idioma', 'text', (c) => c.notNull().defaultTo('ENG'))
      .addColumn('pl_activo', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pl_createdAt', 'text', (c) => c.notNull())
      .execute();
    // Nicknames are unique regardless of case; sign-in still matches them as typed.
    await s
      .createIndex('players_nick_unique')
      .on('players')
      .unique()
      .expression(sql`lower(${sql.ref('pl_nickName')})`)
      .execute();

    // Created early because memberships, events, inscriptions and prizes reference it. li_fee is
    // the one real column in this schema; amounts such as cr_cantidad and pr_premio are integers.
    // Names are not unique, so li_id is what identifies a league.
    await s
      .createTable('leagues')
      .addColumn('li_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('li_denominacion', 'text', (c) => c.notNull())
      .addColumn('li_type', 'text', (c) => c.notNull())
      .addColumn('li_fee', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('li_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('li_image', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('li_orden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A player has at most one row per league: with (3, 7) stored, a second (3, 7) fails while (3,
    // 8) is accepted, so a change to a membership must update its row. lp_vence may be null, which
    // readers have to handle.
    await s
      .createTable('memberships')
      .addColumn('lp_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('lp_liga', 'integer', (c) =>
        c.notNull().references('leagues.li_id').onDelete('cascade'),
      )
      .addColumn('lp_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('lp_categoria', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lp_credito', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lp_vence', 'text')
      .addColumn('lp_status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('lp_createdAt', 'text', (c) => c.notNull())
      .addUniqueConstraint('memberships_league_player', ['lp_liga', 'lp_player'])
      .execute();
    // The unique constraint's index starts with lp_liga and does not help a search by player
    // alone, hence this second one. It also spares a full scan when a player's deletion cascades.
    await s.createIndex('memberships_player').on('memberships').column('lp_player').execute();

    // to_liga has no cascade, so a league that still has events cannot be deleted, although its
    // memberships and prizes would go with it. to_ChallongeID is required and unique, yet no
    // foreign key ties it to a tournament row.
    await s
      .createTable('events')
      .addColumn('to_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('to_liga', 'integer', (c) => c.notNull().references('leagues.li_id'))
      .addColumn('to_denominacion', 'text', (c) => c.notNull())
      .addColumn('to_ChallongeID', 'integer', (c) => c.notNull().unique())
      .addColumn('to_dias1', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('to_interno', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('to_sidePool', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('to_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('to_activo', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('to_orden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Holds one text per event and language; a second 'ENG' row for the same event fails. The
    // language code is compared with its case, so 'eng' would count as another language. The
    // constraint's index also serves reading all texts of one event, as tl_evento comes first.
    await s
      .createTable('event_texts')
      .addColumn('tl_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tl_evento', 'integer', (c) =>
        c.notNull().references('events.to_id').onDelete('cascade'),
      )
      .addColumn('tl_idioma', 'text', (c) => c.notNull())
      .addColumn('tl_titulo', 'text', (c) => c.notNull())
      .addColumn('tl_descripcion', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('event_texts_event_lang', ['tl_evento', 'tl_idioma'])
      .execute();

    // Day and time are free text without a format check, and the database sorts them as text:
    // '9:00' comes after '10:00', whereas '09:00' comes before it. An event can have several rows.
    await s
      .createTable('broadcasts')
      .addColumn('tr_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tr_evento', 'integer', (c) =>
        c.notNull().references('events.to_id').onDelete('cascade'),
      )
      .addColumn('tr_activo', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('tr_dia', 'text', (c) => c.notNull())
      .addColumn('tr_hora', 'text', (c) => c.notNull())
      .addColumn('tr_link', 'text', (c) => c.notNull())
      .addColumn('tr_titulo', 'text', (c) => c.notNull())
      .execute();

    // Unlike the created-at columns of other tables, an_time is an integer, so it cannot be
    // compared directly with the text that nowIso returns.
    await s
      .createTable('announcements')
      .addColumn('an_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('an_idioma', 'text', (c) => c.notNull())
      .addColumn('an_texto', 'text', (c) => c.notNull())
      .addColumn('an_time', 'integer', (c) => c.notNull())
      .addColumn('an_activo', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    // Must stay even though migration002 drops it: that migration first counts the rows of
    // tournaments, inscriptions and matches, and fails if one of the tables does not exist.
    // event_id is no foreign key, so deleting an event neither removes nor blocks its tournaments
    // here.
    await s
      .createTable('tournaments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('event_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().unique())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('tournament_type', 'text', (c) => c.notNull())
      .addColumn('signup_cap', 'integer', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('started_at', 'text')
      .addColumn('completed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Needed because event_id carries no constraint that would bring an index with it.
    await s.createIndex('tournaments_event').on('tournaments').column('event_id').execute();

    // in_challongeID is unique but nullable, and null values do not collide: many sign-ups may
    // have none, while two with the value 41 fail. in_liga is optional, but once set it blocks
    // deleting that league. migration002 recreates this table with the same constraint name, which
    // dropping the old table frees.
    await s
      .createTable('inscriptions')
      .addColumn('in_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('in_TorneoChallongeID', 'integer', (c) =>
        c.notNull().references('tournaments.id').onDelete('cascade'),
      )
      .addColumn('in_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('in_liga', 'integer', (c) => c.references('leagues.li_id'))
      .addColumn('in_titulo', 'text', (c) => c.notNull())
      .addColumn('in_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('in_challongeID', 'integer', (c) => c.unique())
      .addColumn('in_sidePool', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('in_responsable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('in_createdAt', 'text', (c) => c.notNull())
      .addUniqueConstraint('inscriptions_tournament_player', ['in_TorneoChallongeID', 'in_player'])
      .execute();
    // The unique constraint leads with the tournament, so finding one player's sign-ups needs its
    // own index.
    await s.createIndex('inscriptions_player').on('inscriptions').column('in_player').execute();

    // A match is placed by tournament, round and order together: (4, 1, 2) can exist once, while
    // (4, 2, 2) is another slot. The player, winner and loser columns accept null, so a match can
    // be stored before they are known, and no foreign key checks their values.
    await s
      .createTable('matches')
      .addColumn('mt_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mt_tournament', 'integer', (c) =>
        c.notNull().references('tournaments.id').onDelete('cascade'),
      )
      .addColumn('mt_round', 'integer', (c) => c.notNull())
      .addColumn('mt_order', 'integer', (c) => c.notNull())
      .addColumn('mt_state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('mt_player1', 'integer')
      .addColumn('mt_player2', 'integer')
      .addColumn('mt_winner', 'integer')
      .addColumn('mt_loser', 'integer')
      .addColumn('mt_startedAt', 'text')
      .addColumn('mt_completedAt', 'text')
      .addUniqueConstraint('matches_slot', ['mt_tournament', 'mt_round', 'mt_order'])
      .execute();

    // The tournament and both sides are plain integers without foreign keys, so proposals outlive
    // whatever they point to and readers must cope with ids that no longer match. The same pair
    // may have several proposals.
    await s
      .createTable('match_proposals')
      .addColumn('me_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('me_torneo', 'integer', (c) => c.notNull())
      .addColumn('me_origen', 'integer', (c) => c.notNull())
      .addColumn('me_destino', 'integer', (c) => c.notNull())
      .addColumn('me_mensaje', 'text', (c) => c.notNull())
      .addColumn('me_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('me_createdAt', 'text', (c) => c.notNull())
      .addColumn('me_answeredAt', 'text')
      .execute();
    // Serves searches by me_origen, alone or with me_destino, but not by me_destino alone. The
    // pair has a direction: (3, 8) and (8, 3) are different keys, so finding proposals both ways
    // takes two lookups.
    await s
      .createIndex('match_proposals_pair')
      .on('match_proposals')
      .columns(['me_origen', 'me_destino'])
      .execute();

    // Only the creator's deletion cascades. If player 3 created a challenge that player 8 took,
    // deleting 3 removes it, but deleting 8 fails while it exists. ds_taker and ds_winner start
    // out null.
    await s
      .createTable('challenges')
      .addColumn('ds_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ds_creator', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('ds_taker', 'integer', (c) => c.references('players.pl_ID'))
      .addColumn('ds_points', 'integer', (c) => c.notNull())
      .addColumn('ds_length', 'integer', (c) => c.notNull())
      .addColumn('ds_platform', 'text', (c) => c.notNull())
      .addColumn('ds_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ds_winner', 'integer', (c) => c.references('players.pl_ID'))
      .addColumn('ds_createdAt', 'text', (c) => c.notNull())
      .addColumn('ds_confirmedAt', 'text')
      .addColumn('ds_finishedAt', 'text')
      .execute();

    // Messages go with their challenge, but cm_player has no cascade: a player who wrote in
    // someone else's challenge cannot be deleted while that message remains.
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
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. Without this, reading
    // one challenge's messages and cascading its deletion would both scan the table.
    await s
      .createIndex('challenge_messages_challenge')
      .on('challenge_messages')
      .column('cm_challenge')
      .execute();

    // The amount may be zero but not negative, so the direction lies in cr_tipo alone: an entry of
    // 50 is stored as 50 with either type, and -50 is rejected. A balance must therefore weigh
    // each row by its type instead of summing cr_cantidad. cr_referencia has no foreign key, so
    // nothing ensures that its target exists. cr_otroPlayer blocks deleting the player it names.
    await s
      .createTable('account_entries')
      .addColumn('cr_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('cr_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('cr_fecha', 'text', (c) => c.notNull())
      .addColumn('cr_tipo', 'text', (c) => c.notNull().check(sql`cr_tipo in ('CR', 'DB')`))
      .addColumn('cr_cantidad', 'integer', (c) => c.notNull().check(sql`cr_cantidad >= 0`))
      .addColumn('cr_estado', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cr_referencia_tipo', 'text', (c) => c.notNull())
      .addColumn('cr_referencia', 'integer')
      .addColumn('cr_otroPlayer', 'integer', (c) => c.references('players.pl_ID'))
      .addColumn('cr_help', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Lets one player's entries be read without going through everybody's; migration003 adds the
    // index for searches by reference.
    await s
      .createIndex('account_entries_player')
      .on('account_entries')
      .column('cr_player')
      .execute();

    // A player may have several rows, as nothing here is unique besides the id. The table does not
    // compare pp_puntosDesde with pp_puntosHasta, so keeping the range in order is up to the
    // writer.
    await s
      .createTable('preferences')
      .addColumn('pp_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pp_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('pp_formato', 'text', (c) => c.notNull())
      .addColumn('pp_duracion', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pp_puntosDesde', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pp_puntosHasta', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The area's name and position are repeated on each of its items, per language, so renaming or
    // moving an area means updating all those rows together.
    await s
      .createTable('help_entries')
      .addColumn('hp_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('hp_idioma', 'text', (c) => c.notNull())
      .addColumn('hp_areaOrden', 'integer', (c) => c.notNull())
      .addColumn('hp_area', 'text', (c) => c.notNull())
      .addColumn('hp_itemOrden', 'integer', (c) => c.notNull())
      .addColumn('hp_item', 'text', (c) => c.notNull())
      .addColumn('hp_help', 'text', (c) => c.notNull())
      .execute();

    // No constraint covers league, tournament type, player count and order together, so inserting
    // the same prize twice yields two rows.
    await s
      .createTable('prizes')
      .addColumn('pr_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pr_liga', 'integer', (c) =>
        c.notNull().references('leagues.li_id').onDelete('cascade'),
      )
      .addColumn('pr_tournamentType', 'text', (c) => c.notNull())
      .addColumn('pr_players', 'integer', (c) => c.notNull())
      .addColumn('pr_orden', 'integer', (c) => c.notNull())
      .addColumn('pr_premio', 'integer', (c) => c.notNull())
      .addColumn('pr_detalle', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Has to exist before player_nicknames, which references it. The unique description keeps a
    // platform from being entered twice under the same spelling.
    await s
      .createTable('game_platforms')
      .addColumn('gp_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('gp_descripcion', 'text', (c) => c.notNull().unique())
      .addColumn('gp_orden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One nickname per player and platform, removed when either side is deleted. The nickname
    // itself is not unique, so two players may enter the same one.
    await s
      .createTable('player_nicknames')
      .addColumn('pn_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pn_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('pn_platform', 'integer', (c) =>
        c.notNull().references('game_platforms.gp_id').onDelete('cascade'),
      )
      .addColumn('pn_nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('player_nicknames_player_platform', ['pn_player', 'pn_platform'])
      .execute();

    // Recording the same player and event again fails instead of adding a row, so code that may
    // repeat the insert must handle the conflict.
    await s
      .createTable('qualifications')
      .addColumn('qf_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('qf_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('qf_evento', 'integer', (c) =>
        c.notNull().references('events.to_id').onDelete('cascade'),
      )
      .addColumn('qf_createdAt', 'text', (c) => c.notNull())
      .addUniqueConstraint('qualifications_player_event', ['qf_player', 'qf_evento'])
      .execute();

    // Uniqueness covers player and device together: (3, 'a') and (8, 'a') can coexist, so one
    // device may serve two players. A new token for a known pair has to replace the one in its
    // row.
    await s
      .createTable('device_tokens')
      .addColumn('dt_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('dt_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('dt_uuid', 'text', (c) => c.notNull())
      .addColumn('dt_token', 'text', (c) => c.notNull())
      .addColumn('dt_updatedAt', 'text', (c) => c.notNull())
      .addUniqueConstraint('device_tokens_player_uuid', ['dt_player', 'dt_uuid'])
      .execute();

    // Carries no player reference, so these rows stay when players are deleted. Every column but
    // the id must be supplied on insert, since none has a default.
    await s
      .createTable('device_logs')
      .addColumn('dl_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('dl_model', 'text', (c) => c.notNull())
      .addColumn('dl_platform', 'text', (c) => c.notNull())
      .addColumn('dl_uuid', 'text', (c) => c.notNull())
      .addColumn('dl_version', 'text', (c) => c.notNull())
      .addColumn('dl_manufacturer', 'text', (c) => c.notNull())
      .addColumn('dl_at', 'text', (c) => c.notNull())
      .execute();

    // In contrast to device_logs, this history disappears with its player.
    await s
      .createTable('sign_in_logs')
      .addColumn('sl_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sl_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('sl_kind', 'text', (c) => c.notNull())
      .addColumn('sl_version', 'text', (c) => c.notNull())
      .addColumn('sl_at', 'text', (c) => c.notNull())
      .execute();

    // The unique constraint doubles as the index for finding a session by its token hash. Expired
    // rows do not vanish by themselves: readers must compare ss_expiresAt, and that text
    // comparison follows time only if all values share one format, as those from nowIso do.
    await s
      .createTable('sessions')
      .addColumn('ss_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ss_tokenHash', 'text', (c) => c.notNull().unique())
      .addColumn('ss_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('ss_createdAt', 'text', (c) => c.notNull())
      .addColumn('ss_expiresAt', 'text', (c) => c.notNull())
      .execute();

    // Same shape as sessions, but no key links the two: deleting a session leaves the player's
    // remember tokens in place, and the reverse.
    await s
      .createTable('remember_tokens')
      .addColumn('rt_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('rt_tokenHash', 'text', (c) => c.notNull().unique())
      .addColumn('rt_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('rt_createdAt', 'text', (c) => c.notNull())
      .addColumn('rt_expiresAt', 'text', (c) => c.notNull())
      .execute();

    // The database does not tie cl_status to cl_resolvedAt, so code that settles a claim must set
    // both. cl_torneo has no foreign key either; migration003 gives it an index.
    await s
      .createTable('claims')
      .addColumn('cl_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('cl_player', 'integer', (c) =>
        c.notNull().references('players.pl_ID').onDelete('cascade'),
      )
      .addColumn('cl_torneo', 'integer', (c) => c.notNull())
      .addColumn('cl_texto', 'text', (c) => c.notNull())
      .addColumn('cl_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cl_createdAt', 'text', (c) => c.notNull())
      .addColumn('cl_resolvedAt', 'text')
      .execute();

    // The name is the primary key, so a step can be recorded once and a second insert of the same
    // name fails. Kysely tracks its migrations in a table of its own, apart from this one.
    await s
      .createTable('seed_steps')
      .addColumn('sd_name', 'text', (c) => c.primaryKey())
      .addColumn('sd_appliedAt', 'text', (c) => c.notNull())
      .execute();
  },
};
