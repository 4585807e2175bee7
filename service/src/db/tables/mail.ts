import type { Generated } from 'kysely';

/** Mails the service would send; the delivery side (or an operator) reads them from here. */
export interface OutboxTable {
  ob_id: Generated<number>;
  ob_to: string;
  ob_subject: string;
  ob_body: string;
  ob_createdAt: string;
  ob_sentAt: string | null;
}
