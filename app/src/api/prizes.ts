import { Endpoint, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPremios.asp: the prize table, read by the tournament list.

/** A prize record (`xPremios`). The share and the place stay text: they are shown as received. */
export interface Prize {
  readonly pr_liga: string;
  readonly pr_tournamentType: string;
  readonly pr_players: number;
  readonly pr_detalle: string;
  readonly pr_premio: string;
  readonly pr_orden: string;
}

export function decodePrize(rec: ServiceRecord): Prize {
  const f = fieldsOf(rec, ReplyFields.getPremios);
  return {
    pr_liga: f.text('pr_liga'),
    pr_tournamentType: f.text('pr_tournamentType'),
    pr_players: f.num('pr_players'),
    pr_detalle: f.text('pr_detalle'),
    pr_premio: f.text('pr_premio'),
    pr_orden: f.text('pr_orden'),
  };
}

/** The prize table; undefined when the request failed. */
export async function getPremios(client: RequestClient): Promise<Prize[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getPremios, []);
  return records?.map(decodePrize);
}
