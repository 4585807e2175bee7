import { Endpoint, PushKind, PushParams } from '../../../wire';
import type { RequestClient } from '../core/scope';

// sendPush.asp: the service tells another player something on the client's request. Its reply
// is never read.

/** `xRes` of kind "M": the money game did not come about. */
export const MONEY_GAME_REFUSED = 'NO';

/** Kind "M": tells `to` that a take-up of their challenge fell through for lack of points. */
export function pushMoneyGameRefused(client: RequestClient, to: string): void {
  client.unanswered('serviceBaseUrl', Endpoint.sendPush, [
    [PushParams.M[0], PushKind.M],
    [PushParams.M[1], MONEY_GAME_REFUSED],
    [PushParams.M[2], to],
  ]);
}
