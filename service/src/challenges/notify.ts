import type { Kysely } from 'kysely';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';

// The one way the challenge domain tells a player something. For now a notice waits in
// challenge_notices for the push channel; pointing this seam elsewhere changes nothing else.

export interface Notice {
  /** The push's `player` value; a plain notice ("0") when left out. */
  player?: string;
  title: string;
  body: string;
}

export type Notify = (db: Kysely<Database>, playerId: number, message: Notice) => Promise<void>;

export const notifyPlayer: Notify = async (db, playerId, message) => {
  await db
    .insertInto('challenge_notices')
    .values({
      cn_player: playerId,
      cn_marker: message.player ?? '0',
      cn_title: message.title,
      cn_body: message.body,
      cn_createdAt: nowIso(),
    })
    .execute();
};

/**
 * A Notify that only collects, for notices that go out once their transaction has committed. A
 * transaction begun again (PostgreSQL, after a conflict) tells anew, so only the last attempt's
 * notices are kept.
 */
export function collectNotices(): {
  notify: Notify;
  notices: () => Array<{ player: number; notice: Notice }>;
} {
  let attempt: unknown;
  let told: Array<{ player: number; notice: Notice }> = [];
  return {
    notify: (trx, player, notice) => {
      if (trx !== attempt) {
        attempt = trx;
        told = [];
      }
      told.push({ player, notice });
      return Promise.resolve();
    },
    notices: () => told,
  };
}
