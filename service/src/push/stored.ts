import { sql } from 'kysely';
import { PLAIN_NOTICE } from '../../../wire/index';
import type { Notice } from '../challenges/notify';
import { nowIso, type Db } from '../db/index';
import { engineOf } from '../db/dialect';
import { PUSH_SIGNAL } from './live';
import type { Outgoing } from './outbox';
import { gatePushes } from './settings';

/** `pm_kind` of the notices about results and disputes (no push kind of the wire). */
export const RESULT_NOTICE = 'D';

export const noticeOut = (player: number, n: Notice, kind = RESULT_NOTICE): Outgoing => ({
  player,
  kind,
  message: { player: n.player ?? PLAIN_NOTICE, aps: { alert: { title: n.title, body: n.body } } },
});

/**
 * Pushes sent from outside a running service (operator commands): stored for the live channel,
 * and on PostgreSQL signalled, so an instance with a stream of the player delivers them at once.
 * On SQLite they come when the player's channel next opens.
 */
export function storedPushes(db: Db): { send(items: readonly Outgoing[]): Promise<void> } {
  return {
    async send(wanted) {
      const items = await gatePushes(db, wanted, Date.now());
      if (items.length === 0) return;
      const at = nowIso();
      await db
        .insertInto('push_messages')
        .values(
          items.map((i) => ({
            pm_player: i.player,
            pm_kind: i.kind,
            pm_answer: i.message.player ?? PLAIN_NOTICE,
            pm_title: i.message.aps.alert.title,
            pm_body: i.message.aps.alert.body,
            pm_createdAt: at,
          })),
        )
        .execute();
      if (engineOf(db) !== 'postgres') return;
      const players = [...new Set(items.map((i) => i.player))].join(',');
      await sql`select pg_notify(${PUSH_SIGNAL}, ${`w:${players}`})`.execute(db);
    },
  };
}
