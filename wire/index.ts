// Wire format shared by the client and the local platform service: where things live,
// endpoint names, parameter names in their order, and the records each endpoint answers.

import type { Fields, ReplyShape } from './records';

/** Paths on the local platform service's origin. Each base URL setting ends in "/". */
export const Paths = {
  service: '/svc/',
  deviceLog: '/devlog/',
  challongeApi: '/challonge/api/',
  challongeSite: '/challonge/site/',
} as const;

export const VERSION_TEXT = '2.0.2';

/** Endpoint names; case matters (`Register.asp`). */
export const Endpoint = {
  putLog: 'putLog.asp',
  loginValidate: 'loginValidate.asp',
  recordLog: 'recordLog.asp',
  getMyNicks: 'getMyNicks.asp',
  getPremios: 'getPremios.asp',
  updateNick: 'updateNick.asp',
  getLigas: 'getLigas.asp',
  getMemberships: 'getMemberships.asp',
  membership: 'membership.asp',
  getApiKey: 'getApiKey.asp',
  getEventos: 'getEventos.asp',
  yoursTours: 'yoursTours.asp',
  getHelp: 'getHelp.asp',
  startTour: 'startTour.asp',
  addPlayer: 'addPlayer.asp',
  deleteInsc: 'deleteInsc.asp',
  getMyPlayerID: 'getMyPlayerID.asp',
  getInsc: 'getInsc.asp',
  closeTour: 'closeTour.asp',
  claimTour: 'claimTour.asp',
  sendPush: 'sendPush.asp',
} as const;
export type EndpointName = (typeof Endpoint)[keyof typeof Endpoint];

/** Parameter keys of each request, in the order they are sent. */
export const Params = {
  putLog: ['xmodel', 'xPlatform', 'xUUID', 'xVersion', 'xManufacturer'],
  loginValidate: ['xeMail', 'xPassword', 'xVer'],
  recordLog: ['xUserID', 'xVer'],
  getMyNicks: ['xLang', 'xPlayer'],
  getPremios: [],
  updateNick: ['xID', 'xNick'],
  getLigas: [],
  getMemberships: ['xID'],
  /** ADD sends all three; DEL sends xType and xRec only. */
  membership: ['xType', 'xRec', 'xUser'],
  getApiKey: [],
  getEventos: ['xLang', 'xUser', 'xType'],
  yoursTours: ['xMe', 'xViewAll'],
  getHelp: ['xLang'],
  startTour: ['xTorneo'],
  addPlayer: ['xEvento', 'xTorneo', 'xPlayer', 'xDesc', 'xDisp', 'xSide', 'xLiga'],
  /** `xTorneo` is the sign-up's `in_id`, not a Challonge id. */
  deleteInsc: ['xPlayer', 'xTorneo'],
  /** The own-entry form; the opponent form is `OpponentEntryParams`. */
  getMyPlayerID: ['xPlayer', 'xTorneo'],
  getInsc: ['xTorneo'],
  closeTour: ['xTorneo'],
  claimTour: ['xMe', 'xTorneo', 'xResult'],
  /** Always first; the parameters after it depend on the kind (`PushParams`). */
  sendPush: ['xType'],
} as const satisfies Record<keyof typeof Endpoint, readonly string[]>;

/** Query parameters that carry a secret: never logged. */
export const SecretParams: readonly string[] = [
  'xPassword',
  'xPass',
  'xNewPass',
  'xPassword2',
  'xPwd',
];

/** A `loginValidate.asp` record; the client reads every field as text. */
export const LoginFields = {
  pl_ID: 'text',
  pl_Nombres: 'text',
  pl_Apellido: 'text',
  pl_nickName: 'text',
  pl_Password: 'text',
  pl_eMail: 'text',
  pl_sessionID: 'text',
  pl_pagoType: 'text',
  pl_pagoID: 'text',
  pl_creditoMaximo: 'text',
  pl_Celular: 'text',
} as const satisfies Fields;

/** A flat service record: named fields of text, number, boolean or null. */
export type WireValue = string | number | boolean | null;
export type WireRecord = Record<string, WireValue>;

/** Cookie names of the service's session. */
export const Cookies = { session: 'kv_session', remember: 'kv_remember' } as const;

