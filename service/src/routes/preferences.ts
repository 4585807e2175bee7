/*
 * Lets a signed-in player read, add and delete their preferences, and read their standings. Reads
 * and additions name the player in the request and go through `requirePlayer`; a deletion takes
 * the player from the session. Either way the database functions get the player the guard
 * returned, not the parameter's text.
 */
import type { FastifyInstance } from 'fastify';
import { AccountParams, PreferKind, PreferParams } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { standingsOf } from '../leagues/standings';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { carries, idOf, paramsOf } from '../http/query';
import {
  addPreference,
  deletePreference,
  isPreferFormat,
  preferNumber,
  preferencesOf,
} from '../preferences/preferences';

export function preferenceRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  endpoint(app, 'getPrefer', async (request, reply) => {
    const me = await requirePlayer(
      request,
      reply,
      paramsOf(request.query, AccountParams.getPrefer).xID,
    );
    if (me === null) return reply;
    return preferencesOf(db, me);
  });

  endpoint(app, 'prefer', async (request, reply) => {
    const q = request.query;
    // Read with the names of the add form before the kind is known; a deletion takes only `xType`
    // and `xPlayer` from it.
    const add = paramsOf(q, PreferParams.ADD);
    const kind = add.xType;

    if (kind === PreferKind.add) {
      const me = await requirePlayer(request, reply, add.xPlayer);
      if (me === null) return reply;
      const format = add.xClas;
      const players = preferNumber(add.xQty);
      const min = preferNumber(add.xMin);
      const max = preferNumber(add.xMax);
      // Compared with null rather than tested for truth, so a 0 from `preferNumber` would not
      // count as missing. One bad value refuses the whole request before anything is stored.
      if (!isPreferFormat(format) || players === null || min === null || max === null) {
        return sendError(reply, 400, 'bad request');
      }
      await addPreference(db, me, { format, players, min, max });
      return [];
    }

    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    // Comes after the session check: an unknown kind gets 401 without a session and 400 with one.
    if (kind !== PreferKind.del) return sendError(reply, 400, 'bad request');
    // The client sends no xPlayer here; one that is sent must still be the session's player.
    if (
      carries(q, PreferParams.ADD, 'xPlayer') &&
      (await requirePlayer(request, reply, add.xPlayer)) === null
    ) {
      return reply;
    }
    const id = idOf(paramsOf(q, PreferParams.DEL).xRec);
    if (id === null) return sendError(reply, 400, 'bad request');
    // Someone else's preference and a missing one get the same answer: ids reveal nothing.
    if (!(await deletePreference(db, me, id))) return sendError(reply, 403, 'forbidden');
    return [];
  });

  endpoint(app, 'getClas', async (request, reply) => {
    const me = await requirePlayer(
      request,
      reply,
      paramsOf(request.query, AccountParams.getClas).xID,
    );
    if (me === null) return reply;
    return standingsOf(db, me);
  });
}
