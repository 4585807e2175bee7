// Wire format shared by the client and the local platform service: where things live,
// endpoint names, parameter names in their order, and the reply fields each side relies on.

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

/** Fields of a `loginValidate.asp` record. */
export const LoginFields = [
  'pl_ID',
  'pl_Nombres',
  'pl_Apellido',
  'pl_nickName',
  'pl_Password',
  'pl_eMail',
  'pl_sessionID',
  'pl_pagoType',
  'pl_pagoID',
  'pl_creditoMaximo',
  'pl_Celular',
] as const;
export type LoginRecord = Record<(typeof LoginFields)[number], string | number | null>;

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
  matches: ['api_key'],
} as const;

/** `xType` of `membership.asp`. */
export const MembershipKind = { add: 'ADD', del: 'DEL' } as const;

/** Fields of the service's replies that the client reads, in the order the service writes them. */
export const ReplyFields = {
  getMyNicks: ['pn_id', 'pl_descripcion', 'pn_nickname', 'tl_descripcion', 'tl_time'],
  getPremios: ['pr_liga', 'pr_tournamentType', 'pr_players', 'pr_detalle', 'pr_premio', 'pr_orden'],
  getLigas: ['li_id', 'li_denominacion', 'li_fee', 'li_type', 'li_image'],
  getMemberships: [
    'lp_id',
    'lp_liga',
    'li_denominacion',
    'lp_categoria',
    'lp_credito',
    'lp_vence',
    'lp_status',
  ],
  getApiKey: ['apiKey_CHA'],
  getEventos: [
    'li_id',
    'li_type',
    'li_denominacion',
    'li_image',
    'li_status',
    'tl_titulo',
    'tl_descripcion',
    'to_ChallongeID',
    'to_dias1',
    'to_interno',
    'to_sidePool',
    'tr_activo',
    'tr_dia',
    'tr_hora',
    'tr_link',
    'tr_titulo',
  ],
  yoursTours: ['in_id', 'in_titulo', 'in_status', 'in_responsable', 'in_TorneoChallongeID'],
  getHelp: ['hp_areaOrden', 'hp_area', 'hp_item', 'hp_help'],
  getMyPlayerID: ['wNombre', 'in_challongeID', 'me_id', 'me_mensaje', 'me_status', 'me_origen'],
  getInsc: ['pl_apellido', 'pl_nombres'],
} as const;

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
export const PushKind = { X: 'X', M: 'M' } as const;

/** Parameters of `sendPush.asp` per kind, `xType` first, in the order they are sent. */
export const PushParams = {
  /** Places left after a sign-up (1 or 2), then the tournament's name. */
  X: ['xType', 'xCant', 'xTorneo'],
  /** A money game fell through for lack of points: "NO", then the challenge's creator. */
  M: ['xType', 'xRes', 'xTo'],
} as const satisfies Record<keyof typeof PushKind, readonly string[]>;

export * from './challenges';
