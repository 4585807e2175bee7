import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoint, Paths, type LoginRecord } from '../../../wire/index';
import { namesPlayer } from '../auth/guard';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import {
  REMEMBER_COOKIE,
  SESSION_COOKIE,
  createRememberToken,
  createSession,
  rememberCookieOptions,
  rememberedPlayer,
  revokeRememberToken,
  revokeSession,
  sessionCookieOptions,
} from '../auth/sessions';
import { nowIso, type Db } from '../db/index';
import type { Player } from '../db/schema';
import { sendError } from '../http/errors';
import { param } from '../http/query';

/** Players whose e-mail (any case) or nickname (as typed) is the given text, e-mail first. */
async function playersNamed(db: Db, name: string): Promise<Player[]> {
  const byMail = await db
    .selectFrom('players')
    .selectAll()
    .where('pl_eMail', '=', name)
    .where('pl_activo', '=', 1)
    .execute();
  const byNick = await db
    .selectFrom('players')
    .selectAll()
    .where('pl_nickName', '=', name)
    .where('pl_activo', '=', 1)
    .execute();
  const seen = new Set(byMail.map((p) => p.pl_ID));
  return [...byMail, ...byNick.filter((p) => !seen.has(p.pl_ID))];
}

async function checkCredentials(db: Db, name: string, password: string): Promise<Player | null> {
  const candidates = await playersNamed(db, name);
  if (candidates.length === 0) {
    await burnPasswordCheck(password);
    return null;
  }
  for (const player of candidates) {
    if (await verifyPassword(password, player.pl_passwordHash)) return player;
  }
  return null;
}

/** The login reply: exactly the wire's fields; the password is the one just sent. */
export function loginRecord(player: Player, passwordSent: string): LoginRecord {
  return {
    pl_ID: player.pl_ID,
    pl_Nombres: player.pl_Nombres,
    pl_Apellido: player.pl_Apellido,
    pl_nickName: player.pl_nickName,
    pl_Password: passwordSent,
    pl_eMail: player.pl_eMail,
    pl_sessionID: player.pl_sessionID,
    pl_pagoType: player.pl_pagoType,
    pl_pagoID: player.pl_pagoID,
    pl_creditoMaximo: player.pl_creditoMaximo,
    pl_Celular: player.pl_Celular,
  };
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

async function logSignIn(db: Db, playerId: number, kind: 'LOGIN' | 'REMEMBER', version: string) {
  await db
    .insertInto('sign_in_logs')
    .values({ sl_player: playerId, sl_kind: kind, sl_version: version, sl_at: nowIso() })
    .execute();
}

async function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, id: number) {
  await revokeSession(db, request.cookies[SESSION_COOKIE]);
  const token = await createSession(db, id);
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(isHttps(request)));
}

export function entryRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  app.get(Paths.service + Endpoint.loginValidate, async (request, reply) => {
    const name = param(request.query, 'xeMail');
    const password = param(request.query, 'xPassword');
    if (name === '' || password === '') return [];

    const player = await checkCredentials(db, name, password);
    if (!player) return [];

    await startSession(db, request, reply, player.pl_ID);
    await revokeRememberToken(db, request.cookies[REMEMBER_COOKIE]);
    const remember = await createRememberToken(db, player.pl_ID);
    reply.setCookie(REMEMBER_COOKIE, remember, rememberCookieOptions(isHttps(request)));
    await logSignIn(db, player.pl_ID, 'LOGIN', param(request.query, 'xVer'));
    return [loginRecord(player, password)];
  });

  // Automatic sign-in: only a remember cookie of the named player renews the session.
  app.get(Paths.service + Endpoint.recordLog, async (request, reply) => {
    const playerId = await rememberedPlayer(db, request.cookies[REMEMBER_COOKIE]);
    if (playerId === null || !namesPlayer(param(request.query, 'xUserID'), playerId)) {
      return sendError(reply, 401, 'not signed in');
    }
    await startSession(db, request, reply, playerId);
    await logSignIn(db, playerId, 'REMEMBER', param(request.query, 'xVer'));
    return [];
  });
}
