import type { FastifyRequest } from 'fastify';
import type { LoginFields, Written } from '../../../wire/index';
import { beginSignIn, signInKeys } from '../auth/throttle';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { sameMail } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Player } from '../db/schema';

/** Players whose e-mail (any case) or nickname (as typed) is the given text, e-mail first. */
export async function playersNamed(db: Db, name: string): Promise<Player[]> {
  const byMail = await db
    .selectFrom('players')
    .selectAll()
    .where(sameMail(db, 'pl_eMail', name))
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

/** The player of `candidates` (playersNamed) whose password this is, if any. */
export async function checkPassword(
  candidates: readonly Player[],
  password: string,
): Promise<Player | null> {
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
export function loginRecord(player: Player, passwordSent: string): Written<typeof LoginFields> {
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

export async function logSignIn(
  db: Db,
  playerId: number,
  kind: 'LOGIN' | 'REMEMBER',
  version: string,
) {
  await db
    .insertInto('sign_in_logs')
    .values({ sl_player: playerId, sl_kind: kind, sl_version: version, sl_at: nowIso() })
    .execute();
}

/**
 * A sign-in try under the throttle (per account and per address), as the app's sign-in and the
 * organizer console both make it: the player whose name and password these are, or null for a
 * wrong or throttled try (a throttled one after as much work as a check).
 */
export async function throttledSignIn(
  request: FastifyRequest,
  db: Db,
  name: string,
  password: string,
): Promise<Player | null> {
  const candidates = await playersNamed(db, name);
  const keys = signInKeys(
    name,
    candidates.map((p) => p.pl_ID),
  );
  const attempt = await beginSignIn(request, keys);
  if (!attempt.allowed) {
    await burnPasswordCheck(password);
    return null;
  }
  const player = await checkPassword(candidates, password);
  if (!player) {
    await attempt.failed();
    return null;
  }
  await attempt.succeeded();
  return player;
}
