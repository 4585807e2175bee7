import path from 'node:path';
import { DEFAULT_DB_TIMEOUT_MS } from './db/bounds';
import { loadMoneyGameSettings, type MoneyGameSettings } from './challenges/settings';
import { parseGatewayUrl } from './push/gateway';
import { parseSmtpUrl } from './mail/mailer';
import { DEFAULT_MAIL_LIMITS, type MailLimits } from './registration/limits';
import { DEFAULT_RETENTION, type RetentionSettings } from './maintenance/retention';
import { loadReminderSettings, type ReminderSettings } from './push/reminders';
import { loadSecuritySettings, type SecuritySettings } from './security/settings';

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
/** Default of the demo players' password setting; change it with KORVALEN_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'backgammon';
/**
 * Default of the Challonge key setting (KORVALEN_CHALLONGE_KEY): the key of a real Challonge
 * that reads are forwarded to. It stays in the service; players get session tokens.
 */
export const DEFAULT_CHALLONGE_KEY = 'kv-local-challonge-key';

/** Default of the organizer-of-every-event setting; change it with KORVALEN_GLOBAL_ORGANIZER_ID. */
export const DEFAULT_GLOBAL_ORGANIZER_ID = 3;
/**
 * Default of the bracket page's frame-ancestors (who may frame it); change it with
 * KORVALEN_FRAME_ANCESTORS, a blank-separated list of CSP sources ('self', 'none', an origin).
 */
export const DEFAULT_FRAME_ANCESTORS = "'self'";

const ANCESTOR_SOURCE =
  /^(?:'self'|'none'|https?:\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?|[a-z][a-z0-9+.-]*:)$/;

/** The frame-ancestors sources, checked so the setting cannot add other directives or headers. */
export function parseFrameAncestors(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return DEFAULT_FRAME_ANCESTORS;
  const sources = text.trim().split(/\s+/);
  for (const s of sources) {
    if (!ANCESTOR_SOURCE.test(s)) {
      throw new Error(`KORVALEN_FRAME_ANCESTORS: "${s}" is not a frame-ancestors source`);
    }
  }
  return sources.join(' ');
}

/** Default of the public address setting (links in mails); change it with KORVALEN_PUBLIC_URL. */
export const DEFAULT_PUBLIC_URL = `http://${DEFAULT_HOST}:${DEFAULT_PORT}/`;

/** The public address: an absolute http(s) URL without query or fragment, ending in "/". */
export function parsePublicUrl(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return DEFAULT_PUBLIC_URL;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`KORVALEN_PUBLIC_URL: "${text}" is not an absolute URL`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new Error(`KORVALEN_PUBLIC_URL: "${text}" must be an http(s) address without query`);
  }
  if (!url.pathname.endsWith('/')) throw new Error(`KORVALEN_PUBLIC_URL must end in "/"`);
  return url.toString();
}

/**
 * The PostgreSQL server setting: a postgres:// or postgresql:// URL, or none (SQLite in the
 * data folder). It may carry a password, so an error never repeats it.
 */
export function parseDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error('KORVALEN_DATABASE_URL is not a URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('KORVALEN_DATABASE_URL must start with postgres:// or postgresql://');
  }
  return trimmed;
}

/** Where a database URL points, for messages: no user name, password or parameters. */
export function describeDatabaseUrl(text: string): string {
  const url = new URL(text);
  const host = url.host !== '' ? url.host : (url.searchParams.get('host') ?? 'localhost');
  return `PostgreSQL ${host}${url.pathname}`;
}

function parsePlayerId(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d{1,15}$/.test(text.trim()))
    throw new Error(`${name} must be a player id, got "${text}"`);
  return Number(text.trim());
}

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL server instead of the data folder's SQLite file; none by default. */
  databaseUrl: string | undefined;
  staticDir: string;
  demoPassword: string;
  /** The key of a real Challonge, used when reads are forwarded there; never handed out. */
  challongeKey: string;
  /** Trust X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy: boolean;
  logLevel: string;
  /** The player who is an organizer of every event. */
  globalOrganizerId: number;
  /** Sources allowed to frame the bracket page (CSP frame-ancestors). */
  frameAncestors: string;
  /** The service's address as players reach it; links in mails start with it. */
  publicUrl: string;
  /** Where native device pushes are posted; none (off) by default. */
  pushGatewayUrl: string | undefined;
  /** The gateway's bearer key; never logged. */
  pushGatewayKey: string | undefined;
  /** Native origins, sign-in throttle, Challonge upstream and site base. */
  security: SecuritySettings;
  /** An SMTP server that mails go out through; none: the outbox only. May hold a password. */
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  mailLimits: MailLimits;
  /** What is kept how long; the push setting also bounds how long a push waits. */
  retention: RetentionSettings;
  /** Fill a new database with the demo data (KORVALEN_DEMO, or `--demo` as `npm start` gives). */
  demo: boolean;
  /** Bound of every database wait, in ms (KORVALEN_DB_TIMEOUT_MS). */
  dbTimeoutMs: number;
  /** Board bounds and the money-game result window. */
  moneyGames: MoneyGameSettings;
  /** The reminder scheduler's interval and how long before a match and a deadline it reminds. */
  reminders: ReminderSettings;
}

type Env = Record<string, string | undefined>;

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function nonEmpty(text: string | undefined, fallback: string): string {
  return text === undefined || text.trim() === '' ? fallback : text;
}

