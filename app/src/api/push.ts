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
