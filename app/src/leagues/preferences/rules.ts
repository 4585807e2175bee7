import { PreferPoints, type PreferFormats } from '../../../../wire';
import type { Preference } from '../../api/preferences';

/** The form's format entries, in order: the value sent and the name shown. */
export const FORMAT_CHOICES: readonly { value: (typeof PreferFormats)[number]; label: string }[] = [
  { value: 'Everyone', label: 'Everyone' },
  { value: 'single elimination', label: 'Single Elimination' },
  { value: 'double elimination', label: 'Double Elimination' },
  { value: 'swiss', label: 'Swiss Tournament' },
  { value: 'round robin', label: 'Round Robin Tournament' },
];

/** The points entries of both bounds, in order; 0 is free. */
export const POINTS_CHOICES: readonly { value: string; label: string }[] = PreferPoints.map(
  (points) => ({ value: String(points), label: points === 0 ? 'Free / Libre' : String(points) }),
);

/** What the new-preference form holds; the players entry as typed. */
export interface PreferForm {
  readonly format: string;
  readonly qty: string;
  readonly min: string;
  readonly max: string;
}

export const NEW_FORM: PreferForm = { format: 'Everyone', qty: '0', min: '0', max: '0' };

/** Choosing a minimum sets the maximum to the same; choosing a maximum changes nothing else. */
export function chooseMin(form: PreferForm, min: string): PreferForm {
  return { ...form, min, max: min };
}

export function chooseMax(form: PreferForm, max: string): PreferForm {
  return { ...form, max };
}

/** The maximum as sent: converted to a number in decimal digits; empty (or unreadable) is 0. */
export function maxToSend(max: string): string {
  const value = Number(max);
  return Number.isFinite(value) ? String(value) : '0';
}

/** The three lines under a card's header; the labels stay in these words in every language. */
export function cardLines(p: Preference): [string, string, string] {
  return [
    `Minimum: ${p.pp_duracion} Players`,
    `Superiores a: ${p.pp_puntosDesde} Points`,
    `Hasta: ${p.pp_puntosHasta} Points`,
  ];
}
