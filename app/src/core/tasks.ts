import type { Unsubscribe } from '../platform/types';

// Tasks of a screen's drawing: each runs in a task of its own, after yielding to the browser,
// and none runs once the screen has closed.

/** What the tasks need of a screen: whether it is open, and to be told when it closes. */
export interface Lifetime {
  readonly isOpen: boolean;
  onClose(cleanup: () => void): Unsubscribe;
  setTimeout(action: () => void, ms: number): Unsubscribe;
}

/** The page's task scheduler (`scheduler.postTask`), where the browser has one. */
interface TaskScheduler {
  postTask(task: () => void, options: { signal: AbortSignal }): Promise<void>;
}

/**
 * `action` in a task of its own as soon as the page gets to it, unless the screen has closed
 * by then. A chain of these (one drawing step scheduling the next) runs without the 4 ms
 * that browsers add to every nested zero timer; without the task scheduler, a zero timer.
 */
export function soon(life: Lifetime, action: () => void): Unsubscribe {
  if (!life.isOpen) return () => undefined;
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof tasks?.postTask !== 'function') return life.setTimeout(action, 0);
  const abort = new AbortController();
  const stop = life.onClose(() => abort.abort());
  tasks
    .postTask(
      () => {
        stop();
        if (life.isOpen) action();
      },
      { signal: abort.signal },
    )
    .catch((error: unknown) => {
      // A cancelled task rejects; an action's own failure is reported as a timer's would be.
      if (!abort.signal.aborted) reportError(error);
    });
  return () => {
    stop();
    abort.abort();
  };
}

/**
 * `action` in a task of its own once the page has begun its next frame, so what was just put
 * in the page is painted first (the browser would otherwise run tasks already waiting before
 * it); after `ms` at the latest, where a hidden page draws no frames.
 */
export function afterFrame(life: Lifetime, action: () => void, ms = 100): Unsubscribe {
  if (!life.isOpen) return () => undefined;
  if (typeof requestAnimationFrame !== 'function') return soon(life, action);
  let stopTask: Unsubscribe | undefined;
  const go = () => {
    if (stopTask) return;
    stopTimer();
    cancelAnimationFrame(frame);
    stopTask = soon(life, action);
  };
  const frame = requestAnimationFrame(go);
  const stopTimer = life.setTimeout(go, ms);
  return () => {
    stopTimer();
    cancelAnimationFrame(frame);
    stopTask?.();
  };
}

/**
 * Steps for drawing in slices: the first after the next frame has begun (`afterFrame`), so
 * the first screenful is painted before more is drawn, the others `soon`.
 */
export function sliceSteps(life: Lifetime): (next: () => void) => void {
  let painted = false;
  return (next) => {
    if (painted) soon(life, next);
    else afterFrame(life, next);
    painted = true;
  };
}

/**
 * Settles in a task of its own (`soon`): work after it runs apart from what came before,
 * so two long steps do not make one long task. Never settles once the screen has closed.
 */
export function nextTask(life: Lifetime): Promise<void> {
  return new Promise((resolve) => soon(life, resolve));
}
