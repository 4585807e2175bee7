import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../types';

// The plugin keeps settings in the app's preferences on a device and in localStorage on the web.
export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
