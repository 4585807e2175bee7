import type { FastifyInstance } from 'fastify';
import { Logout, Paths, Remember } from '../../../wire/index';
import { currentPlayer } from '../auth/guard';
import {
  REMEMBER_COOKIE,
  SESSION_COOKIE,
  createRememberToken,
  rememberCookieOptions,
  revokeRememberToken,
  revokeSession,
  sessionCookieOptions,
} from '../auth/sessions';
import { sendError } from '../http/errors';

// Signing out, and remember-me, at the service. POSTs, so a link, an image or a prefetch cannot
// sign anyone out or in; they answer like every accepted change. Signing out needs no session
// (signing out twice is fine).

export function sessionRoutes(app: FastifyInstance): void {
  const { db, live } = app.korvalen;

  app.post(Paths.service + Logout.path, async (request, reply) => {
    const ended = await revokeSession(db, request.cookies[SESSION_COOKIE]);
    await revokeRememberToken(db, request.cookies[REMEMBER_COOKIE]);
    // The session's live push streams end with it.
    if (ended !== null) await live.sessionsEnded([ended]);
    const options = sessionCookieOptions(request.protocol === 'https');
    reply.clearCookie(SESSION_COOKIE, options);
    reply.clearCookie(REMEMBER_COOKIE, options);
    return [];
  });

  // Asked right after a sign-in with remember-me on: the session's player gets a remember
  // cookie, this browser's earlier one (if any) ends. Without it no cookie outlives the
  // browser session.
  app.post(Paths.service + Remember.path, async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    await revokeRememberToken(db, request.cookies[REMEMBER_COOKIE]);
    const token = await createRememberToken(db, me);
    reply.setCookie(REMEMBER_COOKIE, token, rememberCookieOptions(request.protocol === 'https'));
    return [];
  });
}
