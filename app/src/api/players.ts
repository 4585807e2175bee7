import {
  Endpoint,
  Params,
  PlayerEntryFields,
  SignedUpFields,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getMyPlayerID.asp (own form) and getInsc.asp: the player's own entries in a tournament and
// the players signed up for one.

/** One of the player's own entries in a tournament. */
export type OwnEntry = Decoded<typeof PlayerEntryFields>;

/** A player signed up for a tournament. */
export type SignedUpPlayer = Decoded<typeof SignedUpFields>;

export const decodeOwnEntry = decoder(PlayerEntryFields);

export const decodeSignedUpPlayer = decoder(SignedUpFields);

/** The player's own entries in a tournament (by Challonge id); undefined on failure. */
export async function getMyPlayerID(
  client: RequestClient,
  player: string,
  tournamentId: string,
): Promise<OwnEntry[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.getMyPlayerID,
    params(Params.getMyPlayerID, { xPlayer: player, xTorneo: tournamentId }),
  );
  return records?.map(decodeOwnEntry);
}

/** Who signed up for a tournament (by Challonge id); undefined on failure. */
export async function getInsc(
  client: RequestClient,
  tournamentId: string,
): Promise<SignedUpPlayer[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.getInsc,
    params(Params.getInsc, { xTorneo: tournamentId }),
  );
  return records?.map(decodeSignedUpPlayer);
}
