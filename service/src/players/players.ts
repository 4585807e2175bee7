import { hashPassword } from '../auth/passwords';
import { revokeAllForPlayer } from '../auth/sessions';
import type { Db } from '../db/index';

// The operator's side of players.

/** Every player, by id. */
export function playerList(db: Db) {
  return db
    .selectFrom('players')
    .select(['pl_ID', 'pl_nickName', 'pl_eMail', 'pl_activo'])
    .orderBy('pl_ID')
    .execute();
}

/** Sets a player's password and ends their sessions. False when there is no such player. */
export async function resetPassword(db: Db, id: number, password: string): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set({ pl_passwordHash: await hashPassword(password) })
    .where('pl_ID', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await revokeAllForPlayer(db, id);
  return true;
}
