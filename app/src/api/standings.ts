import {
  AccountEndpoint,
  AccountParams,
  StandingFields,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getClas.asp: the league tournaments whose finals the player has to play.

/** A standings record (`xClas`), shown as received ("" when missing). */
export type Standing = Decoded<typeof StandingFields>;

export const decodeStanding = decoder(StandingFields);

/** The player's standings, in reply order; undefined when the request failed. */
export async function getClas(
  client: RequestClient,
  player: string,
): Promise<Standing[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.getClas,
    params(AccountParams.getClas, { xID: player }),
  );
  return records?.map(decodeStanding);
}
