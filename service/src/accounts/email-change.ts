import { sameMail, withTransaction } from '../db/dialect';
import { hashToken } from '../auth/sessions';
import type { Db } from '../db/index';
import { queueMail } from '../mail/outbox';
import { LinkPaths, TokenKind, issueToken, linkTo, useToken } from '../registration/registration';

// A new e-mail address takes effect once the link mailed to it is opened: nobody can move an
// account to an address they do not read (and then have its reset link mailed there). The old
// address is told at once. When it takes effect, the player's other sign-ins end.

export const EMAIL_CHANGE_TTL_MS = 24 * 3_600_000;

export interface EmailChange {
  player: number;
  name: string;
  from: string;
  to: string;
  /** The cookie tokens of the device asking: those stay signed in. */
  session?: string;
  remember?: string;
}

/** Mails the link to the new address and a notice to the old one (inside the caller's transaction). */
export async function requestEmailChange(
  trx: Db,
  change: EmailChange,
  publicUrl: string,
  now = new Date(),
): Promise<void> {
  const token = await issueToken(trx, change.player, TokenKind.email, EMAIL_CHANGE_TTL_MS, now, {
    mt_address: change.to,
    mt_keepSession: change.session === undefined ? null : hashToken(change.session),
    mt_keepRemember: change.remember === undefined ? null : hashToken(change.remember),
  });
  const at = now.toISOString();
  await queueMail(
    trx,
    {
      to: change.to,
      subject: 'Korvalen: confirm your new e-mail address',
      body: [
        `Hello ${change.name},`,
        '',
        'To use this address for your Korvalen account, open this link:',
        linkTo(publicUrl, LinkPaths.email, token),
        '',
        'The link works once, for 24 hours. If you did not ask for it, ignore this mail.',
      ].join('\n'),
    },
    at,
  );
  await queueMail(
    trx,
    {
      to: change.from,
      subject: 'Korvalen: a new e-mail address was asked for',
      body: [
        `Hello ${change.name},`,
        '',
        `Someone signed in to your Korvalen account asked to use ${change.to} instead of this`,
        'address. It changes only once the link mailed there is opened. If it was not you,',
        'change your password in the app; this address stays until then.',
      ].join('\n'),
    },
    at,
  );
}

export type EmailChangeOutcome = 'changed' | 'invalid-link' | 'taken';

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

/** Opens the link: the new address is the player's, and the other sign-ins end. */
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
    if (player === null || !row?.mt_address) return 'invalid-link';
    const address = row.mt_address;
    const taken = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(trx, 'pl_eMail', address))
      .where('pl_ID', '!=', player)
      .executeTakeFirst();
    if (taken) return 'taken';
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
    return 'changed';
  });
}
