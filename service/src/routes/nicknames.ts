import type { FastifyInstance } from 'fastify';
import { Endpoint, Params, Paths } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import type { Db } from '../db/index';
import { sendError } from '../http/errors';
import { languageOf, type Language } from '../http/lang';
import { idOf, param } from '../http/query';

const [X_LANG, X_PLAYER] = Params.getMyNicks;
const [X_ID, X_NICK] = Params.updateNick;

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

/** The newest active announcement in the language, if any. */
async function currentAnnouncement(db: Db, lang: Language) {
  return db
    .selectFrom('announcements')
    .select(['an_texto', 'an_time'])
    .where('an_idioma', '=', lang)
    .where('an_activo', '=', 1)
    .where('an_time', '>', 0)
    .orderBy('an_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function nicknameRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  app.get(Paths.service + Endpoint.getMyNicks, async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_PLAYER));
    if (me === null) return reply;
    await ensureNicknameRecords(db, me);
    const rows = await db
      .selectFrom('player_nicknames')
      .innerJoin('game_platforms', 'game_platforms.gp_id', 'player_nicknames.pn_platform')
      .select(['pn_id', 'gp_descripcion', 'pn_nickname'])
      .where('pn_player', '=', me)
      .orderBy('gp_orden')
      .orderBy('gp_id')
      .execute();
    const announcement = await currentAnnouncement(db, languageOf(param(request.query, X_LANG)));
    // The client reads the announcement from the first record; every record carries it.
    return rows.map((r) => ({
      pn_id: r.pn_id,
      pl_descripcion: r.gp_descripcion,
      pn_nickname: r.pn_nickname,
      tl_descripcion: announcement?.an_texto ?? '',
      tl_time: announcement?.an_time ?? 0,
    }));
  });

  // The record id names a record, not a player: only the session's own records change.
  app.get(Paths.service + Endpoint.updateNick, async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const id = idOf(param(request.query, X_ID));
    const nick = param(request.query, X_NICK).trim();
    if (id === null || [...nick].length > PLATFORM_NICK_MAX) {
      return sendError(reply, 400, 'bad request');
    }
    const result = await db
      .updateTable('player_nicknames')
      .set({ pn_nickname: nick })
      .where('pn_id', '=', id)
      .where('pn_player', '=', me)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return sendError(reply, 403, 'forbidden');
    return [];
  });

  // The prize table is public: it names no player.
  app.get(Paths.service + Endpoint.getPremios, async () => {
    return db
      .selectFrom('prizes')
      .select(['pr_liga', 'pr_tournamentType', 'pr_players', 'pr_detalle', 'pr_premio', 'pr_orden'])
      .orderBy('pr_liga')
      .orderBy('pr_tournamentType')
      .orderBy('pr_players')
      .orderBy('pr_orden')
      .execute();
  });
}