/** Challonge API v1 paths under the API base, and the bracket page under the site base. */
export const Challonge = {
  tournaments: 'v1/tournaments.json',
  matches: (tournamentId: number | string) => `v1/tournaments/${String(tournamentId)}/matches.json`,
  bracketSuffix: '/module',
} as const;

/** League header pictures are read from the service: img/header_<li_id>.jpg under its base. */
export const headerPicturePath = (leagueId: string) => `img/header_${leagueId}.jpg`;

/** Query parameter keys of the Challonge requests, in the order they are sent. */
export const ChallongeParams = {
  tournaments: ['api_key', 'state'],
  /** The index without a state filter: every state. */
  allTournaments: ['api_key'],
  matches: ['api_key'],
} as const;

/** `xType` of `membership.asp`. */
export const MembershipKind = { add: 'ADD', del: 'DEL' } as const;

/** Parameters of `membership.asp` per kind, in the order they are sent. */
export const MembershipParams = {
  ADD: Params.membership,
  DEL: ['xType', 'xRec'],
} as const;

/** A nickname record; the first also carries the announcement (`tl_…`). */
export const NicknameFields = {
  pn_id: 'text',
  pl_descripcion: 'text',
  pn_nickname: 'text',
  tl_descripcion: 'text',
  tl_time: 'number',
} as const satisfies Fields;

/** A prize record (`xPremios`). The share and the place stay text: they are shown as received. */
export const PrizeFields = {
  pr_liga: 'text',
  pr_tournamentType: 'text',
  pr_players: 'number',
  pr_detalle: 'text',
  pr_premio: 'text',
  pr_orden: 'text',
} as const satisfies Fields;

/** A league (`xLigas`). The fee stays text: it is shown as received. */
export const LeagueFields = {
  li_id: 'text',
  li_denominacion: 'text',
  li_fee: 'text',
  li_type: 'text',
  li_image: 'flag',
} as const satisfies Fields;

/** A membership (`xMember`). Ids and texts as received; the status NaN when missing. */
export const MembershipFields = {
  lp_id: 'text',
  lp_liga: 'text',
  li_denominacion: 'text',
  lp_categoria: 'text',
  lp_credito: 'text',
  lp_vence: 'text',
  lp_status: 'number',
} as const satisfies Fields;

/** The Challonge key record (`wApiKey`). */
export const ApiKeyFields = { apiKey_CHA: 'text' } as const satisfies Fields;

/**
 * An event (`xEventos`). Ids and texts as received, numbers NaN when missing, flags by the
 * boolean reading. `to_sidePool` stays text: the card shows it as received.
 */
export const EventFields = {
  li_id: 'text',
  li_type: 'text',
  li_denominacion: 'text',
  li_image: 'flag',
  li_status: 'number',
  tl_titulo: 'text',
  tl_descripcion: 'text',
  to_ChallongeID: 'number',
  to_dias1: 'text',
  to_interno: 'flag',
  to_sidePool: 'text',
  tr_activo: 'flag',
  tr_dia: 'text',
  tr_hora: 'text',
  tr_link: 'text',
  tr_titulo: 'text',
} as const satisfies Fields;

/** One of the player's own sign-ups (`xYours`). */
export const SignUpFields = {
  /** The sign-up's own id (what `deleteInsc.asp` takes), as received. */
  in_id: 'text',
  in_titulo: 'text',
  in_status: 'number',
  in_responsable: 'number',
  in_TorneoChallongeID: 'number',
} as const satisfies Fields;

/** What `addPlayer.asp` answers: the new sign-up and its Challonge participant. */
export const AddedFields = { in_id: 'text', in_challongeID: 'text' } as const satisfies Fields;

/** One help record, in the order shown. */
export const HelpFields = {
  hp_areaOrden: 'number',
  hp_area: 'text',
  hp_item: 'text',
  /** Rich text, as the service wrote it. */
  hp_help: 'text',
} as const satisfies Fields;

/**
 * A player's entry in a tournament (`getMyPlayerID.asp`, both forms), with the latest proposal
 * of the match in the opponent form. Ids as received, in text. `me_status` stays text: ""
 * (no proposal) must differ from 0 (waiting). `me_mensaje` may hold line breaks.
 */
export const PlayerEntryFields = {
  wNombre: 'text',
  in_challongeID: 'text',
  me_id: 'text',
  me_mensaje: 'text',
  me_status: 'text',
  me_origen: 'text',
} as const satisfies Fields;

