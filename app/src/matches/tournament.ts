import type { TournamentRecord } from '../api/challonge';

/** The current tournament (an entry of `xTorneos`) as the pushes and reports name it. */
export interface CurrentTournament {
  /** Challonge id, in text. */
  readonly id: string;
  readonly name: string;
}

/** Undefined when there is no record or its id is not a whole number. */
export function asTournamentRecord(
  record: TournamentRecord | undefined,
): CurrentTournament | undefined {
  if (!record) return undefined;
  if (!Number.isSafeInteger(record.id) || record.id < 0) return undefined;
  return { id: String(record.id), name: record.name };
}
