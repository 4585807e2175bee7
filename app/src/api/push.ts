import { Endpoint, PushKind, PushParams } from '../../../wire';
import type { RequestClient } from '../core/scope';

// sendPush.asp: asks the service to notify players; nobody waits for its outcome.

/** The kind X push: `xCant` places are left in the tournament `xTorneo` (its name). */
export interface FewPlacesPush {
  readonly kind: typeof PushKind.X;
  readonly xCant: number;
  readonly xTorneo: string;
}

export type PushRequest = FewPlacesPush;

/** Sends a push request; unanswered. */
export function sendPush(client: RequestClient, push: PushRequest): void {
  client.unanswered('serviceBaseUrl', Endpoint.sendPush, [
    [PushParams.X[0], push.kind],
    [PushParams.X[1], push.xCant],
    [PushParams.X[2], push.xTorneo],
  ]);
}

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
