import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Params, Paths, headerPicturePath } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { SESSION_COOKIE } from '../auth/sessions';
import { challongeTokenFor } from '../challonge/tokens';
import { sendError } from '../http/errors';
import { languageOf } from '../http/lang';
import { endpoint } from '../http/endpoint';
import { paramsOf } from '../http/query';
import { eventRecords } from '../leagues/events';
import { leaguePicture } from '../organizer/leagues';

/** Where the league header pictures live: service/assets/img. */
export const HEADER_PICTURE_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets', 'img');

export function eventRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // In place of the platform's Challonge key, a read token of the player's own session.
  endpoint(app, 'getApiKey', async (request, reply) => {
    const token = await challongeTokenFor(db, request.cookies[SESSION_COOKIE]);
    if (token === null || (await currentPlayer(request)) === null) {
      return sendError(reply, 401, 'not signed in');
    }
    return [{ apiKey_CHA: token }];
  });

  // Every event goes out: the client decides which ones the player sees, from the memberships.
  // xType (the player's payment self type) filters nothing: the list is the same for every
  // player, and a value the client sends about itself would be no ground for holding one back.
  endpoint(app, 'getEventos', async (request, reply) => {
    const { xLang, xUser } = paramsOf(request.query, Params.getEventos);
    const me = await requirePlayer(request, reply, xUser);
    if (me === null) return reply;
    return eventRecords(db, languageOf(xLang));
  });

  // Only names of the form header_<digits>.jpg reach the file system; nothing else is served.
  app.get(Paths.service + headerPicturePath(':id(^\\d{1,9}$)'), async (request, reply) => {
    const { id } = request.params as { id?: string };
    if (id === undefined || !/^\d{1,9}$/.test(id)) return sendError(reply, 404, 'not found');
    // One set in the console comes first; the shipped files otherwise.
    let picture = await leaguePicture(db, Number(id));
    if (!picture) {
      try {
        picture = await fs.readFile(path.join(HEADER_PICTURE_DIR, `header_${id}.jpg`));
      } catch {
        return sendError(reply, 404, 'not found');
      }
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
}
