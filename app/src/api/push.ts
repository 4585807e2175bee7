import {
  Endpoint,
  MatchEndpoint,
  MatchParams,
  PanelAnswerParams,
  PushKind,
  PushParams,
  params,
  type ProposalAnswer,
} from '../../../wire';
import type { Params } from '../core/service-client';
import type { RequestClient } from '../core/scope';

// sendPush.asp, one function per kind, and updateToken.asp. Each push answers true when the
// service took the request.

export type Answer = (typeof ProposalAnswer)[keyof typeof ProposalAnswer];

async function push(client: RequestClient, params: Params): Promise<boolean> {
  return (await client.fetch('serviceBaseUrl', Endpoint.sendPush, params)) !== undefined;
}

/** Kind I, a match date proposal: the twelve values after `xType`, in the order sent. */
export interface Invitation {
  readonly xTorneo: string;
  readonly xTorneoName: string;
  readonly xYo: string;
  readonly xTit: string;
  readonly xEl: string;
  readonly xMsgD: string;
  readonly xMsgH: string;
  readonly xMsgP: string;
  readonly xMsgM: string;
  readonly xMsgN: string;
  readonly xMsgW: string;
  readonly xMe: string;
}

export function pushInvitation(client: RequestClient, values: Invitation): Promise<boolean> {
  return push(client, params(PushParams.I, { ...values, xType: PushKind.I }));
}

/**
 * Kind R, the answer to a proposal: from an incoming message's dialog it names the message's
 * `player` value `xMensage`; from the panel it names the proposal's `me_id` `xMensaje`.
 */
export function pushAnswer(
  client: RequestClient,
  from: 'dialog' | 'panel',
  answer: Answer,
  id: string,
): Promise<boolean> {
  return push(
    client,
    from === 'dialog'
      ? params(PushParams.R, { xType: PushKind.R, xRsp: answer, xMensage: id })
      : params(PanelAnswerParams, { xType: PushKind.R, xRsp: answer, xMensaje: id }),
  );
}

/** Kind N: the winner and the opponent of the winner's next match hear of it. */
export function pushNewMatch(
  client: RequestClient,
  values: { title: string; tournamentName: string; winner: string; next: string },
): Promise<boolean> {
  return push(
    client,
    params(PushParams.N, {
      xType: PushKind.N,
      xTit: values.title,
      xTorneoName: values.tournamentName,
      xPlayer1: values.winner,
      xPlayer2: values.next,
    }),
  );
}

/** Registers the device token for the player; the reply is not read. */
export function updateToken(
  client: RequestClient,
  player: string,
  uuid: string,
  token: string,
): void {
  client.unanswered(
    'serviceBaseUrl',
    MatchEndpoint.updateToken,
    params(MatchParams.updateToken, { xID: player, xUUID: uuid, xToken: token }),
  );
}

/** The kind X push: `xCant` places are left in the tournament `xTorneo` (its name). */
export interface FewPlacesPush {
  readonly kind: typeof PushKind.X;
  readonly xCant: number;
  readonly xTorneo: string;
}

export type PushRequest = FewPlacesPush;

/** Sends a push request; unanswered. */
export function sendPush(client: RequestClient, push: PushRequest): void {
  client.unanswered(
    'serviceBaseUrl',
    Endpoint.sendPush,
    params(PushParams.X, { xType: push.kind, xCant: push.xCant, xTorneo: push.xTorneo }),
  );
}

/** `xRes` of kind "M": the money game did not come about. */
export const MONEY_GAME_REFUSED = 'NO';

/** Kind "M": tells `to` that a take-up of their challenge fell through for lack of points. */
export function pushMoneyGameRefused(client: RequestClient, to: string): void {
  client.unanswered(
    'serviceBaseUrl',
    Endpoint.sendPush,
    params(PushParams.M, { xType: PushKind.M, xRes: MONEY_GAME_REFUSED, xTo: to }),
  );
}
