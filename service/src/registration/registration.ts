import { randomBytes } from 'node:crypto';
import { lowerOf, sameMail, withTransaction } from '../db/dialect';
import { Paths } from '../../../wire/index';
import { hashPassword } from '../auth/passwords';
import { hashToken, newToken, revokeAllForPlayer } from '../auth/sessions';
import type { Db } from '../db/index';
import { isMailAddress } from '../mail/address';
import { queueMail } from '../mail/outbox';
import type { MailTokensTable } from '../db/tables/registration';
import { MembershipStatus } from '../leagues/memberships';

// Self-registration and password recovery. Both answer by mail with a single-use link; the mail
// never carries a password. Links point at the public address setting, never at the Host header
// of the request, so nobody can make the service mail out a link to another site.

/** Where the mailed links lead, under the service's public address. */
export const LinkPaths = {
  confirm: `${Paths.service}account/confirm`,
  reset: `${Paths.service}account/reset`,
  email: `${Paths.service}account/email`,
} as const;
/** The query parameter of a mailed link's token (kept out of the logs). */
export const TOKEN_PARAM = 'xToken';

const HOUR = 3_600_000;
export const CONFIRM_TTL_MS = 7 * 24 * HOUR;
export const RESET_TTL_MS = HOUR;

export const TokenKind = { confirm: 'CONFIRM', reset: 'RESET', email: 'EMAIL' } as const;
export type TokenKindName = (typeof TokenKind)[keyof typeof TokenKind];

/** The registration form's limits, in characters. */
export const REGISTER_LIMITS = { email: 50, name: 50, password: 10, nick: 20 } as const;
/** Limits of a password set through a reset link, in characters. */
export const RESET_PASSWORD_MAX = 200;

export interface Registration {
  email: string;
  nombres: string;
  apellido: string;
  nick: string;
  password: string;
  /** The league to apply for, as sent; an empty or unknown one applies for none. */
  league: string;
}

export type RegisterOutcome =
  | { kind: 'registered'; player: number; email: string }
  | { kind: 'exists' }
  | { kind: 'nick-taken' }
  | { kind: 'invalid'; reason: string };

export function linkTo(publicUrl: string, path: string, token: string): string {
  const url = new URL(path.replace(/^\//, ''), publicUrl);
  url.searchParams.set(TOKEN_PARAM, token);
  return url.toString();
}

export function transferCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(10);
  return `KV-${[...bytes].map((b) => alphabet[b % alphabet.length]).join('')}`;
}

function registrationProblem(r: Registration): string | null {
  const fields = [r.email, r.nombres, r.apellido, r.nick, r.password];
  if (fields.some((f) => f === '')) return 'every field must be filled';
  const L = REGISTER_LIMITS;
  if (
    r.email.length > L.email ||
    r.nombres.length > L.name ||
    r.apellido.length > L.name ||
    r.nick.length > L.nick ||
    r.password.length > L.password
  ) {
    return 'a field is too long';
  }
  if (!isMailAddress(r.email.trim())) return 'not an e-mail address';
  if (r.nick.trim() === '') return 'the nickname is blank';
  return null;
}

export async function issueToken(
  db: Db,
  player: number,
  kind: TokenKindName,
  ttl: number,
  now: Date,
  extra: Pick<MailTokensTable, 'mt_address' | 'mt_keepSession' | 'mt_keepRemember'> = {},
): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom('mail_tokens')
    .where((eb) =>
      eb.or([
        eb('mt_expiresAt', '<=', now.toISOString()),
        eb.and([
          eb('mt_player', '=', player),
          eb('mt_kind', '=', kind),
          eb('mt_usedAt', 'is', null),
        ]),
      ]),
    )
    .execute();
  await db
    .insertInto('mail_tokens')
    .values({
      mt_player: player,
      mt_kind: kind,
      mt_tokenHash: hashToken(token),
      mt_createdAt: now.toISOString(),
      mt_expiresAt: new Date(now.getTime() + ttl).toISOString(),
      ...extra,
    })
    .execute();
  return token;
}

/**
 * Registers an unconfirmed player (unable to sign in until the mailed link is opened), applies
 * for the chosen league and writes the confirmation mail. An address already held answers
 * 'exists' and changes nothing.
 */
