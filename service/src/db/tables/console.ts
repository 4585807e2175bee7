import type { Generated } from 'kysely';

/** Accounts made with `create-operator`: they see and change everything in the console. */
export interface OperatorsTable {
  op_player: number;
  op_createdAt: string;
}

/** Console sign-ins; only SHA-256 hashes of the cookie tokens are kept. */
export interface ConsoleSessionsTable {
  cs_id: Generated<number>;
  cs_tokenHash: string;
  cs_player: number;
  cs_createdAt: string;
  cs_expiresAt: string;
}

/** Every change made in the console or by an operator command. */
export interface AuditLogTable {
  au_id: Generated<number>;
  au_at: string;
  /** The player who made it; null for an operator command at the server's shell. */
  au_actor: number | null;
  /** "console" or "command". */
  au_via: string;
  /** What was done, as a dotted name ("membership.approve"). */
  au_action: string;
  /** What it was done to ("membership 12"). */
  au_subject: string;
  /** The league it belongs to, so an organizer sees the log of the own leagues. */
  au_league: number | null;
  /** JSON of the record before and after; null where there was none. */
  au_before: string | null;
  au_after: string | null;
}

/** A league's header picture set in the console (JPEG, base64); the shipped files stay. */
export interface LeaguePicturesTable {
  lg_league: number;
  lg_jpeg: string;
  lg_updatedAt: string;
}

/** An event's picture set in the console (JPEG, base64); the app's event card has no place for it. */
export interface EventPicturesTable {
  ep_event: number;
  ep_jpeg: string;
  ep_updatedAt: string;
}

/**
 * Ids a real Challonge gave: T a tournament made there (its local id is Challonge's), P a
 * participant, M a match, each by its local id.
 */
export interface UpstreamIdsTable {
  ui_kind: 'T' | 'P' | 'M';
  ui_local: number;
  ui_remote: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  league_pictures: LeaguePicturesTable;
  event_pictures: EventPicturesTable;
  upstream_ids: UpstreamIdsTable;
}
