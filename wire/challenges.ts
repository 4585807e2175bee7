// The challenge board and its money games: endpoints, parameters in the order sent, the lists the
// new-challenge form offers and the reply fields.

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

const CHALLENGE_RECORD = [
  'in_id',
  'pl_Apellido',
  'pl_Nombres',
  'rApellido',
  'rNombres',
  'in_jugados',
  'in_ganados',
  'in_titulo',
  'in_status',
  'in_player',
  'in_rnd',
] as const;

/** Reply fields, in the order the service writes them. */
export const ChallengeReplyFields = {
  getDesafios: CHALLENGE_RECORD,
  initDesafio: CHALLENGE_RECORD,
  getMGmsg: ['me_id', 'me_origen', 'me_mensaje', 'me_fecha'],
} as const;
