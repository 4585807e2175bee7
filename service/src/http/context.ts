import type { MoneyGameSettings } from '../challenges/settings';
import type { Db } from '../db/index';
import type { Outgoing } from '../push/outbox';
import type { LiveChannels } from '../push/live';
import type { Mailer } from '../mail/mailer';
import type { MailLimits } from '../registration/limits';

export interface ServiceContext {
  db: Db;
  /** Cookies get the Secure flag when the request came over https. */
  trustProxy: boolean;
  /** The key of a real Challonge, for forwarded reads; never handed out. */
  challongeKey: string;
  /** The player who is an organizer of every event. */
  globalOrganizerId: number;
  /** CSP frame-ancestors sources of the bracket page. */
  frameAncestors: string;
  /** Where players reach the service; links in mails start with it (ends in "/"). */
  publicUrl: string;
  /** Open live push streams; a route that ends sessions tells it (`sessionsEnded`). */
  live: LiveChannels;
  /** Where written mails go: nowhere beyond the outbox, or an SMTP server. */
  mailer: Mailer;
  /** How often `Register.asp` and `forget.asp` may mail. */
  mailLimits: MailLimits;
  /** The service's clock, as an ISO time: result windows count by it (tests move it). */
  now: () => string;
  /** Board bounds and the money-game result window. */
  moneyGames: MoneyGameSettings;
  /** Sends pushes (stored, then delivered to live channels and devices). */
  push: { send(items: readonly Outgoing[]): Promise<void> };
  /** One more round of the reminder scheduler (held pushes, reminders); resolves when done. */
  reminders: { tick(): Promise<void> };
}

declare module 'fastify' {
  interface FastifyInstance {
    korvalen: ServiceContext;
  }
}
