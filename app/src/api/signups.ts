import {
  Endpoint,
  Params,
  SignUpFields,
  params,
  type Decoded,
  type ParamValues,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';
import type { Outcome } from '../core/service-client';

// yoursTours.asp: the player's own sign-ups (`xYours`), read by the calendar, the tournament
// list and withdrawal.

/** One of the player's own sign-ups (`xYours`). */
export type SignUp = Decoded<typeof SignUpFields>;

export const decodeSignUp = decoder(SignUpFields);

/** The player's sign-ups, finished ones too with `viewAll`; undefined when the request failed. */
export async function yoursTours(
  client: RequestClient,
  player: string,
  viewAll: boolean,
): Promise<SignUp[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.yoursTours,
    params(Params.yoursTours, { xMe: player, xViewAll: viewAll ? 'true' : 'false' }),
  );
  return records?.map(decodeSignUp);
}

/** What `addPlayer.asp` is sent: the sign-up as the tournament list shows it. */
export interface SignUpRequest extends ParamValues<typeof Params.addPlayer> {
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
  return client.outcome('serviceBaseUrl', Endpoint.addPlayer, params(Params.addPlayer, request));
}

/** Withdraws the sign-up `signUpId` (its `in_id`); true when the service took it. */
export async function deleteInsc(
  client: RequestClient,
  player: string,
  signUpId: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.deleteInsc,
    params(Params.deleteInsc, { xPlayer: player, xTorneo: signUpId }),
  );
  return records !== undefined;
}

/** Asks the service to start a full tournament (by Challonge id); unanswered. */
export function startTour(client: RequestClient, tournamentId: string): void {
  client.unanswered(
    'serviceBaseUrl',
    Endpoint.startTour,
    params(Params.startTour, { xTorneo: tournamentId }),
  );
}
