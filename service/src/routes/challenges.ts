import { collectNotices, type Notice, type Notify } from '../challenges/notify';
import type { Outgoing, PushOutbox } from '../push/outbox';
import type { FastifyInstance } from 'fastify';
import {
  ChallengeKind,
  ChallengeParams,
  GameMessageMax,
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
  settleDue,
  takeUp,
} from '../challenges/money-games';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { idOf, paramsOf } from '../http/query';

const P = ChallengeParams;

/** `pm_kind` of the notices of a confirmed money game (no push kind of the wire). */
const MONEY_GAME_NOTICE = 'G';

/**
 * The player inside the message is the one the notice carries, not its addressee; a notice without
 * one gets PLAIN_NOTICE, so the field is filled either way.
 */
const pushMessageOf = (n: Notice): PushMessage => ({
  player: n.player ?? PLAIN_NOTICE,
  aps: { alert: { title: n.title, body: n.body } },
});

/** Longest message kept, in characters. */
export const MESSAGE_MAX = GameMessageMax;

/** How often the service looks for reports whose window has passed, at most. */
export const SETTLE_SWEEP_MS = 60_000;

export function challengeRoutes(app: FastifyInstance, push: PushOutbox): void {
  const { db, moneyGames: settings, now } = app.korvalen;

  /** Runs a money move whose notices are collected, and sends them once it has committed. */
  async function telling<T>(move: (notify: Notify) => Promise<T>): Promise<T> {
    const collect = collectNotices();
    const outcome = await move(collect.notify);
    await push.send(
      collect.notices().map(({ player, notice }) => ({
        player,
        kind: MONEY_GAME_NOTICE,
        message: pushMessageOf(notice),
      })),
    );
    return outcome;
  }

  // Reports that stood alone for the window settle, whoever looks at the board.
  const sweep = () =>
    telling((notify) => settleDue(db, { notify, settings, now: now() })).catch((err: unknown) =>
      app.log.error({ err }, 'settling money games failed'),
    );
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', () => {
    sweeper = setInterval(() => void sweep(), Math.min(SETTLE_SWEEP_MS, settings.resultWindowMs));
    sweeper.unref();
  });
  app.addHook('onClose', () => clearInterval(sweeper));

  endpoint(app, 'getDesafios', async (request, reply) => {
    const me = await requirePlayer(request, reply, paramsOf(request.query, P.getDesafios).xID);
    if (me === null) return reply;
    // The player's own games whose window has passed are settled before the board is read.
    await telling((notify) => settleDue(db, { notify, settings, now: now(), player: me }));
    return board(db, me, settings);
  });

  // "C" names the player in xID, "D" the challenge. The stake comes as the player typed it:
  // only whole points from 50 to 5000 are accepted (stakeOf); "49.5" or "50.5" is refused with
  // 400, never rounded.
  endpoint(app, 'crearDesafio', async (request, reply) => {
    const q = paramsOf(request.query, P.crearDesafio);
    if (q.xType === ChallengeKind.create) {
      const me = await requirePlayer(request, reply, q.xID);
      if (me === null) return reply;
      const points = stakeOf(q.xPesos);
      const length = matchLengthOf(q.xGames);
      const platform = platformOf(q.xPlat);
      if (points === null || length === null || platform === null) {
        return sendError(reply, 400, 'bad request');
      }
      const made = await createChallenge(db, { creator: me, points, length, platform }, settings);
      if (!made.ok) return sendError(reply, made.status, made.error);
      return [];
    }
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const challengeId = idOf(q.xID);
    if (q.xType !== ChallengeKind.delete || challengeId === null) {
      return sendError(reply, 400, 'bad request');
    }
    const outcome = await deleteChallenge(db, me, challengeId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  endpoint(app, 'initDesafio', async (request, reply) => {
    // xID is the player taking it up, xMatch the challenge.
    const { xID, xMatch } = paramsOf(request.query, P.initDesafio);
    const me = await requirePlayer(request, reply, xID);
    if (me === null) return reply;
    const challengeId = idOf(xMatch);
    if (challengeId === null) return sendError(reply, 400, 'bad request');
    const outcome = await takeUp(db, me, challengeId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [outcome.record];
  });

  endpoint(app, 'notifyMatch', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const gameId = idOf(paramsOf(request.query, P.notifyMatch).xMatch);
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

  endpoint(app, 'getMGmsg', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const gameId = idOf(paramsOf(request.query, P.getMGmsg).xMatch);
    if (gameId === null) return sendError(reply, 400, 'bad request');
    const outcome = await messages(db, me, gameId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return outcome.rows;
  });

  endpoint(app, 'coordinaMGsend', async (request, reply) => {
    const { xID, xMsg: text, xYo } = paramsOf(request.query, P.coordinaMGsend);
    const me = await requirePlayer(request, reply, xYo);
    if (me === null) return reply;
    const gameId = idOf(xID);
    if (gameId === null || text.length > MESSAGE_MAX) return sendError(reply, 400, 'bad request');
    const outcome = await sendMessage(db, me, gameId, text);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  endpoint(app, 'updateMGMatch', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const { xMatch, xWinner } = paramsOf(request.query, P.updateMGMatch);
    const gameId = idOf(xMatch);
    const winner = idOf(xWinner);
    if (gameId === null || winner === null) return sendError(reply, 400, 'bad request');
    const outcome = await telling((notify) =>
      reportWinner(db, me, gameId, winner, { notify, settings, now: now() }),
    );
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });
}
