// Wire entries of the matches capability: device tokens, result reports, proposal answers and
// the service's live push channel.

import type { ReplyShape } from './records';

/** Endpoint names of the matches capability; case matters. */
export const MatchEndpoint = {
  updateToken: 'updateToken.asp',
  updateMatch: 'updateMatch.asp',
} as const;

/** Parameter keys of each request, in the order they are sent. */
export const MatchParams = {
  /** `xID` is the player, `xUUID` the device's unique identifier. */
  updateToken: ['xID', 'xUUID', 'xToken'],
  /** `xMatch` is the Challonge match id; `xWinner` and `xOtro` are participant ids. */
  updateMatch: ['xType', 'xTorneo', 'xMatch', 'xWinner', 'xOtro'],
} as const satisfies Record<keyof typeof MatchEndpoint, readonly string[]>;

/** Both answer `[]`. */
export const MatchReplies = {
  updateToken: null,
  updateMatch: null,
} as const satisfies Record<keyof typeof MatchEndpoint, ReplyShape>;

/** `xType` of `updateMatch.asp`: a result report. */
export const MatchReportKind = { result: 'R' } as const;

/** `sendPush.asp` kind R as the pending-match panel sends it: `xMensaje` = the proposal's `me_id`. */
export const PanelAnswerParams = ['xType', 'xRsp', 'xMensaje'] as const;

/** `xRsp` of an answer to a proposal. */
export const ProposalAnswer = { accept: '1', reject: '2' } as const;

/** `me_status` of a proposal. */
export const ProposalStatus = { waiting: 0, accepted: 1, rejected: 2 } as const;

/** `player` of a message that asks for no answer. */
export const PLAIN_NOTICE = '0';

/**
 * The live push channel: a Server-Sent Events stream at `Paths.service + PushChannel.path`,
 * bound to the session cookie's player (401 without a session). Its first event is
 * `tokenEvent`, whose data is the device token to register with `updateToken.asp`; every
 * `messageEvent` carries one `PushMessage` as JSON, with the message's id as the event's id.
 * A reconnection names the last id it got (`Last-Event-ID`, or `lastIdParam` in the query of a
 * stream opened afresh), which acknowledges it and what came before; the rest comes again, so a
 * client shows each id once. `replacedEvent` ends a stream that a newer one of the player
 * replaced: the client stops it rather than reconnect. Lines starting with ":" keep it alive.
 */
export const PushChannel = {
  path: 'push/events',
  tokenEvent: 'token',
  messageEvent: 'message',
  replacedEvent: 'replaced',
  lastIdParam: 'lastEventId',
} as const;

/** One incoming message: `player` is PLAIN_NOTICE or a proposal's `me_id` to answer. */
export interface PushMessage {
  player?: string;
  aps: { alert: { title: string; body: string } };
}
