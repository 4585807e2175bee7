import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import type { GatewaySender } from './gateway';
import type { LiveChannels } from './live';
import { gatePushes } from './settings';

/** One message for one player. */
export interface Outgoing {
  player: number;
  kind: string;
  message: PushMessage;
}

/** Where pushes go: stored for the live channel, and to native devices when a gateway is set. */
export class PushOutbox {
  constructor(
    private readonly db: Db,
    readonly live: LiveChannels,
    private readonly gateway: GatewaySender | undefined,
    private readonly log: FastifyBaseLogger,
    /** The service's clock (epoch ms): quiet hours count by it. */
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Stores every message, then delivers to open streams, here and on the other instances; device
   * sends run on their own.
   */
  async send(wanted: readonly Outgoing[]): Promise<void> {
    const items = await gatePushes(this.db, wanted, this.clock());
    if (items.length === 0) return;
    const at = nowIso();
    await this.db
      .insertInto('push_messages')
      .values(
        items.map((i) => ({
          pm_player: i.player,
          pm_kind: i.kind,
          pm_answer: i.message.player ?? '0',
          pm_title: i.message.aps.alert.title,
          pm_body: i.message.aps.alert.body,
          pm_createdAt: at,
        })),
      )
      .execute();
    const players = [...new Set(items.map((i) => i.player))];
    await this.live.deliver(players);
    if (this.gateway) {
      const sender = this.gateway;
      for (const item of items) void this.toDevices(sender, item);
    }
  }

  private async toDevices(sender: GatewaySender, item: Outgoing): Promise<void> {
    try {
      const tokens = await this.db
        .selectFrom('device_tokens')
        .select(['dt_id', 'dt_token'])
        .where('dt_player', '=', item.player)
        .execute();
      for (const t of tokens) {
        const outcome = await sender(t.dt_token, item.message);
        if (outcome === 'unknown-token') {
          await this.db.deleteFrom('device_tokens').where('dt_id', '=', t.dt_id).execute();
        } else if (outcome === 'failed') {
          // The token stays out of the log: it addresses the player's phone.
          this.log.warn({ player: item.player, device: t.dt_id }, 'device push failed');
        }
      }
    } catch (err) {
      this.log.error({ err }, 'device push failed');
    }
  }
}
