import type { Db } from '../db/index';
import type { Language } from '../http/lang';

/** The help entries in the language, area by area. */
export function helpEntries(db: Db, lang: Language) {
  return db
    .selectFrom('help_entries')
    .select(['hp_areaOrden', 'hp_area', 'hp_item', 'hp_help'])
    .where('hp_idioma', '=', lang)
    .orderBy('hp_areaOrden')
    .orderBy('hp_itemOrden')
    .orderBy('hp_id')
    .execute();
}
