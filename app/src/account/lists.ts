import type { AccountEntry } from '../api/wallet';

/** The account view's lists on the main screen's store (filled by the account features). */
export interface AccountLists {
  /** The balance table's entries (getPlayerAccount.asp), in reply order. */
  xAccount: AccountEntry[];
}

export const accountLists = (): AccountLists => ({ xAccount: [] });

declare module '../ui/frame/deps' {
  interface MainLists extends AccountLists {}
}
