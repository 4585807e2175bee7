import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, inSteps, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getApiKey.asp and getEventos.asp: the Challonge key and the events of the player's leagues.

/** The Challonge key record (`wApiKey`). */
export interface ApiKey {
  readonly apiKey_CHA: string;
}

/**
 * An event (`xEventos`). Ids and texts as received ("" when missing), numbers NaN when missing,
 * flags by the boolean reading. `to_sidePool` stays text: the card shows it as received.
 */
export interface EventRecord {
  readonly li_id: string;
  readonly li_type: string;
  readonly li_denominacion: string;
  readonly li_image: boolean;
  readonly li_status: number;
  readonly tl_titulo: string;
  readonly tl_descripcion: string;
  readonly to_ChallongeID: number;
  readonly to_dias1: string;
  readonly to_interno: boolean;
  readonly to_sidePool: string;
  readonly tr_activo: boolean;
  readonly tr_dia: string;
  readonly tr_hora: string;
  readonly tr_link: string;
  readonly tr_titulo: string;
}

export function decodeApiKey(rec: ServiceRecord): ApiKey {
  return { apiKey_CHA: fieldsOf(rec, ReplyFields.getApiKey).text('apiKey_CHA') };
}

export function decodeEvent(rec: ServiceRecord): EventRecord {
  const f = fieldsOf(rec, ReplyFields.getEventos);
  return {
    li_id: f.text('li_id'),
    li_type: f.text('li_type'),
    li_denominacion: f.text('li_denominacion'),
    li_image: f.flag('li_image'),
    li_status: f.num('li_status'),
    tl_titulo: f.text('tl_titulo'),
    tl_descripcion: f.text('tl_descripcion'),
    to_ChallongeID: f.num('to_ChallongeID'),
    to_dias1: f.text('to_dias1'),
    to_interno: f.flag('to_interno'),
    to_sidePool: f.text('to_sidePool'),
    tr_activo: f.flag('tr_activo'),
    tr_dia: f.text('tr_dia'),
    tr_hora: f.text('tr_hora'),
    tr_link: f.text('tr_link'),
    tr_titulo: f.text('tr_titulo'),
  };
}

/** The Challonge key record(s); undefined when the request failed. */
export async function getApiKey(client: RequestClient): Promise<ApiKey[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getApiKey, []);
  return records?.map(decodeApiKey);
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
  const params = [
    [Params.getEventos[0], language],
    [Params.getEventos[1], player],
    [Params.getEventos[2], selfType],
  ] as const;
  if (!steps) {
    const records = await client.fetch('serviceBaseUrl', Endpoint.getEventos, params);
    return records?.map(decodeEvent);
  }
  return inSteps(
    (took) => client.fetchInSteps('serviceBaseUrl', Endpoint.getEventos, params, steps.apart, took),
    decodeEvent,
    steps.took,
  );
}
