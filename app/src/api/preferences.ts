import {
  AccountEndpoint,
  AccountParams,
  PreferKind,
  PreferParams,
  PreferenceFields,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPrefer.asp and prefer.asp: the tournament formats the player wants to hear about.

/** A preference (`xPrefer`). Every field is shown as received, so all stay text ("" when missing). */
export type Preference = Decoded<typeof PreferenceFields>;

export const decodePreference = decoder(PreferenceFields);

/** The player's preferences, in reply order; undefined when the request failed. */
export async function getPrefer(
  client: RequestClient,
  player: string,
): Promise<Preference[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.getPrefer,
    params(AccountParams.getPrefer, { xID: player }),
  );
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
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.prefer,
    params(PreferParams.ADD, {
      xType: PreferKind.add,
      xPlayer: p.player,
      xClas: p.format,
      xQty: p.qty,
      xMin: p.min,
      xMax: p.max,
    }),
  );
  return records !== undefined;
}

/** Removes a preference; true when the service took it. */
export async function deletePreference(client: RequestClient, id: string): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.prefer,
    params(PreferParams.DEL, { xType: PreferKind.del, xRec: id }),
  );
  return records !== undefined;
}
