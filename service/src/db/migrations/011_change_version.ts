import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect';

// A change version of the Challonge tables, seen through the database: every write to them,
// from any instance or the operator's command line, adds a row to data_changes, and the highest
// id is the version. Readers that keep a reply between requests (the tournament index) build
// it again once the version has moved.

/** The tables whose writes move the version. */
export const VERSIONED_TABLES = [
  'challonge_tournaments',
  'challonge_participants',
  'challonge_matches',
] as const;

/** Advisory key PostgreSQL writers hold while they note a change, up to their commit. */
export const CHANGE_LOCK = 0x6b76_4348;

export const migration011: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('data_changes')
        .addColumn('dc_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .execute();
      if (engineOf(trx) === 'sqlite') {
        // Writers take turns on SQLite, so the ids follow the commits; only the last row is kept.
        await sql`create trigger data_changes_last after insert on data_changes
          begin delete from data_changes where dc_id < new.dc_id; end`.execute(trx);
        for (const table of VERSIONED_TABLES) {
          for (const op of ['insert', 'update', 'delete']) {
            await sql`create trigger ${sql.raw(`${table}_${op}_noted`)} after ${sql.raw(op)}
              on ${sql.table(table)} begin insert into data_changes (dc_id) values (null); end`.execute(
              trx,
            );
          }
        }
        return;
      }
      // PostgreSQL: noted once per transaction at its commit (a deferred trigger), under a lock
      // held to the end of the commit, so a higher id is never visible before a lower one and
      // the lock is held only for the commit itself.
      await sql`create function kv_note_change() returns trigger language plpgsql as $$
        begin
          if current_setting('korvalen.change_noted', true) = '1' then return null; end if;
          perform set_config('korvalen.change_noted', '1', true);
          perform pg_advisory_xact_lock(${sql.lit(CHANGE_LOCK)});
          insert into data_changes default values;
          return null;
        end $$`.execute(trx);
      for (const table of VERSIONED_TABLES) {
        await sql`create constraint trigger ${sql.raw(`${table}_noted`)}
          after insert or update or delete on ${sql.table(table)}
          deferrable initially deferred for each row execute function kv_note_change()`.execute(
          trx,
        );
      }
    });
  },
};
