import { describe, expect, it } from 'vitest';
import { watchConnectivity } from '../../src/core/connectivity';
import type { NetworkPort } from '../../src/platform/types';

/** A network whose status read is answered by the test. */
function network() {
  const listeners = new Set<(online: boolean) => void>();
  let answer: (online: boolean) => void = () => undefined;
  // A promise runs its executor at once, so answer is already the real resolver when network()
  // returns.
  const read = new Promise<boolean>((r) => (answer = r));
  const port: NetworkPort = {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    status: () => read,
  };
  const report = (online: boolean) => listeners.forEach((l) => l(online));
  // Handing the read back lets a test await it, resuming after the handlers attached to it
  // earlier.
  return { port, report, answer: (online: boolean) => (answer(online), read) };
}

describe('watchConnectivity', () => {
  it.each([true, false])(
    'applies the status read at opening (%s), then every report',
    async (now) => {
      const n = network();
      const seen: boolean[] = [];
      watchConnectivity(n.port, (online) => seen.push(online));
      await n.answer(now);
      n.report(!now);
      expect(seen).toEqual([now, !now]);
    },
  );

  it('a report that comes before the status is read wins over the read', async () => {
    const n = network();
    const seen: boolean[] = [];
    watchConnectivity(n.port, (online) => seen.push(online));
    // The read answers false after the report said true; applying it would leave an outdated
    // state, so just [true] may be seen.
    n.report(true);
    await n.answer(false);
    expect(seen).toEqual([true]);
  });

  it('once stopped, neither the read nor a report is applied', async () => {
    const n = network();
    const seen: boolean[] = [];
    const stop = watchConnectivity(n.port, (online) => seen.push(online));
    stop();
    await n.answer(false);
    n.report(false);
    expect(seen).toEqual([]);
  });
});
