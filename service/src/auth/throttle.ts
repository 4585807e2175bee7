import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { withTransaction } from '../db/dialect';
import type { Db } from '../db/index';
import type { SignInLimits } from '../security/settings';

// Throttling of wrong passwords, per account (the player a name signs in, by e-mail or
// nickname alike) and per client address. The counters live in the database
// (`signin_failures`), so instances sharing it share them and a restart keeps them. A throttled
// try is answered exactly like a wrong password, after the same work (the route burns a check).

interface Failures {
  count: number;
  /** Accounts: when the latest failure (or try still being checked) was counted. */
  at: number;
}

async function failuresOf(db: Db, key: string): Promise<Failures | undefined> {
  const row = await db
    .selectFrom('signin_failures')
    .select(['sf_count', 'sf_at'])
    .where('sf_key', '=', key)
    .executeTakeFirst();
  return row && { count: row.sf_count, at: row.sf_at };
}

async function putFailures(db: Db, key: string, f: Failures): Promise<void> {
  await db
    .insertInto('signin_failures')
    .values({ sf_key: key, sf_count: f.count, sf_at: f.at })
    .onConflict((oc) => oc.column('sf_key').doUpdateSet({ sf_count: f.count, sf_at: f.at }))
    .execute();
}

/**
 * Failures per key: the first `backoffAfter` pass freely, then each try waits for a pause
 * that doubles, and `lockAfter` failures lock the key for `lockMs`. A try is counted as failed
 * when it starts and forgiven when it succeeds, so tries checked at the same time cannot all
 * pass before the first has failed.
 */
export class FailureThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private wait(f: Failures | undefined, now: number): number {
    if (!f) return 0;
    const { backoffAfter, backoffMs, lockAfter, lockMs } = this.limits;
    const since = now - f.at;
    if (since >= lockMs) return 0;
    if (f.count >= lockAfter) return lockMs - since;
    if (f.count < backoffAfter) return 0;
    return Math.max(0, backoffMs * 2 ** (f.count - backoffAfter) - since);
  }

  /** Ms the key must still wait before its next try; 0 when it may try now. */
  async waitOf(key: string): Promise<number> {
    return this.wait(await failuresOf(this.db, key), this.now());
  }

  /** `waitOf` inside the caller's transaction, at `now`. */
  async waitOfIn(trx: Db, key: string, now: number): Promise<number> {
    return this.wait(await failuresOf(trx, key), now);
  }

  /** Counts a try as failed; false (nothing counted) while the key must wait. */
  tryAttempt(key: string): Promise<boolean> {
    return withTransaction(this.db, (trx) => this.countIn(trx, key, this.now()));
  }

  /** `tryAttempt` inside the caller's transaction, at `now`. */
  async countIn(trx: Db, key: string, now: number): Promise<boolean> {
    const known = await failuresOf(trx, key);
    if (this.wait(known, now) > 0) return false;
    const fresh = !known || now - known.at >= this.limits.lockMs;
    await putFailures(trx, key, { count: fresh ? 1 : known.count + 1, at: now });
    return true;
  }

  /** The try succeeded: the key's failures are forgotten. */
  async forgive(key: string): Promise<void> {
    await this.db.deleteFrom('signin_failures').where('sf_key', '=', key).execute();
  }
}

interface SignInThrottle {
  db: Db;
  limits: SignInLimits;
  now: () => number;
  accounts: FailureThrottle;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInThrottle: SignInThrottle;
  }
}

export function installSignInThrottle(
  app: FastifyInstance,
  limits: SignInLimits,
  now: () => number = Date.now,
): void {
  const { db } = app.korvalen;
  app.decorate('signInThrottle', {
    db,
    limits,
    now,
    accounts: new FailureThrottle(db, limits, now),
  });
}

export interface SignInAttempt {
  /** False: answer as a failed sign-in, after the same work as a check (`burnPasswordCheck`). */
  allowed: boolean;
  /** The password was right: the account's failures are forgotten; the address counts none. */
  succeeded(): Promise<void>;
  /** The password was checked and wrong: it counts against the address as well. */
  failed(): Promise<void>;
}

/** Longer names (and any with a NUL, which PostgreSQL text refuses) are keyed by their hash. */
const PLAIN_KEY_MAX = 200;

/**
 * The counters a sign-in with this name counts against: the name itself (in any case, as
 * e-mails sign in) and each player it may name, by e-mail or nickname, so a player's nickname
 * and e-mail count as one account. An unknown name is throttled as a known one is.
 */
export function signInKeys(name: string, players: readonly number[]): string[] {
  const lower = name.toLowerCase();
  const own =
    lower.length <= PLAIN_KEY_MAX && !lower.includes('\0')
      ? `account:${lower}`
      : `account:#${crypto.createHash('sha256').update(lower).digest('hex')}`;
  return [...[...new Set(players)].sort((a, b) => a - b).map((p) => `player:${p}`), own];
}

const addressKey = (ip: string) => `address:${ip}`;

const refused: SignInAttempt = {
  allowed: false,
  succeeded: () => Promise.resolve(),
  failed: () => Promise.resolve(),
};

/** Stale counters are swept now and then: when a try starts a counter afresh. */
async function sweep(db: Db, before: number): Promise<void> {
  await db.deleteFrom('signin_failures').where('sf_at', '<=', before).execute();
}

/**
 * Starts a sign-in try against the account counters `keys` (signInKeys) and the client's
 * address. An account counts a try when it starts (so tries checked together cannot all pass
 * before the first has failed) and forgets it when it succeeds. An address counts only tries
 * checked and found wrong: tries in flight and right passwords never count, so many players
 * behind one address (a club's Wi-Fi, a carrier's NAT) all sign in.
 */
export async function beginSignIn(
  request: FastifyRequest,
  keys: readonly string[],
): Promise<SignInAttempt> {
  const { db, limits, now, accounts } = request.server.signInThrottle;
  const address = addressKey(request.ip);
  const started = await withTransaction(db, async (trx) => {
    const at = now();
    const known = await failuresOf(trx, address);
    const open = !known || at - known.at >= limits.lockMs;
    if (!open && known.count >= limits.addressMax) return undefined;
    // Nothing is counted while any of the accounts waits.
    for (const key of keys) if ((await accounts.waitOfIn(trx, key, at)) > 0) return undefined;
    for (const key of keys) await accounts.countIn(trx, key, at);
    return { fresh: open };
  });
  if (!started) return refused;
  if (started.fresh) await sweep(db, now() - limits.lockMs);
  return {
    allowed: true,
    async succeeded() {
      await db
        .deleteFrom('signin_failures')
        .where('sf_key', 'in', [...keys])
        .execute();
    },
    async failed() {
      await withTransaction(db, async (trx) => {
        const at = now();
        const known = await failuresOf(trx, address);
        const fresh = !known || at - known.at >= limits.lockMs;
        await putFailures(trx, address, {
          count: fresh ? 1 : known.count + 1,
          at: fresh ? at : known.at,
        });
      });
    },
  };
}
