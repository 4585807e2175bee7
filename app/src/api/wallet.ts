import {
  AccountEndpoint,
  AccountEntryFields,
  AccountEntryParams,
  AccountParams,
  UpDownKind,
  UpDownParams,
} from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getPlayerAccount.asp, sendUpDown.asp and sendTransfer.asp: the player's account entries,
// deposit notices, withdrawal requests and transfers. The payment replies have the entry shape.

/**
 * An account entry. Ids, the date and the amount stay text as received ("" when missing): the
 * amount is rounded on its decimal digits, the id is sent back as it came. The state is NaN
 * when missing, so it is neither counted (0) nor pending (1).
 */
export interface AccountEntry {
  readonly cr_id: string;
  readonly cr_fecha: string;
  readonly cr_tipo: string;
  readonly cr_cantidad: string;
  readonly cr_estado: number;
  readonly cr_referencia_tipo: string;
  readonly cr_help: string;
  readonly PlayerNombre: string;
}

export function decodeAccountEntry(rec: ServiceRecord): AccountEntry {
  const f = fieldsOf(rec, AccountEntryFields);
  return {
    cr_id: f.text('cr_id'),
    cr_fecha: f.text('cr_fecha'),
    cr_tipo: f.text('cr_tipo'),
    cr_cantidad: f.text('cr_cantidad'),
    cr_estado: f.num('cr_estado'),
    cr_referencia_tipo: f.text('cr_referencia_tipo'),
    cr_help: f.text('cr_help'),
    PlayerNombre: f.text('PlayerNombre'),
  };
}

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
  const records = await client.fetch('serviceBaseUrl', AccountEndpoint.getPlayerAccount, [
    [AccountParams.getPlayerAccount[0], player],
  ]);
  return records?.map(decodeAccountEntry);
}

/** One entry by its `cr_id`; undefined when the request failed or the reply is empty. */
export function getAccountEntry(
  client: RequestClient,
  entryId: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch('serviceBaseUrl', AccountEndpoint.getPlayerAccount, [
      [AccountEntryParams[0], entryId],
    ]),
  );
}

/** A deposit notice: `xTransfer` is the identifier, a comma and the amount, both as typed. */
export function sendDeposit(
  client: RequestClient,
  me: string,
  identifier: string,
  amount: string,
): Promise<AccountEntry | null | undefined> {
  const [type, player, transfer] = UpDownParams.SEND;
  return firstEntry(
    client.fetch('serviceBaseUrl', AccountEndpoint.sendUpDown, [
      [type, UpDownKind.deposit],
      [player, me],
      [transfer, `${identifier},${amount}`],
    ]),
  );
}

/** A withdrawal request of an amount, as typed. */
export function sendWithdrawal(
  client: RequestClient,
  me: string,
  amount: string,
): Promise<AccountEntry | null | undefined> {
  const [type, player, ammount] = UpDownParams.RECEIVE;
  return firstEntry(
    client.fetch('serviceBaseUrl', AccountEndpoint.sendUpDown, [
      [type, UpDownKind.withdrawal],
      [player, me],
      [ammount, amount],
    ]),
  );
}

/** A transfer; `transfer` is the JSON text of ["code","amount"] exactly as the player confirmed it. */
export function sendTransfer(
  client: RequestClient,
  me: string,
  transfer: string,
): Promise<AccountEntry | null | undefined> {
  return firstEntry(
    client.fetch('serviceBaseUrl', AccountEndpoint.sendTransfer, [
      [AccountParams.sendTransfer[0], me],
      [AccountParams.sendTransfer[1], transfer],
    ]),
  );
}
