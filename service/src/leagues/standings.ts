import type { Db } from '../db/index';

/** The finals a player has qualified for: league, event and the event's information text. */
export function standingsOf(db: Db, player: number) {
  return db
    .selectFrom('qualifications')
    .innerJoin('events', 'events.to_id', 'qualifications.qf_evento')
    .innerJoin('leagues', 'leagues.li_id', 'events.to_liga')
    .select(['li_denominacion', 'to_denominacion', 'to_info'])
    .where('qf_player', '=', player)
    .orderBy('qf_createdAt')
    .orderBy('qf_id')
    .execute();
}
