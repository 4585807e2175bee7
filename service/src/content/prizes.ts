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

// The prize table's text says which share of the entry fees makes the prize pool ("Prize pool:
// 90% of the entries"); the places' shares are of that pool, the rest stays with the platform.
const POOL_SHARE = /(?<![\d.,])(\d{1,3}(?:[.,]\d{1,2})?)\s*%/;

/** The pool's share of the entry fees, in percent, as the table's text gives it; 100 without one. */
export function poolShareOf(detalle: string): number {
  const m = POOL_SHARE.exec(detalle);
  if (!m) return 100;
  const share = Number(m[1]!.replace(',', '.'));
  return share <= 100 ? share : 100;
}
