import {
  AccountEndpoint,
  AccountParams,
  MailSentFields,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// Register.asp and forget.asp: a new player's registration and a forgotten password. Both
// answer one record when a mail went out and an empty list otherwise.

/** The reply record of both requests: the address the mail went to. */
export type MailSent = Decoded<typeof MailSentFields>;

export const decodeRegistered = decoder(MailSentFields);

export const decodeForgotten = decodeRegistered;

/** The registration form's values, each as typed; `xLiga` the chosen league's value. */
export type RegistrationForm = Readonly<Record<(typeof AccountParams.register)[number], string>>;

/**
 * Registers a player: the reply's records (none when the address is held), undefined on
 * failure, with the reply's status (a refusal says why: 409 a taken nickname, 400 a value the
 * service does not take; undefined without an answer).
 */
export async function register(
  client: Pick<RequestClient, 'outcome'>,
  form: RegistrationForm,
): Promise<{ sent: MailSent[] | undefined; status: number | undefined }> {
  const { records, status } = await client.outcome(
    'serviceBaseUrl',
    AccountEndpoint.register,
    params(AccountParams.register, form),
  );
  return { sent: records?.map(decodeRegistered), status };
}

/** Asks for a reset mail; the reply's records (none for an unknown address), undefined on failure. */
export async function forget(
  client: RequestClient,
  address: string,
): Promise<MailSent[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.forget,
    params(AccountParams.forget, { xeMail: address }),
  );
  return records?.map(decodeForgotten);
}
