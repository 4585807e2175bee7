import { Endpoint, LoginFields, Params, params } from '../../../wire';
import { decoder, wholeNumber, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';
import type { SuccessHandler } from '../core/service-client';
import type { PersistedKey } from '../core/session-store';

// loginValidate.asp and recordLog.asp: signing in through the form and with remember-me; the
// signed-in player's record, read into the settings a sign-in writes.

const readLogin = decoder(LoginFields);

/** Settings written at every sign-in through the form, in this order, from the first reply record. */
export function settingsFromLogin(rec: ServiceRecord): [PersistedKey, string][] {
  const f = readLogin(rec);
  return [
    ['wUserName', `${f.pl_Nombres} ${f.pl_Apellido}`],
    ['wUserNick', f.pl_nickName],
    ['wUserPass', f.pl_Password],
    ['wUsereMail', f.pl_eMail],
    ['wUserTrack', f.pl_sessionID],
    ['wUserSelfType', f.pl_pagoType],
    ['wUserSelfID', f.pl_pagoID],
    ['wMaxCredit', f.pl_creditoMaximo],
    ['wUserWup', f.pl_Celular],
  ];
}

/** The sign-in form's values, each as typed, and the app's version. */
export interface SignInForm {
  readonly name: string;
  readonly password: string;
  readonly version: string;
}

/** Sends the sign-in form; `signedIn` gets the reply's records, and nothing runs on a failure. */
export function loginValidate(
  client: RequestClient,
  form: SignInForm,
  signedIn: SuccessHandler,
): void {
  client.onSuccess(
    'serviceBaseUrl',
    Endpoint.loginValidate,
    params(Params.loginValidate, {
      xeMail: form.name,
      xPassword: form.password,
      xVer: form.version,
    }),
    signedIn,
  );
}

/** The remembered player's automatic sign-in; `ended` runs once it has ended, whatever the outcome. */
export function recordLog(
  client: RequestClient,
  player: string,
  version: string,
  ended: () => void,
): void {
  client.onCompletion(
    'serviceBaseUrl',
    Endpoint.recordLog,
    params(Params.recordLog, { xUserID: player, xVer: version }),
    ended,
  );
}

/**
 * The player id of a sign-in reply record, as its text, when it is a usable id (a positive whole
 * number); undefined otherwise. Every later request names the player by it.
 */
export function loginPlayerId(rec: ServiceRecord): string | undefined {
  const id = readLogin(rec).pl_ID;
  const value = wholeNumber(id);
  return value !== undefined && value > 0 ? id : undefined;
}
