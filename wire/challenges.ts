// The challenge board and its money games: endpoints, parameters in the order sent, the lists the
// new-challenge form offers and the reply fields.

import type { Fields, ReplyShape } from './records';

export const ChallengeEndpoint = {
  getDesafios: 'getDesafios.asp',
  crearDesafio: 'crearDesafio.asp',
  initDesafio: 'initDesafio.asp',
  notifyMatch: 'notifyMatch.asp',
  getMGmsg: 'getMGmsg.asp',
  coordinaMGsend: 'coordinaMGsend.asp',
  updateMGMatch: 'updateMGMatch.asp',
} as const;

export const ChallengeParams = {
  getDesafios: ['xID'],
  /** "C" sends all five (`xID` the player); "D" sends `xType` and `xID` (the challenge's in_id). */
  crearDesafio: ['xType', 'xID', 'xPesos', 'xGames', 'xPlat'],
  /** `xMatch` is the challenge's in_id. */
  initDesafio: ['xID', 'xMatch'],
  notifyMatch: ['xMatch'],
  getMGmsg: ['xMatch'],
  /** `xID` is the game's in_id, `xYo` the writer. */
  coordinaMGsend: ['xID', 'xMsg', 'xYo'],
  updateMGMatch: ['xMatch', 'xWinner'],
} as const satisfies Record<keyof typeof ChallengeEndpoint, readonly string[]>;

/** `xType` of `crearDesafio.asp`. */
export const ChallengeKind = { create: 'C', delete: 'D' } as const;

/** Parameters of `crearDesafio.asp` per kind, in the order they are sent. */
export const ChallengeKindParams = {
  C: ChallengeParams.crearDesafio,
  D: ['xType', 'xID'],
} as const;

/** Points each player stakes: whole points, both bounds included. */
export const ChallengeStake = { min: 50, max: 5000 } as const;

/** The most characters of a money game's message (`xMsg`) the service takes. */
export const GameMessageMax = 1000;

/** Match lengths in points (`xGames`). */
export const MatchLengths = [5, 7, 9, 11, 13, 15] as const;

/** Platforms a challenge is played on (`xPlat`), value and label alike. */
export const ChallengePlatforms = ['Heroes', 'Gridgammon', 'Galaxy', 'SHG'] as const;

/** `in_status` of a challenge record; `refused` only answers a take-up that lacked points. */
export const ChallengeStatus = { open: 0, confirmed: 1, settled: 2, refused: 3 } as const;

/**
 * `in_result` of a challenge record: where a money game's result stands. `in_winner` is the
 * winner once settled, or the winner the standing report names while awaiting; `in_reporter` the
 * player whose report awaits the other.
 */
export const ChallengeResult = {
  none: 0,
  awaiting: 1,
  settled: 2,
  disputed: 3,
  refunded: 4,
} as const;

/**
 * One challenge or money game (`xDesaf`). Texts as received, shown as they come; ids stay text
 * and are compared as ids; the status NaN when missing.
 */
export const ChallengeFields = {
  in_id: 'text',
  pl_Apellido: 'text',
  pl_Nombres: 'text',
  rApellido: 'text',
  rNombres: 'text',
  /** Points at stake. */
  in_jugados: 'text',
  /** Length of the match, in points. */
  in_ganados: 'text',
  /** Platform the match is played on. */
  in_titulo: 'text',
  in_status: 'number',
  /** The creator. */
  in_player: 'text',
  /** The player who took it up. */
  in_rnd: 'text',
  /** Where the game's result stands (`ChallengeResult`). */
  in_result: 'number',
  in_winner: 'text',
  in_reporter: 'text',
} as const satisfies Fields;

/** One message of a money game. */
export const GameMessageFields = {
  me_id: 'text',
  /** The writer's player id. */
  me_origen: 'text',
  me_mensaje: 'text',
  me_fecha: 'text',
} as const satisfies Fields;

/** What each endpoint answers, in field order: a declared record, or `[]` (null). */
export const ChallengeReplies = {
  getDesafios: ChallengeFields,
  crearDesafio: null,
  initDesafio: ChallengeFields,
  notifyMatch: null,
  getMGmsg: GameMessageFields,
  coordinaMGsend: null,
  updateMGMatch: null,
} as const satisfies Record<keyof typeof ChallengeEndpoint, ReplyShape>;