export async function register(
  db: Db,
  r: Registration,
  publicUrl: string,
  now = new Date(),
): Promise<RegisterOutcome> {
  const problem = registrationProblem(r);
  if (problem) return { kind: 'invalid', reason: problem };
  const email = r.email.trim();
  const nick = r.nick.trim();
  const passwordHash = await hashPassword(r.password);

  return withTransaction(db, async (trx): Promise<RegisterOutcome> => {
    const known = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(trx, 'pl_eMail', email))
      .executeTakeFirst();
    if (known) return { kind: 'exists' };
    const nickTaken = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(lowerOf('pl_nickName'), '=', nick.toLowerCase())
      .executeTakeFirst();
    if (nickTaken) return { kind: 'nick-taken' };

    let code = transferCode();
    while (
      await trx
        .selectFrom('players')
        .select('pl_ID')
        .where('pl_sessionID', '=', code)
        .executeTakeFirst()
    ) {
      code = transferCode();
    }
    const at = now.toISOString();
    const player = await trx
      .insertInto('players')
      .values({
        pl_Nombres: r.nombres.trim(),
        pl_Apellido: r.apellido.trim(),
        pl_nickName: nick,
        pl_eMail: email,
        pl_passwordHash: passwordHash,
        pl_sessionID: code,
        pl_activo: 0,
        pl_createdAt: at,
      })
      .returning('pl_ID')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('registrations')
      .values({ rg_player: player.pl_ID, rg_createdAt: at })
      .execute();

    const leagueId = /^\d{1,15}$/.test(r.league) ? Number(r.league) : null;
    const league =
      leagueId === null
        ? undefined
        : await trx
            .selectFrom('leagues')
            .select('li_id')
            .where('li_id', '=', leagueId)
            .executeTakeFirst();
    if (league) {
      await trx
        .insertInto('memberships')
        .values({
          lp_liga: league.li_id,
          lp_player: player.pl_ID,
          lp_status: MembershipStatus.pending,
          lp_vence: null,
          lp_createdAt: at,
        })
        .execute();
    }

    const token = await issueToken(trx, player.pl_ID, TokenKind.confirm, CONFIRM_TTL_MS, now);
    await queueMail(
      trx,
      {
        to: email,
        subject: 'Korvalen: finish your registration',
        body: [
          `Hello ${r.nombres.trim()},`,
          '',
          'Please open this link to finish your registration in Korvalen:',
          linkTo(publicUrl, LinkPaths.confirm, token),
          '',
          'The link works once, for 7 days. If you did not register, ignore this mail.',
        ].join('\n'),
      },
      at,
    );
    return { kind: 'registered', player: player.pl_ID, email };
  });
}

/** Mails a password reset link to the player of that address; gives the address, or null. */
export async function forgotPassword(
  db: Db,
  address: string,
  publicUrl: string,
  now = new Date(),
): Promise<string | null> {
  const email = address.trim();
  if (!isMailAddress(email)) return null;
  return withTransaction(db, (trx) => forgotPasswordIn(trx, email, publicUrl, now));
}

/** `forgotPassword` inside the caller's transaction (the console's reset link). */
export async function forgotPasswordIn(
  trx: Db,
  email: string,
  publicUrl: string,
  now = new Date(),
): Promise<string | null> {
  const player = await trx
    .selectFrom('players')
    .select(['pl_ID', 'pl_eMail', 'pl_Nombres'])
    .where(sameMail(trx, 'pl_eMail', email))
    .executeTakeFirst();
  if (!player) return null;
  const token = await issueToken(trx, player.pl_ID, TokenKind.reset, RESET_TTL_MS, now);
  await queueMail(
    trx,
    {
      to: player.pl_eMail,
      subject: 'Korvalen: choose a new password',
      body: [
        `Hello ${player.pl_Nombres},`,
        '',
        'Someone asked to reset the password of your Korvalen account. To choose a new one,',
        'open this link:',
        linkTo(publicUrl, LinkPaths.reset, token),
        '',
        'The link works once, for one hour. If you did not ask for it, ignore this mail:',
        'your password stays as it is.',
      ].join('\n'),
    },
    now.toISOString(),
  );
  return player.pl_eMail;
}

/** The player of a live, unused token of that kind, or null. */
export async function tokenPlayer(
  db: Db,
  kind: TokenKindName,
  token: string,
  now = new Date(),
): Promise<number | null> {
  if (token === '') return null;
  const row = await db
    .selectFrom('mail_tokens')
    .select('mt_player')
    .where('mt_tokenHash', '=', hashToken(token))
    .where('mt_kind', '=', kind)
    .where('mt_usedAt', 'is', null)
    .where('mt_expiresAt', '>', now.toISOString())
    .executeTakeFirst();
  return row?.mt_player ?? null;
}

export async function useToken(db: Db, kind: TokenKindName, token: string, now: Date) {
  const player = await tokenPlayer(db, kind, token, now);
  if (player === null) return null;
  await db
    .updateTable('mail_tokens')
    .set({ mt_usedAt: now.toISOString() })
    .where('mt_tokenHash', '=', hashToken(token))
    .execute();
  return player;
}

/** Opens a confirmation link: the registered player may sign in from now on. */
export async function confirmRegistration(db: Db, token: string, now = new Date()) {
  return withTransaction(db, async (trx) => {
    const player = await useToken(trx, TokenKind.confirm, token, now);
    if (player === null) return false;
    const confirmed = await trx
      .updateTable('registrations')
      .set({ rg_confirmedAt: now.toISOString() })
      .where('rg_player', '=', player)
      .where('rg_confirmedAt', 'is', null)
      .executeTakeFirst();
    // Only a registration waiting for its link is made active: a blocked player stays blocked.
    if (confirmed.numUpdatedRows > 0n) {
      await trx.updateTable('players').set({ pl_activo: 1 }).where('pl_ID', '=', player).execute();
    }
    return true;
  });
}

export type ResetOutcome = 'changed' | 'invalid-link' | 'bad-password';

/** Sets a new password through a reset link and ends every sign-in of the player. */
export async function resetPassword(
  db: Db,
  token: string,
  password: string,
  now = new Date(),
): Promise<ResetOutcome> {
  if (password === '' || password.length > RESET_PASSWORD_MAX) return 'bad-password';
  if ((await tokenPlayer(db, TokenKind.reset, token, now)) === null) return 'invalid-link';
  const hash = await hashPassword(password);
  return withTransaction(db, async (trx) => {
    const player = await useToken(trx, TokenKind.reset, token, now);
    if (player === null) return 'invalid-link';
    await trx
      .updateTable('players')
      .set({ pl_passwordHash: hash })
      .where('pl_ID', '=', player)
      .execute();
    await revokeAllForPlayer(trx, player);
    return 'changed';
  });
}
