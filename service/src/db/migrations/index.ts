import type { Migration, MigrationProvider } from 'kysely';
import { migration001 } from './001_initial';

/** Every migration, by name; names sort in the order they run. Append new ones here. */
export const migrations: Record<string, Migration> = {
  '001_initial': migration001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
