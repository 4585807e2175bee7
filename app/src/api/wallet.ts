import {
  AccountEndpoint,
  AccountEntryFields,
  AccountEntryParams,
  AccountParams,
  UpDownKind,
  UpDownParams,
  params,
  type Decoded,
} from '../../../wire';
import { decoder, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPlayerAccount.asp, sendUpDown.asp and sendTransfer.asp: the player's account entries,
// deposit notices, withdrawal requests and transfers. The payment replies have the entry shape.

/** An account entry (see `AccountEntryFields`). */
export type AccountEntry = Decoded<typeof AccountEntryFields>;

export const decodeAccountEntry = decoder(AccountEntryFields);

/** The first record of a reply; null when it brought none, undefined when the request failed. */
async function firstEntry(
  reply: Promise<ServiceRecord[] | undefined>,
): Promise<AccountEntry | null | undefined> {
  const records = await reply;
  if (records === undefined) return undefined;
  const first = records[0];
  return first === undefined ? null : decodeAccountEntry(first);
}

/** Every entry of the player, in the order the balance is run; undefined when the request failed. */
export async function getPlayerAccount(
  client: RequestClient,
  player: string,
): Promise<AccountEntry[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    AccountEndpoint.getPlayerAccount,
    params(AccountParams.getPlayerAccount, { xPlayer: player }),
  );
  return records?.map(decodeAccountEntry);
}

/** One entry by its `cr_id`; undefined when the request failed or the reply is empty. */
export function getAccountEntry(
  client: RequestClient,
  entryId: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch(
      'serviceBaseUrl',
      AccountEndpoint.getPlayerAccount,
      params(AccountEntryParams, { xID: entryId }),
    ),
  );
}

/** A deposit notice: `xTransfer` is the identifier, a comma and the amount, both as typed. */
export function sendDeposit(
  client: RequestClient,
  me: string,
  identifier: string,
  amount: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch(
      'serviceBaseUrl',
      AccountEndpoint.sendUpDown,
      params(UpDownParams.SEND, {
        xType: UpDownKind.deposit,
        xMe: me,
        xTransfer: `${identifier},${amount}`,
      }),
    ),
  );
}

/** A withdrawal request of an amount, as typed. */
export function sendWithdrawal(
  client: RequestClient,
  me: string,
  amount: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch(
      'serviceBaseUrl',
      AccountEndpoint.sendUpDown,
      params(UpDownParams.RECEIVE, { xType: UpDownKind.withdrawal, xMe: me, xAmmount: amount }),
    ),
  );
}

/** A transfer; `transfer` is the JSON text of ["code","amount"] exactly as the player confirmed it. */
export function sendTransfer(
  client: RequestClient,
  me: string,
  transfer: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch(
      'serviceBaseUrl',
      AccountEndpoint.sendTransfer,
      params(AccountParams.sendTransfer, { xMe: me, xTransfer: transfer }),
    ),
  );
}
