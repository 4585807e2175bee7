import {
  ChallengeEndpoint,
  ChallengeFields,
  ChallengeKind,
  ChallengeKindParams,
  ChallengeParams,
  GameMessageFields,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// The challenge board and its money games: getDesafios.asp, crearDesafio.asp, initDesafio.asp,
// notifyMatch.asp, getMGmsg.asp, coordinaMGsend.asp and updateMGMatch.asp.

/** One challenge or money game (`xDesaf`). */
export type ChallengeRecord = Decoded<typeof ChallengeFields>;

/** One message of a money game. */
export type GameMessage = Decoded<typeof GameMessageFields>;

/** getDesafios.asp and initDesafio.asp answer the same record. */
export const decodeChallenge = decoder(ChallengeFields);

export const decodeMessage = decoder(GameMessageFields);

const P = ChallengeParams;
const E = ChallengeEndpoint;

/** The board of `player`, in reply order; undefined when the request failed. */
export async function getDesafios(
  client: RequestClient,
  player: string,
): Promise<ChallengeRecord[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.getDesafios,
    params(P.getDesafios, { xID: player }),
  );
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
  const records = await client.fetch(
    'serviceBaseUrl',
    E.crearDesafio,
    params(ChallengeKindParams.C, {
      xType: ChallengeKind.create,
      xID: player,
      xPesos: c.stake,
      xGames: c.games,
      xPlat: c.platform,
    }),
  );
  return records !== undefined;
}

/** Deletes a challenge by its `in_id` (kind "D"); true when the service took it. */
export async function deleteChallenge(
  client: RequestClient,
  challengeId: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.crearDesafio,
    params(ChallengeKindParams.D, { xType: ChallengeKind.delete, xID: challengeId }),
  );
  return records !== undefined;
}

/** Takes up a challenge (`xVig`); undefined when the request failed. */
export async function initDesafio(
  client: RequestClient,
  player: string,
  challengeId: string,
): Promise<ChallengeRecord[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.initDesafio,
    params(P.initDesafio, { xID: player, xMatch: challengeId }),
  );
  return records?.map(decodeChallenge);
}

/** Asks the service to tell both players of a confirmed game; true when it answered. */
export async function notifyMatch(client: RequestClient, gameId: string): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.notifyMatch,
    params(P.notifyMatch, { xMatch: gameId }),
  );
  return records !== undefined;
}

/** The game's messages, in reply order; undefined when the request failed. */
export async function getMGmsg(
  client: RequestClient,
  gameId: string,
): Promise<GameMessage[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.getMGmsg,
    params(P.getMGmsg, { xMatch: gameId }),
  );
  return records?.map(decodeMessage);
}

/** Sends a message as typed; true when the service took it. */
export async function coordinaMGsend(
  client: RequestClient,
  gameId: string,
  message: string,
  player: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.coordinaMGsend,
    params(P.coordinaMGsend, { xID: gameId, xMsg: message, xYo: player }),
  );
  return records !== undefined;
}

/** Reports the winner of a game; true when the service took it. */
export async function updateMGMatch(
  client: RequestClient,
  gameId: string,
  winner: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    E.updateMGMatch,
    params(P.updateMGMatch, { xMatch: gameId, xWinner: winner }),
  );
  return records !== undefined;
}
