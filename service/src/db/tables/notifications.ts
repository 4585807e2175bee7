import type { Generated } from 'kysely';

/** Which pushes a player wants (1) and the quiet hours, in the player's own zone. */
export interface NotificationSettingsTable {
  ns_player: number;
  ns_proposals: Generated<number>;
  ns_results: Generated<number>;
  ns_reminders: Generated<number>;
  ns_fewPlaces: Generated<number>;
  ns_tournaments: Generated<number>;
  ns_moneyGames: Generated<number>;
  /** Minutes after local midnight; both null for none. */
  ns_quietFrom: number | null;
  ns_quietTo: number | null;
  /** IANA time zone of the player's device. */
  ns_zone: Generated<string>;
  ns_updatedAt: string;
}

/** A player's calendar feed: the SHA-256 of its token (hex), never the token. */
export interface CalendarFeedsTable {
  cf_player: number;
  cf_tokenHash: string;
  cf_createdAt: string;
}

/** A reminder sent: one row per kind and subject (proposal or match), ever. */
export interface PushRemindersTable {
  pr_id: Generated<number>;
  pr_kind: string;
  pr_subject: number;
  pr_sentAt: string;
}

/** A push held back by quiet hours until `ph_releaseAt`. */
export interface PushHeldTable {
  ph_id: Generated<number>;
  ph_player: number;
  ph_kind: string;
  ph_answer: string;
  ph_title: string;
  ph_body: string;
  ph_releaseAt: string;
  ph_createdAt: string;
}
