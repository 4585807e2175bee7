import { AccountEndpoint, AccountParams, AccountReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getClas.asp: the league tournaments whose finals the player has to play.

/** A standings record (`xClas`), shown as received ("" when missing). */
export interface Standing {
  readonly li_denominacion: string;
  readonly to_denominacion: string;
  readonly to_info: string;
}

export function decodeStanding(rec: ServiceRecord): Standing {
  const f = fieldsOf(rec, AccountReplyFields.getClas);
  return {
    li_denominacion: f.text('li_denominacion'),
    to_denominacion: f.text('to_denominacion'),
    to_info: f.text('to_info'),
  };
}

/** The player's standings, in reply order; undefined when the request failed. */
export async function getClas(
  client: RequestClient,
  player: string,
): Promise<Standing[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', AccountEndpoint.getClas, [
    [AccountParams.getClas[0], player],
  ]);
  return records?.map(decodeStanding);
}
