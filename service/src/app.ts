import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { challongeRoutes } from './challonge/routes';
import {
  DEFAULT_CHALLONGE_KEY,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_GLOBAL_ORGANIZER_ID,
  parseFrameAncestors,
  parsePublicUrl,
} from './config';
import { DEFAULT_DB_TIMEOUT_MS } from './db/bounds';
import { migrateToLatest, openDatabase } from './db/index';
import { seedDemo } from './db/seed';
import { demoSteps } from './demo/steps';
import './http/context';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandlers,
  refuseMethod,
  sendError,
} from './http/errors';
import { installMethodRules } from './http/methods';
import { isMalformedQuery, parseQuery, redactUrl } from './http/query';
import { accountRoutes } from './routes/account';
import { calendarRoutes } from './routes/calendar';
import { challengeRoutes } from './routes/challenges';
import { devlogRoutes } from './routes/devlog';
import { entryRoutes } from './routes/entry';
import { eventRoutes } from './routes/events';
import { leagueRoutes } from './routes/leagues';
import { matchRoutes } from './routes/matches';
import { nicknameRoutes } from './routes/nicknames';
import { organizerRoutes } from './routes/organizer';
import { preferenceRoutes } from './routes/preferences';
import { registrationRoutes } from './routes/registration';
import { sessionRoutes } from './routes/session';
import { tournamentRoutes } from './routes/tournaments';
import { bracketPageRoutes } from './challonge/page';
import type { GatewaySettings } from './push/gateway';
import { LiveChannels } from './push/live';
import { outboxOnly, parseSmtpUrl, smtpMailer, type Mailer } from './mail/mailer';
import { DEFAULT_MAIL_LIMITS, type MailLimits } from './registration/limits';
import {
  DEFAULT_RETENTION,
  scheduleRetention,
  type RetentionSettings,
} from './maintenance/retention';
import {
  DEFAULT_REMINDER_SETTINGS,
  remindersRound,
  startReminders,
  type ReminderSettings,
} from './push/reminders';
import { DEFAULT_OPENINGS_CHECK_MS, watchOpenings } from './push/openings';
import { installSecurity, type SecurityOptions } from './security/index';
import { staticHeaders } from './security/headers';
import { EMULATOR } from './security/settings';
import { assetRoutes } from './static/assets';
import { DEFAULT_MONEY_GAME_SETTINGS, type MoneyGameSettings } from './challenges/settings';
import { Paths } from '../../wire/index';

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them); standard output by default. */
  stream?: { write(line: string): void };
}

