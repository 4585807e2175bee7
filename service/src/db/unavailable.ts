// Failures that say "the database cannot serve this now", not "this request is wrong": the
// server is restarting or unreachable, a wait ran past its bound, a resource ran out, or
// conflicts kept a transaction from committing within its time. Requests that meet one are
// answered 503; trying again later may well succeed.

/** A transaction that could not commit within its time for conflicts with others. */
export class StillConflicting extends Error {
  constructor(cause: unknown) {
    super('the transaction kept conflicting with others', { cause });
  }
}

const PG_CODES = new Set([
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available: lock_timeout
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53000', // insufficient_resources
  '53100', // disk_full
  '53200', // out_of_memory, "out of shared memory" (lock tables full)
  '53300', // too_many_connections
  '25P03', // idle_in_transaction_session_timeout
]);

// Socket failures on the way to the server (ENOENT: a unix socket gone while it is down).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const SOCKET_CALLS = new Set(['connect', 'read', 'write']);

// Another process (the operator's command line) holds the file past the wait bound.
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

// What pg and its pool say without a code.
const MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Client was closed and is not queryable/,
  /^Cannot use a pool after calling end/,
];

/** Whether a failure means the database is unavailable for now. */
export function databaseUnavailable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e !== null && e !== undefined && depth < 4; depth++) {
    if (e instanceof StillConflicting) return true;
    const { code, message, syscall } = e as {
      code?: unknown;
      message?: unknown;
      syscall?: unknown;
    };
    if (typeof code === 'string') {
      if (PG_CODES.has(code) || code.startsWith('08') || SQLITE_CODES.has(code)) return true;
      if (SOCKET_CODES.has(code) && typeof syscall === 'string' && SOCKET_CALLS.has(syscall)) {
        return true;
      }
    }
    if (typeof message === 'string' && MESSAGES.some((m) => m.test(message))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
