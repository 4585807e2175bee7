import { PLAIN_NOTICE } from '../../../wire/index';
import type { Notice } from '../challenges/notify';
import { nowIso, type Db } from '../db/index';
import { signalOnce } from '../db/signals';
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
      const players = [...new Set(items.map((i) => i.player))].join(',');
      await signalOnce(db, PUSH_SIGNAL, `w:${players}`);
    },
  };
}

/**
 * Sessions of these players were ended from outside a running service (operator commands): on
 * PostgreSQL the instances close those streams at once; on SQLite the service's regular look
 * at its streams' sessions does.
 */
export async function sessionsEndedOutside(db: Db, players: readonly number[]): Promise<void> {
  if (players.length > 0) await signalOnce(db, PUSH_SIGNAL, `s:${players.join(',')}`);
}
