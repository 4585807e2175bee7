import type { ServiceRecord } from '../core/records';
import { tournamentOf } from '../tournaments/challonge';

/** The current tournament (an entry of `xTorneos`) as the pushes and reports name it. */
export interface CurrentTournament {
  /** Challonge id, in text. */
  readonly id: string;
  readonly name: string;
}

/** Undefined when there is no record or its id is not a whole number. */
export function asTournamentRecord(
  record: ServiceRecord | undefined,
): CurrentTournament | undefined {
  if (!record) return undefined;
  const t = tournamentOf({ tournament: record });
  if (!Number.isSafeInteger(t.id) || t.id < 0) return undefined;
  return { id: String(t.id), name: t.name };
}
