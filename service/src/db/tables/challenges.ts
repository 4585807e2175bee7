import type { Generated } from 'kysely';

/** A challenge of the board; once taken up with both stakes held, a money game. */
export interface ChallengesTable {
  ds_id: Generated<number>;
  ds_creator: number;
  ds_taker: number | null;
  /** Points each player stakes (whole points). */
  ds_points: number;
  /** Match length in points. */
  ds_length: number;
  ds_platform: string;
  /** 0 = open, 1 = money game (both stakes held), 2 = settled. */
  ds_status: Generated<number>;
  ds_winner: number | null;
  /** Points of the two stakes the platform kept at settlement. */
  ds_commission: Generated<number>;
  ds_createdAt: string;
  ds_confirmedAt: string | null;
  /** When the two players were told of the confirmation (they are told once). */
  ds_notifiedAt: string | null;
  ds_settledAt: string | null;
}

export interface ChallengeMessagesTable {
  cm_id: Generated<number>;
  cm_challenge: number;
  cm_player: number;
  cm_mensaje: string;
  cm_createdAt: string;
}

/** Reports that came after the settling one: kept for the operator, they change nothing. */
export interface ChallengeClaimsTable {
  cc_id: Generated<number>;
  cc_challenge: number;
  cc_player: number;
  cc_winner: number;
  cc_createdAt: string;
}

/** Take-ups refused for lack of points; each lets the taker have the creator told once. */
export interface ChallengeRefusalsTable {
  cf_id: Generated<number>;
  cf_challenge: number;
  cf_taker: number;
  cf_creator: number;
  cf_createdAt: string;
  cf_toldAt: string | null;
}

/** Notices for a player, waiting for the push channel to deliver them. */
export interface ChallengeNoticesTable {
  cn_id: Generated<number>;
  cn_player: number;
  /** The push's `player` value: "0" for a plain notice. */
  cn_marker: string;
  cn_title: string;
  cn_body: string;
  cn_createdAt: string;
  cn_sentAt: string | null;
}

export interface ChallengeTables {
  challenges: ChallengesTable;
  challenge_messages: ChallengeMessagesTable;
  challenge_claims: ChallengeClaimsTable;
  challenge_refusals: ChallengeRefusalsTable;
  challenge_notices: ChallengeNoticesTable;
}
