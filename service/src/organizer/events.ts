/*
 * Reads and changes a league's events for the console, spread over four tables: the event row, a
 * text row per language, broadcasts and pictures. The readers assemble an EventSettings from the
 * event and its texts, and saving takes that same shape apart again. Each exported function that
 * changes data checks first and writes last, so a refusal leaves the tables untouched. On success
 * it returns done with an audit entry; where that entry records old values, they are read ahead of
 * the write. Related writes go through the one connection passed in, so a transaction there keeps
 * them together.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Languages } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { done, refuse, type Done, type Refused } from './audit-log';
import { pictureOf } from './leagues';

// Events in the console: the texts the event list shows in each language, the days per match,
// the side pool, dates, visibility, and the broadcasts with their links.

type Conn = Kysely<Database>;

export type Lang = (typeof Languages)[number];

export interface EventTexts {
  title: string;
  description: string;
}

export interface EventSettings {
  texts: Record<Lang, EventTexts>;
  daysPerMatch: number;
  sidePool: number;
  visible: boolean;
  /**
   * Null means no date is set on that side; datesInOrder compares the two only when both are
   * present.
   */
  from: string | null;
  to: string | null;
}

export interface BroadcastSettings {
  day: string;
  time: string;
  link: string;
  title: string;
  active: boolean;
}

export const TITLE_MAX = 100;
export const DESCRIPTION_MAX = 4000;

/**
 * Undefined when the id is unknown, which the writers turn into a 404. They also take to_liga from
 * it, so the audit entry names the league without the caller passing it.
 */
export async function eventRow(db: Conn, id: number) {
  return db
    .selectFrom('events')
    .select([
      'to_id',
      'to_liga',
      'to_ChallongeID',
      'to_dias1',
      'to_sidePool',
      'to_activo',
      'to_desde',
      'to_hasta',
    ])
    .where('to_id', '=', id)
    .executeTakeFirst();
}

async function settingsOf(db: Conn, id: number): Promise<EventSettings | undefined> {
  const e = await eventRow(db, id);
  if (!e) return undefined;
  const texts = await db
    .selectFrom('event_texts')
    .select(['tl_idioma', 'tl_titulo', 'tl_descripcion'])
    .where('tl_evento', '=', id)
    .execute();
  // A language without a row reads as two empty strings, the counterpart of writeTexts, which
  // stores no row for an empty title.
  const textOf = (lang: Lang) => {
    const t = texts.find((x) => x.tl_idioma === lang);
    return { title: t?.tl_titulo ?? '', description: t?.tl_descripcion ?? '' };
  };
  return {
    texts: { ENG: textOf('ENG'), ESP: textOf('ESP'), POR: textOf('POR') },
    daysPerMatch: e.to_dias1,
    sidePool: e.to_sidePool,
    visible: e.to_activo === 1,
    from: e.to_desde,
    to: e.to_hasta,
  };
}

export async function eventsOf(db: Db, league: number) {
  const rows = await db
    .selectFrom('events')
    .select(['to_id', 'to_ChallongeID'])
    .where('to_liga', '=', league)
    .orderBy('to_orden')
    .orderBy('to_id')
    .execute();
  // One query finds which of the league's events have a picture, so the list needs no lookup per
  // event and does not load the image data.
  const pictures = new Set(
    (
      await db
        .selectFrom('event_pictures')
        .innerJoin('events', 'events.to_id', 'event_pictures.ep_event')
        .select('ep_event')
        .where('to_liga', '=', league)
        .execute()
    ).map((p) => p.ep_event),
  );
  // Each event costs three more queries (its row, its texts, its broadcasts), so ten events make
  // thirty. Promise.all keeps the order of rows, whichever finishes first.
  return Promise.all(
    rows.map(async (r) => ({
      id: r.to_id,
      challongeId: r.to_ChallongeID,
      picture: pictures.has(r.to_id),
      ...(await settingsOf(db, r.to_id))!,
      broadcasts: await db
        .selectFrom('broadcasts')
        .selectAll()
        .where('tr_evento', '=', r.to_id)
        .orderBy('tr_dia')
        .orderBy('tr_hora')
        .execute(),
    })),
  );
}

/**
 * Replaces the whole set of texts by deleting and inserting again, so a language whose title was
 * cleared loses its row. Run it in the same transaction as the event's own write: a failure after
 * the delete would otherwise leave the event without texts.
 */
async function writeTexts(trx: Conn, event: number, texts: EventSettings['texts']) {
  await trx.deleteFrom('event_texts').where('tl_evento', '=', event).execute();
  for (const lang of Languages) {
    const t = texts[lang];
    // The title decides whether a language exists for the event; with an empty one, its
    // description is not stored either.
    if (t.title === '') continue;
    await trx
      .insertInto('event_texts')
      .values({
        tl_evento: event,
        tl_idioma: lang,
        tl_titulo: t.title,
        tl_descripcion: t.description,
      })
      .execute();
  }
}

/**
 * Shared by create and update so both write the same columns. League, Challonge id and order are
 * left out on purpose of the update: they are set once, at creation. The event row's own name is
 * the English title.
 */
const columns = (s: EventSettings) => ({
  to_denominacion: s.texts.ENG.title,
  to_dias1: s.daysPerMatch,
  to_sidePool: s.sidePool,
  to_activo: s.visible ? 1 : 0,
  to_desde: s.from,
  to_hasta: s.to,
});

/**
 * Compares the dates as text, which works for year-first days of fixed width: '2024-03-09' sorts
 * before '2024-03-10'. Equal dates pass, giving a one-day event.
 */
export function datesInOrder(s: Pick<EventSettings, 'from' | 'to'>): boolean {
  return s.from === null || s.to === null || s.from <= s.to;
}

