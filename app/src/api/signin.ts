import { LoginFields } from '../../../wire';
import { fieldsOf, wholeNumber, type ServiceRecord } from '../core/records';
import type { PersistedKey } from '../core/session-store';

// loginValidate.asp: the signed-in player's record, read into the settings a sign-in writes.

/** Settings written at every sign-in through the form, in this order, from the first reply record. */
export function settingsFromLogin(rec: ServiceRecord): [PersistedKey, string][] {
  const f = fieldsOf(rec, LoginFields);
  return [
    ['wUserName', `${f.text('pl_Nombres')} ${f.text('pl_Apellido')}`],
    ['wUserNick', f.text('pl_nickName')],
    ['wUserPass', f.text('pl_Password')],
    ['wUsereMail', f.text('pl_eMail')],
    ['wUserTrack', f.text('pl_sessionID')],
    ['wUserSelfType', f.text('pl_pagoType')],
    ['wUserSelfID', f.text('pl_pagoID')],
    ['wMaxCredit', f.text('pl_creditoMaximo')],
    ['wUserWup', f.text('pl_Celular')],
  ];
}

/**
 * The player id of a sign-in reply record, as its text, when it is a usable id (a positive whole
 * number); undefined otherwise. Every later request names the player by it.
 */
export function loginPlayerId(rec: ServiceRecord): string | undefined {
  const id = fieldsOf(rec, LoginFields).text('pl_ID');
  const value = wholeNumber(id);
  return value !== undefined && value > 0 ? id : undefined;
}
