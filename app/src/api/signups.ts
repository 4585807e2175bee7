import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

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
