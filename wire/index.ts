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
