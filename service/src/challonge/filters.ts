import type { FastifyRequest } from 'fastify';
import { param } from '../http/query';

// The filters Challonge's API v1 documents for its index reads, beyond `state` of tournaments:
// tournaments by `type` and by creation date, matches by `state` and `participant_id`.

export const TournamentFilterParams = ['type', 'created_after', 'created_before'] as const;
export const MatchFilterParams = ['state', 'participant_id'] as const;

/** Challonge's match states, as the `state` filter names them. */
export const MatchStateFilter: Record<string, readonly string[] | null> = {
  all: null,
  pending: ['pending'],
  open: ['open'],
  complete: ['complete'],
};

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD day's first instant (UTC), or undefined for anything else. */
function dayStart(text: string): number | undefined {
  const m = DATE.exec(text.trim());
  if (!m) return undefined;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(at);
  // 2024-02-31 is no day.
  return back.getUTCDate() === Number(m[3]) ? at : undefined;
}

const DAY_MS = 86_400_000;

export interface TournamentFilter {
  /** "single_elimination" and so on, as the API spells types in its filter. */
  type?: string;
  /** Created on that day or later. */
  createdFrom?: number;
  /** Created before the end of that day. */
  createdUntil?: number;
}

export function tournamentFilterOf(request: FastifyRequest): TournamentFilter {
  const q = request.query;
  const type = param(q, 'type').trim();
  const after = dayStart(param(q, 'created_after'));
  const before = dayStart(param(q, 'created_before'));
  return {
    ...(type === '' ? {} : { type: type.toLowerCase() }),
    ...(after === undefined ? {} : { createdFrom: after }),
    ...(before === undefined ? {} : { createdUntil: before + DAY_MS }),
  };
}

/** Whether a tournament passes the filter (`created_at` an ISO time, `tournament_type` spaced). */
export function tournamentPasses(
  f: TournamentFilter,
  row: { tournament_type: string; created_at: string },
): boolean {
  if (f.type !== undefined && row.tournament_type.replace(/ /g, '_') !== f.type) return false;
  const at = Date.parse(row.created_at);
  if (f.createdFrom !== undefined && !(at >= f.createdFrom)) return false;
  if (f.createdUntil !== undefined && !(at < f.createdUntil)) return false;
  return true;
}

export interface MatchFilter {
  states: readonly string[] | null;
  participant?: number;
}

/** The match filter, or null for a `state` Challonge does not know. */
export function matchFilterOf(request: FastifyRequest): MatchFilter | null {
  const q = request.query;
  const state = param(q, 'state').trim() || 'all';
  if (!Object.hasOwn(MatchStateFilter, state)) return null;
  const participant = param(q, 'participant_id').trim();
  return {
    states: MatchStateFilter[state] ?? null,
    // An id that is no number matches no match.
    ...(participant === ''
      ? {}
      : { participant: /^\d{1,15}$/.test(participant) ? Number(participant) : -1 }),
  };
}

export function matchPasses(
  f: MatchFilter,
  row: { state: string; player1_id: number | null; player2_id: number | null },
): boolean {
  if (f.states && !f.states.includes(row.state)) return false;
  if (f.participant !== undefined) {
    return row.player1_id === f.participant || row.player2_id === f.participant;
  }
  return true;
}

/** The filter parameters present, to pass on to a real Challonge. */
export function presentParams(
  request: FastifyRequest,
  keys: readonly string[],
): Array<[string, string]> {
  return keys
    .map((k): [string, string] => [k, param(request.query, k)])
    .filter(([, v]) => v !== '');
}
