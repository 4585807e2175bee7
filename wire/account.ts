// Wire entries of the account and wallet, preferences, standings, registration and recovery.

import type { Fields, ReplyShape } from './records';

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

/**
 * An account entry, as `getPlayerAccount.asp` and the payment replies write it. Ids, the date
 * and the amount stay text as received: the amount is rounded on its decimal digits, the id is
 * sent back as it came. The state is NaN when missing, so it is neither counted (0) nor
 * pending (1).
 */
export const AccountEntryFields = {
  cr_id: 'text',
  cr_fecha: 'text',
  cr_tipo: 'text',
  cr_cantidad: 'text',
  cr_estado: 'number',
  cr_referencia_tipo: 'text',
  cr_help: 'text',
  PlayerNombre: 'text',
} as const satisfies Fields;

/** An account entry as the service builds it (it writes every field of `AccountEntryFields`). */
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

/** A preference (`xPrefer`). Every field is shown as received, so all stay text. */
export const PreferenceFields = {
  pp_id: 'text',
  pp_formato: 'text',
  pp_duracion: 'text',
  pp_puntosDesde: 'text',
  pp_puntosHasta: 'text',
} as const satisfies Fields;

/** A standings record (`xClas`), shown as received. */
export const StandingFields = {
  li_denominacion: 'text',
  to_denominacion: 'text',
  to_info: 'text',
} as const satisfies Fields;

/** The address a registration or reset mail went to. */
export const MailSentFields = { pl_eMail: 'text' } as const satisfies Fields;

/** What each endpoint answers, in field order: a declared record, or `[]` (null). */
export const AccountReplies = {
  updatePersonalData: null,
  getPlayerAccount: AccountEntryFields,
  sendUpDown: AccountEntryFields,
  sendTransfer: AccountEntryFields,
  getPrefer: PreferenceFields,
  prefer: null,
  getClas: StandingFields,
  /** One record when accepted; an empty reply when the address is already registered. */
  register: MailSentFields,
  /** One record when a reset link was sent; an empty reply for an unknown address. */
  forget: MailSentFields,
} as const satisfies Record<keyof typeof AccountEndpoint, ReplyShape>;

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
