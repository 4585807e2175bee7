import {
  ChallengeEndpoint,
  ChallengeKind,
  ChallengeParams,
  ChallengeReplyFields,
} from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// The challenge board and its money games: getDesafios.asp, crearDesafio.asp, initDesafio.asp,
// notifyMatch.asp, getMGmsg.asp, coordinaMGsend.asp and updateMGMatch.asp.

/**
 * One challenge or money game (`xDesaf`). Texts as received ("" when missing), shown as they
 * come; ids stay text and are compared with `sameValue`; the status NaN when missing.
 */
export interface ChallengeRecord {
  readonly in_id: string;
  readonly pl_Apellido: string;
  readonly pl_Nombres: string;
  readonly rApellido: string;
  readonly rNombres: string;
  /** Points at stake. */
  readonly in_jugados: string;
  /** Length of the match, in points. */
  readonly in_ganados: string;
  /** Platform the match is played on. */
  readonly in_titulo: string;
  readonly in_status: number;
  /** The creator. */
  readonly in_player: string;
  /** The player who took it up. */
  readonly in_rnd: string;
}

/** One message of a money game. */
export interface GameMessage {
  readonly me_id: string;
  /** The writer's player id. */
  readonly me_origen: string;
  readonly me_mensaje: string;
  readonly me_fecha: string;
}

/** getDesafios.asp and initDesafio.asp answer the same record. */
export function decodeChallenge(rec: ServiceRecord): ChallengeRecord {
  const f = fieldsOf(rec, ChallengeReplyFields.getDesafios);
  return {
    in_id: f.text('in_id'),
    pl_Apellido: f.text('pl_Apellido'),
    pl_Nombres: f.text('pl_Nombres'),
    rApellido: f.text('rApellido'),
    rNombres: f.text('rNombres'),
    in_jugados: f.text('in_jugados'),
    in_ganados: f.text('in_ganados'),
    in_titulo: f.text('in_titulo'),
    in_status: f.num('in_status'),
    in_player: f.text('in_player'),
    in_rnd: f.text('in_rnd'),
  };
}

export function decodeMessage(rec: ServiceRecord): GameMessage {
  const f = fieldsOf(rec, ChallengeReplyFields.getMGmsg);
  return {
    me_id: f.text('me_id'),
    me_origen: f.text('me_origen'),
    me_mensaje: f.text('me_mensaje'),
    me_fecha: f.text('me_fecha'),
  };
}

const P = ChallengeParams;
const E = ChallengeEndpoint;

/** The board of `player`, in reply order; undefined when the request failed. */
export async function getDesafios(
  client: RequestClient,
  player: string,
): Promise<ChallengeRecord[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', E.getDesafios, [[P.getDesafios[0], player]]);
  return records?.map(decodeChallenge);
}

export interface NewChallenge {
  /** The stake as entered. */
  readonly stake: string;
  readonly games: string;
  readonly platform: string;
}

/** Creates a challenge (kind "C"); true when the service took it. */
export async function createChallenge(
  client: RequestClient,
  player: string,
  c: NewChallenge,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', E.crearDesafio, [
    [P.crearDesafio[0], ChallengeKind.create],
    [P.crearDesafio[1], player],
    [P.crearDesafio[2], c.stake],
    [P.crearDesafio[3], c.games],
    [P.crearDesafio[4], c.platform],
  ]);
  return records !== undefined;
}

/** Deletes a challenge by its `in_id` (kind "D"); true when the service took it. */
export async function deleteChallenge(
  client: RequestClient,
  challengeId: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', E.crearDesafio, [
    [P.crearDesafio[0], ChallengeKind.delete],
    [P.crearDesafio[1], challengeId],
  ]);
  return records !== undefined;
}

/** Takes up a challenge (`xVig`); undefined when the request failed. */
export async function initDesafio(
  client: RequestClient,
  player: string,
  challengeId: string,
): Promise<ChallengeRecord[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', E.initDesafio, [
    [P.initDesafio[0], player],
    [P.initDesafio[1], challengeId],
  ]);
  return records?.map(decodeChallenge);
}

/** Asks the service to tell both players of a confirmed game; true when it answered. */
export async function notifyMatch(client: RequestClient, gameId: string): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', E.notifyMatch, [[P.notifyMatch[0], gameId]]);
  return records !== undefined;
}

/** The game's messages, in reply order; undefined when the request failed. */
export async function getMGmsg(
  client: RequestClient,
  gameId: string,
): Promise<GameMessage[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', E.getMGmsg, [[P.getMGmsg[0], gameId]]);
  return records?.map(decodeMessage);
}

/** Sends a message as typed; true when the service took it. */
export async function coordinaMGsend(
  client: RequestClient,
  gameId: string,
  message: string,
  player: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', E.coordinaMGsend, [
    [P.coordinaMGsend[0], gameId],
    [P.coordinaMGsend[1], message],
    [P.coordinaMGsend[2], player],
  ]);
  return records !== undefined;
}

/** Reports the winner of a game; true when the service took it. */
export async function updateMGMatch(
  client: RequestClient,
  gameId: string,
  winner: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', E.updateMGMatch, [
    [P.updateMGMatch[0], gameId],
    [P.updateMGMatch[1], winner],
  ]);
  return records !== undefined;
}
