import { ApiKeyFields, Endpoint, EventFields, Params, params, type Decoded } from '../../../wire';
import { decoder, inSteps } from '../core/records';
import type { RequestClient } from '../core/scope';
import { decodedBegun, type Begun } from '../core/service-client';

// getApiKey.asp and getEventos.asp: the Challonge key and the events of the player's leagues.

/** The Challonge key record (`wApiKey`). */
export type ApiKey = Decoded<typeof ApiKeyFields>;

/** An event (`xEventos`). */
export type EventRecord = Decoded<typeof EventFields>;

export const decodeApiKey = decoder(ApiKeyFields);

export const decodeEvent = decoder(EventFields);

/** The Challonge key record(s), told as soon as the reply begins; no records when it failed. */
export async function getApiKey(client: RequestClient): Promise<Begun<ApiKey>> {
  return decodedBegun(await client.begin('serviceBaseUrl', Endpoint.getApiKey, []), decodeApiKey);
}

/** A long reply read in steps: `apart` between pieces, `took` with each piece's events as read. */
export interface ReadSteps<T> {
  readonly apart: () => Promise<void>;
  readonly took: (records: readonly T[]) => void;
}

/**
 * The events in the player's language for the player and self type; undefined on failure.
 * With `steps`, the reply is read and decoded a piece at a time, and `took` gets the events of
 * each piece as they come (they count only once the promise gives the whole list).
 */
export async function getEventos(
  client: RequestClient,
  language: string,
  player: string,
  selfType: string,
  steps?: ReadSteps<EventRecord>,
): Promise<EventRecord[] | undefined> {
  const sent = params(Params.getEventos, { xLang: language, xUser: player, xType: selfType });
  if (!steps) {
    const records = await client.fetch('serviceBaseUrl', Endpoint.getEventos, sent);
    return records?.map(decodeEvent);
  }
  return inSteps(
    (took) => client.fetchInSteps('serviceBaseUrl', Endpoint.getEventos, sent, steps.apart, took),
    decodeEvent,
    steps.took,
  );
}
