import type { PreferencesPort, SecureStoragePort } from '../platform/types';

export type PersistedKey =
  | 'wIdioma'
  | 'wRemember'
  | 'wUserID'
  | 'wUserName'
  | 'wUserNick'
  | 'wUserPass'
  | 'wUsereMail'
  | 'wUserTrack'
  | 'wUserSelfType'
  | 'wUserSelfID'
  | 'wMaxCredit'
  | 'wUserWup'
  | 'wShow';

/** Values of this run that outlive a screen: the signed-in player. */
export type SessionKey = 'wUserID';

/** Settings that never go to plain preferences. */
const SECRET_KEYS: ReadonlySet<PersistedKey> = new Set(['wUserPass']);

/**
 * Where secrets rest. 'always': in the secure storage (a device's Keychain/Keystore).
 * 'with-remember-me': in memory for this run, and in the secure storage only while `wRemember`
 * is "1" (the web build, whose store is no better than the browser profile).
 */
export type SecretsAtRest = 'always' | 'with-remember-me';

/**
 * Persisted settings (kept on the device between runs) and session values (this run only).
 * The password goes to secure credential storage, never with the other settings.
 */
export class SessionStore {
  private readonly values = new Map<SessionKey, string>();
  private readonly secrets = new Map<PersistedKey, string>();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly secure: SecureStoragePort,
    private readonly atRest: SecretsAtRest = 'always',
  ) {}

  /** A persisted setting, or undefined when absent (or when its storage cannot be read). */
  async getSetting(key: PersistedKey): Promise<string | undefined> {
    try {
      if (!SECRET_KEYS.has(key)) return await this.preferences.get(key);
      const held = this.secrets.get(key);
      if (held !== undefined || !(await this.keepsSecrets())) return held;
      return await this.secure.get(key);
    } catch {
      return undefined;
    }
  }

  async setSetting(key: PersistedKey, value: string): Promise<void> {
    if (!SECRET_KEYS.has(key)) {
      await this.preferences.set(key, value);
      if (key === 'wRemember' && this.atRest === 'with-remember-me') await this.secretsFollow();
      return;
    }
    if (this.atRest === 'always') {
      await this.secure.set(key, value);
      return;
    }
    this.secrets.set(key, value);
    if (await this.keepsSecrets()) await this.secure.set(key, value);
    else await this.forget(key);
  }

  private async keepsSecrets(): Promise<boolean> {
    return this.atRest === 'always' || (await this.preferences.get('wRemember')) === '1';
  }

  /** Remember-me changed: the secrets of this run are sealed, or the stored ones dropped. */
  private async secretsFollow(): Promise<void> {
    const keep = await this.keepsSecrets();
    for (const key of SECRET_KEYS) {
      const held = this.secrets.get(key);
      // The setting itself is written; a store that cannot follow keeps what it had.
      if (keep && held !== undefined) await this.secure.set(key, held).catch(() => undefined);
      else if (!keep) await this.forget(key).catch(() => undefined);
    }
  }

  private async forget(key: PersistedKey): Promise<void> {
    await this.secure.remove(key);
  }

  /** A session value; "" when it was never set in this run. */
  getValue(name: SessionKey): string {
    return this.values.get(name) ?? '';
  }

  setValue(name: SessionKey, value: string): void {
    this.values.set(name, value);
  }
}
