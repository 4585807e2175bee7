/*
 * Tests a UI wrapper that loads its real implementation on first use. Calls made before loading
 * ends wait for it and then run in the order they were made. A successful load is kept for later
 * calls, while a failed one is forgotten so that the next call can try again. preload starts the
 * same load early, without a call to show anything.
 */
import { describe, expect, it } from 'vitest';
import { lazyUi } from '../../src/platform/lazy-ui';
import type { UiPort } from '../../src/platform/types';

/**
 * Each method notes its call before returning, so the array shows the order in which the calls
 * reached the real UI.
 */
function recordingUi(calls: string[]): UiPort {
  return {
    alert: (o) => (
      calls.push(`alert ${o.confirmText}`),
      Promise.resolve({ confirmed: true, value: '' })
    ),
    toast: (m) => (calls.push(`toast ${m}`), Promise.resolve({ dismiss: () => Promise.resolve() })),
    confirm: (m) => (calls.push(`confirm ${m}`), Promise.resolve(false)),
    systemAlert: () => undefined,
    busy: (m) => (calls.push(`busy ${m}`), Promise.resolve({ close: () => Promise.resolve() })),
    preload: () => undefined,
  };
}

describe('lazyUi', () => {
  it('loads once, and calls made while loading run in their order', async () => {
    const calls: string[] = [];
    let loads = 0;
    // The loader's promise hands its resolver to loaded, which lets the test decide when loading
    // ends. Until the loader has run, loaded does nothing.
    let loaded: (ui: UiPort) => void = () => undefined;
    const ui = lazyUi(() => (loads++, new Promise<UiPort>((r) => (loaded = r))));
    const done = Promise.all([
      ui.toast('one', 'plain', 10),
      ui.alert({ confirmText: 'Ok' }),
      ui.busy('wait'),
      ui.confirm('sure', 'Yes', 'No'),
    ]);
    // All four calls are waiting at this point. The first must already have started the loader, or
    // this would resolve nothing and done would never settle.
    loaded(recordingUi(calls));
    const [, alert, , confirmed] = await done;
    expect(calls).toEqual(['toast one', 'alert Ok', 'busy wait', 'confirm sure']);
    expect(alert).toEqual({ confirmed: true, value: '' });
    expect(confirmed).toBe(false);
    // A call after loading reuses the loaded UI, so the count stays at 1.
    await ui.toast('two', 'plain', 10);
    expect(loads).toBe(1);
  });

  it('a failed load fails that call and is tried again at the next', async () => {
    const calls: string[] = [];
    let attempt = 0;
    const ui = lazyUi(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(recordingUi(calls)),
    );
    // The caller sees the loader's own error. The rejected promise must not be kept, or the next
    // call would fail the same way.
    await expect(ui.toast('lost', 'plain', 10)).rejects.toThrow('offline');
    await ui.toast('shown', 'plain', 10);
    // 'lost' is missing: a call whose load failed is not replayed later.
    expect(calls).toEqual(['toast shown']);
    expect(attempt).toBe(2);
  });

  it('preload loads after the next frame, and a call then needs no second load', async () => {
    let loads = 0;
    let resolveLoaded: () => void = () => undefined;
    const loadedOnce = new Promise<void>((r) => (resolveLoaded = r));
    const ui = lazyUi(() => {
      loads++;
      resolveLoaded();
      return Promise.resolve(recordingUi([]));
    });
    ui.preload();
    // Nothing may load while preload itself is running; the load is put off so that it does not
    // hold up the current frame.
    expect(loads).toBe(0);
    // Waits for the loader to be entered on its own, so the alert below cannot be what triggered
    // it.
    await loadedOnce;
    await ui.alert({ confirmText: 'Ok' });
    expect(loads).toBe(1);
  });
});
