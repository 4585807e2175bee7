import {
  Challonge,
  ChallongeParams,
  Endpoint,
  MatchEndpoint,
  MatchParams,
  MatchReportKind,
  OpponentEntryParams,
  ReplyFields,
} from '../../../wire';
import { percentEncode } from '../core/percent';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';
import { matchOf, type MatchRecord } from './challonge';

// getMyPlayerID.asp (both forms), updateMatch.asp and a tournament's matches on Challonge:
// what the pending-match panel and the result report read and send.

/** A player's entry in a tournament (own form). Ids as received, in text. */
export interface OwnEntry {
  readonly wNombre: string;
  readonly in_challongeID: string;
}

/**
 * The opponent's entry with the latest proposal of the match (opponent form). `me_status` stays
 * text: "" (no proposal) must differ from 0 (waiting). `me_mensaje` may hold line breaks.
 */
export interface OpponentEntry extends OwnEntry {
  readonly me_id: string;
  readonly me_mensaje: string;
  readonly me_status: string;
  readonly me_origen: string;
}

export function decodeOpponentEntry(rec: ServiceRecord): OpponentEntry {
  const f = fieldsOf(rec, ReplyFields.getMyPlayerID);
  return {
    wNombre: f.text('wNombre'),
    in_challongeID: f.text('in_challongeID'),
    me_id: f.text('me_id'),
    me_mensaje: f.text('me_mensaje'),
    me_status: f.text('me_status'),
    me_origen: f.text('me_origen'),
  };
}

/** The opponent's entry (only the first record counts); undefined when the request failed. */
export async function getOpponentEntry(
  client: RequestClient,
  opponent: string,
  own: string,
): Promise<OpponentEntry[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getMyPlayerID, [
    [OpponentEntryParams[0], opponent],
    [OpponentEntryParams[1], own],
  ]);
  return records?.map(decodeOpponentEntry);
}

/** Reports a match's winner; true when the service took it. */
export async function updateMatch(
  client: RequestClient,
  report: { tournament: string; match: string; winner: string; loser: string },
): Promise<boolean> {
  const [kind, tournament, match, winner, loser] = MatchParams.updateMatch;
  const records = await client.fetch('serviceBaseUrl', MatchEndpoint.updateMatch, [
    [kind, MatchReportKind.result],
    [tournament, report.tournament],
    [match, report.match],
    [winner, report.winner],
    [loser, report.loser],
  ]);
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
    [[ChallongeParams.matches[0], apiKey]],
  );
  return records?.map(matchOf);
}