/** A player signed up for a tournament. */
export const SignedUpFields = { pl_apellido: 'text', pl_nombres: 'text' } as const satisfies Fields;

/** What each endpoint answers, in field order: a declared record, or `[]` (null). */
export const Replies = {
  putLog: null,
  loginValidate: LoginFields,
  recordLog: null,
  getMyNicks: NicknameFields,
  getPremios: PrizeFields,
  updateNick: null,
  getLigas: LeagueFields,
  getMemberships: MembershipFields,
  membership: null,
  getApiKey: ApiKeyFields,
  getEventos: EventFields,
  yoursTours: SignUpFields,
  getHelp: HelpFields,
  startTour: null,
  addPlayer: AddedFields,
  deleteInsc: null,
  getMyPlayerID: PlayerEntryFields,
  getInsc: SignedUpFields,
  closeTour: null,
  claimTour: null,
  sendPush: null,
} as const satisfies Record<keyof typeof Endpoint, ReplyShape>;

/** A tournament of the Challonge index (each element wraps one: `{"tournament": {...}}`). */
export const ChallongeTournamentFields = {
  id: 'number',
  name: 'text',
  /** Compared with an event's `to_ChallongeID`; sent with a sign-up as received. */
  event_id: 'text',
  /** "pending", "underway", "awaiting_review" or "complete". */
  state: 'text',
  tournament_type: 'text',
  signup_cap: 'number',
  participants_count: 'number',
  /** Rich text; null when null or missing (then nothing is shown). */
  description: 'nullable',
  /** Path of the bracket page. */
  url: 'text',
} as const satisfies Fields;

/** A match of a Challonge tournament (each element wraps one: `{"match": {...}}`). */
export const ChallongeMatchFields = {
  id: 'number',
  /** "complete" once played. */
  state: 'text',
  /** Participant ids of the two sides; NaN until that side is set. */
  player1_id: 'number',
  player2_id: 'number',
  started_at: 'text',
} as const satisfies Fields;

/** Languages of the service's texts; an unknown `xLang` reads as the first. */
export const Languages = ['ENG', 'ESP', 'POR'] as const;

/** `state` filter of the Challonge tournament index and the tournament states it selects. */
export const ChallongeStateFilter = {
  pending: ['pending'],
  in_progress: ['underway', 'awaiting_review'],
  ended: ['awaiting_review', 'complete'],
  all: ['pending', 'underway', 'awaiting_review', 'complete'],
} as const;

/** Tournament types as Challonge writes them. */
export const ChallongeTournamentTypes = [
  'single elimination',
  'double elimination',
  'round robin',
  'swiss',
] as const;

/** `getMyPlayerID.asp` in its opponent form: the opponent's participant id, then one's own. */
export const OpponentEntryParams = ['xID', 'xYo'] as const;

/** `xType` of `sendPush.asp`, by kind. */
export const PushKind = { X: 'X', I: 'I', R: 'R', N: 'N', M: 'M' } as const;

/** Parameters of `sendPush.asp` per kind, `xType` first, in the order they are sent. */
export const PushParams = {
  /** Places left after a sign-up (1 or 2), then the tournament's name. */
  X: ['xType', 'xCant', 'xTorneo'],
  /** A match date proposal; `xEl` and `xMe` are Challonge participant ids. */
  I: [
    'xType',
    'xTorneo',
    'xTorneoName',
    'xYo',
    'xTit',
    'xEl',
    'xMsgD',
    'xMsgH',
    'xMsgP',
    'xMsgM',
    'xMsgN',
    'xMsgW',
    'xMe',
  ],
  /** The answer from an incoming message's dialog; the panel's form is `PanelAnswerParams`. */
  R: ['xType', 'xRsp', 'xMensage'],
  /** The winner's participant id, then the next opponent's. */
  N: ['xType', 'xTit', 'xTorneoName', 'xPlayer1', 'xPlayer2'],
  /** `xRes` = "NO"; `xTo` is a player id. */
  M: ['xType', 'xRes', 'xTo'],
} as const satisfies Record<keyof typeof PushKind, readonly string[]>;

export * from './records';
export * from './challenges';
export * from './account';
export * from './matches';
export * from './calendar';
