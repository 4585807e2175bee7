import type { Generated } from 'kysely';

/** A match date proposal between the two participants of an open match. */
export interface MatchProposalsTable {
  me_id: Generated<number>;
  /** Challonge tournament and match ids. */
  me_torneo: number;
  me_match: number;
  /** Participant ids of proposer and addressee. */
  me_origen: number;
  me_destino: number;
  /** The proposal's lines, joined by line breaks; shown as text, never as markup. */
  me_mensaje: string;
  /** 0 = awaiting an answer, 1 = accepted, 2 = rejected. */
  me_status: Generated<number>;
  me_createdAt: string;
  me_answeredAt: string | null;
}