export interface BuildServerOptions {
  /** Folder of the database file; created when missing. */
  dataDir: string;
  /** A PostgreSQL server (postgres://…) to use instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Folder of the built client served at "/"; nothing is served there without it. */
  staticDir?: string;
  /** false (default) logs nothing; true logs at info level to standard output. */
  logger?: boolean | LoggerSettings;
  /** Password of the demo players created in a fresh data folder. */
  demoPassword?: string;
  /** The key of a real Challonge that reads are forwarded to (default DEFAULT_CHALLONGE_KEY). */
  challongeKey?: string;
  /** Insert the demo data into a new database (default true); never into one holding data. */
  seed?: boolean;
  /** Bound of every database wait while serving, in ms (default DEFAULT_DB_TIMEOUT_MS). */
  dbTimeoutMs?: number;
  /** Believe X-Forwarded-Proto and friends (only behind a proxy that sets them). */
  trustProxy?: boolean;
  /** The organizer of every event (default DEFAULT_GLOBAL_ORGANIZER_ID). */
  globalOrganizerId?: number;
  /** Who may frame the bracket page (default DEFAULT_FRAME_ANCESTORS). */
  frameAncestors?: string;
  /** The service's address as players reach it, for links in mails (default DEFAULT_PUBLIC_URL). */
  publicUrl?: string;
  /** The phone push service's gateway; native devices get no pushes without it. */
  pushGateway?: GatewaySettings;
  /** Interval of the live push channel's keep-alive comments. */
  pushKeepAliveMs?: number;
  /** How often the live streams' sessions are looked at (ended ones close). */
  pushSessionCheckMs?: number;
  /** How long a push waits for a live stream to acknowledge it (default 7 days). */
  pushKeepMs?: number;
  /** An SMTP server (smtp:// or smtps://) that mails go out through; none: the outbox only. */
  smtpUrl?: string;
  /** The sender of the mails (default DEFAULT_MAIL_FROM). */
  mailFrom?: string;
  /** Where mails go instead (tests); takes the place of smtpUrl. */
  mailer?: Mailer;
  /** How often Register.asp and forget.asp may mail (defaults: DEFAULT_MAIL_LIMITS). */
  mailLimits?: Partial<MailLimits>;
  /** What is removed when, and how often (defaults: DEFAULT_RETENTION); false runs nothing. */
  retention?: Partial<RetentionSettings> | false;
  /**
   * How often to look for tournaments that opened, to tell the players they fit (default 60 s;
   * 0: never, for tests that look themselves).
   */
  openingsCheckMs?: number;
  /** Forged-request allowance, sign-in throttle, Challonge upstream (defaults: DEFAULT_SECURITY). */
  security?: SecurityOptions;
  /** Board bounds and the result window (defaults: DEFAULT_MONEY_GAME_SETTINGS). */
  moneyGames?: Partial<MoneyGameSettings>;
  /** The service's clock in ms (default Date.now); tests move it. */
  clock?: () => number;
  /** The reminder scheduler's interval and leads (defaults: DEFAULT_REMINDER_SETTINGS). */
  reminders?: Partial<ReminderSettings>;
}

// Request log lines carry the URL with secret parameters blanked out.
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}

function loggerOption(logger: BuildServerOptions['logger']) {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: { req: serializeRequest },
  };
}

