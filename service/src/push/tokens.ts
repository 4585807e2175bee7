import { withTransaction } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import { LIVE_TOKEN_PREFIX, type LiveChannels } from './live';

/** Longest device token and device identifier kept, in characters. */
export const TOKEN_MAX = 1000;
export const UUID_MAX = 200;

export type TokenOutcome = { ok: true } | { ok: false; status: 400 | 403; error: string };

/**
 * Registers a device token for the session's player. A live-channel token needs nothing kept
 * (its stream is already the player's) but must be the player's own. A native token moves to
 * this player: the phone now belongs to whoever signed in on it last.
 */
export async function registerToken(
  db: Db,
  live: LiveChannels,
  player: number,
  uuid: string,
  token: string,
): Promise<TokenOutcome> {
  if (token.trim() === '' || token.length > TOKEN_MAX || uuid.length > UUID_MAX) {
    return { ok: false, status: 400, error: 'bad request' };
  }
  if (token.startsWith(LIVE_TOKEN_PREFIX)) {
    const owner = live.ownerOf(token);
    if (owner !== undefined && owner !== player) {
      return { ok: false, status: 403, error: 'forbidden' };
    }
    return { ok: true };
  }
  await withTransaction(db, async (trx) => {
    // A device's earlier token goes too, but only the player's own: the identifier is the
    // client's word and must not let anybody drop another player's device.
    await trx
      .deleteFrom('device_tokens')
      .where((eb) =>
        eb.or([
          eb('dt_token', '=', token),
          eb.and([eb('dt_player', '=', player), eb('dt_uuid', '=', uuid), eb('dt_uuid', '!=', '')]),
        ]),
      )
      .execute();
    await trx
      .insertInto('device_tokens')
      .values({ dt_player: player, dt_uuid: uuid, dt_token: token, dt_updatedAt: nowIso() })
      .execute();
  });
  return { ok: true };
}
