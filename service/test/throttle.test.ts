import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureThrottle } from '../src/auth/throttle';
import { DEFAULT_SIGN_IN_LIMITS, loadSecuritySettings } from '../src/security/settings';
import { startServer, type TestServer } from './helpers';

const PASSWORD = 'throttle-tests';
const MINUTE = 60_000;

describe('FailureThrottle', () => {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, backoffAfter: 3, lockAfter: 5 };

  it('lets the first failures through, then pauses that double, then locks', () => {
    let now = 0;
    const t = new FailureThrottle(limits, () => now);
    for (let i = 0; i < 3; i++) expect(t.tryAttempt('a')).toBe(true);
    // 3 failures: the next try waits 1 s; after the 4th, 2 s.
    expect(t.waitOf('a')).toBe(1000);
    expect(t.tryAttempt('a')).toBe(false);
    now += 1000;
    expect(t.tryAttempt('a')).toBe(true);
    now += 1999;
    expect(t.tryAttempt('a')).toBe(false);
    now += 1;
    expect(t.tryAttempt('a')).toBe(true);
    // 5 failures: locked for the whole window, however often it tries.
    expect(t.waitOf('a')).toBe(limits.lockMs);
    now += limits.lockMs - 1;
    expect(t.tryAttempt('a')).toBe(false);
    now += 1;
    expect(t.tryAttempt('a')).toBe(true);
    expect(t.waitOf('a')).toBe(0);
    // Other keys never wait for this one.
    expect(t.waitOf('b')).toBe(0);
  });

  it('forgets the failures of a key whose try succeeded', () => {
    const t = new FailureThrottle(limits, () => 0);
    for (let i = 0; i < 3; i++) t.tryAttempt('a');
    t.forgive('a');
    expect(t.waitOf('a')).toBe(0);
  });

  it('counts tries still being checked, so a burst cannot pass together', () => {
    const t = new FailureThrottle(limits, () => 0);
    const passed = Array.from({ length: 20 }, () => t.tryAttempt('a')).filter(Boolean);
    expect(passed).toHaveLength(3);
  });
});

describe('sign-in throttling', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.close();
    server = undefined;
  });

  async function start(env: Record<string, string> = {}) {
    let now = Date.now();
    server = await startServer({
      demoPassword: PASSWORD,
      security: { ...loadSecuritySettings(env), now: () => now },
    });
    const app = server.app;
    return {
      advance: (ms: number) => (now += ms),
      /** Whether the sign-in answered with the player's record (else: [] as for a wrong one). */
      signsIn: async (name: string, password: string, remoteAddress = '127.0.0.1') => {
        const res = await app.inject({
          url: `/svc/loginValidate.asp?xeMail=${encodeURIComponent(name)}&xPassword=${encodeURIComponent(password)}`,
          remoteAddress,
        });
        expect(res.statusCode).toBe(200);
        const body = JSON.parse(res.body) as unknown[];
        if (body.length === 0) expect(res.cookies).toEqual([]);
        return body.length === 1;
      },
    };
  }

  it('pauses an account after 5 wrong passwords, locks it after 10, and opens after the window', async () => {
    const s = await start();
    for (let i = 0; i < 5; i++) expect(await s.signsIn('anag', 'wrong')).toBe(false);
    // During the pause even the right password gets the wrong one's answer.
    expect(await s.signsIn('anag', PASSWORD)).toBe(false);
    s.advance(1000);
    expect(await s.signsIn('anag', PASSWORD)).toBe(true);

    // The success forgot the failures: 5 again pass freely, then pauses of 1, 2, 4, 8, 16 s.
    for (let i = 0; i < 5; i++) expect(await s.signsIn('ANAG', 'wrong')).toBe(false);
    for (let pause = 1000; pause <= 16_000; pause *= 2) {
      s.advance(pause);
      expect(await s.signsIn('anag', 'wrong')).toBe(false);
    }
    // 10 failures: locked for 15 minutes, by nickname and any case of it.
    s.advance(60_000);
    expect(await s.signsIn('anag', PASSWORD)).toBe(false);
    expect(await s.signsIn('Anag', PASSWORD)).toBe(false);
    // Other accounts sign in meanwhile.
    expect(await s.signsIn('bruno', PASSWORD)).toBe(true);
    s.advance(15 * MINUTE);
    expect(await s.signsIn('anag', PASSWORD)).toBe(true);
  });

  it('takes its figures from the settings', async () => {
    const s = await start({
      KORVALEN_SIGNIN_BACKOFF_AFTER: '2',
      KORVALEN_SIGNIN_LOCK_AFTER: '3',
      KORVALEN_SIGNIN_LOCK_MINUTES: '1',
    });
    for (let i = 0; i < 2; i++) expect(await s.signsIn('carla', 'wrong')).toBe(false);
    s.advance(1000);
    expect(await s.signsIn('carla', 'wrong')).toBe(false);
    s.advance(30_000);
    expect(await s.signsIn('carla', PASSWORD)).toBe(false);
    s.advance(30_000);
    expect(await s.signsIn('carla', PASSWORD)).toBe(true);
  });

  it('locks out an address that tries many accounts, and only that address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await start({ KORVALEN_SIGNIN_ADDRESS_MAX: '3' });
    for (const name of ['anag', 'bruno', 'nobody@korvalen.test'])
      expect(await s.signsIn(name, 'wrong', '10.0.0.9')).toBe(false);
    // Successes do not count against the address.
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);

    expect(await s.signsIn('elena', PASSWORD, '10.0.0.9')).toBe(false);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.7')).toBe(true);
    vi.setSystemTime(Date.now() + 15 * MINUTE);
    expect(await s.signsIn('elena', PASSWORD, '10.0.0.9')).toBe(true);
  });

  it.each([
    ['KORVALEN_SIGNIN_LOCK_AFTER', '0'],
    ['KORVALEN_SIGNIN_BACKOFF_AFTER', 'five'],
    ['KORVALEN_SIGNIN_LOCK_MINUTES', '-1'],
    ['KORVALEN_SIGNIN_ADDRESS_MAX', '2.5'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadSecuritySettings({ [name]: value })).toThrow(name);
  });
});
