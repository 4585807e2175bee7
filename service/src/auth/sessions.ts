import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import { Cookies } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';

const HOUR = 60 * 60 * 1000;
/** Server-side life of a session; the cookie itself lasts while the browser keeps it. */
export const SESSION_TTL_MS = 7 * 24 * HOUR;
export const REMEMBER_TTL_MS = 180 * 24 * HOUR;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a cookie token reaches the database. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function expiry(ttl: number): string {
  return new Date(Date.now() + ttl).toISOString();
}

export async function createSession(db: Db, playerId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db.deleteFrom('sessions').where('ss_expiresAt', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({
      ss_tokenHash: hashToken(token),
      ss_player: playerId,
      ss_createdAt: now,
      ss_expiresAt: expiry(SESSION_TTL_MS),
    })
    .execute();
  return token;
}

export async function createRememberToken(db: Db, playerId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db.deleteFrom('remember_tokens').where('rt_expiresAt', '<=', now).execute();
  await db
    .insertInto('remember_tokens')
    .values({
      rt_tokenHash: hashToken(token),
      rt_player: playerId,
      rt_createdAt: now,
      rt_expiresAt: expiry(REMEMBER_TTL_MS),
    })
    .execute();
  return token;
}

/**
 * Uses up a remember token: deletes it and gives the player a new one, or null when the token
 * was already gone (used or revoked meanwhile).
 */
export async function rotateRememberToken(
  db: Db,
  token: string | undefined,
  playerId: number,
): Promise<string | null> {
  if (!token) return null;
  const gone = await db
    .deleteFrom('remember_tokens')
    .where('rt_tokenHash', '=', hashToken(token))
    .where('rt_player', '=', playerId)
    .executeTakeFirst();
  if (gone.numDeletedRows === 0n) return null;
  return createRememberToken(db, playerId);
}

/** The player of a live session token, or null. */
export async function sessionPlayer(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('players', 'players.pl_ID', 'sessions.ss_player')
    .select('ss_player')
    .where('ss_tokenHash', '=', hashToken(token))
    .where('ss_expiresAt', '>', nowIso())
    .where('pl_activo', '=', 1)
    .executeTakeFirst();
  return row?.ss_player ?? null;
}

/** The session of a live session token (its id and player), or null. */
export async function liveSession(
  db: Db,
  token: string | undefined,
): Promise<{ id: number; player: number } | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('players', 'players.pl_ID', 'sessions.ss_player')
    .select(['ss_id', 'ss_player'])
    .where('ss_tokenHash', '=', hashToken(token))
    .where('ss_expiresAt', '>', nowIso())
    .where('pl_activo', '=', 1)
    .executeTakeFirst();
  return row ? { id: row.ss_id, player: row.ss_player } : null;
}

/** The player of a live remember token, or null. */
export async function rememberedPlayer(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('remember_tokens')
    .innerJoin('players', 'players.pl_ID', 'remember_tokens.rt_player')
    .select('rt_player')
    .where('rt_tokenHash', '=', hashToken(token))
    .where('rt_expiresAt', '>', nowIso())
    .where('pl_activo', '=', 1)
    .executeTakeFirst();
  return row?.rt_player ?? null;
}

/** Ends the session of the token; gives its player (whose live streams may need to end), if any. */
export async function revokeSession(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .deleteFrom('sessions')
    .where('ss_tokenHash', '=', hashToken(token))
    .returning('ss_player')
    .executeTakeFirst();
  return row?.ss_player ?? null;
}

export async function revokeRememberToken(db: Db, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.deleteFrom('remember_tokens').where('rt_tokenHash', '=', hashToken(token)).execute();
}

/** Ends every session and remember token of a player (after a password change). */
export async function revokeAllForPlayer(db: Db, playerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('ss_player', '=', playerId).execute();
  await db.deleteFrom('remember_tokens').where('rt_player', '=', playerId).execute();
}

export function sessionCookieOptions(secure: boolean): CookieSerializeOptions {
  return { path: '/', httpOnly: true, sameSite: 'strict', secure };
}

export function rememberCookieOptions(secure: boolean): CookieSerializeOptions {
  return { ...sessionCookieOptions(secure), maxAge: Math.floor(REMEMBER_TTL_MS / 1000) };
}

export const SESSION_COOKIE = Cookies.session;
export const REMEMBER_COOKIE = Cookies.remember;
