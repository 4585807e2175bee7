import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';
import type { Outcome } from '../core/service-client';

// yoursTours.asp: the player's own sign-ups (`xYours`), read by the calendar, the tournament
// list and withdrawal.

export interface SignUp {
  /** The sign-up's own id (what `deleteInsc.asp` takes), as received. */
  readonly in_id: string;
  readonly in_titulo: string;
  readonly in_status: number;
  readonly in_responsable: number;
  readonly in_TorneoChallongeID: number;
}

export function decodeSignUp(rec: ServiceRecord): SignUp {
  const f = fieldsOf(rec, ReplyFields.yoursTours);
  return {
    in_id: f.text('in_id'),
    in_titulo: f.text('in_titulo'),
    in_status: f.num('in_status'),
    in_responsable: f.num('in_responsable'),
    in_TorneoChallongeID: f.num('in_TorneoChallongeID'),
  };
}

/** The player's sign-ups, finished ones too with `viewAll`; undefined when the request failed. */
export async function yoursTours(
  client: RequestClient,
  player: string,
  viewAll: boolean,
): Promise<SignUp[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.yoursTours, [
    [Params.yoursTours[0], player],
    [Params.yoursTours[1], viewAll ? 'true' : 'false'],
  ]);
  return records?.map(decodeSignUp);
}

/** What `addPlayer.asp` is sent: the sign-up as the tournament list shows it. */
export interface SignUpRequest {
  /** The tournament's Challonge `event_id`, as received. */
  readonly xEvento: string;
  readonly xTorneo: string;
  readonly xPlayer: string;
  readonly xDesc: string;
  /** Places left before this sign-up. */
  readonly xDisp: number;
  /** The side-pool stake (0 for none). */
  readonly xSide: number;
  readonly xLiga: string;
}

/** Signs a player up; the outcome tells a refusal of the service from no answer. */
export async function addPlayer(client: RequestClient, request: SignUpRequest): Promise<Outcome> {
  return client.outcome('serviceBaseUrl', Endpoint.addPlayer, [
    [Params.addPlayer[0], request.xEvento],
    [Params.addPlayer[1], request.xTorneo],
    [Params.addPlayer[2], request.xPlayer],
    [Params.addPlayer[3], request.xDesc],
    [Params.addPlayer[4], request.xDisp],
    [Params.addPlayer[5], request.xSide],
    [Params.addPlayer[6], request.xLiga],
  ]);
}

/** Withdraws the sign-up `signUpId` (its `in_id`); true when the service took it. */
export async function deleteInsc(
  client: RequestClient,
  player: string,
  signUpId: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.deleteInsc, [
    [Params.deleteInsc[0], player],
    [Params.deleteInsc[1], signUpId],
  ]);
  return records !== undefined;
}

/** Asks the service to start a full tournament (by Challonge id); unanswered. */
export function startTour(client: RequestClient, tournamentId: string): void {
  client.unanswered('serviceBaseUrl', Endpoint.startTour, [[Params.startTour[0], tournamentId]]);
}