// Without the setting, links point where the service listens.
function defaultPublicUrl(env: Env): string | undefined {
  if ((env.PORT ?? '').trim() === '' && (env.HOST ?? '').trim() === '') return undefined;
  const host = nonEmpty(env.HOST, DEFAULT_HOST);
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${parsePort(env.PORT)}/`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A whole number from 1 of `unit`s, in ms; the default (ms) when the setting is empty. */
function span(env: Env, name: string, unit: number, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d{1,6}$/.test(text.trim()) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text.trim()) * unit;
}

function loadMailLimits(env: Env): MailLimits {
  const d = DEFAULT_MAIL_LIMITS;
  return {
    perAddress: span(env, 'KORVALEN_MAIL_LIMIT_ADDRESS', 1, d.perAddress),
    perEmail: span(env, 'KORVALEN_MAIL_LIMIT_EMAIL', 1, d.perEmail),
    windowMs: span(env, 'KORVALEN_MAIL_LIMIT_MINUTES', MINUTE, d.windowMs),
  };
}

function loadRetention(env: Env, mailLimits: MailLimits): RetentionSettings {
  const d = DEFAULT_RETENTION;
  return {
    intervalMs: span(env, 'KORVALEN_RETENTION_MINUTES', MINUTE, d.intervalMs),
    pushKeepMs: span(env, 'KORVALEN_PUSH_KEEP_DAYS', DAY, d.pushKeepMs),
    mailKeepMs: span(env, 'KORVALEN_MAIL_KEEP_DAYS', DAY, d.mailKeepMs),
    signInFailureKeepMs: span(
      env,
      'KORVALEN_SIGNIN_FAILURES_KEEP_HOURS',
      HOUR,
      d.signInFailureKeepMs,
    ),
    mailRequestKeepMs: mailLimits.windowMs,
    unconfirmedKeepMs: d.unconfirmedKeepMs,
    logKeepMs: span(env, 'KORVALEN_LOG_KEEP_DAYS', DAY, d.logKeepMs),
  };
}

/** KORVALEN_DEMO: on with 1/true/yes, off with 0/false/no; unset, what the command line says. */
export function parseDemo(text: string | undefined, argv: readonly string[] = []): boolean {
  const t = (text ?? '').trim();
  if (t === '') return argv.includes('--demo');
  if (/^(1|true|yes)$/i.test(t)) return true;
  if (/^(0|false|no)$/i.test(t)) return false;
  throw new Error(`KORVALEN_DEMO must be 1 or 0, got "${text}"`);
}

/** KORVALEN_DB_TIMEOUT_MS: whole milliseconds from 100 to 600000. */
export function parseDbTimeout(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_DB_TIMEOUT_MS;
  const ms = Number(text.trim());
  if (!Number.isInteger(ms) || ms < 100 || ms > 600_000) {
    throw new Error(
      `KORVALEN_DB_TIMEOUT_MS must be whole milliseconds from 100 to 600000, got "${text}"`,
    );
  }
  return ms;
}

export function loadConfig(
  env: Env = process.env,
  cwd: string = process.cwd(),
  argv: readonly string[] = process.argv.slice(2),
): ServiceConfig {
  const mailLimits = loadMailLimits(env);
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST, DEFAULT_HOST),
    dataDir: path.resolve(cwd, nonEmpty(env.KORVALEN_DATA_DIR, 'data')),
    databaseUrl: parseDatabaseUrl(env.KORVALEN_DATABASE_URL),
    staticDir: path.resolve(cwd, nonEmpty(env.KORVALEN_STATIC_DIR, 'dist')),
    demoPassword: env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    challongeKey: nonEmpty(env.KORVALEN_CHALLONGE_KEY, DEFAULT_CHALLONGE_KEY).trim(),
    trustProxy: /^(1|true|yes)$/i.test(env.KORVALEN_TRUST_PROXY ?? ''),
    logLevel: nonEmpty(env.KORVALEN_LOG_LEVEL, 'warn'),
    globalOrganizerId: parsePlayerId(
      env.KORVALEN_GLOBAL_ORGANIZER_ID,
      DEFAULT_GLOBAL_ORGANIZER_ID,
      'KORVALEN_GLOBAL_ORGANIZER_ID',
    ),
    frameAncestors: parseFrameAncestors(env.KORVALEN_FRAME_ANCESTORS),
    publicUrl: parsePublicUrl(nonEmpty(env.KORVALEN_PUBLIC_URL, defaultPublicUrl(env) ?? '')),
    pushGatewayUrl: parseGatewayUrl(env.KORVALEN_PUSH_GATEWAY_URL),
    pushGatewayKey: env.KORVALEN_PUSH_GATEWAY_KEY || undefined,
    security: loadSecuritySettings(env),
    smtpUrl: parseSmtpUrl(env.KORVALEN_SMTP_URL),
    mailFrom: env.KORVALEN_MAIL_FROM?.trim() || undefined,
    mailLimits,
    retention: loadRetention(env, mailLimits),
    demo: parseDemo(env.KORVALEN_DEMO, argv),
    dbTimeoutMs: parseDbTimeout(env.KORVALEN_DB_TIMEOUT_MS),
    moneyGames: loadMoneyGameSettings(env),
    reminders: loadReminderSettings(env),
  };
}
