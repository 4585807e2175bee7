import { randomBytes } from 'node:crypto';
import { lowerOf, sameMail, withTransaction } from '../db/dialect';
import { Paths } from '../../../wire/index';
import { hashPassword } from '../auth/passwords';
import { hashToken, newToken, revokeAllForPlayer } from '../auth/sessions';
import type { Db } from '../db/index';
import { isMailAddress } from '../mail/address';
import { LINK_TOKEN_PARAM, queueMail, type Mail } from '../mail/outbox';
import { mailTexts } from '../mail/texts';
import { languageOf, type Language } from '../http/lang';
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
export const TOKEN_PARAM = LINK_TOKEN_PARAM;

/** A mail kept in the outbox, with its working link, to hand to the mailer once committed. */
export interface WrittenMail {
  id: number;
  mail: Mail;
}

export interface MailOptions {
  now?: Date;
  /** False when the address had its share of mails: no new one is written. */
  mayMail?: boolean;
}

const HOUR = 3_600_000;
export const CONFIRM_TTL_MS = 7 * 24 * HOUR;
export const RESET_TTL_MS = HOUR;
/** An e-mail change link (accounts/email-change.ts). */
export const EMAIL_TTL_MS = 24 * HOUR;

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
  | { kind: 'registered'; player: number; email: string; mail?: WrittenMail }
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

/** A transfer code no player holds yet, for a new account. */
export async function freeTransferCode(trx: Db): Promise<string> {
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
  return code;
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
 * for the chosen league and writes the confirmation mail. An address already held by a
 * confirmed player answers 'exists' and changes nothing. An address registered but never
 * confirmed is registered anew (whoever holds the mailbox decides, by opening the new link):
 * the details are replaced and a new link is mailed, the earlier one no longer works.
 */
export async function register(
  db: Db,
  r: Registration,
  publicUrl: string,
  opts: MailOptions & { language?: Language } = {},
): Promise<RegisterOutcome> {
  const now = opts.now ?? new Date();
  const problem = registrationProblem(r);
  if (problem) return { kind: 'invalid', reason: problem };
  const email = r.email.trim();
  const nick = r.nick.trim();
  const passwordHash = await hashPassword(r.password);

  return withTransaction(db, async (trx): Promise<RegisterOutcome> => {
    const known = await trx
      .selectFrom('players')
      .leftJoin('registrations', 'registrations.rg_player', 'players.pl_ID')
      .select(['pl_ID', 'pl_eMail', 'pl_activo', 'rg_player', 'rg_confirmedAt'])
      .where(sameMail(trx, 'pl_eMail', email))
      .executeTakeFirst();
    const unconfirmed =
      known !== undefined &&
      known.rg_player !== null &&
      known.rg_confirmedAt === null &&
      known.pl_activo === 0;
    if (known && !unconfirmed) return { kind: 'exists' };
    if (known && opts.mayMail === false) {
      // A link went out a moment ago and still works.
      return { kind: 'registered', player: known.pl_ID, email: known.pl_eMail };
    }
    let nickQuery = trx
      .selectFrom('players')
      .select('pl_ID')
      .where(lowerOf('pl_nickName'), '=', nick.toLowerCase());
    if (known) nickQuery = nickQuery.where('pl_ID', '!=', known.pl_ID);
    if (await nickQuery.executeTakeFirst()) return { kind: 'nick-taken' };
    const language = opts.language ?? 'ENG';
    const at = now.toISOString();
    if (known) {
      await trx
        .updateTable('players')
        .set({
          pl_Nombres: r.nombres.trim(),
          pl_Apellido: r.apellido.trim(),
          pl_nickName: nick,
          pl_passwordHash: passwordHash,
          pl_idioma: language,
        })
        .where('pl_ID', '=', known.pl_ID)
        .execute();
      // The week to confirm starts again.
      await trx
        .updateTable('registrations')
        .set({ rg_createdAt: at })
        .where('rg_player', '=', known.pl_ID)
        .execute();
      await trx
        .deleteFrom('memberships')
        .where('lp_player', '=', known.pl_ID)
        .where('lp_status', '=', MembershipStatus.pending)
        .execute();
      await applyForLeague(trx, known.pl_ID, r.league, at);
      const mail = await confirmationMail(trx, known.pl_ID, known.pl_eMail, r.nombres.trim(), {
        publicUrl,
        language,
        now,
      });
      return { kind: 'registered', player: known.pl_ID, email: known.pl_eMail, mail };
    }

    const code = await freeTransferCode(trx);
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
        pl_idioma: language,
        pl_createdAt: at,
      })
      .returning('pl_ID')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('registrations')
      .values({ rg_player: player.pl_ID, rg_createdAt: at })
      .execute();
    await applyForLeague(trx, player.pl_ID, r.league, at);
    const mail = await confirmationMail(trx, player.pl_ID, email, r.nombres.trim(), {
      publicUrl,
      language,
      now,
    });
    return { kind: 'registered', player: player.pl_ID, email, mail };
  });
}

