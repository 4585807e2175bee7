import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignInLimits } from '../security/settings';

// Throttling of wrong passwords, per account (the name given) and per client address. Both
// counters live in memory: a restart forgets them. A throttled try is answered exactly like a
// wrong password, without checking the password.

interface Failures {
  count: number;
  /** When the latest failure (or try still being checked) was counted. */
  last: number;
}

/** Keys kept at most; the oldest go first when there are more. */
const MAX_KEYS = 10_000;

/**
 * Failures per key: the first `backoffAfter` pass freely, then each try waits for a pause
 * that doubles, and `lockAfter` failures lock the key for `lockMs`. A try is counted as failed
 * when it starts and forgiven when it succeeds, so tries checked at the same time cannot all
 * pass before the first has failed.
 */
export class FailureThrottle {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Ms the key must still wait before its next try; 0 when it may try now. */
  waitOf(key: string): number {
    const f = this.keys.get(key);
    if (!f) return 0;
    const { backoffAfter, backoffMs, lockAfter, lockMs } = this.limits;
    const since = this.now() - f.last;
    if (since >= lockMs) return 0;
    if (f.count >= lockAfter) return lockMs - since;
    if (f.count < backoffAfter) return 0;
    return Math.max(0, backoffMs * 2 ** (f.count - backoffAfter) - since);
  }

  /** Counts a try as failed; false (nothing counted) while the key must wait. */
  tryAttempt(key: string): boolean {
    if (this.waitOf(key) > 0) return false;
    const known = this.keys.get(key);
    const fresh = !known || this.now() - known.last >= this.limits.lockMs;
    const count = fresh ? 1 : known.count + 1;
    this.keys.delete(key);
    this.keys.set(key, { count, last: this.now() });
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
    return true;
  }

  /** The try succeeded: the key's failures are forgotten. */
  forgive(key: string): void {
    this.keys.delete(key);
  }
}

type AddressLimiter = ReturnType<FastifyInstance['createRateLimit']>;

interface SignInThrottle {
  accounts: FailureThrottle;
  addresses: AddressLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInThrottle: SignInThrottle;
  }
}

export async function installSignInThrottle(
  app: FastifyInstance,
  limits: SignInLimits,
  now?: () => number,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  app.decorate('signInThrottle', {
    accounts: new FailureThrottle(limits, now),
    addresses: app.createRateLimit({ max: limits.addressMax, timeWindow: limits.lockMs }),
  });
}

export interface SignInAttempt {
  /** False: answer as a failed sign-in without checking the password. */
  allowed: boolean;
  /** The password was right: the try does not count against the account or the address. */
  succeeded(): Promise<void>;
}

/** E-mails sign in in any case, so the account counter ignores case. */
const accountKey = (name: string) => name.toLowerCase();

export async function beginSignIn(request: FastifyRequest, name: string): Promise<SignInAttempt> {
  const { accounts, addresses } = request.server.signInThrottle;
  const address = await addresses(request);
  if (!address.isAllowed && address.isExceeded)
    return { allowed: false, succeeded: () => Promise.resolve() };
  const key = accountKey(name);
  if (!accounts.tryAttempt(key)) {
    // Nothing was checked: the address keeps its slot.
    await addresses(request, { refund: true });
    return { allowed: false, succeeded: () => Promise.resolve() };
  }
  return {
    allowed: true,
    async succeeded() {
      accounts.forgive(key);
      await addresses(request, { refund: true });
    },
  };
}
