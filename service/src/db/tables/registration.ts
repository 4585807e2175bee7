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
  /** "CONFIRM" (registration), "RESET" (password) or "EMAIL" (a new address). */
  mt_kind: string;
  mt_tokenHash: string;
  mt_createdAt: string;
  mt_expiresAt: string;
  mt_usedAt: string | null;
  /** EMAIL: the new address, which the link was mailed to. */
  mt_address?: string | null;
  /** EMAIL: digests of the session and remember tokens of the device that asked; they stay. */
  mt_keepSession?: string | null;
  mt_keepRemember?: string | null;
}
