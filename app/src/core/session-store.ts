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

export type SessionKey =
  'wUserID' | 'xEvento' | 'xLiga' | 'xCategoria' | 'xdeadLine' | 'xTorneo' | 'xMG';

/** Settings that never go to plain preferences. */
const SECRET_KEYS: ReadonlySet<PersistedKey> = new Set(['wUserPass']);

/**
 * Persisted settings (kept on the device between runs) and session values (this run only).
 * The password goes to secure credential storage, never with the other settings.
 */
export class SessionStore {
  private readonly values = new Map<SessionKey, string>();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly secure: SecureStoragePort,
  ) {}

  /** A persisted setting, or undefined when absent (or when its storage cannot be read). */
  async getSetting(key: PersistedKey): Promise<string | undefined> {
    try {
      return SECRET_KEYS.has(key) ? await this.secure.get(key) : await this.preferences.get(key);
    } catch {
      return undefined;
    }
  }

  async setSetting(key: PersistedKey, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await this.secure.set(key, value);
    else await this.preferences.set(key, value);
  }

  /** A session value; "" when it was never set in this run. */
  getValue(name: SessionKey): string {
    return this.values.get(name) ?? '';
  }

  setValue(name: SessionKey, value: string): void {
    this.values.set(name, value);
  }
}
