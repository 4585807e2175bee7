import type { Db } from '../db/index';
import type { Language } from '../http/lang';

/** The newest active announcement in the language, if any. */
export function currentAnnouncement(db: Db, lang: Language) {
  return db
    .selectFrom('announcements')
    .select(['an_texto', 'an_time'])
    .where('an_idioma', '=', lang)
    .where('an_activo', '=', 1)
    .where('an_time', '>', 0)
    .orderBy('an_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
