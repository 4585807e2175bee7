/*
 * Checks that the web preferences keep their values in localStorage under the prefix
 * `CapacitorStorage.`, look there again at each read, and turn a storage exception into a rejected
 * promise. Spies and stored values are undone after each test, so no test sees another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from '../../../src/platform/web/preferences';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('web preferences', () => {
  it("reads and writes the device plugin's keys, always afresh", async () => {
    // What an earlier build (through the plugin's web side) left.
    localStorage.setItem('CapacitorStorage.wIdioma', 'POR');
    expect(await webPreferences.get('wIdioma')).toBe('POR');
    expect(await webPreferences.get('wUserID')).toBeUndefined();
    await webPreferences.set('wRemember', '1');
    expect(localStorage.getItem('CapacitorStorage.wRemember')).toBe('1');
    // Another tab's change is seen at the next read.
    localStorage.setItem('CapacitorStorage.wIdioma', 'ESP');
    expect(await webPreferences.get('wIdioma')).toBe('ESP');
  });

  it('a storage that refuses fails the promise, never the caller', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Both calls are made before either is awaited: a `set` or `get` that threw directly would end
    // the test here, so reaching the next lines shows that the failure travels in the promise
    // alone.
    const write = webPreferences.set('wIdioma', 'ENG');
    const read = webPreferences.get('wIdioma');
    await expect(write).rejects.toThrow('quota');
    await expect(read).rejects.toThrow('denied');
  });
});
