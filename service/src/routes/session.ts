import type { FastifyInstance } from 'fastify';
import { Logout, Paths } from '../../../wire/index';
import {
  liveSession,
  REMEMBER_COOKIE,
  SESSION_COOKIE,
  revokeRememberToken,
  revokeSession,
  sessionCookieOptions,
} from '../auth/sessions';

// Signing out at the service. A POST, so a link, an image or a prefetch cannot sign anyone out;
// it needs no session (signing out twice is fine) and answers like every accepted change.

export function sessionRoutes(app: FastifyInstance): void {
  const { db, live } = app.korvalen;

  app.post(Paths.service + Logout.path, async (request, reply) => {
    const session = await liveSession(db, request.cookies[SESSION_COOKIE]);
    await revokeSession(db, request.cookies[SESSION_COOKIE]);
    await revokeRememberToken(db, request.cookies[REMEMBER_COOKIE]);
    // The session's live push streams end with it.
    if (session) await live.sessionsEnded([session.player]);
    const options = sessionCookieOptions(request.protocol === 'https');
    reply.clearCookie(SESSION_COOKIE, options);
    reply.clearCookie(REMEMBER_COOKIE, options);
    return [];
  });
}
