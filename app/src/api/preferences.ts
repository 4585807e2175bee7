import {
  AccountEndpoint,
  AccountParams,
  AccountReplyFields,
  PreferKind,
  PreferParams,
} from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPrefer.asp and prefer.asp: the tournament formats the player wants to hear about.

/** A preference (`xPrefer`). Every field is shown as received, so all stay text ("" when missing). */
export interface Preference {
  readonly pp_id: string;
  readonly pp_formato: string;
  readonly pp_duracion: string;
  readonly pp_puntosDesde: string;
  readonly pp_puntosHasta: string;
}

export function decodePreference(rec: ServiceRecord): Preference {
  const f = fieldsOf(rec, AccountReplyFields.getPrefer);
  return {
    pp_id: f.text('pp_id'),
    pp_formato: f.text('pp_formato'),
    pp_duracion: f.text('pp_duracion'),
    pp_puntosDesde: f.text('pp_puntosDesde'),
    pp_puntosHasta: f.text('pp_puntosHasta'),
  };
}

/** The player's preferences, in reply order; undefined when the request failed. */
export async function getPrefer(
  client: RequestClient,
  player: string,
): Promise<Preference[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', AccountEndpoint.getPrefer, [
    [AccountParams.getPrefer[0], player],
  ]);
  return records?.map(decodePreference);
}

/** A new preference as the form sends it. */
export interface NewPreference {
  readonly player: string;
  readonly format: string;
  /** The players entry as typed. */
  readonly qty: string;
  readonly min: string;
  readonly max: string;
}

/** Adds a preference; true when the service took it. */
export async function addPreference(client: RequestClient, p: NewPreference): Promise<boolean> {
  const values = [PreferKind.add, p.player, p.format, p.qty, p.min, p.max];
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.prefer,
    PreferParams.ADD.map((key, i) => [key, values[i] ?? ''] as const),
  );
  return records !== undefined;
}

/** Removes a preference; true when the service took it. */
export async function deletePreference(client: RequestClient, id: string): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', AccountEndpoint.prefer, [
    [PreferParams.DEL[0], PreferKind.del],
    [PreferParams.DEL[1], id],
  ]);
  return records !== undefined;
}
