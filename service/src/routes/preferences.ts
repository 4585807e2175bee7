/*
 * Reads, adds and deletes a player's preferences and returns their standings. Adding and deleting
 * share one endpoint that branches on the kind; values are checked here, while storage and
 * ownership are left to the preference functions, which receive the session's player.
 */
import type { FastifyInstance } from 'fastify';
import {
  AccountEndpoint,
  AccountParams,
  Paths,
  PreferKind,
  PreferParams,
} from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { standingsOf } from '../leagues/standings';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';
import {
  addPreference,
  deletePreference,
  isPreferFormat,
  preferNumber,
  preferencesOf,
} from '../preferences/preferences';

const [X_PREFER_ID] = AccountParams.getPrefer;
const [X_TYPE, X_PLAYER, X_CLAS, X_QTY, X_MIN, X_MAX] = PreferParams.ADD;
/**
 * Picked by index, so the record id has to stay second in PreferParams.DEL.
 */
const X_REC = PreferParams.DEL[1];
const [X_CLAS_ID] = AccountParams.getClas;

export function preferenceRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;
  const route = (endpoint: string) => Paths.service + endpoint;

  app.get(route(AccountEndpoint.getPrefer), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_PREFER_ID));
    if (me === null) return reply;
    return preferencesOf(db, me);
  });

  app.get(route(AccountEndpoint.prefer), async (request, reply) => {
    const q = request.query;
    const kind = param(q, X_TYPE);

    if (kind === PreferKind.add) {
      const me = await requirePlayer(request, reply, param(q, X_PLAYER));
      if (me === null) return reply;
      const format = param(q, X_CLAS);
      const players = preferNumber(param(q, X_QTY));
      const min = preferNumber(param(q, X_MIN));
      const max = preferNumber(param(q, X_MAX));
      // The numbers are compared with null, not tested for truth, so a 0 from preferNumber counts
      // as given. One bad value refuses the request and nothing is added.
      if (!isPreferFormat(format) || players === null || min === null || max === null) {
        return sendError(reply, 400, 'bad request');
      }
      await addPreference(db, me, { format, players, min, max });
      return [];
    }

    // Everything but add arrives here. The session is tested before the kind, so an unknown kind
    // gets 401 when signed out and 400 when signed in.
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    if (kind !== PreferKind.del) return sendError(reply, 400, 'bad request');
    // The client sends no xPlayer here; one that is sent must still be the session's player.
    if (
      X_PLAYER in (q as object) &&
      (await requirePlayer(request, reply, param(q, X_PLAYER))) === null
    ) {
      // The mismatch has already been answered by requirePlayer, and returning now keeps the
      // deletion below from running.
      return reply;
    }
    const id = idOf(param(q, X_REC));
    if (id === null) return sendError(reply, 400, 'bad request');
    // Someone else's preference and a missing one get the same answer: ids reveal nothing.
    if (!(await deletePreference(db, me, id))) return sendError(reply, 403, 'forbidden');
    return [];
  });

  app.get(route(AccountEndpoint.getClas), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_CLAS_ID));
    if (me === null) return reply;
    return standingsOf(db, me);
  });
}
