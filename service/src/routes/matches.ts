import type { FastifyInstance } from 'fastify';
import {
  Endpoint,
  MatchEndpoint,
  MatchParams,
  MatchReportKind,
  OpponentEntryParams,
  PanelAnswerParams,
  Params,
  Paths,
  PushChannel,
  PushKind,
  PushParams,
} from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { liveSession, SESSION_COOKIE } from '../auth/sessions';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';
import { opponentEntry, ownEntries } from '../matches/entries';
import { reportResult } from '../matches/results';
import { gatewaySender, type GatewaySettings } from '../push/gateway';
import { requestPush } from '../push/kinds';
import { lastEventIdOf } from '../push/live';
import { PushOutbox } from '../push/outbox';
import { registerToken } from '../push/tokens';

const [X_ENTRY_PLAYER, X_ENTRY_TOURNAMENT] = Params.getMyPlayerID;
const [X_OPPONENT, X_OWN] = OpponentEntryParams;
const [X_TYPE] = Params.sendPush;
const [, , X_PANEL_PROPOSAL] = PanelAnswerParams;
const [X_TOKEN_PLAYER, X_UUID, X_TOKEN] = MatchParams.updateToken;
const [X_REPORT_KIND, X_REPORT_TOURNAMENT, X_MATCH, X_WINNER, X_LOSER] = MatchParams.updateMatch;

/** Longest value of a push parameter kept, in characters. */
export const PUSH_VALUE_MAX = 500;

type PushKindName = keyof typeof PushParams;
const isPushKind = (text: string): text is PushKindName => Object.hasOwn(PushParams, text);

export interface MatchRouteOptions {
  /** Native device pushes go out only when set. */
  pushGateway?: GatewaySettings;
}

/** Registers the match and push endpoints; gives the push outbox to the others that notify. */
export function matchRoutes(app: FastifyInstance, opts: MatchRouteOptions = {}): PushOutbox {
  const { db, live } = app.korvalen;
  const sender = opts.pushGateway ? gatewaySender(opts.pushGateway) : undefined;
  const outbox = new PushOutbox(db, live, sender, app.log);
  const route = (endpoint: string) => Paths.service + endpoint;
  // Open streams would hold the server open.
  app.addHook('preClose', (done) => {
    live.closeAll();
    done();
  });
  app.addHook('onReady', () => live.start());
  app.addHook('onClose', () => live.stop());

  // A HEAD or OPTIONS would open nothing a client can read: they get 405 (onRoute in app.ts
  // keeps GET's automatic HEAD away from this path).
  app.get(route(PushChannel.path), async (request, reply) => {
    const session = await liveSession(db, request.cookies[SESSION_COOKIE]);
    if (session === null) return sendError(reply, 401, 'not signed in');
    const lastId =
      lastEventIdOf(request.headers['last-event-id'] as string | undefined) ??
      lastEventIdOf(param(request.query, PushChannel.lastIdParam));
    reply.hijack();
    try {
      await live.open(session.player, session.id, reply.raw, lastId);
    } catch (err) {
      request.log.error({ err }, 'push channel failed');
      reply.raw.destroy();
    }
    return reply;
  });

  app.get(route(MatchEndpoint.updateToken), async (request, reply) => {
    const q = request.query;
    const me = await requirePlayer(request, reply, param(q, X_TOKEN_PLAYER));
    if (me === null) return reply;
    const outcome = await registerToken(db, live, me, param(q, X_UUID), param(q, X_TOKEN));
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  // The sender is the session's player, whatever the parameters say.
  app.get(route(Endpoint.sendPush), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const kind = param(request.query, X_TYPE);
    if (!isPushKind(kind)) return sendError(reply, 400, 'bad request');
    const keys: readonly string[] = PushParams[kind].slice(1);
    const values: Record<string, string> = {};
    for (const key of kind === PushKind.R ? [...keys, X_PANEL_PROPOSAL] : keys) {
      const value = param(request.query, key);
      if (value.length > PUSH_VALUE_MAX) return sendError(reply, 400, 'bad request');
      values[key] = value;
    }
    const outcome = await requestPush(db, outbox, me, kind, values);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(Endpoint.getMyPlayerID), async (request, reply) => {
    const q = request.query as object;
    // The opponent form (xID, xYo) names participants, not the session's player; the own
    // participant must be the session player's.
    if (!(X_ENTRY_PLAYER in q) && X_OPPONENT in q) {
      const me = await currentPlayer(request);
      if (me === null) return sendError(reply, 401, 'not signed in');
      const opponent = idOf(param(q, X_OPPONENT));
      const own = idOf(param(q, X_OWN));
      if (opponent === null || own === null) return sendError(reply, 400, 'bad request');
      const outcome = await opponentEntry(db, me, opponent, own);
      if (!outcome.ok) return sendError(reply, outcome.status, 'forbidden');
      return outcome.records;
    }
    const me = await requirePlayer(request, reply, param(q, X_ENTRY_PLAYER));
    if (me === null) return reply;
    const tournamentId = idOf(param(q, X_ENTRY_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    return ownEntries(db, me, tournamentId);
  });

  app.get(route(MatchEndpoint.updateMatch), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const q = request.query;
    if (param(q, X_REPORT_KIND) !== MatchReportKind.result) {
      return sendError(reply, 400, 'bad request');
    }
    const tournamentId = idOf(param(q, X_REPORT_TOURNAMENT));
    const matchId = idOf(param(q, X_MATCH));
    const winner = idOf(param(q, X_WINNER));
    const loser = idOf(param(q, X_LOSER));
    if (tournamentId === null || matchId === null || winner === null || loser === null) {
      return sendError(reply, 400, 'bad request');
    }
    const outcome = await reportResult(db, me, { tournamentId, matchId, winner, loser });
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });
  return outbox;
}