async function applyForLeague(db: Db, player: number, league: string, at: string) {
  const leagueId = /^\d{1,15}$/.test(league) ? Number(league) : null;
  const found =
    leagueId === null
      ? undefined
      : await db
          .selectFrom('leagues')
          .select('li_id')
          .where('li_id', '=', leagueId)
          .executeTakeFirst();
  if (!found) return;
  await db
    .insertInto('memberships')
    .values({
      lp_liga: found.li_id,
      lp_player: player,
      lp_status: MembershipStatus.pending,
      lp_vence: null,
      lp_createdAt: at,
    })
    .execute();
}

async function confirmationMail(
  db: Db,
  player: number,
  to: string,
  name: string,
  o: { publicUrl: string; language: Language; now: Date },
): Promise<WrittenMail> {
  const token = await issueToken(db, player, TokenKind.confirm, CONFIRM_TTL_MS, o.now);
  const t = mailTexts[o.language];
  const mail = {
    to,
    subject: t.confirmSubject,
    body: t.confirm(name, linkTo(o.publicUrl, LinkPaths.confirm, token)),
  };
  const id = await queueMail(
    db,
    { ...mail, link: { player, kind: TokenKind.confirm, token } },
    o.now.toISOString(),
  );
  return { id, mail };
}

/**
 * Mails a password reset link to the player of that address; gives the address (or null for
 * none) and the mail written. An address that had its share of mails gets none: the last
 * link it was sent still works.
 */
export async function forgotPassword(
  db: Db,
  address: string,
  publicUrl: string,
  opts: MailOptions = {},
): Promise<{ email: string; mail?: WrittenMail } | null> {
  const now = opts.now ?? new Date();
  const email = address.trim();
  if (!isMailAddress(email)) return null;
  return withTransaction(db, async (trx) => {
    if (opts.mayMail !== false) return forgotPasswordIn(trx, email, publicUrl, now);
    const player = await trx
      .selectFrom('players')
      .select('pl_eMail')
      .where(sameMail(trx, 'pl_eMail', email))
      .executeTakeFirst();
    return player ? { email: player.pl_eMail } : null;
  });
}

/**
 * `forgotPassword` inside the caller's transaction (the console's reset link): the address and
 * the mail written, for the mailer once committed; null for no player of that address.
 */
export async function forgotPasswordIn(
  trx: Db,
  email: string,
  publicUrl: string,
  now = new Date(),
): Promise<{ email: string; mail: WrittenMail } | null> {
  const player = await trx
    .selectFrom('players')
    .select(['pl_ID', 'pl_eMail', 'pl_Nombres', 'pl_idioma'])
    .where(sameMail(trx, 'pl_eMail', email))
    .executeTakeFirst();
  if (!player) return null;
  const mail = await resetMail(trx, player, publicUrl, now);
  return { email: player.pl_eMail, mail };
}

/** Issues a reset link for the player and writes its mail. */
async function resetMail(
  db: Db,
  player: { pl_ID: number; pl_eMail: string; pl_Nombres: string; pl_idioma: string },
  publicUrl: string,
  now: Date,
): Promise<WrittenMail> {
  const token = await issueToken(db, player.pl_ID, TokenKind.reset, RESET_TTL_MS, now);
  const t = mailTexts[languageOf(player.pl_idioma)];
  const mail = {
    to: player.pl_eMail,
    subject: t.resetSubject,
    body: t.reset(player.pl_Nombres, linkTo(publicUrl, LinkPaths.reset, token)),
  };
  const id = await queueMail(
    db,
    { ...mail, link: { player: player.pl_ID, kind: TokenKind.reset, token } },
    now.toISOString(),
  );
  return { id, mail };
}

export type FreshLink =
  | { ok: true; link: string }
  /** `none`: no such mail, or one without a link; `lapsed`: what it asked for is done or gone. */
  | { ok: false; reason: 'none' | 'lapsed' };

