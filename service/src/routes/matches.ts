/*
 * Connects a signed-in player to match play: the push stream, device tokens, push requests,
 * participant lookups and result reports. One `PushOutbox` is built over the shared `live`
 * channel; `sendPush` and `updateMatch` both send through it, and it is returned so that the
 * caller can use the same one. The handlers settle who the session's player is before they read or
 * change match and push data, and turn id parameters into numbers or a 400 first. Functions that
 * can refuse give back an outcome, whose status the handler passes to `sendError`.
 */
import type { FastifyInstance } from 'fastify';
import {
  MatchParams,
  MatchReportKind,
  OpponentEntryParams,
  type PanelAnswerParams,
  Params,
  Paths,
  PushChannel,
  PushKind,
  PushParams,
} from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { liveSession, SESSION_COOKIE } from '../auth/sessions';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { carries, idOf, param, paramsOf } from '../http/query';
import { opponentEntry, ownEntries } from '../matches/entries';
import { reportResult } from '../matches/results';
import { reportUpstreamResult } from '../matches/upstream-results';
import { isUpstream } from '../organizer/upstream';
import { EMULATOR } from '../security/settings';
import { gatewaySender, type GatewaySettings } from '../push/gateway';
import { requestPush } from '../push/kinds';
import { lastEventIdOf } from '../push/live';
import { PushOutbox } from '../push/outbox';
import { registerToken } from '../push/tokens';
import { collectNotices } from '../challenges/notify';
import { noticeOut } from '../push/stored';

/** The panel's form of kind R names the proposal in this parameter instead of `xMensage`. */
const X_PANEL_PROPOSAL = 'xMensaje' satisfies (typeof PanelAnswerParams)[number];

/** Longest value of a push parameter kept, in characters. */
export const PUSH_VALUE_MAX = 500;

type PushKindName = keyof typeof PushParams;
/**
 * `Object.hasOwn` rather than `in`, so an inherited name such as `toString` is not taken for a
 * kind. The narrowing is what lets `sendPush` index `PushParams` with text from the request.
 */
const isPushKind = (text: string): text is PushKindName => Object.hasOwn(PushParams, text);

export interface MatchRouteOptions {
  /** Native device pushes go out only when set. */
  pushGateway?: GatewaySettings;
}

