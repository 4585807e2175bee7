// Read-only access to Challonge's API v1: the tournament index and a tournament's matches.
// Nothing is ever written there.
import { Challonge, ChallongeFields, ChallongeParams } from '../../../wire';
import { percentEncode } from '../core/percent';
import { fieldsOf, inSteps, nested, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

export type TournamentState = 'pending' | 'in_progress' | 'all';

/** A tournament of the index (`xTorneos`). Numbers read NaN when missing, texts "". */
export interface TournamentRecord {
  readonly id: number;
  readonly name: string;
  /** Compared with an event's `to_ChallongeID`; sent with a sign-up as received. */
  readonly event_id: string;
  /** "pending", "underway", "awaiting_review" or "complete". */
  readonly state: string;
  readonly tournament_type: string;
  readonly signup_cap: number;
  /** `signup_cap` as received, for the card. */
  readonly signupCapText: string;
  readonly participants_count: number;
  /** Rich text; null when null or missing (then nothing is shown), else its text. */
  readonly description: string | null;
  /** Path of the bracket page. */
  readonly url: string;
}

export interface MatchRecord {
  readonly id: number;
  /** "complete" once played. */
  readonly state: string;
  /** Participant ids of the two sides; NaN until that side is set. */
  readonly player1_id: number;
  readonly player2_id: number;
  readonly started_at: string;
}

function isNullOrMissing(rec: ServiceRecord, field: string): boolean {
  const value = Object.prototype.hasOwnProperty.call(rec, field) ? rec[field] : undefined;
  return value === null || value === undefined;
}

/** A tournament's own (unwrapped) record. */
export function decodeTournament(rec: ServiceRecord): TournamentRecord {
  const f = fieldsOf(rec, ChallongeFields.tournament);
  return {
    id: f.num('id'),
    name: f.text('name'),
    event_id: f.text('event_id'),
    state: f.text('state'),
    tournament_type: f.text('tournament_type'),
    signup_cap: f.num('signup_cap'),
    signupCapText: f.text('signup_cap'),
    participants_count: f.num('participants_count'),
    description: isNullOrMissing(rec, 'description') ? null : f.text('description'),
    url: f.text('url'),
  };
}

/** An element of the index: `{"tournament": {...}}`. */
export function tournamentOf(element: ServiceRecord): TournamentRecord {
  return decodeTournament(nested(element, 'tournament'));
}

/** An element of a match list: `{"match": {...}}`. */
export function matchOf(element: ServiceRecord): MatchRecord {
  const f = fieldsOf(nested(element, 'match'), ChallongeFields.match);
  return {
    id: f.num('id'),
    state: f.text('state'),
    player1_id: f.num('player1_id'),
    player2_id: f.num('player2_id'),
    started_at: f.text('started_at'),
  };
}

/** A path segment that the URL parser would walk with ("", ".", ".." in any spelling). */
export function isDotOrEmpty(segment: string): boolean {
  return /^(?:|\.|\.\.)$/.test(segment);
}

/**
 * `v1/tournaments.json`: `api_key`, then `state` when given; undefined on failure. With
 * `apart`, the reply is read and decoded a piece at a time, a task apart each.
 */
export async function getTournaments(
  client: RequestClient,
  apiKey: string,
  state: TournamentState | undefined,
  apart?: () => Promise<void>,
  took: (tournaments: readonly TournamentRecord[]) => void = () => undefined,
): Promise<TournamentRecord[] | undefined> {
  const params =
    state === undefined
      ? ([[ChallongeParams.tournaments[0], apiKey]] as const)
      : ([
          [ChallongeParams.tournaments[0], apiKey],
          [ChallongeParams.tournaments[1], state],
        ] as const);
  if (!apart) {
    const records = await client.fetch('challongeApiBaseUrl', Challonge.tournaments, params);
    return records?.map(tournamentOf);
  }
  return inSteps(
    (took) =>
      client.fetchInSteps('challongeApiBaseUrl', Challonge.tournaments, params, apart, took),
    tournamentOf,
    took,
  );
}

/**
 * `v1/tournaments/<id>/matches.json` with `api_key`; undefined on failure. An id that is no
 * path segment sends nothing and reads as a failure.
 */
export async function getMatches(
  client: RequestClient,
  apiKey: string,
  tournamentId: number | string,
): Promise<MatchRecord[] | undefined> {
  const id =
    typeof tournamentId === 'number'
      ? Number.isFinite(tournamentId)
        ? String(tournamentId)
        : ''
      : tournamentId;
  if (isDotOrEmpty(id)) return undefined;
  const records = await client.fetch('challongeApiBaseUrl', Challonge.matches(percentEncode(id)), [
    [ChallongeParams.matches[0], apiKey],
  ]);
  return records?.map(matchOf);
}
