import type { FastifyInstance } from 'fastify';
import { Endpoint, Params, Paths } from '../../../wire/index';
import { requirePlayer } from '../auth/guard';
import { helpEntries } from '../content/help';
import { languageOf } from '../http/lang';
import { param } from '../http/query';
import { signUpsOf } from '../tournaments/signups';

const [X_ME, X_VIEW_ALL] = Params.yoursTours;
const [X_LANG] = Params.getHelp;

export function calendarRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Finished sign-ups go out only with xViewAll "true": nothing reads them otherwise (the
  // calendar hides them and the tournament list looks up sign-ups of pending tournaments only).
  app.get(Paths.service + Endpoint.yoursTours, async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ME));
    if (me === null) return reply;
    return signUpsOf(db, me, param(request.query, X_VIEW_ALL) === 'true');
  });

  // Each area's first record is its group header for the client; the seed keeps one per area.
  app.get(Paths.service + Endpoint.getHelp, async (request) =>
    helpEntries(db, languageOf(param(request.query, X_LANG))),
  );
}
