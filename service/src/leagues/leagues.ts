import type { Db } from '../db/index';

/** Every league in its display order, as the registration form lists them. */
export async function leagueList(db: Db) {
  const rows = await db
    .selectFrom('leagues')
    .select(['li_id', 'li_denominacion', 'li_fee', 'li_type', 'li_image'])
    .orderBy('li_orden')
    .orderBy('li_id')
    .execute();
  return rows.map((r) => ({ ...r, li_image: r.li_image === 1 }));
}
