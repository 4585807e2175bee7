import type { PreferencesPort } from '../types';

/** The keys of the device plugin's web side, so settings stored by earlier builds stay read. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The web build's settings: localStorage, read and written directly (the plugin's own web side
 * does the same through a few promises per call, which a slow phone feels on the way from the
 * sign-in to the first request). Always read afresh: another tab of the app may change them.
 */
export const webPreferences: PreferencesPort = {
  get(key) {
    try {
      return Promise.resolve(localStorage.getItem(WEB_PREFIX + key) ?? undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(WEB_PREFIX + key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
