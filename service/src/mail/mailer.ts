import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { markSent, type Mail } from './outbox';

// Where mails go once written to the outbox. Without an SMTP server (the embedded setup) the
// outbox is all there is: the operator reads it. With KORVALEN_SMTP_URL each mail goes out over
// SMTP once; a mail that fails is logged (never its text, which holds a working link) and the
// player asks again.

export interface Mailer {
  /** Sends a mail already kept in the outbox as `id`; never throws. */
  deliver(id: number, mail: Mail): Promise<void>;
}

/** The embedded setup's mailer: the outbox row is the mail. */
export const outboxOnly: Mailer = { deliver: () => Promise.resolve() };

export const DEFAULT_MAIL_FROM = 'Korvalen <no-reply@korvalen.invalid>';

/** The SMTP server setting: smtp:// or smtps://, perhaps with credentials (never repeated). */
export function parseSmtpUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('KORVALEN_SMTP_URL is not a URL');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('KORVALEN_SMTP_URL must start with smtp:// or smtps://');
  }
  return text.trim();
}

export interface SmtpSettings {
  url: string;
  from?: string;
}

export function smtpMailer(
  db: Db,
  settings: SmtpSettings,
  log: FastifyBaseLogger,
): Mailer & {
  close(): void;
} {
  const transport = nodemailer.createTransport(settings.url);
  const from = settings.from ?? DEFAULT_MAIL_FROM;
  return {
    async deliver(id, mail) {
      try {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.body });
        await markSent(db, id);
      } catch (err) {
        log.warn(
          { mail: id, error: err instanceof Error ? err.message : 'failed' },
          'mail not sent',
        );
      }
    },
    close: () => transport.close(),
  };
}
