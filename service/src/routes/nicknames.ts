import type { FastifyInstance } from 'fastify';
import { Params } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { currentAnnouncement } from '../content/announcements';
import { prizeTable } from '../content/prizes';
import { sendError } from '../http/errors';
import { languageOf } from '../http/lang';
import { endpoint } from '../http/endpoint';
import { idOf, paramsOf } from '../http/query';
import { PLATFORM_NICK_MAX, nicknamesOf, setNickname } from '../players/nicknames';

export function nicknameRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  endpoint(app, 'getMyNicks', async (request, reply) => {
    const { xLang, xPlayer } = paramsOf(request.query, Params.getMyNicks);
    const me = await requirePlayer(request, reply, xPlayer);
    if (me === null) return reply;
    const rows = await nicknamesOf(db, me);
    const announcement = await currentAnnouncement(db, languageOf(xLang));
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
  endpoint(app, 'updateNick', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const { xID, xNick } = paramsOf(request.query, Params.updateNick);
    const id = idOf(xID);
    const nick = xNick.trim();
    if (id === null || [...nick].length > PLATFORM_NICK_MAX) {
      return sendError(reply, 400, 'bad request');
    }
    if (!(await setNickname(db, me, id, nick))) return sendError(reply, 403, 'forbidden');
    return [];
  });

  // The prize table is public: it names no player.
  endpoint(app, 'getPremios', () => prizeTable(db));
}
