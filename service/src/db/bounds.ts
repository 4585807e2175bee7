// How long the service waits on its database, kept by database so transactions find it.

/** How long a statement, a lock or a free pooled connection is waited for by default, in ms. */
export const DEFAULT_DB_TIMEOUT_MS = 5000;

const timeouts = new WeakMap<object, number>();

/** The wait bound a database was opened with; the default for one opened without. */
export function timeoutOf(db: object): number {
  return timeouts.get(db) ?? DEFAULT_DB_TIMEOUT_MS;
}

export function setTimeoutOf(db: object, ms: number): void {
  timeouts.set(db, ms);
}