/** Registers the match and push endpoints; gives the push outbox to the others that notify. */
export function matchRoutes(app: FastifyInstance, opts: MatchRouteOptions = {}): PushOutbox {
  const { db, live, now, globalOrganizerId, challongeKey } = app.korvalen;
  const upstreamBase = app.security.challongeUpstream;
  // Stays undefined when the setting is `EMULATOR`; `updateMatch` then takes `reportResult` for
  // every tournament without asking `isUpstream`.
  const upstream =
    upstreamBase === EMULATOR ? undefined : { base: upstreamBase, key: challongeKey };
  const sender = opts.pushGateway ? gatewaySender(opts.pushGateway) : undefined;
  // The outbox gets its clock from the app's own `now()`, parsed to milliseconds, so both follow
  // one time source.
  const outbox = new PushOutbox(db, live, sender, app.log, () => Date.parse(now()));
  const route = (endpoint: string) => Paths.service + endpoint;
  // Open streams would hold the server open.
  app.addHook('preClose', (done) => {
    live.closeAll();
    done();
  });
  // Runs once all plugins are loaded. On shutdown Fastify calls `preClose` before `onClose`, so
  // the streams are closed before `live` stops.
  app.addHook('onReady', () => live.start());
  app.addHook('onClose', () => live.stop());

  // A HEAD or OPTIONS would open nothing a client can read: they get 405 (onRoute in app.ts
  // keeps GET's automatic HEAD away from this path).
  app.get(route(PushChannel.path), async (request, reply) => {
    // `liveSession` instead of `currentPlayer`, because the stream is opened for a session id as
    // well as a player.
    const session = await liveSession(db, request.cookies[SESSION_COOKIE]);
    if (session === null) return sendError(reply, 401, 'not signed in');
    // A browser's EventSource sends this header by itself when it reconnects, but a page cannot
    // set it on a new stream, so the query parameter is the second source. The header wins when
    // both give an id.
    const lastId =
      lastEventIdOf(request.headers['last-event-id'] as string | undefined) ??
      lastEventIdOf(param(request.query, PushChannel.lastIdParam));
    // From here on Fastify sends no reply of its own, so the 401 has to come before this line.
    reply.hijack();
    try {
      await live.open(session.player, session.id, reply.raw, lastId);
    } catch (err) {
      // No status can be sent through Fastify any more: the error is logged and the raw response
      // destroyed, or the client could wait on a stream nobody ends.
      request.log.error({ err }, 'push channel failed');
      reply.raw.destroy();
    }
    return reply;
  });

  endpoint(app, 'updateToken', async (request, reply) => {
    const { xID, xUUID, xToken } = paramsOf(request.query, MatchParams.updateToken);
    const me = await requirePlayer(request, reply, xID);
    if (me === null) return reply;
    const outcome = await registerToken(db, live, me, xUUID, xToken);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  // The sender is the session's player, whatever the parameters say.
  endpoint(app, 'sendPush', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const kind = paramsOf(request.query, Params.sendPush).xType;
    if (!isPushKind(kind)) return sendError(reply, 400, 'bad request');
    // The first name in the kind's list is left out, so its value is not among those handed to
    // `requestPush`.
    const keys: readonly string[] = PushParams[kind].slice(1);
    const values: Record<string, string> = {};
    for (const key of kind === PushKind.R ? [...keys, X_PANEL_PROPOSAL] : keys) {
      const value = param(request.query, key);
      // A value of 500 passes; one of 501 refuses the whole request instead of being cut. `length`
      // counts UTF-16 units, so many emoji count as two.
      if (value.length > PUSH_VALUE_MAX) return sendError(reply, 400, 'bad request');
      values[key] = value;
    }
    const outcome = await requestPush(db, outbox, me, kind, values);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  // Answers two forms of request. One that carries `xPlayer` takes the own form even if `xID` is
  // there too, and one that carries neither also ends up there, where `requirePlayer` decides.
  endpoint(app, 'getMyPlayerID', async (request, reply) => {
    const q = request.query;
    // The opponent form (xID, xYo) names participants, not the session's player; the own
    // participant must be the session player's.
    if (!carries(q, Params.getMyPlayerID, 'xPlayer') && carries(q, OpponentEntryParams, 'xID')) {
      const me = await currentPlayer(request);
      if (me === null) return sendError(reply, 401, 'not signed in');
      const { xID, xYo } = paramsOf(q, OpponentEntryParams);
      const opponent = idOf(xID);
      const own = idOf(xYo);
      if (opponent === null || own === null) return sendError(reply, 400, 'bad request');
      const outcome = await opponentEntry(db, me, opponent, own);
      if (!outcome.ok) return sendError(reply, outcome.status, 'forbidden');
      return outcome.records;
    }
    const { xPlayer, xTorneo } = paramsOf(q, Params.getMyPlayerID);
    const me = await requirePlayer(request, reply, xPlayer);
    if (me === null) return reply;
    const tournamentId = idOf(xTorneo);
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    return ownEntries(db, me, tournamentId);
  });

  endpoint(app, 'updateMatch', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const q = paramsOf(request.query, MatchParams.updateMatch);
    if (q.xType !== MatchReportKind.result) {
      return sendError(reply, 400, 'bad request');
    }
    const tournamentId = idOf(q.xTorneo);
    const matchId = idOf(q.xMatch);
    const winner = idOf(q.xWinner);
    const loser = idOf(q.xOtro);
    if (tournamentId === null || matchId === null || winner === null || loser === null) {
      return sendError(reply, 400, 'bad request');
    }
    // Notices raised while the result is recorded are only gathered here. They go to the outbox
    // after the outcome is known to be ok, so a refused report notifies nobody.
    const collect = collectNotices();
    const report = { tournamentId, matchId, winner, loser };
    // The time is read once, so either way of reporting works with a single timestamp.
    const opts = { notify: collect.notify, now: now(), globalOrganizerId };
    // A tournament made on a real Challonge: the app names Challonge's ids, told there first.
    const outcome =
      upstream && (await isUpstream(db, tournamentId))
        ? await reportUpstreamResult(db, upstream, me, report, opts)
        : await reportResult(db, me, report, opts);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    await outbox.send(collect.notices().map((n) => noticeOut(n.player, n.notice)));
    return [];
  });
  return outbox;
}
