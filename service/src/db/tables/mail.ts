import type { Generated } from 'kysely';

/** Mails the service would send; the delivery side (or an operator) reads them from here. */
export interface OutboxTable {
  ob_id: Generated<number>;
  ob_to: string;
  ob_subject: string;
  ob_body: string;
  ob_createdAt: string;
  ob_sentAt: string | null;
  /** The player a link in the mail is for, and its kind ("CONFIRM", "RESET"); the token is hidden. */
  ob_player: number | null;
  ob_link: string | null;
}

/** Mail asked for (`Register.asp`, `forget.asp`), counted per client address and per address. */
export interface MailRequestsTable {
  mr_id: Generated<number>;
  mr_kind: string;
  mr_address: string;
  /** In lower case. */
  mr_email: string;
  mr_at: string;
}
