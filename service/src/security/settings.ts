// Settings of the service's defences: who may call across sites, how sign-in is throttled,
// and where the Challonge side reads from. Read from KORVALEN_* variables (README).

export interface SignInLimits {
  /** Failed sign-ins of one account before each further try must wait (a doubling pause). */
  backoffAfter: number;
  /** Pause after the first failure past `backoffAfter`; it doubles with each further one. */
  backoffMs: number;
  /** Failed sign-ins of one account that lock it for `lockMs`. */
  lockAfter: number;
  /** Length of a lock-out; failures older than this are forgotten. */
  lockMs: number;
  /** Failed sign-ins from one client address within `lockMs` before it is locked out. */
  addressMax: number;
}

export interface SecuritySettings {
  /** Origins of the native build: their requests pass although the browser calls them cross-site. */
  nativeOrigins: readonly string[];
  signIn: SignInLimits;
  /** "emulator", or the API base of a real Challonge (absolute, ending in "/") to forward reads to. */
  challongeUpstream: string;
  /**
   * The bracket site's base (absolute, ending in "/"), where tournament records point and which
   * the app may frame; undefined: this service's own bracket pages on its own origin.
   */
  challongeSiteBaseUrl: string | undefined;
}

export const EMULATOR = 'emulator';

export const DEFAULT_NATIVE_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
] as const;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  backoffAfter: 5,
  backoffMs: 1000,
  lockAfter: 10,
  lockMs: 15 * 60 * 1000,
  addressMax: 30,
};

export const DEFAULT_SECURITY: SecuritySettings = {
  nativeOrigins: DEFAULT_NATIVE_ORIGINS,
  signIn: DEFAULT_SIGN_IN_LIMITS,
  challongeUpstream: EMULATOR,
  challongeSiteBaseUrl: undefined,
};

type Env = Record<string, string | undefined>;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;

function origins(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_NATIVE_ORIGINS;
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const o of list) {
    if (!ORIGIN.test(o)) throw new Error(`KORVALEN_NATIVE_ORIGINS: "${o}" is not an origin`);
  }
  return list;
}

function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d{1,6}$/.test(text.trim()) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text.trim());
}

/** An absolute http(s) base URL ending in "/", without query or fragment. */
export function baseUrl(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${text}"`);
  }
  const fine =
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname.endsWith('/') &&
    text.trim().endsWith('/');
  if (!fine) throw new Error(`${name} must be an http(s) URL ending in "/", got "${text}"`);
  return url.href;
}

function upstream(text: string | undefined): string {
  if (text === undefined || text.trim() === '' || text.trim() === EMULATOR) return EMULATOR;
  return baseUrl(text, 'KORVALEN_CHALLONGE_UPSTREAM');
}

export function loadSecuritySettings(env: Env): SecuritySettings {
  const lockAfter = count(env.KORVALEN_SIGNIN_LOCK_AFTER, 10, 'KORVALEN_SIGNIN_LOCK_AFTER');
  const site = env.KORVALEN_CHALLONGE_SITE_BASE_URL;
  return {
    nativeOrigins: origins(env.KORVALEN_NATIVE_ORIGINS),
    signIn: {
      ...DEFAULT_SIGN_IN_LIMITS,
      backoffAfter: Math.min(
        count(env.KORVALEN_SIGNIN_BACKOFF_AFTER, 5, 'KORVALEN_SIGNIN_BACKOFF_AFTER'),
        lockAfter,
      ),
      lockAfter,
      lockMs: count(env.KORVALEN_SIGNIN_LOCK_MINUTES, 15, 'KORVALEN_SIGNIN_LOCK_MINUTES') * 60_000,
      addressMax: count(env.KORVALEN_SIGNIN_ADDRESS_MAX, 30, 'KORVALEN_SIGNIN_ADDRESS_MAX'),
    },
    challongeUpstream: upstream(env.KORVALEN_CHALLONGE_UPSTREAM),
    challongeSiteBaseUrl:
      site === undefined || site.trim() === ''
        ? undefined
        : baseUrl(site, 'KORVALEN_CHALLONGE_SITE_BASE_URL'),
  };
}
