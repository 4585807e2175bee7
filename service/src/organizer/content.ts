/*
 * Reads and saves what the console shows or lets its users edit: announcements, help texts and the
 * prize tables of leagues. The readers take the plain connection, while the savers take the
 * caller's open transaction and hand back either a refusal or a result with its log line. Each
 * saver makes its checks before its first write, because the wrapper that runs it counts on a
 * refusal having changed nothing. The savers write no audit lines themselves: they describe the
 * change, and the wrapper stores it in the same transaction.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { done, refuse, type Done, type Refused } from './audit-log';

// Content in the console: announcements and help texts (the operator's), and a league's prize
// table, which closing with prizes reads.

type Conn = Kysely<Database>;

/**
 * These limits are not enforced by the savers below; the endpoint table applies them while it
 * reads the request body.
 */
export const ANNOUNCEMENT_MAX = 500;
export const HELP_MAX = 8000;
export const PRIZE_DETAIL_MAX = 200;

export interface AnnouncementSettings {
  language: string;
  text: string;
  /**
   * Whole seconds here, but milliseconds in the table.
   */
  seconds: number;
  active: boolean;
}

export interface HelpSettings {
  language: string;
  area: string;
  areaOrder: number;
  item: string;
  itemOrder: number;
  text: string;
}

export interface PrizeRow {
  /**
   * Percent of the prize money; the shares of one table may add up to at most 100.
   */
  share: number;
  detail: string;
}

export async function contentOf(db: Db) {
  // Neither read needs the other, so they are started together.
  const [announcements, help] = await Promise.all([
    db.selectFrom('announcements').selectAll().orderBy('an_id', 'desc').execute(),
    db
      .selectFrom('help_entries')
      .selectAll()
      .orderBy('hp_idioma')
      .orderBy('hp_areaOrden')
      .orderBy('hp_itemOrden')
      .execute(),
  ]);
  return { announcements, help };
}

export async function saveAnnouncement(
  trx: Conn,
  id: number | null,
  s: AnnouncementSettings,
): Promise<Done<{ id: number }> | Refused> {
  // Seconds become milliseconds and the flag becomes 1 or 0: 5 seconds, active, is stored as
  // an_time 5000 and an_activo 1.
  const values = {
    an_idioma: s.language,
    an_texto: s.text,
    an_time: s.seconds * 1000,
    an_activo: s.active ? 1 : 0,
  };
  // No id means a new row. Its id is known only after the insert, so the log subject is built from
  // the returned value.
  if (id === null) {
    const row = await trx
      .insertInto('announcements')
      .values(values)
      .returning('an_id')
      .executeTakeFirstOrThrow();
    return done(
      { id: row.an_id },
      { action: 'announcement.add', subject: `announcement ${row.an_id}`, league: null, after: s },
    );
  }
  // Read before the update, both to refuse an unknown id and to keep the old row for the log.
  const before = await trx
    .selectFrom('announcements')
    .selectAll()
    .where('an_id', '=', id)
    .executeTakeFirst();
  if (!before) return refuse(404, 'notFound', { what: 'announcement' });
  await trx.updateTable('announcements').set(values).where('an_id', '=', id).execute();
  return done(
    { id },
    {
      action: 'announcement.update',
      subject: `announcement ${id}`,
      league: null,
      before,
      after: s,
    },
  );
}

export async function saveHelp(
  trx: Conn,
  id: number | null,
  s: HelpSettings,
): Promise<Done<{ id: number }> | Refused> {
  const values = {
    hp_idioma: s.language,
    hp_area: s.area,
    hp_areaOrden: s.areaOrder,
    hp_item: s.item,
    hp_itemOrden: s.itemOrder,
    hp_help: s.text,
  };
  if (id === null) {
    const row = await trx
      .insertInto('help_entries')
      .values(values)
      .returning('hp_id')
      .executeTakeFirstOrThrow();
    return done(
      { id: row.hp_id },
      { action: 'help.add', subject: `help ${row.hp_id}`, league: null, after: s },
    );
  }
  // The old row has to be read first: after the update its former text could no longer be logged.
  const before = await trx
    .selectFrom('help_entries')
    .selectAll()
    .where('hp_id', '=', id)
    .executeTakeFirst();
  if (!before) return refuse(404, 'notFound', { what: 'help' });
  await trx.updateTable('help_entries').set(values).where('hp_id', '=', id).execute();
  return done(
    { id },
    { action: 'help.update', subject: `help ${id}`, league: null, before, after: s },
  );
}

export async function prizesOf(db: Db, league: number) {
  return db
    .selectFrom('prizes')
    .select(['pr_tournamentType', 'pr_players', 'pr_orden', 'pr_premio', 'pr_detalle'])
    .where('pr_liga', '=', league)
    .orderBy('pr_tournamentType')
    .orderBy('pr_players')
    .orderBy('pr_orden')
    .execute();
}

/** Replaces the league's prize table for one format and size: place N gets row N's share. */
export async function savePrizes(
  trx: Conn,
  league: number,
  type: string,
  players: number,
  rows: readonly PrizeRow[],
): Promise<Done<null> | Refused> {
  // Shares of 50, 30 and 20 make 100 and pass; 60, 30 and 20 make 110 and are refused. An empty
  // list sums to 0 and passes, which leaves the table without rows.
  if (rows.reduce((sum, r) => sum + r.share, 0) > 100) return refuse(400, 'prizeShares');
  const known = await trx
    .selectFrom('leagues')
    .select('li_id')
    .where('li_id', '=', league)
    .executeTakeFirst();
  if (!known) return refuse(404, 'notFound', { what: 'league' });
  // Taken before the delete, in place order, as the log's record of the old table.
  const before = await trx
    .selectFrom('prizes')
    .select(['pr_orden', 'pr_premio', 'pr_detalle'])
    .where('pr_liga', '=', league)
    .where('pr_tournamentType', '=', type)
    .where('pr_players', '=', players)
    .orderBy('pr_orden')
    .execute();
  // Deleting everything first means a shorter table leaves no old places behind: going from four
  // rows to two also drops places 3 and 4.
  await trx
    .deleteFrom('prizes')
    .where('pr_liga', '=', league)
    .where('pr_tournamentType', '=', type)
    .where('pr_players', '=', players)
    .execute();
  // The place comes from the position in the list, counted from 1, so the caller's order matters.
  for (const [i, r] of rows.entries()) {
    await trx
      .insertInto('prizes')
      .values({
        pr_liga: league,
        pr_tournamentType: type,
        pr_players: players,
        pr_orden: i + 1,
        pr_premio: r.share,
        pr_detalle: r.detail,
      })
      .execute();
  }
  // The old rows are put into the shape of the new ones, so both sides of the log line can be
  // compared field by field.
  return done(null, {
    action: 'prizes.save',
    subject: `prize table ${type}, ${players} players`,
    league,
    before: before.map((b) => ({ share: b.pr_premio, detail: b.pr_detalle })),
    after: rows,
  });
}
