import { Endpoint, Params } from '../../../wire';
import type { RequestClient } from '../core/scope';

// closeTour.asp and claimTour.asp: an organizer ends a tournament, a player objects to its end.

/** Ends a tournament awaiting review; true when the service took it. */
export async function closeTour(client: RequestClient, tournamentId: string): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.closeTour, [
    [Params.closeTour[0], tournamentId],
  ]);
  return records !== undefined;
}

/** A claim against a tournament's end, as typed; true when the service took it. */
export async function claimTour(
  client: RequestClient,
  player: string,
  tournamentId: string,
  claim: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.claimTour, [
    [Params.claimTour[0], player],
    [Params.claimTour[1], tournamentId],
    [Params.claimTour[2], claim],
  ]);
  return records !== undefined;
}
