/*
 * Gathers the migrations into one record keyed by name and hands it to Kysely's migrator through a
 * provider. The migrator sorts by name, not by position in the record, and the order matters: 016
 * alters push_messages, which 004 creates. The zero padding keeps it right, as '010' sorts after
 * '009' where '10' would come before '9'.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { migration001 } from './001_initial';
import { migration002 } from './002_challonge';
import { migration003 } from './003_tournaments';
import { migration004 } from './004_matches';
import { migration005 } from './005_challenges';
import { migration006 } from './006_account';
import { migration007 } from './007_postgres';
import { migration008 } from './008_signin_throttle';
import { migration009 } from './009_email_change';
import { migration010 } from './010_disputes';
import { migration011 } from './011_change_version';
import { migration012 } from './012_opening_notices';
import { migration013 } from './013_console';
import { migration014 } from './014_notification_settings';
import { migration015 } from './015_console_booking';
import { migration016 } from './016_push_resume_mail';

/** Every migration, by name; names sort in the order they run. Append new ones here. */
export const migrations: Record<string, Migration> = {
  '001_initial': migration001,
  '002_challonge': migration002,
  '003_tournaments': migration003,
  '004_matches': migration004,
  '005_challenges': migration005,
  '006_account': migration006,
  '007_postgres': migration007,
  '008_signin_throttle': migration008,
  '009_email_change': migration009,
  '010_disputes': migration010,
  '011_change_version': migration011,
  '012_opening_notices': migration012,
  '013_console': migration013,
  '014_notification_settings': migration014,
  '015_console_booking': migration015,
  '016_push_resume_mail': migration016,
};

/**
 * Kysely records the names it has run, so renaming or removing a key that a database has applied
 * makes its next migration fail.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
