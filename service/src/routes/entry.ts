import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Params } from '../../../wire/index';
import { namesPlayer } from '../auth/guard';
import {
  REMEMBER_COOKIE,
  SESSION_COOKIE,
  createSession,
  rememberCookieOptions,
  rememberedPlayer,
  revokeRememberToken,
  rotateRememberToken,
  revokeSession,
  sessionCookieOptions,
} from '../auth/sessions';
import type { ServiceContext } from '../http/context';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { paramsOf } from '../http/query';
import { logSignIn, loginRecord, throttledSignIn } from '../players/sign-in';

/**
 * The result feeds the cookie options. Behind a proxy that ends TLS, Fastify reports https here
 * only when its trustProxy setting is on.
 */
function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

// The browser's earlier session ends, and with it its live push streams (perhaps another
// player's: a shared device).
async function startSession(
  { db, live }: Pick<ServiceContext, 'db' | 'live'>,
  request: FastifyRequest,
  reply: FastifyReply,
  id: number,
) {
  const ended = await revokeSession(db, request.cookies[SESSION_COOKIE]);
  if (ended !== null) await live.sessionsEnded([ended]);
  const token = await createSession(db, id);
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(isHttps(request)));
}

export function entryRoutes(app: FastifyInstance): void {
  const ctx = app.korvalen;
  const { db } = ctx;

  endpoint(app, 'loginValidate', async (request, reply) => {
    const {
      xeMail: name,
      xPassword: password,
      xVer,
    } = paramsOf(request.query, Params.loginValidate);
    if (name === '' || password === '') return [];

    // A throttled try gets the wrong password's answer, after as much work as a check.
    const player = await throttledSignIn(request, db, name, password);
    if (!player) return [];

    await startSession(ctx, request, reply, player.pl_ID);
    // No remember cookie here: only the client's own request after it (remember-me on) gets
    // one. An earlier remember token of this browser ends: remember-me is off until then.
    if (request.cookies[REMEMBER_COOKIE] !== undefined) {
      await revokeRememberToken(db, request.cookies[REMEMBER_COOKIE]);
      reply.clearCookie(REMEMBER_COOKIE, sessionCookieOptions(isHttps(request)));
    }
    await logSignIn(db, player.pl_ID, 'LOGIN', xVer);
    return [loginRecord(player, password)];
  });

  // Automatic sign-in: only a remember cookie of the named player renews the session, and
  // it is used up doing so: the device gets a new one, the old one is refused from then on.
  endpoint(app, 'recordLog', async (request, reply) => {
    const { xUserID, xVer } = paramsOf(request.query, Params.recordLog);
    const presented = request.cookies[REMEMBER_COOKIE];
    const playerId = await rememberedPlayer(db, presented);
    if (playerId === null || !namesPlayer(xUserID, playerId)) {
      return sendError(reply, 401, 'not signed in');
    }
    // Two renewals with one token: only the first gets a session.
    const renewed = await rotateRememberToken(db, presented, playerId);
    if (renewed === null) return sendError(reply, 401, 'not signed in');
    reply.setCookie(REMEMBER_COOKIE, renewed, rememberCookieOptions(isHttps(request)));
    await startSession(ctx, request, reply, playerId);
    await logSignIn(db, playerId, 'REMEMBER', xVer);
    return [];
  });
}
