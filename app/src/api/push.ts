import {
  Endpoint,
  MatchEndpoint,
  MatchParams,
  PanelAnswerParams,
  PushKind,
  PushParams,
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
  const [type, ...rest] = PushParams.I;
  return push(client, [[type, PushKind.I], ...rest.map((key) => [key, values[key]] as const)]);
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
  const [type, rsp, message] = from === 'dialog' ? PushParams.R : PanelAnswerParams;
  return push(client, [
    [type, PushKind.R],
    [rsp, answer],
    [message, id],
  ]);
}

/** Kind N: the winner and the opponent of the winner's next match hear of it. */
export function pushNewMatch(
  client: RequestClient,
  values: { title: string; tournamentName: string; winner: string; next: string },
): Promise<boolean> {
  const [type, title, name, player1, player2] = PushParams.N;
  return push(client, [
    [type, PushKind.N],
    [title, values.title],
    [name, values.tournamentName],
    [player1, values.winner],
    [player2, values.next],
  ]);
}

/** Registers the device token for the player; the reply is not read. */
export function updateToken(
  client: RequestClient,
  player: string,
  uuid: string,
  token: string,
): void {
  const [id, device, value] = MatchParams.updateToken;
  client.unanswered('serviceBaseUrl', MatchEndpoint.updateToken, [
    [id, player],
    [device, uuid],
    [value, token],
  ]);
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
