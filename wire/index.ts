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
} as const;
export type EndpointName = (typeof Endpoint)[keyof typeof Endpoint];

/** Parameter keys of each request, in the order they are sent. */
export const Params = {
  putLog: ['xmodel', 'xPlatform', 'xUUID', 'xVersion', 'xManufacturer'],
  loginValidate: ['xeMail', 'xPassword', 'xVer'],
  recordLog: ['xUserID', 'xVer'],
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
