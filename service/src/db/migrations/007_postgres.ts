import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect';

// E-mail addresses are unique regardless of case. SQLite's column collation already says so;
// PostgreSQL has no such collation, so a unique lower() index does it (and serves look-ups).

export const migration007: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    await db.schema
      .createIndex('players_email_unique')
      .on('players')
      .unique()
      .expression(sql`lower(${sql.ref('pl_eMail')})`)
      .execute();
  },
};
