import { nowIso, type Db } from '../db/index';
import { HIDDEN_TOKEN } from '../db/migrations/016_push_resume_mail';
import { isHeaderText, isMailAddress } from './address';

// Every mail the service writes is kept here, for the operator (`npm run admin -- outbox`)
// and until the retention removes it. A link's token is never kept: the stored body has it
// hidden, and the row names the player and the kind of link, so `mail-link` can issue a fresh
// one. The mail with its working link goes to the mailer once, right after it was written.

/** The query parameter of a mailed link's token. */
export const LINK_TOKEN_PARAM = 'xToken';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** A mail with a single-use link: who it is for, and the link's kind. */
export interface LinkMail extends Mail {
  link?: { player: number; kind: string; token: string };
}

export { HIDDEN_TOKEN };

/** The body with the link's token hidden. */
export function hideToken(body: string, token: string): string {
  return token === '' ? body : body.split(token).join(HIDDEN_TOKEN);
}

/**
 * Keeps the mail with its link's token hidden; gives its id. Refuses a recipient or subject a
 * mail header could not carry as one plain line.
 */
export async function queueMail(db: Db, mail: LinkMail, at = nowIso()): Promise<number> {
  if (!isMailAddress(mail.to) || !isHeaderText(mail.subject)) {
    throw new Error('a mail to an address or with a subject that is not one plain line');
  }
  const row = await db
    .insertInto('outbox')
    .values({
      ob_to: mail.to,
      ob_subject: mail.subject,
      ob_body: hideToken(mail.body, mail.link?.token ?? ''),
      ob_createdAt: at,
      ob_player: mail.link?.player ?? null,
      ob_link: mail.link?.kind ?? null,
    })
    .returning('ob_id')
    .executeTakeFirstOrThrow();
  return row.ob_id;
}

export async function markSent(db: Db, id: number, at = nowIso()): Promise<void> {
  await db.updateTable('outbox').set({ ob_sentAt: at }).where('ob_id', '=', id).execute();
}

export interface OutboxMail extends Mail {
  id: number;
  createdAt: string;
  sentAt: string | null;
  /** The player and kind of the mail's link, when it has one. */
  player: number | null;
  link: string | null;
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
    sentAt: r.ob_sentAt,
    player: r.ob_player,
    link: r.ob_link,
  }));
}
