/*
 * Checks where a session store keeps each kind of value: settings in preferences, the password in
 * secure storage, and session values in the memory of one store. A "next run" is played by
 * building a second store over the same fake platform, which keeps what was persisted and loses
 * the rest. In the remember-me mode the password reaches secure storage only while `wRemember` is
 * '1'.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../src/core/session-store';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

describe('SessionStore', () => {
  it('keeps the password in secure storage only', async () => {
    const fake = createFakePlatform();
    const store = new SessionStore(fake.preferences, fake.secureStorage);
    await store.setSetting('wUserPass', 's3cret');
    await store.setSetting('wUserNick', 'anag');
    expect(fake.secrets.get('wUserPass')).toBe('s3cret');
    // Looks through the values instead of one key, so a copy of the password under another name
    // would be caught as well.
    expect([...fake.prefs.values()]).not.toContain('s3cret');
    expect(await store.getSetting('wUserPass')).toBe('s3cret');
    expect(await store.getSetting('wUserNick')).toBe('anag');
  });

  it('reads absent settings as undefined (wShow is never written) and unreadable storage as absent', async () => {
    const fake = createFakePlatform();
    const store = new SessionStore(fake.preferences, {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.reject(new Error('locked')),
    });
    expect(await store.getSetting('wShow')).toBeUndefined();
    expect(await store.getSetting('wUserPass')).toBeUndefined();
  });

  it('starts every run with empty session values, apart from the persisted settings', async () => {
    const fake = createFakePlatform();
    const first = new SessionStore(fake.preferences, fake.secureStorage);
    // `setValue` and `setSetting` take the same name but write to separate places, so the next
    // store finds '7' through `getSetting` and an empty text through `getValue`.
    first.setValue('wUserID', '7');
    await first.setSetting('wUserID', '7');
    const next = new SessionStore(fake.preferences, fake.secureStorage);
    expect(next.getValue('wUserID')).toBe('');
    expect(await next.getSetting('wUserID')).toBe('7');
  });

  describe('with-remember-me (the web build)', () => {
    const webStore = (fake: FakePlatform) =>
      new SessionStore(fake.preferences, fake.secureStorage, 'with-remember-me');

    it('keeps the password in memory only while remember-me is off', async () => {
      const fake = createFakePlatform();
      // Left over from an earlier run. Setting a password while remember-me is off must delete it,
      // or the next run would read the outdated one.
      fake.secrets.set('wUserPass', 'older');
      const store = webStore(fake);
      await store.setSetting('wUserPass', 's3cret');
      expect(fake.secrets.has('wUserPass')).toBe(false);
      expect([...fake.prefs.values()]).not.toContain('s3cret');
      expect(await store.getSetting('wUserPass')).toBe('s3cret');
      // The next run has nothing to read.
      expect(await webStore(fake).getSetting('wUserPass')).toBeUndefined();
    });

    it('seals it with remember-me on, for the next run, and drops it when remember-me ends', async () => {
      const fake = createFakePlatform();
      const store = webStore(fake);
      await store.setSetting('wRemember', '1');
      await store.setSetting('wUserPass', 's3cret');
      expect(fake.secrets.get('wUserPass')).toBe('s3cret');
      expect(await webStore(fake).getSetting('wUserPass')).toBe('s3cret');
      // Ending remember-me removes the copy at rest but not the one in this store's memory. That
      // is why switching it on again can seal the password without another `setSetting`.
      await store.setSetting('wRemember', '0');
      expect(fake.secrets.has('wUserPass')).toBe(false);
      expect(await store.getSetting('wUserPass')).toBe('s3cret');
      await store.setSetting('wRemember', '1');
      expect(fake.secrets.get('wUserPass')).toBe('s3cret');
    });

    it('a stored remember-me of an earlier sign-in keeps the new password at rest', async () => {
      const fake = createFakePlatform();
      // Written straight into the preferences, so the store has to look up the stored flag itself
      // before it decides where the password goes.
      fake.prefs.set('wRemember', '1');
      await webStore(fake).setSetting('wUserPass', 'new');
      expect(await webStore(fake).getSetting('wUserPass')).toBe('new');
    });
  });
});
