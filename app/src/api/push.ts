import { Endpoint, PushParams, type PushKind } from '../../../wire';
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
