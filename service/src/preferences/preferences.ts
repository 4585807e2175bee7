import { PreferFormats } from '../../../wire/index';
import type { Db } from '../db/index';

// The tournament formats a player wants to hear about. Records keep the form's values.

export type PreferFormat = (typeof PreferFormats)[number];

export const isPreferFormat = (text: string): text is PreferFormat =>
  (PreferFormats as readonly string[]).includes(text);

/** Largest number of players or points a preference keeps. */
export const PREFER_NUMBER_MAX = 1_000_000;

export interface NewPreference {
  format: PreferFormat;
  players: number;
  min: number;
  max: number;
}

/** A whole number of players or points as sent; empty counts as 0 ("all", "free"). */
export function preferNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n <= PREFER_NUMBER_MAX ? n : null;
}

export function preferencesOf(db: Db, player: number) {
  return db
    .selectFrom('preferences')
    .select(['pp_id', 'pp_formato', 'pp_duracion', 'pp_puntosDesde', 'pp_puntosHasta'])
    .where('pp_player', '=', player)
    .orderBy('pp_id')
    .execute();
}

export async function addPreference(db: Db, player: number, p: NewPreference): Promise<number> {
  const row = await db
    .insertInto('preferences')
    .values({
      pp_player: player,
      pp_formato: p.format,
      pp_duracion: p.players,
      pp_puntosDesde: p.min,
      pp_puntosHasta: p.max,
    })
    .returning('pp_id')
    .executeTakeFirstOrThrow();
  return row.pp_id;
}

/** Removes the player's own preference; false for another player's or a missing one. */
export async function deletePreference(db: Db, player: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('preferences')
    .where('pp_id', '=', id)
    .where('pp_player', '=', player)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
