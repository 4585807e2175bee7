import { AccountEndpoint, AccountParams, Logout, Remember, params } from '../../../wire';
import type { RequestClient } from '../core/scope';

// updatePersonalData.asp and signing out at the service.

/** What `updatePersonalData.asp` carries, each value as typed or as stored. */
export interface PersonalData {
  readonly xPlayer: string;
  readonly xNick: string;
  readonly xPwd: string;
  readonly xeMail: string;
  readonly selfType: string;
  readonly selfID: string;
  readonly xWup: string;
}

/** Sends the personal data, every field each time; true when the service took them. */
export async function updatePersonalData(
  client: RequestClient,
  data: PersonalData,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.updatePersonalData,
    params(AccountParams.updatePersonalData, data),
  );
  return records !== undefined;
}

/**
 * Ends the session and the remember token of this device's cookies at the service, so neither
 * signs anyone in again; true when the service answered.
 */
export async function logout(client: RequestClient): Promise<boolean> {
  return (await client.post('serviceBaseUrl', Logout.path)) !== undefined;
}

/**
 * Asks the service to remember this device (remember-me on): it sets a long-lived remember
 * cookie for the session just started; true when the service answered.
 */
export async function rememberMe(client: RequestClient): Promise<boolean> {
  return (await client.post('serviceBaseUrl', Remember.path)) !== undefined;
}
