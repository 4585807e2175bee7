import type { UiPort } from './types';

/**
 * The dialogs, toasts and busy overlay are not part of the first screen: their code comes after
 * it, so the form shows sooner. Calls made meanwhile wait for it, in the order they were made.
 * A failed load is tried again at the next call. `preload` starts it after the next frame.
 */
export function lazyUi(load: () => Promise<UiPort>): UiPort {
  let loading: Promise<UiPort> | undefined;
  const ui = (): Promise<UiPort> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    alert: async (options) => (await ui()).alert(options),
    toast: async (message, kind, durationMs, options) =>
      (await ui()).toast(message, kind, durationMs, options),
    confirm: async (message, confirmText, cancelText) =>
      (await ui()).confirm(message, confirmText, cancelText),
    systemAlert: (message) => window.alert(message),
    busy: async (message) => (await ui()).busy(message),
    preload: () => {
      const start = () => void ui().catch(() => undefined);
      requestAnimationFrame(() => setTimeout(start, 0));
    },
  };
}
