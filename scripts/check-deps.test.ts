/*
 * Feeds `judge` hand-made `npm outdated` reports and compares the problem it gives, so neither npm
 * nor the registry is needed.
 */
import { describe, expect, it } from 'vitest';
import { judge } from './check-deps';

describe('the dependency check', () => {
  // Passed in place of `HELD`, so the cases do not change with the real list.
  const held = { pinned: 'needs a newer Node' };
  it.each([
    ['newest of its major', { a: '^1.2.3' }, {}, undefined],
    [
      'a patch behind',
      { a: '^1.2.3' },
      { a: { current: '1.2.3', wanted: '1.2.4', latest: '1.2.4' } },
      'behind 1.2.4, the newest of its range',
    ],
    [
      'only a newer major out',
      { a: '^1.2.3' },
      { a: { current: '1.2.3', wanted: '1.2.3', latest: '2.0.0' } },
      undefined,
    ],
    [
      'pinned with a reason',
      { pinned: '1.0.0' },
      { pinned: { current: '1.0.0', wanted: '1.0.0', latest: '1.0.5' } },
      undefined,
    ],
    ['pinned with none', { other: '1.0.0' }, {}, 'pinned to 1.0.0 with no reason in HELD'],
    [
      'not installed',
      { a: '^1.2.3' },
      { a: { wanted: '1.2.3', latest: '1.2.3' } },
      'not installed (npm ci)',
    ],
  ])('%s', (_label, deps, report, problem) => {
    // Each case has one dependency, hence one finding. With an empty report and nothing in
    // `installed`, `^1.2.3` is read as 1.2.3 for both current and wanted, which gives no problem.
    const [finding] = judge(deps, report, {}, held);
    expect(finding?.problem).toBe(problem);
  });
});
