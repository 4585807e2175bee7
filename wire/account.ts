// Wire entries of the account and wallet, preferences, standings, registration and recovery.

/** Endpoint names; case matters (`Register.asp`). */
export const AccountEndpoint = {
  updatePersonalData: 'updatePersonalData.asp',
  getPlayerAccount: 'getPlayerAccount.asp',
  sendUpDown: 'sendUpDown.asp',
  sendTransfer: 'sendTransfer.asp',
  getPrefer: 'getPrefer.asp',
  prefer: 'prefer.asp',
  getClas: 'getClas.asp',
  register: 'Register.asp',
  forget: 'forget.asp',
} as const;

/** Parameter keys of each request, in the order they are sent. */
export const AccountParams = {
  updatePersonalData: ['xPlayer', 'xNick', 'xPwd', 'xeMail', 'selfType', 'selfID', 'xWup'],
  /** The list form; the single-entry form sends `xID` alone (`AccountEntryParams`). */
  getPlayerAccount: ['xPlayer'],
  /** `xTransfer` (SEND: "identifier,amount") or `xAmmount` (RECEIVE) follows; `UpDownParams`. */
  sendUpDown: ['xType', 'xMe'],
  /** `xTransfer` is the JSON text of ["code","amount"]. */
  sendTransfer: ['xMe', 'xTransfer'],
  getPrefer: ['xID'],
  /** ADD and DEL send different parameters after `xType`; `PreferParams`. */
  prefer: ['xType'],
  getClas: ['xID'],
  register: ['xeMail', 'xNombres', 'xApellido', 'xNick', 'xPassword', 'xLiga'],
  forget: ['xeMail'],
} as const satisfies Record<keyof typeof AccountEndpoint, readonly string[]>;

/** `getPlayerAccount.asp` in its single-entry form: the entry's `cr_id`. */
export const AccountEntryParams = ['xID'] as const;

/** `xType` of `sendUpDown.asp`. */
export const UpDownKind = { deposit: 'SEND', withdrawal: 'RECEIVE' } as const;

/** Parameters of `sendUpDown.asp` per kind, in the order they are sent. */
export const UpDownParams = {
  SEND: ['xType', 'xMe', 'xTransfer'],
  RECEIVE: ['xType', 'xMe', 'xAmmount'],
} as const;

/** `xType` of `prefer.asp`. */
export const PreferKind = { add: 'ADD', del: 'DEL' } as const;

/** Parameters of `prefer.asp` per kind, in the order they are sent. */
export const PreferParams = {
  ADD: ['xType', 'xPlayer', 'xClas', 'xQty', 'xMin', 'xMax'],
  DEL: ['xType', 'xRec'],
} as const;

/** Tournament formats of a preference, in the form's order; "Everyone" is any format. */
export const PreferFormats = [
  'Everyone',
  'single elimination',
  'double elimination',
  'swiss',
  'round robin',
] as const;

/** Points bounds the preference form offers; 0 stands for free. */
export const PreferPoints = [0, 100, 500, 1000, 5000] as const;

/** Fields of an account entry, as `getPlayerAccount.asp` and the payment replies write them. */
export const AccountEntryFields = [
  'cr_id',
  'cr_fecha',
  'cr_tipo',
  'cr_cantidad',
  'cr_estado',
  'cr_referencia_tipo',
  'cr_help',
  'PlayerNombre',
] as const;
export type AccountEntryRecord = {
  cr_id: number | null;
  /** ISO 8601 in UTC; null in a refusal. */
  cr_fecha: string | null;
  cr_tipo: string;
  cr_cantidad: number;
  cr_estado: number | null;
  cr_referencia_tipo: string;
  cr_help: string;
  PlayerNombre: string;
};

/**
 * `cr_referencia_tipo` of a payment reply that refuses: "ER" a deposit notice, "WF" a
 * withdrawal or transfer amount, "IT" a transfer target. The reason is in `cr_help`.
 */
export const PaymentRefusal = { error: 'ER', failed: 'WF', invalidTarget: 'IT' } as const;

/** `cr_estado` of an account entry: counted, pending an operator, refused. */
export const EntryState = { counted: 0, pending: 1, refused: 2 } as const;

/** Fields of the other replies, in the order the service writes them. */
export const AccountReplyFields = {
  getPrefer: ['pp_id', 'pp_formato', 'pp_duracion', 'pp_puntosDesde', 'pp_puntosHasta'],
  getClas: ['li_denominacion', 'to_denominacion', 'to_info'],
  /** One record when accepted; an empty reply when the address is already registered. */
  register: ['pl_eMail'],
  /** One record when a reset link was sent; an empty reply for an unknown address. */
  forget: ['pl_eMail'],
} as const;

/**
 * Signing out at the service: a POST without a body to this path under the service base.
 * It ends the session and the remember token and clears both cookies; it answers `[]`.
 */
export const Logout = { path: 'session/logout', method: 'POST' } as const;

/**
 * Remember-me at the service: a POST without a body to this path under the service base, sent
 * right after a sign-in with the switch on. It needs the session and answers `[]` with the
 * remember cookie; a sign-in without it leaves none.
 */
export const Remember = { path: 'session/remember', method: 'POST' } as const;

/**
 * A header the client sends with every request to the service and the device log. Another
 * page cannot add it without a CORS preflight, which the service answers only for its native
 * origins, so the service refuses a request without it.
 */
export const ClientHeader = { name: 'x-korvalen-client', value: '1' } as const;
