import type { Generated } from 'kysely';

/**
 * Two players' reports that name different winners. A money game's dispute names the game, a
 * tournament's the Challonge match (and its tournament); the players are platform player ids and
 * the claimed winners are player ids too. Until decided nothing of the game or match moves.
 */
export interface DisputesTable {
  dp_id: Generated<number>;
  /** "MG" a money game, "TM" a tournament match. */
  dp_kind: string;
  dp_game: number | null;
  dp_match: number | null;
  dp_tournament: number | null;
  /** The first report: its player, the winner it names, when. */
  dp_playerA: number;
  dp_winnerA: number;
  dp_atA: string;
  /** The contrary report. */
  dp_playerB: number;
  dp_winnerB: number;
  dp_atB: string;
  dp_createdAt: string;
  dp_decidedAt: string | null;
  /** The winner decided (a player id); null while open and for a refund. */
  dp_winner: number | null;
  /** 1 when a money game's stakes went back to both players. */
  dp_refunded: Generated<number>;
  /** Who decided: "operator", or "organizer <player id>". */
  dp_decidedBy: string | null;
}

/** Each player's report of a tournament match's result, whether it moved the bracket or not. */
export interface MatchReportsTable {
  mr_id: Generated<number>;
  mr_match: number;
  /** The reporting player (platform id). */
  mr_player: number;
  /** The Challonge participant reported as winner. */
  mr_winner: number;
  mr_createdAt: string;
}

export interface DisputeTables {
  disputes: DisputesTable;
  match_reports: MatchReportsTable;
}