/**
 * A fresh link for the mail `mailId` of the outbox (the operator passes it on by hand in the
 * embedded setup): a new token of the same kind, so the earlier link stops working. An e-mail
 * change link is issued again only while that change still waits for its link (the player
 * asked for no other address since, and it neither took effect nor expired): the new token
 * sets the same address and keeps the same device signed in.
 */
export async function freshLink(
  db: Db,
  mailId: number,
  publicUrl: string,
  now = new Date(),
): Promise<FreshLink> {
  return withTransaction(db, async (trx): Promise<FreshLink> => {
    const row = await trx
      .selectFrom('outbox')
      .innerJoin('players', 'players.pl_ID', 'outbox.ob_player')
      .select(['ob_link', 'ob_to', 'pl_ID'])
      .where('ob_id', '=', mailId)
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'none' };
    if (row.ob_link === TokenKind.confirm) {
      const token = await issueToken(trx, row.pl_ID, TokenKind.confirm, CONFIRM_TTL_MS, now);
      return { ok: true, link: linkTo(publicUrl, LinkPaths.confirm, token) };
    }
    if (row.ob_link === TokenKind.reset) {
      const token = await issueToken(trx, row.pl_ID, TokenKind.reset, RESET_TTL_MS, now);
      return { ok: true, link: linkTo(publicUrl, LinkPaths.reset, token) };
    }
    if (row.ob_link === TokenKind.email) {
      const waiting = await trx
        .selectFrom('mail_tokens')
        .select(['mt_address', 'mt_keepSession', 'mt_keepRemember'])
        .where('mt_player', '=', row.pl_ID)
        .where('mt_kind', '=', TokenKind.email)
        .where('mt_usedAt', 'is', null)
        .where('mt_expiresAt', '>', now.toISOString())
        // The link mail went to the address the token sets, written the same.
        .where('mt_address', '=', row.ob_to)
        .executeTakeFirst();
      if (!waiting) return { ok: false, reason: 'lapsed' };
      const token = await issueToken(trx, row.pl_ID, TokenKind.email, EMAIL_TTL_MS, now, waiting);
      return { ok: true, link: linkTo(publicUrl, LinkPaths.email, token) };
    }
    return { ok: false, reason: 'none' };
  });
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

// Only a registration waiting for its link is made active: a blocked player stays blocked.
async function confirmWaiting(db: Db, player: number, now: Date): Promise<void> {
  const confirmed = await db
    .updateTable('registrations')
    .set({ rg_confirmedAt: now.toISOString() })
    .where('rg_player', '=', player)
    .where('rg_confirmedAt', 'is', null)
    .executeTakeFirst();
  if (confirmed.numUpdatedRows > 0n) {
    await db.updateTable('players').set({ pl_activo: 1 }).where('pl_ID', '=', player).execute();
  }
}

/** Opens a confirmation link: the registered player may sign in from now on. */
export async function confirmRegistration(db: Db, token: string, now = new Date()) {
  return withTransaction(db, async (trx) => {
    const player = await useToken(trx, TokenKind.confirm, token, now);
    if (player === null) return false;
    await confirmWaiting(trx, player, now);
    return true;
  });
}

export type ResetOutcome =
  { kind: 'changed'; player: number } | { kind: 'invalid-link' } | { kind: 'bad-password' };

/**
 * Sets a new password through a reset link and ends every sign-in of the player (the caller
 * tells the live channel).
 */
export async function resetPassword(
  db: Db,
  token: string,
  password: string,
  now = new Date(),
): Promise<ResetOutcome> {
  if (password === '' || password.length > RESET_PASSWORD_MAX) return { kind: 'bad-password' };
  if ((await tokenPlayer(db, TokenKind.reset, token, now)) === null) {
    return { kind: 'invalid-link' };
  }
  const hash = await hashPassword(password);
  return withTransaction(db, async (trx): Promise<ResetOutcome> => {
    const player = await useToken(trx, TokenKind.reset, token, now);
    if (player === null) return { kind: 'invalid-link' };
    await trx
      .updateTable('players')
      .set({ pl_passwordHash: hash })
      .where('pl_ID', '=', player)
      .execute();
    // The link reached the mailbox: that confirms the address of a registration waiting for it.
    await confirmWaiting(trx, player, now);
    await revokeAllForPlayer(trx, player);
    return { kind: 'changed', player };
  });
}
