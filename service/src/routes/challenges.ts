import { collectNotices, type Notice } from '../challenges/notify';
import type { Outgoing, PushOutbox } from '../push/outbox';
import type { FastifyInstance } from 'fastify';
import {
  ChallengeEndpoint,
  ChallengeKind,
  ChallengeParams,
  GameMessageMax,
  Paths,
  PLAIN_NOTICE,
  type PushMessage,
} from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import {
  board,
  createChallenge,
  deleteChallenge,
  matchLengthOf,
  platformOf,
  stakeOf,
} from '../challenges/board';
import {
  messages,
  notifyMatch,
  reportWinner,
  sendMessage,
  takeUp,
} from '../challenges/money-games';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';

const [X_BOARD_PLAYER] = ChallengeParams.getDesafios;
const [X_KIND, X_ID, X_STAKE, X_LENGTH, X_PLATFORM] = ChallengeParams.crearDesafio;
const [X_TAKER, X_TAKEN] = ChallengeParams.initDesafio;
const [X_NOTIFY_GAME] = ChallengeParams.notifyMatch;
const [X_READ_GAME] = ChallengeParams.getMGmsg;
const [X_SEND_GAME, X_MESSAGE, X_WRITER] = ChallengeParams.coordinaMGsend;
const [X_REPORT_GAME, X_WINNER] = ChallengeParams.updateMGMatch;

/** `pm_kind` of the notices of a confirmed money game (no push kind of the wire). */
const MONEY_GAME_NOTICE = 'G';

const pushMessageOf = (n: Notice): PushMessage => ({
  player: n.player ?? PLAIN_NOTICE,
  aps: { alert: { title: n.title, body: n.body } },
});

/** Longest message kept, in characters. */
export const MESSAGE_MAX = GameMessageMax;

export function challengeRoutes(app: FastifyInstance, push: PushOutbox): void {
  const { db } = app.korvalen;
  const route = (endpoint: string) => Paths.service + endpoint;

  app.get(route(ChallengeEndpoint.getDesafios), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_BOARD_PLAYER));
    if (me === null) return reply;
    return board(db, me);
  });

  // "C" names the player in xID, "D" the challenge. The stake comes as the player typed it:
  // only whole points from 50 to 5000 are accepted (stakeOf); "49.5" or "50.5" is refused with
  // 400, never rounded.
  app.get(route(ChallengeEndpoint.crearDesafio), async (request, reply) => {
    const q = request.query;
    if (param(q, X_KIND) === ChallengeKind.create) {
      const me = await requirePlayer(request, reply, param(q, X_ID));
      if (me === null) return reply;
      const points = stakeOf(param(q, X_STAKE));
      const length = matchLengthOf(param(q, X_LENGTH));
      const platform = platformOf(param(q, X_PLATFORM));
      if (points === null || length === null || platform === null) {
        return sendError(reply, 400, 'bad request');
      }
      await createChallenge(db, { creator: me, points, length, platform });
      return [];
    }
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const challengeId = idOf(param(q, X_ID));
    if (param(q, X_KIND) !== ChallengeKind.delete || challengeId === null) {
      return sendError(reply, 400, 'bad request');
    }
    const outcome = await deleteChallenge(db, me, challengeId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(ChallengeEndpoint.initDesafio), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_TAKER));
    if (me === null) return reply;
    const challengeId = idOf(param(request.query, X_TAKEN));
    if (challengeId === null) return sendError(reply, 400, 'bad request');
    const outcome = await takeUp(db, me, challengeId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [outcome.record];
  });

  app.get(route(ChallengeEndpoint.notifyMatch), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const gameId = idOf(param(request.query, X_NOTIFY_GAME));
    if (gameId === null) return sendError(reply, 400, 'bad request');
    // Notices are collected inside the game's transaction and go out once it has committed.
    const collect = collectNotices();
    const outcome = await notifyMatch(db, me, gameId, collect.notify);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    const told: Outgoing[] = collect.notices().map(({ player, notice }) => ({
      player,
      kind: MONEY_GAME_NOTICE,
      message: pushMessageOf(notice),
    }));
    await push.send(told);
    return [];
  });

  app.get(route(ChallengeEndpoint.getMGmsg), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const gameId = idOf(param(request.query, X_READ_GAME));
    if (gameId === null) return sendError(reply, 400, 'bad request');
    const outcome = await messages(db, me, gameId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return outcome.rows;
  });

  app.get(route(ChallengeEndpoint.coordinaMGsend), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_WRITER));
    if (me === null) return reply;
    const gameId = idOf(param(request.query, X_SEND_GAME));
    const text = param(request.query, X_MESSAGE);
    if (gameId === null || text.length > MESSAGE_MAX) return sendError(reply, 400, 'bad request');
    const outcome = await sendMessage(db, me, gameId, text);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(ChallengeEndpoint.updateMGMatch), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const gameId = idOf(param(request.query, X_REPORT_GAME));
    const winner = idOf(param(request.query, X_WINNER));
    if (gameId === null || winner === null) return sendError(reply, 400, 'bad request');
    const outcome = await reportWinner(db, me, gameId, winner);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });
}
