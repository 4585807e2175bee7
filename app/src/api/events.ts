import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, LONG_REPLY, type ServiceRecord } from '../core/records';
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

/**
 * The events in the player's language for the player and self type; undefined on failure.
 * `apart`, when given, is awaited between reading a long reply and decoding its records (a task
 * of its own: a reply of thousands is then not read and decoded in one long task).
 */
export async function getEventos(
  client: RequestClient,
  language: string,
  player: string,
  selfType: string,
  apart?: () => Promise<void>,
): Promise<EventRecord[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getEventos, [
    [Params.getEventos[0], language],
    [Params.getEventos[1], player],
    [Params.getEventos[2], selfType],
  ]);
  if (records && apart && records.length > LONG_REPLY) await apart();
  return records?.map(decodeEvent);
}
