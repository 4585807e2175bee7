import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import '../http/context';
import { sendError } from '../http/errors';
import { param } from '../http/query';
import { SESSION_COOKIE, sessionPlayer } from './sessions';

/** The player of the request's session cookie, or null. */
export function currentPlayer(request: FastifyRequest): Promise<number | null> {
  return sessionPlayer(request.server.korvalen.db, request.cookies[SESSION_COOKIE]);
}

/** Whether a player id as sent by the client names this player. */
export function namesPlayer(named: string | number | undefined, playerId: number): boolean {
  if (typeof named === 'number') return named === playerId;
  return named !== undefined && /^\d{1,15}$/.test(named) && Number(named) === playerId;
}

/**
 * Lets a request through only for the signed-in player it names. Otherwise answers
 * 401 (no valid session) or 403 (another player named) and gives null; send nothing else then.
 */
export async function requirePlayer(
  request: FastifyRequest,
  reply: FastifyReply,
  namedPlayerId: string | number | undefined,
): Promise<number | null> {
  const playerId = await currentPlayer(request);
  if (playerId === null) {
    void sendError(reply, 401, 'not signed in');
    return null;
  }
  if (!namesPlayer(namedPlayerId, playerId)) {
    void sendError(reply, 403, 'forbidden');
    return null;
  }
  return playerId;
}

/** Route preHandler for endpoints whose query parameter `key` names the player. */
export function playerParamGuard(key: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    await requirePlayer(request, reply, param(request.query, key));
  };
}

/** Route preHandler for endpoints that need a session but name no player. */
export const sessionGuard: preHandlerAsyncHookHandler = async (request, reply) => {
  if ((await currentPlayer(request)) === null) void sendError(reply, 401, 'not signed in');
};
