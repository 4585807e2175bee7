import {
  Challonge,
  ChallongeParams,
  Endpoint,
  MatchEndpoint,
  MatchParams,
  MatchReportKind,
  OpponentEntryParams,
  PlayerEntryFields,
  params,
  type Decoded,
} from '../../../wire';
import { percentEncode } from '../core/percent';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';
import { matchOf, type MatchRecord } from './challonge';

// getMyPlayerID.asp (both forms), updateMatch.asp and a tournament's matches on Challonge:
// what the pending-match panel and the result report read and send.

/** A player's entry in a tournament, as the pending-match panel starts from it. */
export type OwnEntry = Pick<OpponentEntry, 'wNombre' | 'in_challongeID'>;

/** The opponent's entry with the latest proposal of the match (opponent form). */
export type OpponentEntry = Decoded<typeof PlayerEntryFields>;

export const decodeOpponentEntry = decoder(PlayerEntryFields);

/** The opponent's entry (only the first record counts); undefined when the request failed. */
export async function getOpponentEntry(
  client: RequestClient,
  opponent: string,
  own: string,
): Promise<OpponentEntry[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.getMyPlayerID,
    params(OpponentEntryParams, { xID: opponent, xYo: own }),
  );
  return records?.map(decodeOpponentEntry);
}

/** Reports a match's winner; true when the service took it. */
export async function updateMatch(
  client: RequestClient,
  report: { tournament: string; match: string; winner: string; loser: string },
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    MatchEndpoint.updateMatch,
    params(MatchParams.updateMatch, {
      xType: MatchReportKind.result,
      xTorneo: report.tournament,
      xMatch: report.match,
      xWinner: report.winner,
      xOtro: report.loser,
    }),
  );
  return records !== undefined;
}

/** A tournament's matches on Challonge; undefined when the request failed or the id is none. */
export async function getBracketMatches(
  client: RequestClient,
  apiKey: string,
  tournamentId: number,
): Promise<MatchRecord[] | undefined> {
  if (!Number.isSafeInteger(tournamentId)) return undefined;
  const records = await client.fetch(
    'challongeApiBaseUrl',
    Challonge.matches(percentEncode(String(tournamentId))),
    params(ChallongeParams.matches, { api_key: apiKey }),
  );
  return records?.map(matchOf);
}