export function staticDirUsable(dir: string | undefined): dir is string {
  return dir !== undefined && fs.existsSync(path.join(dir, 'index.html'));
}

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const challongeKey = opts.challongeKey ?? DEFAULT_CHALLONGE_KEY;
  if (challongeKey.trim() === '') throw new Error('the Challonge key setting is empty');
  const upstream = opts.security?.challongeUpstream;
  if (upstream !== undefined && upstream !== EMULATOR && challongeKey === DEFAULT_CHALLONGE_KEY) {
    throw new Error('forwarding to Challonge needs its key in KORVALEN_CHALLONGE_KEY');
  }
  const frameAncestors = parseFrameAncestors(opts.frameAncestors);
  const globalOrganizerId = opts.globalOrganizerId ?? DEFAULT_GLOBAL_ORGANIZER_ID;
  const publicUrl = parsePublicUrl(opts.publicUrl);
  // Migrating and seeding may wait for another instance doing the same: no wait bound there.
  const setup = openDatabase(opts.dataDir, opts.databaseUrl);
  try {
    await migrateToLatest(setup);
    if (opts.seed !== false) {
      await seedDemo(setup, demoSteps, {
        demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      });
    }
  } finally {
    await setup.destroy();
  }
  const db = openDatabase(opts.dataDir, opts.databaseUrl, {
    timeoutMs: opts.dbTimeoutMs ?? DEFAULT_DB_TIMEOUT_MS,
  });

  const trustProxy = opts.trustProxy ?? false;
  const clock = opts.clock ?? Date.now;
  const app = Fastify({
    logger: loggerOption(opts.logger),
    trustProxy,
    frameworkErrors,
    clientErrorHandler,
    routerOptions: { querystringParser: parseQuery },
  });
  const live = new LiveChannels(db, {
    keepAliveMs: opts.pushKeepAliveMs,
    sessionCheckMs: opts.pushSessionCheckMs,
    keepMs: opts.pushKeepMs,
    onError: (err) => app.log.error({ err }, 'live push channel failed'),
  });
  const smtpUrl = parseSmtpUrl(opts.smtpUrl);
  const smtp =
    opts.mailer || !smtpUrl
      ? undefined
      : smtpMailer(db, { url: smtpUrl, from: opts.mailFrom }, app.log);
  const mailLimits = { ...DEFAULT_MAIL_LIMITS, ...opts.mailLimits };
  app.decorate('korvalen', {
    db,
    trustProxy,
    challongeKey,
    globalOrganizerId,
    frameAncestors,
    publicUrl,
    live,
    mailer: opts.mailer ?? smtp ?? outboxOnly,
    mailLimits,
    now: () => new Date(clock()).toISOString(),
    moneyGames: { ...DEFAULT_MONEY_GAME_SETTINGS, ...opts.moneyGames },
    // Until the push routes are up nothing is sent.
    push: { send: () => Promise.resolve() },
    reminders: { tick: () => Promise.resolve() },
  });
  if (opts.retention !== false) {
    const retention: RetentionSettings = {
      ...DEFAULT_RETENTION,
      ...(opts.pushKeepMs === undefined ? {} : { pushKeepMs: opts.pushKeepMs }),
      mailRequestKeepMs: mailLimits.windowMs,
      ...opts.retention,
    };
    // Counters must outlive a lock-out, or a locked account would be let go early.
    const lockMs = opts.security?.signIn?.lockMs ?? 0;
    retention.signInFailureKeepMs = Math.max(retention.signInFailureKeepMs, lockMs);
    let job: ReturnType<typeof scheduleRetention> | undefined;
    app.addHook('onReady', () => {
      job = scheduleRetention(db, retention, (err) =>
        app.log.error({ err }, 'removing old rows failed'),
      );
    });
    app.addHook('preClose', async () => {
      job?.stop();
      await job?.done;
    });
  }
  app.addHook('onClose', () => smtp?.close());
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(fastifyCookie);
  // Bracket addresses in records come from the public address, the same on every instance,
  // never from the port one instance listens on.
  await installSecurity(app, {
    ...(opts.publicUrl === undefined
      ? {}
      : { ownSiteBaseUrl: new URL(Paths.challongeSite.slice(1), publicUrl).toString() }),
    ...opts.security,
  });
  // After the security headers are set: a refusal carries them too.
  app.addHook('onRequest', (request, reply, done) => {
    if (isMalformedQuery(request.query)) void sendError(reply, 400, 'bad request');
    else done();
  });
  const routeBook = installMethodRules(app, (reply, allowed) =>
    refuseMethod(reply.type('application/json; charset=utf-8'), allowed),
  );
  installErrorHandlers(app, routeBook);
  entryRoutes(app);
  devlogRoutes(app);
  nicknameRoutes(app);
  leagueRoutes(app);
  eventRoutes(app);
  calendarRoutes(app);
  challongeRoutes(app, routeBook);
  tournamentRoutes(app);
  const push = matchRoutes(app, { pushGateway: opts.pushGateway });
  app.korvalen.push = push;
  const reminderSettings = { ...DEFAULT_REMINDER_SETTINGS, ...opts.reminders };
  app.addHook('onReady', (done) => {
    const scheduler = startReminders(
      () => remindersRound(db, push, clock(), reminderSettings),
      reminderSettings.intervalMs,
      (err) => app.log.error({ err }, 'reminder round failed'),
    );
    app.korvalen.reminders = scheduler;
    app.addHook('preClose', () => scheduler.stop());
    done();
  });
  watchOpenings(app, push, opts.openingsCheckMs ?? DEFAULT_OPENINGS_CHECK_MS);
  bracketPageRoutes(app);
  challengeRoutes(app, push);
  accountRoutes(app);
  preferenceRoutes(app);
  registrationRoutes(app);
  sessionRoutes(app);
  organizerRoutes(app);

  if (staticDirUsable(opts.staticDir)) {
    const root = path.resolve(opts.staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: staticHeaders(root),
    });
    assetRoutes(app, root);
  }
  return app;
}
