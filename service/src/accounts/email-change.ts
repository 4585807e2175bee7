import { sameMail, withTransaction } from '../db/dialect';
import { hashToken } from '../auth/sessions';
import type { Db } from '../db/index';
import type { Language } from '../http/lang';
import { queueMail } from '../mail/outbox';
import { mailTexts } from '../mail/texts';
import {
  EMAIL_TTL_MS,
  LinkPaths,
  TokenKind,
  issueToken,
  linkTo,
  useToken,
  type WrittenMail,
} from '../registration/registration';

// A new e-mail address takes effect once the link mailed to it is opened: nobody can move an
// account to an address they do not read (and then have its reset link mailed there). The old
// address is told at once. When it takes effect, the player's other sign-ins end.

export const EMAIL_CHANGE_TTL_MS = EMAIL_TTL_MS;

export interface EmailChange {
  player: number;
  name: string;
  from: string;
  to: string;
  /** The player's language, which both mails are written in. */
  language: Language;
  /** The cookie tokens of the device asking: those stay signed in. */
  session?: string;
  remember?: string;
}

/**
 * Writes the link to the new address and a notice to the old one (inside the caller's
 * transaction); gives both, for the mailer once committed. The outbox keeps the link's token
 * hidden.
 */
export async function requestEmailChange(
  trx: Db,
  change: EmailChange,
  publicUrl: string,
  now = new Date(),
): Promise<WrittenMail[]> {
  const token = await issueToken(trx, change.player, TokenKind.email, EMAIL_CHANGE_TTL_MS, now, {
    mt_address: change.to,
    mt_keepSession: change.session === undefined ? null : hashToken(change.session),
    mt_keepRemember: change.remember === undefined ? null : hashToken(change.remember),
  });
  const at = now.toISOString();
  const t = mailTexts[change.language];
  const link = {
    to: change.to,
    subject: t.emailSubject,
    body: t.email(change.name, linkTo(publicUrl, LinkPaths.email, token)),
  };
  const notice = {
    to: change.from,
    subject: t.emailNoticeSubject,
    body: t.emailNotice(change.name, change.to),
  };
  const linkId = await queueMail(
    trx,
    { ...link, link: { player: change.player, kind: TokenKind.email, token } },
    at,
  );
  const noticeId = await queueMail(trx, notice, at);
  return [
    { id: linkId, mail: link },
    { id: noticeId, mail: notice },
  ];
}

export type EmailChangeOutcome =
  { kind: 'changed'; player: number } | { kind: 'invalid-link' } | { kind: 'taken' };

/** The player of a live e-mail change link, and the address it would set. */
export async function emailChangeOf(
  db: Db,
  token: string,
  now = new Date(),
): Promise<string | null> {
  if (token === '') return null;
  const row = await db
    .selectFrom('mail_tokens')
    .select('mt_address')
    .where('mt_tokenHash', '=', hashToken(token))
    .where('mt_kind', '=', TokenKind.email)
    .where('mt_usedAt', 'is', null)
    .where('mt_expiresAt', '>', now.toISOString())
    .executeTakeFirst();
  return row?.mt_address ?? null;
}

/**
 * Opens the link: the new address is the player's, and the other sign-ins end (the caller tells
 * the live channel).
 */
export async function confirmEmailChange(
  db: Db,
  token: string,
  now = new Date(),
): Promise<EmailChangeOutcome> {
  return withTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('mail_tokens')
      .select(['mt_address', 'mt_keepSession', 'mt_keepRemember'])
      .where('mt_tokenHash', '=', hashToken(token))
      .where('mt_kind', '=', TokenKind.email)
      .executeTakeFirst();
    const player = await useToken(trx, TokenKind.email, token, now);
    if (player === null || !row?.mt_address) return { kind: 'invalid-link' };
    const address = row.mt_address;
    const taken = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(trx, 'pl_eMail', address))
      .where('pl_ID', '!=', player)
      .executeTakeFirst();
    if (taken) return { kind: 'taken' };
    await trx
      .updateTable('players')
      .set({ pl_eMail: address })
      .where('pl_ID', '=', player)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('ss_player', '=', player)
      .where('ss_tokenHash', '!=', row.mt_keepSession ?? '')
      .execute();
    await trx
      .deleteFrom('remember_tokens')
      .where('rt_player', '=', player)
      .where('rt_tokenHash', '!=', row.mt_keepRemember ?? '')
      .execute();
    return { kind: 'changed', player };
  });
}
