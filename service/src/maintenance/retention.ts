import { withTransaction } from '../db/dialect';
import type { Db } from '../db/index';

// What the service keeps only for a while, removed on a schedule by every instance (removing
// twice is harmless): ended sessions and links, acknowledged or stale pushes, old sign-in
// failures, old mails and mail requests, old sign-in and device logs, and registrations never
// confirmed.

export interface RetentionSettings {
  /** How often the removal runs. */
  intervalMs: number;
  /** A push older than this is dropped, acknowledged or not. */
  pushKeepMs: number;
  /** Mails in the outbox older than this go. */
  mailKeepMs: number;
  /** Sign-in failure counters untouched for this long go (never less than the lock-out). */
  signInFailureKeepMs: number;
  /** Mail requests are counted within this window; older ones go. */
  mailRequestKeepMs: number;
  /** A registration not confirmed within this is removed and its address is free again. */
  unconfirmedKeepMs: number;
  /** Sign-in and device log lines older than this go. */
  logKeepMs: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const DEFAULT_RETENTION: RetentionSettings = {
  intervalMs: HOUR,
  pushKeepMs: 7 * DAY,
  mailKeepMs: 30 * DAY,
  signInFailureKeepMs: DAY,
  mailRequestKeepMs: HOUR,
  unconfirmedKeepMs: 7 * DAY,
  logKeepMs: 90 * DAY,
};

export type Removed = Record<string, number>;

const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);

/** Removes what is past keeping; gives the rows removed per table. */
export async function removeExpired(
  db: Db,
  s: RetentionSettings,
  now = new Date(),
): Promise<Removed> {
  const iso = now.toISOString();
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const removed: Removed = {};
  removed.sessions = count(
    await db.deleteFrom('sessions').where('ss_expiresAt', '<=', iso).executeTakeFirst(),
  );
  removed.remember_tokens = count(
    await db.deleteFrom('remember_tokens').where('rt_expiresAt', '<=', iso).executeTakeFirst(),
  );
  removed.mail_tokens = count(
    await db
      .deleteFrom('mail_tokens')
      .where((eb) => eb.or([eb('mt_expiresAt', '<=', iso), eb('mt_usedAt', 'is not', null)]))
      .executeTakeFirst(),
  );
  removed.push_messages = count(
    await db
      .deleteFrom('push_messages')
      .where((eb) =>
        eb.or([eb('pm_ackedAt', 'is not', null), eb('pm_createdAt', '<=', before(s.pushKeepMs))]),
      )
      .executeTakeFirst(),
  );
  removed.outbox = count(
    await db
      .deleteFrom('outbox')
      .where('ob_createdAt', '<=', before(s.mailKeepMs))
      .executeTakeFirst(),
  );
  removed.signin_failures = count(
    await db
      .deleteFrom('signin_failures')
      .where('sf_at', '<=', now.getTime() - s.signInFailureKeepMs)
      .executeTakeFirst(),
  );
  removed.mail_requests = count(
    await db
      .deleteFrom('mail_requests')
      .where('mr_at', '<=', before(s.mailRequestKeepMs))
      .executeTakeFirst(),
  );
  removed.sign_in_logs = count(
    await db
      .deleteFrom('sign_in_logs')
      .where('sl_at', '<=', before(s.logKeepMs))
      .executeTakeFirst(),
  );
  removed.device_logs = count(
    await db.deleteFrom('device_logs').where('dl_at', '<=', before(s.logKeepMs)).executeTakeFirst(),
  );
  removed.players = await removeUnconfirmed(db, before(s.unconfirmedKeepMs));
  return removed;
}

// A player who registered and never confirmed has nothing but the registration, its links and
// its league application; those go with the player.
async function removeUnconfirmed(db: Db, createdBefore: string): Promise<number> {
  return withTransaction(db, async (trx) => {
    const stale = await trx
      .selectFrom('registrations')
      .innerJoin('players', 'players.pl_ID', 'registrations.rg_player')
      .select('pl_ID')
      .where('rg_confirmedAt', 'is', null)
      .where('rg_createdAt', '<=', createdBefore)
      .where('pl_activo', '=', 0)
      .execute();
    if (stale.length === 0) return 0;
    const ids = stale.map((r) => r.pl_ID);
    await trx.deleteFrom('mail_tokens').where('mt_player', 'in', ids).execute();
    await trx.deleteFrom('memberships').where('lp_player', 'in', ids).execute();
    await trx.deleteFrom('outbox').where('ob_player', 'in', ids).execute();
    await trx.deleteFrom('registrations').where('rg_player', 'in', ids).execute();
    return count(await trx.deleteFrom('players').where('pl_ID', 'in', ids).executeTakeFirst());
  });
}

/** Runs the removal now and then every interval until stopped. */
export function scheduleRetention(
  db: Db,
  s: RetentionSettings,
  onError: (err: unknown) => void,
): { stop(): void; done: Promise<unknown> } {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = removeExpired(db, s).catch(onError);
  };
  run();
  const timer = setInterval(run, s.intervalMs);
  timer.unref();
  return {
    stop: () => clearInterval(timer),
    get done() {
      return running;
    },
  };
}
