import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Endpoint, Params, Paths } from '../../../wire/index';
import { requirePlayer } from '../auth/guard';
import type { Db } from '../db/index';
import { languageOf } from '../http/lang';
import { param } from '../http/query';

const [X_ME, X_VIEW_ALL] = Params.yoursTours;
const [X_LANG] = Params.getHelp;

/** in_status 2: the sign-up's tournament is over. */
export const FINISHED = 2;

/**
 * A player's sign-ups, oldest first. The status follows the tournament's state, so it never lags
 * behind a start or a close: pending 0, underway or awaiting review 1, complete 2.
 */
export async function signUpsOf(db: Db, playerId: number, withFinished: boolean) {
  const status = sql<number>`case challonge_tournaments.state
      when 'pending' then 0 when 'complete' then 2 else 1 end`;
  let query = db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select([
      'in_id',
      'in_titulo',
      status.as('in_status'),
      'in_responsable',
      'in_TorneoChallongeID',
    ])
    .where('in_player', '=', playerId)
    .orderBy('in_id');
  if (!withFinished) query = query.where('challonge_tournaments.state', '!=', 'complete');
  return query.execute();
}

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
  app.get(Paths.service + Endpoint.getHelp, async (request) => {
    return db
      .selectFrom('help_entries')
      .select(['hp_areaOrden', 'hp_area', 'hp_item', 'hp_help'])
      .where('hp_idioma', '=', languageOf(param(request.query, X_LANG)))
      .orderBy('hp_areaOrden')
      .orderBy('hp_itemOrden')
      .orderBy('hp_id')
      .execute();
  });
}
