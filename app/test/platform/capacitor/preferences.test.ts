import { describe, expect, it } from 'vitest';
import { keptPreferences } from '../../../src/platform/capacitor/preferences';

/** The plugin's side: a map, the calls it got, and writes that can be made to fail. */
function plugin(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const calls: string[] = [];
  let failing = false;
  return {
    stored,
    calls,
    failWrites: (on: boolean) => void (failing = on),
    get({ key }: { key: string }) {
      calls.push(`get ${key}`);
      // An absent setting is null on this side; keptPreferences hands it on as undefined.
      return Promise.resolve({ value: stored.get(key) ?? null });
    },
    set({ key, value }: { key: string; value: string }) {
      calls.push(`set ${key}`);
      // Rejects before the map is touched, so the old value is still stored, though the call is
      // already logged.
      if (failing) return Promise.reject(new Error('storage full'));
      stored.set(key, value);
      return Promise.resolve();
    },
  };
}

describe('kept preferences', () => {
  it('asks the device once per setting, absent ones included, and reads its own writes', async () => {
    const p = plugin({ wIdioma: 'ESP' });
    const prefs = keptPreferences(p);
    expect(await prefs.get('wIdioma')).toBe('ESP');
    expect(await prefs.get('wIdioma')).toBe('ESP');
    expect(await prefs.get('wRemember')).toBeUndefined();
    expect(await prefs.get('wRemember')).toBeUndefined();
    await prefs.set('wRemember', '1');
    expect(await prefs.get('wRemember')).toBe('1');
    // Six operations, three device calls: absence is remembered too, and the last read is served
    // from the write.
    expect(p.calls).toEqual(['get wIdioma', 'get wRemember', 'set wRemember']);
    expect(p.stored.get('wRemember')).toBe('1');
  });

  it('keeps a write asked for while a read of the same setting was on its way', async () => {
    const p = plugin({ wIdioma: 'ENG' });
    const prefs = keptPreferences(p);
    // Not awaited on purpose: the read is under way with 'ENG' when the write comes, and its late
    // result must not replace 'POR'.
    const read = prefs.get('wIdioma');
    await prefs.set('wIdioma', 'POR');
    await read;
    expect(await prefs.get('wIdioma')).toBe('POR');
  });

  it('forgets a write the storage refused, so the next read asks the device again', async () => {
    const p = plugin({ wIdioma: 'ENG' });
    const prefs = keptPreferences(p);
    p.failWrites(true);
    await expect(prefs.set('wIdioma', 'ESP')).rejects.toThrow('storage full');
    expect(await prefs.get('wIdioma')).toBe('ENG');
    // The value alone could come from memory; the last logged call shows that the device was
    // asked.
    expect(p.calls.at(-1)).toBe('get wIdioma');
  });
});
