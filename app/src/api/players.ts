import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getMyPlayerID.asp (own form) and getInsc.asp: the player's own entries in a tournament and
// the players signed up for one.

/** One of the player's own entries in a tournament. */
export interface OwnEntry {
  readonly wNombre: string;
  readonly in_challongeID: string;
  readonly me_id: string;
  readonly me_mensaje: string;
  readonly me_status: number;
  readonly me_origen: string;
}

/** A player signed up for a tournament. */
export interface SignedUpPlayer {
  readonly pl_apellido: string;
  readonly pl_nombres: string;
}

export function decodeOwnEntry(rec: ServiceRecord): OwnEntry {
  const f = fieldsOf(rec, ReplyFields.getMyPlayerID);
  return {
    wNombre: f.text('wNombre'),
    in_challongeID: f.text('in_challongeID'),
    me_id: f.text('me_id'),
    me_mensaje: f.text('me_mensaje'),
    me_status: f.num('me_status'),
    me_origen: f.text('me_origen'),
  };
}

export function decodeSignedUpPlayer(rec: ServiceRecord): SignedUpPlayer {
  const f = fieldsOf(rec, ReplyFields.getInsc);
  return { pl_apellido: f.text('pl_apellido'), pl_nombres: f.text('pl_nombres') };
}

/** The player's own entries in a tournament (by Challonge id); undefined on failure. */
export async function getMyPlayerID(
  client: RequestClient,
  player: string,
  tournamentId: string,
): Promise<OwnEntry[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getMyPlayerID, [
    [Params.getMyPlayerID[0], player],
    [Params.getMyPlayerID[1], tournamentId],
  ]);
  return records?.map(decodeOwnEntry);
}

/** Who signed up for a tournament (by Challonge id); undefined on failure. */
export async function getInsc(
  client: RequestClient,
  tournamentId: string,
): Promise<SignedUpPlayer[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getInsc, [
    [Params.getInsc[0], tournamentId],
  ]);
  return records?.map(decodeSignedUpPlayer);
}
