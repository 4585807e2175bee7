import { Endpoint, NicknameFields, Params, params, type Decoded } from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getMyNicks.asp and updateNick.asp: the player's nickname on each game platform; the first
// record also carries the announcement.

/** One nickname record. Texts read "" when missing; numbers NaN. */
export type Nickname = Decoded<typeof NicknameFields>;

export const decodeNickname = decoder(NicknameFields);

/** The player's nicknames, in reply order; undefined when the request failed. */
export async function getMyNicks(
  client: RequestClient,
  language: string,
  player: string,
): Promise<Nickname[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.getMyNicks,
    params(Params.getMyNicks, { xLang: language, xPlayer: player }),
  );
  return records?.map(decodeNickname);
}

/** `updateNick`: the nickname as typed; true when the service took it. */
export async function updateNick(
  client: RequestClient,
  recordId: string,
  typed: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.updateNick,
    params(Params.updateNick, { xID: recordId, xNick: typed }),
  );
  return records !== undefined;
}