/** A new event of the league, with a Challonge event id of its own. */
export async function createEvent(
  trx: Conn,
  league: number,
  s: EventSettings,
): Promise<Done<{ id: number; challongeId: number }> | Refused> {
  if (!datesInOrder(s)) return refuse(400, 'datesOrder');
  const exists = await trx
    .selectFrom('leagues')
    .select('li_id')
    .where('li_id', '=', league)
    .executeTakeFirst();
  if (!exists) return refuse(404, 'notFound', { what: 'league' });
  // Both maxima run over the events of all leagues, not just this one, so the new id and order
  // number are above every existing one.
  const last = await trx
    .selectFrom('events')
    .select((eb) => [eb.fn.max('to_ChallongeID').as('c'), eb.fn.max('to_orden').as('o')])
    .executeTakeFirst();
  // Ids start above 7000: an empty table gives max(0, 7000) + 1 = 7001, and a highest id of 7004
  // gives 7005.
  const challongeId = Math.max(Number(last?.c ?? 0), 7000) + 1;
  const row = await trx
    .insertInto('events')
    .values({
      to_liga: league,
      to_ChallongeID: challongeId,
      to_info: '',
      to_interno: 0,
      to_orden: Number(last?.o ?? 0) + 1,
      ...columns(s),
    })
    .returning('to_id')
    .executeTakeFirstOrThrow();
  await writeTexts(trx, row.to_id, s.texts);
  return done(
    { id: row.to_id, challongeId },
    { action: 'event.create', subject: `event ${row.to_id}`, league, after: s },
  );
}

export async function updateEvent(
  trx: Conn,
  event: number,
  s: EventSettings,
): Promise<Done<null> | Refused> {
  if (!datesInOrder(s)) return refuse(400, 'datesOrder');
  const row = await eventRow(trx, event);
  // Read before the update, since afterwards the audit entry's before would show the new values.
  const before = await settingsOf(trx, event);
  if (!row || !before) return refuse(404, 'notFound', { what: 'event' });
  await trx.updateTable('events').set(columns(s)).where('to_id', '=', event).execute();
  await writeTexts(trx, event, s.texts);
  return done(null, {
    action: 'event.update',
    subject: `event ${event}`,
    league: row.to_liga,
    before,
    after: s,
  });
}

/** Adds a broadcast to an event, or changes one of its broadcasts. */
export async function saveBroadcast(
  trx: Conn,
  event: number,
  broadcast: number | null,
  s: BroadcastSettings,
): Promise<Done<{ id: number }> | Refused> {
  const e = await eventRow(trx, event);
  if (!e) return refuse(404, 'notFound', { what: 'event' });
  const values = {
    tr_dia: s.day,
    tr_hora: s.time,
    tr_link: s.link,
    tr_titulo: s.title,
    tr_activo: s.active ? 1 : 0,
  };
  if (broadcast === null) {
    const row = await trx
      .insertInto('broadcasts')
      .values({ tr_evento: event, ...values })
      .returning('tr_id')
      .executeTakeFirstOrThrow();
    return done(
      { id: row.tr_id },
      { action: 'broadcast.add', subject: `event ${event}`, league: e.to_liga, after: s },
    );
  }
  // Matching on the event as well means a broadcast id that belongs to another event is answered
  // with notFound instead of being changed through this one.
  const before = await trx
    .selectFrom('broadcasts')
    .selectAll()
    .where('tr_id', '=', broadcast)
    .where('tr_evento', '=', event)
    .executeTakeFirst();
  if (!before) return refuse(404, 'notFound', { what: 'broadcast' });
  await trx.updateTable('broadcasts').set(values).where('tr_id', '=', broadcast).execute();
  return done(
    { id: broadcast },
    {
      action: 'broadcast.update',
      subject: `broadcast ${broadcast} of event ${event}`,
      league: e.to_liga,
      before,
      after: s,
    },
  );
}

/**
 * Sets an event's picture (a JPEG of at most 512 KB, as a league's). The app's event card has no
 * place for one, so it is kept for the console alone.
 */
export async function setEventPicture(
  trx: Conn,
  event: number,
  base64: string,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  const e = await eventRow(trx, event);
  if (!e) return refuse(404, 'notFound', { what: 'event' });
  const bytes = pictureOf(base64);
  if (!bytes) return refuse(400, 'badPicture');
  // Encoding the decoded bytes again stores one regular form: pictureOf accepts base64 without its
  // padding, and this puts it back.
  const stored = bytes.toString('base64');
  const before = await trx
    .selectFrom('event_pictures')
    .select('ep_jpeg')
    .where('ep_event', '=', event)
    .executeTakeFirst();
  // An event has at most one picture row, so a second upload overwrites the first and its time;
  // the conflict clause relies on ep_event being unique.
  await trx
    .insertInto('event_pictures')
    .values({ ep_event: event, ep_jpeg: stored, ep_updatedAt: now })
    .onConflict((oc) => oc.column('ep_event').doUpdateSet({ ep_jpeg: stored, ep_updatedAt: now }))
    .execute();
  // The audit entry holds picture sizes in bytes instead of the images, with null before the first
  // upload.
  return done(null, {
    action: 'event.picture',
    subject: `event ${event}`,
    league: e.to_liga,
    before: before ? { bytes: Buffer.from(before.ep_jpeg, 'base64').length } : null,
    after: { bytes: bytes.length },
  });
}

/** An event's picture as stored (base64), or null. */
export async function eventPicture(db: Db, event: number): Promise<string | null> {
  const row = await db
    .selectFrom('event_pictures')
    .select('ep_jpeg')
    .where('ep_event', '=', event)
    .executeTakeFirst();
  return row?.ep_jpeg ?? null;
}
