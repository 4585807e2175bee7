import type { Generated } from 'kysely';

/** A native device's push token; a token belongs to one player, the last to register it. */
export interface DeviceTokensTable {
  dt_id: Generated<number>;
  dt_player: number;
  dt_uuid: string;
  dt_token: string;
  dt_updatedAt: string;
}

/**
 * A message for a player, kept until a reconnection of the live channel acknowledges it (the
 * stream's `Last-Event-ID` names it or a later one) or it grows too old.
 */
export interface PushMessagesTable {
  pm_id: Generated<number>;
  pm_player: number;
  /** The kind that caused it (`xType`). */
  pm_kind: string;
  /** The message's `player` field: "0" or a proposal's id. */
  pm_answer: string;
  pm_title: string;
  pm_body: string;
  pm_createdAt: string;
  /** When it was first written to a live stream. */
  pm_deliveredAt: string | null;
  /** When a reconnection said it had arrived; not sent again from then on. */
  pm_ackedAt: string | null;
}
