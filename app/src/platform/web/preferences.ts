import type { PreferencesPort } from '../types';

/** The keys of the device plugin's web side, so settings stored by earlier builds stay read. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The web build's settings: localStorage, read and written directly (the plugin's own web side
 * does the same through a few promises per call, which a slow phone feels on the way from the
 * sign-in to the first request). Always read afresh: another tab of the app may change them.
 */
export const webPreferences: PreferencesPort = {
  get: (key) => settled(() => localStorage.getItem(WEB_PREFIX + key) ?? undefined),
  set: (key, value) => settled(() => localStorage.setItem(WEB_PREFIX + key, value)),
};

/** A storage that refuses (private mode, full) fails the promise, never the caller. */
function settled<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
