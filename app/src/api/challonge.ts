// Read-only access to Challonge's API v1: the tournament index and a tournament's matches.
// Nothing is ever written there.
import {
  Challonge,
  ChallongeMatchFields,
  ChallongeParams,
  ChallongeTournamentFields,
  params,
  type Decoded,
} from '../../../wire';
import { percentEncode } from '../core/percent';
import { decoder, inSteps, nested, text, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

export type TournamentState = 'pending' | 'in_progress' | 'all';

/** A tournament of the index (`xTorneos`). Numbers read NaN when missing, texts "". */
export type TournamentRecord = Decoded<typeof ChallongeTournamentFields> & {
  /** `signup_cap` as received, for the card. */
  readonly signupCapText: string;
};

export type MatchRecord = Decoded<typeof ChallongeMatchFields>;

const readTournament = decoder(ChallongeTournamentFields);

/** A tournament's own (unwrapped) record. */
export function decodeTournament(rec: ServiceRecord): TournamentRecord {
  return Object.assign(readTournament(rec), { signupCapText: text(rec, 'signup_cap') });
}

/** An element of the index: `{"tournament": {...}}`. */
export function tournamentOf(element: ServiceRecord): TournamentRecord {
  return decodeTournament(nested(element, 'tournament'));
}

const readMatch = decoder(ChallongeMatchFields);

/** An element of a match list: `{"match": {...}}`. */
export function matchOf(element: ServiceRecord): MatchRecord {
  return readMatch(nested(element, 'match'));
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
  const sent =
    state === undefined
      ? params(ChallongeParams.allTournaments, { api_key: apiKey })
      : params(ChallongeParams.tournaments, { api_key: apiKey, state });
  if (!apart) {
    const records = await client.fetch('challongeApiBaseUrl', Challonge.tournaments, sent);
    return records?.map(tournamentOf);
  }
  return inSteps(
    (took) => client.fetchInSteps('challongeApiBaseUrl', Challonge.tournaments, sent, apart, took),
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
  const records = await client.fetch(
    'challongeApiBaseUrl',
    Challonge.matches(percentEncode(id)),
    params(ChallongeParams.matches, { api_key: apiKey }),
  );
  return records?.map(matchOf);
}
