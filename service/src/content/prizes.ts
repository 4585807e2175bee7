import type { Db } from '../db/index';

/** The prize table by league, tournament type and number of players. */
export function prizeTable(db: Db) {
  return db
    .selectFrom('prizes')
    .select(['pr_liga', 'pr_tournamentType', 'pr_players', 'pr_detalle', 'pr_premio', 'pr_orden'])
    .orderBy('pr_liga')
    .orderBy('pr_tournamentType')
    .orderBy('pr_players')
    .orderBy('pr_orden')
    .execute();
}
