import { createHmac, timingSafeEqual } from 'node:crypto';
import { hashToken } from '../auth/sessions';
import { nowIso, type Db } from '../db/index';

// What getApiKey.asp hands out in place of a Challonge key: a read token of the player's own
// session, "<session id>.<proof>". It opens only this service's Challonge reads and ends with
// the session; the real key never leaves the service.

const PURPOSE = 'challonge-read';
const TOKEN = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

function proofOf(tokenHash: string): string {
  return createHmac('sha256', tokenHash).update(PURPOSE).digest('base64url');
}

/** The read token of a live session (by its cookie), or null without one. */
export async function challongeTokenFor(
  db: Db,
  sessionToken: string | undefined,
): Promise<string | null> {
  if (!sessionToken) return null;
  const row = await db
    .selectFrom('sessions')
    .select(['ss_id', 'ss_tokenHash'])
    .where('ss_tokenHash', '=', hashToken(sessionToken))
    .where('ss_expiresAt', '>', nowIso())
    .executeTakeFirst();
  return row ? `${row.ss_id}.${proofOf(row.ss_tokenHash)}` : null;
}

/** Whether a token belongs to a live session of a player who may sign in. */
export async function challongeTokenValid(db: Db, token: string): Promise<boolean> {
  const m = TOKEN.exec(token);
  if (!m) return false;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('players', 'players.pl_ID', 'sessions.ss_player')
    .select('ss_tokenHash')
    .where('ss_id', '=', Number(m[1]))
    .where('ss_expiresAt', '>', nowIso())
    .where('pl_activo', '=', 1)
    .executeTakeFirst();
  if (!row) return false;
  return timingSafeEqual(Buffer.from(proofOf(row.ss_tokenHash)), Buffer.from(m[2]!));
}
