import type { Generated } from 'kysely';

/** A self-registered player; unconfirmed (and unable to sign in) until rg_confirmedAt. */
export interface RegistrationsTable {
  rg_player: number;
  rg_createdAt: string;
  rg_confirmedAt: string | null;
}

/** Single-use links sent by mail; only the SHA-256 of the token is kept. */
export interface MailTokensTable {
  mt_id: Generated<number>;
  mt_player: number;
  /** "CONFIRM" (registration) or "RESET" (password). */
  mt_kind: string;
  mt_tokenHash: string;
  mt_createdAt: string;
  mt_expiresAt: string;
  mt_usedAt: string | null;
}
