import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getMyNicks.asp and updateNick.asp: the player's nickname on each game platform; the first
// record also carries the announcement.

/** One nickname record. Texts read "" when missing; numbers NaN. */
export interface Nickname {
  readonly pn_id: string;
  readonly pl_descripcion: string;
  readonly pn_nickname: string;
  readonly tl_descripcion: string;
  readonly tl_time: number;
}

export function decodeNickname(rec: ServiceRecord): Nickname {
  const f = fieldsOf(rec, ReplyFields.getMyNicks);
  return {
    pn_id: f.text('pn_id'),
    pl_descripcion: f.text('pl_descripcion'),
    pn_nickname: f.text('pn_nickname'),
    tl_descripcion: f.text('tl_descripcion'),
    tl_time: f.num('tl_time'),
  };
}

/** The player's nicknames, in reply order; undefined when the request failed. */
export async function getMyNicks(
  client: RequestClient,
  language: string,
  player: string,
): Promise<Nickname[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getMyNicks, [
    [Params.getMyNicks[0], language],
    [Params.getMyNicks[1], player],
  ]);
  return records?.map(decodeNickname);
}

/** `updateNick`: the nickname as typed; true when the service took it. */
export async function updateNick(
  client: RequestClient,
  recordId: string,
  typed: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.updateNick, [
    [Params.updateNick[0], recordId],
    [Params.updateNick[1], typed],
  ]);
  return records !== undefined;
}
