import type { Selectable } from 'kysely';
import type { Db } from '../db/index';
import type { BroadcastsTable } from '../db/schema';
import type { Language } from '../http/lang';

// The leagues' events with their texts and broadcasts, as the main screen lists them.

type Broadcast = Selectable<BroadcastsTable>;

/** The event's broadcast: the earliest scheduled one, else the latest that was called off. */
function broadcastOf(list: Broadcast[] | undefined): Broadcast | undefined {
  if (!list || list.length === 0) return undefined;
  const active = list
    .filter((b) => b.tr_activo === 1)
    .sort((a, b) => `${a.tr_dia} ${a.tr_hora}`.localeCompare(`${b.tr_dia} ${b.tr_hora}`));
  return active[0] ?? list.reduce((a, b) => (b.tr_id > a.tr_id ? b : a));
}

function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/**
 * Every active event with its league, its texts in the language (English, then any language,
 * when it has none in that one) and its broadcast.
 */
export async function eventRecords(db: Db, lang: Language) {
  // Three independent reads: on PostgreSQL they go out together instead of one after another.
  const [events, textRows, broadcastRows] = await Promise.all([
    db
      .selectFrom('events')
      .innerJoin('leagues', 'leagues.li_id', 'events.to_liga')
      .select([
        'to_id',
        'li_id',
        'li_type',
        'li_denominacion',
        'li_image',
        'li_status',
        'to_ChallongeID',
        'to_dias1',
        'to_interno',
        'to_sidePool',
      ])
      .where('to_activo', '=', 1)
      .orderBy('to_orden')
      .orderBy('to_id')
      .execute(),
    db
      .selectFrom('event_texts')
      .innerJoin('events', 'events.to_id', 'event_texts.tl_evento')
      .select(['tl_evento', 'tl_idioma', 'tl_titulo', 'tl_descripcion'])
      .where('to_activo', '=', 1)
      .orderBy('tl_id')
      .execute(),
    db
      .selectFrom('broadcasts')
      .innerJoin('events', 'events.to_id', 'broadcasts.tr_evento')
      .selectAll('broadcasts')
      .where('to_activo', '=', 1)
      .execute(),
  ]);
  const texts = groupBy(textRows, (t) => t.tl_evento);
  const broadcasts = groupBy(broadcastRows, (b) => b.tr_evento);

  return events.map((e) => {
    const own = texts.get(e.to_id) ?? [];
    const text =
      own.find((t) => t.tl_idioma === lang) ?? own.find((t) => t.tl_idioma === 'ENG') ?? own[0];
    const tr = broadcastOf(broadcasts.get(e.to_id));
    return {
      li_id: e.li_id,
      li_type: e.li_type,
      li_denominacion: e.li_denominacion,
      li_image: e.li_image === 1,
      li_status: e.li_status,
      tl_titulo: text?.tl_titulo ?? '',
      tl_descripcion: text?.tl_descripcion ?? '',
      to_ChallongeID: e.to_ChallongeID,
      to_dias1: e.to_dias1,
      to_interno: e.to_interno === 1,
      to_sidePool: e.to_sidePool,
      tr_activo: tr?.tr_activo === 1,
      tr_dia: tr?.tr_dia ?? null,
      tr_hora: tr?.tr_hora ?? null,
      tr_link: tr?.tr_link ?? null,
      tr_titulo: tr?.tr_titulo ?? null,
    };
  });
}
