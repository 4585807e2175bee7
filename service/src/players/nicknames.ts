import type { Db } from '../db/index';

// A player's nickname on each game platform.

/** Longest nickname kept for a game platform, in characters. */
export const PLATFORM_NICK_MAX = 50;

/** Gives the player a (blank) nickname record on every platform lacking one, so each has an id. */
async function ensureNicknameRecords(db: Db, playerId: number): Promise<void> {
  const platforms = await db.selectFrom('game_platforms').select('gp_id').execute();
  if (platforms.length === 0) return;
  await db
    .insertInto('player_nicknames')
    .values(platforms.map((p) => ({ pn_player: playerId, pn_platform: p.gp_id })))
    .onConflict((oc) => oc.columns(['pn_player', 'pn_platform']).doNothing())
    .execute();
}

/** The player's nickname record on every platform, in the platforms' order. */
export async function nicknamesOf(db: Db, playerId: number) {
  await ensureNicknameRecords(db, playerId);
  return db
    .selectFrom('player_nicknames')
    .innerJoin('game_platforms', 'game_platforms.gp_id', 'player_nicknames.pn_platform')
    .select(['pn_id', 'gp_descripcion', 'pn_nickname'])
    .where('pn_player', '=', playerId)
    .orderBy('gp_orden')
    .orderBy('gp_id')
    .execute();
}

/** Sets the nickname of the player's own record. False when the player has no record of that id. */
export async function setNickname(db: Db, playerId: number, recordId: number, nick: string) {
  const result = await db
    .updateTable('player_nicknames')
    .set({ pn_nickname: nick })
    .where('pn_id', '=', recordId)
    .where('pn_player', '=', playerId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
