import type { CookieSerializeOptions } from '@fastify/cookie';
import { hashToken, newToken } from '../auth/sessions';
import { nowIso, type Db } from '../db/index';

// Console sign-ins have their own cookie and table: a console session is not an app session,
// lasts a working day, and its cookie only travels to the console's own paths.

export const CONSOLE_COOKIE = 'kv_console';
export const CONSOLE_PATH = '/organizer/';
export const CONSOLE_API = `${CONSOLE_PATH}api/`;
export const CONSOLE_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

export async function createConsoleSession(db: Db, player: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db.deleteFrom('console_sessions').where('cs_expiresAt', '<=', now).execute();
  await db
    .insertInto('console_sessions')
    .values({
      cs_tokenHash: hashToken(token),
      cs_player: player,
      cs_createdAt: now,
      cs_expiresAt: new Date(Date.now() + CONSOLE_SESSION_TTL_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The active player of a live console session, or null. */
export async function consolePlayer(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('players', 'players.pl_ID', 'console_sessions.cs_player')
    .select('cs_player')
    .where('cs_tokenHash', '=', hashToken(token))
    .where('cs_expiresAt', '>', nowIso())
    .where('pl_activo', '=', 1)
    .executeTakeFirst();
  return row?.cs_player ?? null;
}

export async function endConsoleSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.deleteFrom('console_sessions').where('cs_tokenHash', '=', hashToken(token)).execute();
}

export function consoleCookieOptions(secure: boolean): CookieSerializeOptions {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure };
}
