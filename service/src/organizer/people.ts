import type { Kysely } from 'kysely';
import { revokeAllForPlayer } from '../auth/sessions';
import type { Notice } from '../challenges/notify';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { MembershipStatus } from '../leagues/memberships';
import { forgotPasswordIn, type WrittenMail } from '../registration/registration';
import { done, refuse, type Done, type Refused } from './audit-log';

// Players in the console (the operator's): search, a mailed reset link, lock and unlock; and
// notices an organizer sends to the players of a tournament or league.

type Conn = Kysely<Database>;

export const SEARCH_MAX = 60;
export const MESSAGE_TITLE_MAX = 80;
export const MESSAGE_BODY_MAX = 500;
/**
 * `pm_kind` of an organizer's notice (no push kind of the wire). Its own letter: the opening
 * notices' "O" is what a player turns off with new tournaments, which is not this. It goes
 * through the same gate as every push: held in the player's quiet hours.
 */
export const ORGANIZER_NOTICE = 'C';

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export async function searchPlayers(db: Db, q: string) {
  const pattern = `%${escapeLike(q.toLowerCase())}%`;
  let query = db
    .selectFrom('players')
    .select(['pl_ID', 'pl_nickName', 'pl_eMail', 'pl_Nombres', 'pl_Apellido', 'pl_activo'])
    .orderBy('pl_ID')
    .limit(50);
  if (q !== '') {
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['pl_nickName']), 'like', pattern),
        eb(eb.fn('lower', ['pl_eMail']), 'like', pattern),
        eb(eb.fn('lower', ['pl_Apellido']), 'like', pattern),
        ...(/^\d{1,15}$/.test(q) ? [eb('pl_ID', '=', Number(q))] : []),
      ]),
    );
  }
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.pl_ID,
    nick: r.pl_nickName,
    email: r.pl_eMail,
    name: `${r.pl_Nombres} ${r.pl_Apellido}`.trim(),
    active: r.pl_activo === 1,
  }));
}

/**
 * Mails the player a reset link (the recovery flow's own); nothing about the password moves.
 * Gives the mail written, for the mailer once committed (never for the reply or the log).
 */
export async function mailResetLink(
  trx: Conn,
  player: number,
  publicUrl: string,
): Promise<Done<WrittenMail> | Refused> {
  const p = await trx
    .selectFrom('players')
    .select(['pl_eMail'])
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  if (!p) return refuse(404, 'notFound', { what: 'player' });
  if (p.pl_eMail.trim() === '') return refuse(409, 'noAddress');
  const sent = await forgotPasswordIn(trx, p.pl_eMail.trim(), publicUrl);
  if (sent === null) return refuse(409, 'noAddress');
  return done(sent.mail, {
    action: 'player.reset-link',
    subject: `player ${player}`,
    league: null,
    after: { mailedTo: sent.email },
  });
}

/** Locks (no sign-in, every session ended) or unlocks an account. */
export async function setLocked(
  trx: Conn,
  actorPlayer: number | null,
  player: number,
  locked: boolean,
): Promise<Done<null> | Refused> {
  if (locked && actorPlayer === player) return refuse(409, 'selfLock');
  const p = await trx
    .selectFrom('players')
    .select(['pl_activo'])
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  if (!p) return refuse(404, 'notFound', { what: 'player' });
  await trx
    .updateTable('players')
    .set({ pl_activo: locked ? 0 : 1 })
    .where('pl_ID', '=', player)
    .execute();
  if (locked) {
    await revokeAllForPlayer(trx, player);
    await trx.deleteFrom('console_sessions').where('cs_player', '=', player).execute();
  }
  return done(null, {
    action: locked ? 'player.lock' : 'player.unlock',
    subject: `player ${player}`,
    league: null,
    before: { active: p.pl_activo === 1 },
    after: { active: !locked },
  });
}

export type Audience = { tournament: number } | { league: number };

/** The players a notice goes to: a tournament's sign-ups, or a league's active members. */
export async function audienceOf(db: Conn, to: Audience): Promise<number[]> {
  if ('tournament' in to) {
    const rows = await db
      .selectFrom('inscriptions')
      .select('in_player')
      .where('in_TorneoChallongeID', '=', to.tournament)
      .execute();
    return [...new Set(rows.map((r) => r.in_player))];
  }
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('players', 'players.pl_ID', 'memberships.lp_player')
    .select('lp_player')
    .where('lp_liga', '=', to.league)
    .where('lp_status', '=', MembershipStatus.active)
    .where('pl_activo', '=', 1)
    .execute();
  return [...new Set(rows.map((r) => r.lp_player))];
}

/**
 * A notice to an audience: logged here, sent through the push outbox once committed (the
 * caller sends `value.players`).
 */
export async function messageChange(
  trx: Conn,
  to: Audience,
  league: number,
  notice: Notice,
  at = nowIso(),
): Promise<Done<{ players: number[]; notice: Notice }> | Refused> {
  const players = await audienceOf(trx, to);
  return done(
    { players, notice },
    {
      action: 'message.send',
      subject: 'tournament' in to ? `tournament ${to.tournament}` : `league ${to.league}`,
      league,
      after: { title: notice.title, body: notice.body, players: players.length, at },
    },
  );
}
