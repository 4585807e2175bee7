import { Endpoint, PrizeFields, type Decoded } from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPremios.asp: the prize table, read by the tournament list.

/** A prize record (`xPremios`). */
export type Prize = Decoded<typeof PrizeFields>;

export const decodePrize = decoder(PrizeFields);

/** The prize table; undefined when the request failed. */
export async function getPremios(client: RequestClient): Promise<Prize[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getPremios, []);
  return records?.map(decodePrize);
}
