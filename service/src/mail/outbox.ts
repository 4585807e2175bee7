import { nowIso, type Db } from '../db/index';
import { isHeaderText, isMailAddress } from './address';

// The service writes its mails here; nothing on this machine sends them. An operator reads them
// (`npm run admin -- outbox`), and the browser tests read them through the app's database.

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Refuses a recipient or subject a mail header could not carry as one plain line. */
export async function queueMail(db: Db, mail: Mail, at = nowIso()): Promise<void> {
  if (!isMailAddress(mail.to) || !isHeaderText(mail.subject)) {
    throw new Error('a mail to an address or with a subject that is not one plain line');
  }
  await db
    .insertInto('outbox')
    .values({ ob_to: mail.to, ob_subject: mail.subject, ob_body: mail.body, ob_createdAt: at })
    .execute();
}

export interface OutboxMail extends Mail {
  id: number;
  createdAt: string;
}

/** The mails written so far, oldest first; only those to `to` (any case) when given. */
export async function readOutbox(db: Db, to?: string): Promise<OutboxMail[]> {
  let q = db.selectFrom('outbox').selectAll().orderBy('ob_id');
  if (to !== undefined) q = q.where((eb) => eb(eb.fn('lower', ['ob_to']), '=', to.toLowerCase()));
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.ob_id,
    to: r.ob_to,
    subject: r.ob_subject,
    body: r.ob_body,
    createdAt: r.ob_createdAt,
  }));
}
