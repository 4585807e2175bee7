import type { Kysely, Migration } from 'kysely';

// A change of e-mail waits for the link mailed to the new address: the token keeps that address,
// and the sign-ins of the device that asked for it, which stay when it takes effect.

export const migration009: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const table = () => trx.schema.alterTable('mail_tokens');
      await table().addColumn('mt_address', 'text').execute();
      await table().addColumn('mt_keepSession', 'text').execute();
      await table().addColumn('mt_keepRemember', 'text').execute();
    });
  },
};
