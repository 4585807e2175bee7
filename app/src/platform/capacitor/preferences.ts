import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../types';

interface Plugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * A device's settings, in the app's preferences through the plugin. A setting read or written
 * once is then answered from memory: each call crosses to the device and back, and a screen's
 * start reads settings on its way to its first request. Only this app writes them.
 */
export function keptPreferences(plugin: Plugin): PreferencesPort {
  const known = new Map<string, string | undefined>();
  return {
    async get(key) {
      if (known.has(key)) return known.get(key);
      const { value } = await plugin.get({ key });
      // A write asked for meanwhile is newer than what was read.
      if (!known.has(key)) known.set(key, value ?? undefined);
      return known.get(key);
    },
    async set(key, value) {
      known.set(key, value);
      try {
        await plugin.set({ key, value });
      } catch (error) {
        // Not kept: the next read asks the device again.
        if (known.get(key) === value) known.delete(key);
        throw error;
      }
    },
  };
}

export const capacitorPreferences: PreferencesPort = keptPreferences(Preferences);
