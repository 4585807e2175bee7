import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../src/core/session-store';
import { createFakePlatform } from '../../src/platform/fake';

describe('SessionStore', () => {
  it('keeps the password in secure storage only', async () => {
    const fake = createFakePlatform();
    const store = new SessionStore(fake.preferences, fake.secureStorage);
    await store.setSetting('wUserPass', 's3cret');
    await store.setSetting('wUserNick', 'anag');
    expect(fake.secrets.get('wUserPass')).toBe('s3cret');
    expect([...fake.prefs.values()]).not.toContain('s3cret');
    expect(await store.getSetting('wUserPass')).toBe('s3cret');
    expect(await store.getSetting('wUserNick')).toBe('anag');
  });

  it('reads absent settings as undefined (wShow is never written) and unreadable storage as absent', async () => {
    const fake = createFakePlatform();
    const store = new SessionStore(fake.preferences, {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
    });
    expect(await store.getSetting('wShow')).toBeUndefined();
    expect(await store.getSetting('wUserPass')).toBeUndefined();
  });

  it('starts every run with empty session values, apart from the persisted settings', async () => {
    const fake = createFakePlatform();
    const first = new SessionStore(fake.preferences, fake.secureStorage);
    first.setValue('xMG', '4');
    first.setValue('wUserID', '7');
    await first.setSetting('wUserID', '7');
    const next = new SessionStore(fake.preferences, fake.secureStorage);
    expect(next.getValue('xMG')).toBe('');
    expect(next.getValue('wUserID')).toBe('');
    expect(await next.getSetting('wUserID')).toBe('7');
  });
});
