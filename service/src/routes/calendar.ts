import type { FastifyInstance } from 'fastify';
import { Params } from '../../../wire/index';
import { requirePlayer } from '../auth/guard';
import { helpEntries } from '../content/help';
import { languageOf } from '../http/lang';
import { endpoint } from '../http/endpoint';
import { paramsOf } from '../http/query';
import { signUpsOf } from '../tournaments/signups';

export function calendarRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Finished sign-ups go out only with xViewAll "true": nothing reads them otherwise (the
  // calendar hides them and the tournament list looks up sign-ups of pending tournaments only).
  endpoint(app, 'yoursTours', async (request, reply) => {
    const { xMe, xViewAll } = paramsOf(request.query, Params.yoursTours);
    const me = await requirePlayer(request, reply, xMe);
    if (me === null) return reply;
    return signUpsOf(db, me, xViewAll === 'true');
  });

  // Each area's first record is its group header for the client; the seed keeps one per area.
  endpoint(app, 'getHelp', async (request) =>
    helpEntries(db, languageOf(paramsOf(request.query, Params.getHelp).xLang)),
  );
}
