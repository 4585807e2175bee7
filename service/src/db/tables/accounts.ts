import type { Generated } from 'kysely';

/** One points transfer between players; its debit and credit entries refer to it ("TR"). */
export interface TransfersTable {
  tf_id: Generated<number>;
  tf_from: number;
  tf_to: number;
  tf_amount: number;
  tf_at: string;
}

/**
 * A deposit notice (SEND) or a withdrawal request (RECEIVE). Its account entry stays pending
 * (cr_estado 1) until an operator approves (0) or refuses (2) it.
 */
export interface CashRequestsTable {
  cq_id: Generated<number>;
  /** The account entry (cr_id) that the decision counts or voids. */
  cq_entry: number;
  cq_kind: string;
  /** The payment's identifier as the player gave it (deposit notices). */
  cq_pagoRef: Generated<string>;
  cq_createdAt: string;
  cq_decidedAt: string | null;
  /** Why an operator refused it; empty otherwise. */
  cq_reason: Generated<string>;
}
