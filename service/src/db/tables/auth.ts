/**
 * Wrong passwords counted per key: `player:<id>`, `account:<unknown name in lower case>` or
 * `address:<client address>`.
 * Kept in the database, so every instance on it counts the same tries.
 */
export interface SignInFailuresTable {
  sf_key: string;
  sf_count: number;
  /** Ms since 1970. Accounts: the latest failure counted; addresses: when the window began. */
  sf_at: number;
}
