import { Endpoint, Params, params } from '../../../wire';
import type { RequestClient } from '../core/scope';

// closeTour.asp and claimTour.asp: an organizer ends a tournament, a player objects to its end.

/** Ends a tournament awaiting review; true when the service took it. */
export async function closeTour(client: RequestClient, tournamentId: string): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.closeTour,
    params(Params.closeTour, { xTorneo: tournamentId }),
  );
  return records !== undefined;
}

/** A claim against a tournament's end, as typed; true when the service took it. */
export async function claimTour(
  client: RequestClient,
  player: string,
  tournamentId: string,
  claim: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.claimTour,
    params(Params.claimTour, { xMe: player, xTorneo: tournamentId, xResult: claim }),
  );
  return records !== undefined;
}
