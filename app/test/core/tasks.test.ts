import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/core/scope';
import { ServiceClient } from '../../src/core/service-client';
import { afterFrame, sliceSteps, soon } from '../../src/core/tasks';
import { createFakePlatform } from '../../src/platform/fake';
import { testConfig } from '../support/common';

function scoped() {
  const scope = new ScreenScope(new ServiceClient(createFakePlatform().http, testConfig));
  return { scope };
}

describe('soon', () => {
  /** A task scheduler whose tasks run when the test says, rejecting as the browser's does. */
  function standInScheduler() {
    const queue: { task: () => void; signal: AbortSignal; settle: (e?: Error) => void }[] = [];
    const scheduler = {
      postTask: (task: () => void, { signal }: { signal: AbortSignal }) =>
        new Promise<void>((resolve, reject) => {
          const settle = (error?: Error) => (error === undefined ? resolve() : reject(error));
          // An abort rejects the promise at once, while the entry stays in the queue. A cancelled
          // task therefore still uses up one call of `run`.
          signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
          queue.push({ task, signal, settle });
        }),
    };
    const run = async () => {
      const next = queue.shift()!;
      if (!next.signal.aborted) {
        try {
          next.task();
          next.settle();
        } catch (error) {
          next.settle(error as Error);
        }
      }
      // The rejection handlers run after this.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { scheduler, queue, run };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('with the task scheduler: runs in a later task, not once cancelled or closed', async () => {
    const { scheduler, queue, run } = standInScheduler();
    vi.stubGlobal('scheduler', scheduler);
    const reported = vi.fn();
    // Catches errors that a task throws, since nobody awaits the promise behind `soon`.
    vi.stubGlobal('reportError', reported);
    const { scope } = scoped();
    const ran: string[] = [];
    soon(scope, () => ran.push('a'));
    const cancel = soon(scope, () => ran.push('cancelled'));
    soon(scope, () => {
      throw new Error('drawing failed');
    });
    soon(scope, () => ran.push('closed'));
    expect(ran).toEqual([]);
    cancel();
    // Three runs take the first three entries: the one that succeeds, the cancelled one, and the
    // one that throws. The fourth stays queued until the scope has been closed.
    await run();
    await run();
    await run();
    expect(ran).toEqual(['a']);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]?.[0]).toEqual(new Error('drawing failed'));
    scope.close();
    await run();
    expect(ran).toEqual(['a']);
    // Still one: the rejections caused by cancelling and closing are expected and must not be
    // reported as errors.
    expect(reported).toHaveBeenCalledTimes(1);
    soon(scope, () => ran.push('after close'));
    // On a closed scope the task isn't even posted.
    expect(queue).toHaveLength(0);
  });

  it('without it: a zero timer, which a closed screen does not run', async () => {
    vi.stubGlobal('scheduler', undefined);
    const { scope } = scoped();
    const ran: string[] = [];
    soon(scope, () => ran.push('a'));
    soon(scope, () => ran.push('b'));
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['a', 'b']);
    soon(scope, () => ran.push('closed'));
    scope.close();
    // Timers of one delay fire in the order they were set: this one comes after the scope's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('afterFrame and sliceSteps', () => {
  /** Frames that begin when the test says. */
  function standInFrames() {
    const waiting = new Map<number, FrameRequestCallback>();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      waiting.set(++id, callback);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (which: number) => waiting.delete(which));
    const frame = () => {
      // The waiting callbacks are copied and cleared before they run, so one requested during a
      // frame waits for the next, as in a browser.
      const now = [...waiting.values()];
      waiting.clear();
      for (const callback of now) callback(0);
    };
    return { waiting, frame };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in a task after the next frame begins, once, or after the wait without frames', () => {
    vi.useFakeTimers();
    vi.stubGlobal('scheduler', undefined);
    const { waiting, frame } = standInFrames();
    const { scope } = scoped();
    const ran: string[] = [];
    afterFrame(scope, () => ran.push('painted'), 100);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual([]);
    frame();
    // Not in the frame itself: in a task after it.
    expect(ran).toEqual([]);
    // Advancing by zero runs the timers already due, which is how the task that follows the frame
    // gets its turn.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['painted']);
    // Goes past the 100 ms wait, to show that the fallback timer doesn't run the work a second
    // time.
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['painted']);

    // A page that draws no frames.
    afterFrame(scope, () => ran.push('hidden'), 100);
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(['painted']);
    // A timer set from a timer comes a millisecond later with fake timers.
    vi.advanceTimersByTime(2);
    expect(ran).toEqual(['painted', 'hidden']);
    // When the wait ends first, the frame request has to be withdrawn, or the frame below would
    // run the work again.
    expect(waiting.size).toBe(0);
    frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['painted', 'hidden']);

    // Cancelled, or the screen closed before the frame.
    const cancel = afterFrame(scope, () => ran.push('cancelled'));
    cancel();
    afterFrame(scope, () => ran.push('closed'));
    // The second request is still waiting for its frame here, so closing the scope has to drop it
    // without a call to its cancel function.
    scope.close();
    frame();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['painted', 'hidden']);
  });

  it('slice steps: only the first waits for a frame', () => {
    vi.useFakeTimers();
    vi.stubGlobal('scheduler', undefined);
    const { frame } = standInFrames();
    const { scope } = scoped();
    const ran: number[] = [];
    const later = sliceSteps(scope);
    later(() => {
      // The second step is requested from inside the first, the way a list drawn slice by slice
      // asks for its next slice.
      ran.push(1);
      later(() => ran.push(2));
    });
    vi.advanceTimersByTime(50);
    expect(ran).toEqual([]);
    frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([1]);
    // No frame is begun between the two steps, so the second one must have come through a plain
    // task. The millisecond is what fake timers add to a timer set from within another.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1, 2]);
  });
});
