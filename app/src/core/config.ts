// Build settings. Each base URL is absolute and ends in "/"; by default they point at the
// local platform service on the page's own origin. A build sets them through KORVALEN_* variables
// (see README), checked by vite.config.ts.
import { Paths, VERSION_TEXT } from '../../../wire';

export interface AppConfig {
  readonly serviceBaseUrl: string;
  readonly deviceLogBaseUrl: string;
  readonly challongeApiBaseUrl: string;
  readonly challongeSiteBaseUrl: string;
  readonly globalOrganizerId: number;
  readonly supportEmail: string;
  /** A request that has not answered in this time counts as failed (no connection). */
  readonly requestTimeoutMs: number;
  readonly version: string;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type BaseSetting = 'serviceBaseUrl' | 'deviceLogBaseUrl' | 'challongeApiBaseUrl';

/** Accepts an absolute http(s) URL and makes sure it ends in "/". */
export function normalizeBaseUrl(value: string, fallback: string): string {
  const candidate = value.trim() === '' ? fallback : value.trim();
  const url = new URL(candidate);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`base URL must be http(s): ${candidate}`);
  }
  const href = url.href;
  return href.endsWith('/') ? href : href + '/';
}

export interface ConfigSource {
  readonly origin: string;
  readonly env: Readonly<Record<string, string | undefined>>;
}

export function buildConfig(source: ConfigSource): AppConfig {
  const { origin, env } = source;
  const at = (path: string): string => new URL(path, origin).href;
  const organizer = Number.parseInt(env.KORVALEN_GLOBAL_ORGANIZER_ID ?? '', 10);
  const timeout = Number(env.KORVALEN_REQUEST_TIMEOUT_MS ?? '');
  return {
    serviceBaseUrl: normalizeBaseUrl(env.KORVALEN_SERVICE_BASE_URL ?? '', at(Paths.service)),
    deviceLogBaseUrl: normalizeBaseUrl(env.KORVALEN_DEVICE_LOG_BASE_URL ?? '', at(Paths.deviceLog)),
    challongeApiBaseUrl: normalizeBaseUrl(
      env.KORVALEN_CHALLONGE_API_BASE_URL ?? '',
      at(Paths.challongeApi),
    ),
    challongeSiteBaseUrl: normalizeBaseUrl(
      env.KORVALEN_CHALLONGE_SITE_BASE_URL ?? '',
      at(Paths.challongeSite),
    ),
    globalOrganizerId: Number.isSafeInteger(organizer) ? organizer : 3,
    supportEmail: env.KORVALEN_SUPPORT_EMAIL ?? 'support@korvalen.example',
    requestTimeoutMs:
      Number.isSafeInteger(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
    version: VERSION_TEXT,
  };
}

let current: AppConfig | undefined;

/** The build's configuration, read once. */
export function config(): AppConfig {
  current ??= buildConfig({
    origin: globalThis.location?.origin ?? 'http://127.0.0.1:8100',
    env: import.meta.env,
  });
  return current;
}
