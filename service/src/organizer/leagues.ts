/*
 * Reads and changes leagues, their pictures and their memberships for the console. An organizer is
 * not a separate record but a membership whose category is ORGANIZER, so adding or removing one
 * edits the memberships table. The exported functions that change data look up the rows they need,
 * refuse with a status and key if a rule fails, then write and return done with an audit entry.
 * Two rules run through them: league names are unique whatever their case, and a league's last
 * active organizer cannot be rejected, removed or demoted here. The picture check is shared with
 * events.
 */
import type { Kysely } from 'kysely';
import { approveMembership, rejectMembership } from '../admin/memberships';
import { sameMail } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { MembershipStatus } from '../leagues/memberships';
import { OPEN_LEAGUE } from '../tournaments/access';
import { ORGANIZER } from '../tournaments/closing';
import { done, refuse, type Done, type Refused } from './audit-log';
import type { ConsoleRole } from './roles';

// Leagues in the console: their settings, picture, members and organizers. Approving and
// rejecting are the administrator's functions the operator commands use too.

type Conn = Kysely<Database>;

/**
 * Written when a league is saved as not open. Reading goes the other way round: settingsOf tests
 * for OPEN_LEAGUE alone, so any other stored type shows as closed.
 */
export const CLOSED_LEAGUE = 'CERRADA';
export const LEAGUE_NAME_MAX = 60;
export const FEE_MAX = 100_000;
/** A JPEG of at most this many bytes. */
export const PICTURE_MAX = 512 * 1024;

export interface LeagueSettings {
  name: string;
  open: boolean;
  fee: number;
}

/**
 * Turns a row into the shape the console edits, for the list, the detail and the audit entry's
 * before. The trim lets a type stored with padding still match.
 */
const settingsOf = (r: { li_denominacion: string; li_type: string; li_fee: number }) => ({
  name: r.li_denominacion,
  open: r.li_type.trim() === OPEN_LEAGUE,
  fee: r.li_fee,
});

/**
 * The pending count is a subquery per league instead of a join, so a league without memberships
 * still appears, with 0.
 */
export async function leaguesOf(db: Db, role: ConsoleRole) {
  let q = db
    .selectFrom('leagues')
    .select(['li_id', 'li_denominacion', 'li_type', 'li_fee', 'li_image', 'li_status'])
    .select((eb) =>
      eb
        .selectFrom('memberships')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('memberships.lp_liga', '=', 'leagues.li_id')
        .where('lp_status', '=', MembershipStatus.pending)
        .as('pending'),
    )
    .orderBy('li_orden')
    .orderBy('li_id');
  // Operators see every league, others just those their role lists. Kysely builders are immutable,
  // so the filtered query has to be assigned back to q.
  if (!role.operator) q = q.where('li_id', 'in', [...role.leagues]);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.li_id,
    ...settingsOf(r),
    picture: r.li_image === 1,
    pending: Number(r.pending ?? 0),
  }));
}

export async function leagueDetail(db: Db, league: number) {
  const l = await db
    .selectFrom('leagues')
    .select(['li_id', 'li_denominacion', 'li_type', 'li_fee', 'li_image'])
    .where('li_id', '=', league)
    .executeTakeFirst();
  if (!l) return undefined;
  // The inner join leaves out a membership whose player row is gone. Members come with the highest
  // status value first, then by membership id.
  const members = await db
    .selectFrom('memberships')
    .innerJoin('players', 'players.pl_ID', 'memberships.lp_player')
    .select([
      'lp_id',
      'lp_player',
      'pl_nickName',
      'pl_eMail',
      'lp_status',
      'lp_categoria',
      'lp_vence',
      'lp_createdAt',
    ])
    .where('lp_liga', '=', league)
    .orderBy('lp_status', 'desc')
    .orderBy('lp_id')
    .execute();
  return {
    id: l.li_id,
    ...settingsOf(l),
    picture: l.li_image === 1,
    members: members.map((m) => ({
      id: m.lp_id,
      player: m.lp_player,
      nick: m.pl_nickName,
      email: m.pl_eMail,
      status: m.lp_status,
      organizer: m.lp_categoria.trim() === ORGANIZER,
      until: m.lp_vence,
      since: m.lp_createdAt,
    })),
  };
}

async function leagueRow(trx: Conn, league: number) {
  return trx
    .selectFrom('leagues')
    .select(['li_id', 'li_denominacion', 'li_type', 'li_fee'])
    .where('li_id', '=', league)
    .executeTakeFirst();
}

/**
 * Compares in code, so 'Copa' and 'COPA' clash whatever the database's own case rules are. An
 * update passes the league's own id as except, or saving it with its name unchanged would be
 * refused; null matches no id, so a new league is checked against all.
 */
async function nameTaken(trx: Conn, name: string, except: number | null): Promise<boolean> {
  const rows = await trx.selectFrom('leagues').select(['li_id', 'li_denominacion']).execute();
  return rows.some(
    (r) => r.li_id !== except && r.li_denominacion.toLowerCase() === name.toLowerCase(),
  );
}

/** A new league; an organizer who creates one becomes its organizer. */
export async function createLeague(
  trx: Conn,
  role: ConsoleRole,
  s: LeagueSettings,
  now = nowIso(),
): Promise<Done<{ id: number }> | Refused> {
  if (await nameTaken(trx, s.name, null)) return refuse(409, 'nameTaken');
  // Places the new league at the end of the list: a highest order of 7 gives 8, and an empty table
  // gives 1.
  const last = await trx
    .selectFrom('leagues')
    .select((eb) => eb.fn.max('li_orden').as('o'))
    .executeTakeFirst();
  const row = await trx
    .insertInto('leagues')
    .values({
      li_denominacion: s.name,
      li_type: s.open ? OPEN_LEAGUE : CLOSED_LEAGUE,
      li_fee: s.fee,
      li_status: 1,
      li_image: 0,
      li_orden: Number(last?.o ?? 0) + 1,
    })
    .returning('li_id')
    .executeTakeFirstOrThrow();
  // The organizer's membership is active at once and has no end date. An operator gets none, so a
  // league created by one starts without an organizer.
  if (!role.operator) {
    await trx
      .insertInto('memberships')
      .values({
        lp_liga: row.li_id,
        lp_player: role.player,
        lp_categoria: ORGANIZER,
        lp_status: MembershipStatus.active,
        lp_vence: null,
        lp_createdAt: now,
      })
      .execute();
  }
  return done(
    { id: row.li_id },
    { action: 'league.create', subject: `league ${row.li_id}`, league: row.li_id, after: s },
  );
}

export async function updateLeague(
  trx: Conn,
  league: number,
  s: LeagueSettings,
): Promise<Done<null> | Refused> {
  // Serves both as the existence check and as the audit entry's before, so it must come ahead of
  // the update.
  const before = await leagueRow(trx, league);
  if (!before) return refuse(404, 'notFound', { what: 'league' });
  if (await nameTaken(trx, s.name, league)) return refuse(409, 'nameTaken');
  await trx
    .updateTable('leagues')
    .set({ li_denominacion: s.name, li_type: s.open ? OPEN_LEAGUE : CLOSED_LEAGUE, li_fee: s.fee })
    .where('li_id', '=', league)
    .execute();
  return done(null, {
    action: 'league.update',
    subject: `league ${league}`,
    league,
    before: settingsOf(before),
    after: s,
  });
}

/** Whether the bytes are a JPEG file (its start and end markers). */
export function isJpeg(bytes: Buffer): boolean {
  // The start marker takes three bytes and the end marker two, so the length test keeps them from
  // sharing one: the four bytes FF D8 FF D9 would otherwise pass both.
  return (
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

/** The bytes of an uploaded picture (base64): a JPEG of at most PICTURE_MAX bytes, or null. */
export function pictureOf(base64: string): Buffer | null {
  // The pattern is needed because Buffer.from skips characters that are not base64 instead of
  // failing. It turns down an empty string, line breaks and a leading "data:" part.
  const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(base64) ? Buffer.from(base64, 'base64') : null;
  // The limit applies to the decoded bytes, not the text: 524,288 bytes arrive as about 699,000
  // base64 characters.
  return bytes && bytes.length <= PICTURE_MAX && isJpeg(bytes) ? bytes : null;
}

export async function setLeaguePicture(
  trx: Conn,
  league: number,
  base64: string,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  if (!(await leagueRow(trx, league))) return refuse(404, 'notFound', { what: 'league' });
  const bytes = pictureOf(base64);
  if (!bytes) return refuse(400, 'badPicture');
  const stored = bytes.toString('base64');
  // One picture row per league, replaced on a later upload; this relies on lg_league being unique.
  await trx
    .insertInto('league_pictures')
    .values({ lg_league: league, lg_jpeg: stored, lg_updatedAt: now })
    .onConflict((oc) => oc.column('lg_league').doUpdateSet({ lg_jpeg: stored, lg_updatedAt: now }))
    .execute();
  // The league list and detail read this flag, not the pictures table, so without this step a
  // stored picture would still be shown as missing.
  await trx.updateTable('leagues').set({ li_image: 1 }).where('li_id', '=', league).execute();
  return done(null, {
    action: 'league.picture',
    subject: `league ${league}`,
    league,
    after: { bytes: bytes.length },
  });
}

/** The picture the console set for a league, if any. */
export async function leaguePicture(db: Db, league: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('league_pictures')
    .select('lg_jpeg')
    .where('lg_league', '=', league)
    .executeTakeFirst();
  // Undefined when the league has no picture row; otherwise the stored base64 is decoded to bytes.
  return row && Buffer.from(row.lg_jpeg, 'base64');
}

export async function membershipRow(db: Conn, id: number) {
  return db
    .selectFrom('memberships')
    .select(['lp_id', 'lp_liga', 'lp_player', 'lp_status', 'lp_categoria', 'lp_vence'])
    .where('lp_id', '=', id)
    .executeTakeFirst();
}

/**
 * Gives before and after in the audit entries the same three fields, so they can be compared.
 */
const membershipView = (m: {
  lp_status: number;
  lp_categoria: string;
  lp_vence: string | null;
}) => ({
  status: m.lp_status,
  category: m.lp_categoria,
  until: m.lp_vence,
});

/** Is this the league's last active organizer? Removing them would leave the league to none. */
async function lastOrganizer(trx: Conn, m: { lp_id: number; lp_liga: number }) {
  // Takes the active memberships and picks the organizers in code, where the category can be
  // trimmed before it is compared.
  const rows = await trx
    .selectFrom('memberships')
    .select(['lp_id', 'lp_categoria'])
    .where('lp_liga', '=', m.lp_liga)
    .where('lp_status', '=', MembershipStatus.active)
    .execute();
  const organizers = rows.filter((r) => r.lp_categoria.trim() === ORGANIZER);
  // True just when one active organizer exists and it is this membership. With active organizers 4
  // and 9 it is false for both; with 4 alone it is true for 4. An organizer membership that is not
  // active is not counted, so it does not block anything.
  return organizers.length === 1 && organizers[0]!.lp_id === m.lp_id;
}

/**
 * The step also becomes part of the audit action, as in membership.approve, so renaming one
 * changes what is logged.
 */
export type MembershipStep = 'approve' | 'reject' | 'remove';

/** Approves, rejects or removes a membership (with the operator commands' functions). */
export async function decideMembership(
  trx: Conn,
  id: number,
  step: MembershipStep,
  now = new Date(),
): Promise<Done<null> | Refused> {
  // Kept from before the step, because a removal deletes the row and the audit entry still needs
  // its player, league and state.
  const before = await membershipRow(trx, id);
  if (!before) return refuse(404, 'notFound', { what: 'membership' });
  // Rejecting and removing can cost a league its organizer, so just these two are held to the
  // rule; approving skips it.
  if (step !== 'approve' && before.lp_categoria.trim() === ORGANIZER) {
    if (await lastOrganizer(trx, before)) return refuse(409, 'lastOrganizer');
  }
  if (step === 'approve') await approveMembership(trx, id, now);
  else if (step === 'reject') await rejectMembership(trx, id);
  else await trx.deleteFrom('memberships').where('lp_id', '=', id).execute();
  // Approving and rejecting happen in imported functions, so the row is read again to log what
  // they really wrote. A removed membership has no after.
  const after = step === 'remove' ? undefined : await membershipRow(trx, id);
  return done(null, {
    action: `membership.${step}`,
    subject: `membership ${id} (player ${before.lp_player})`,
    league: before.lp_liga,
    before: membershipView(before),
    after: after && membershipView(after),
  });
}

/** A player by nickname (as typed) or e-mail (any case). */
export async function playerNamed(trx: Conn, name: string) {
  // The nickname is tried first, and the e-mail query runs only if no nickname matches. If a text
  // is one player's nickname and another's e-mail, the nickname wins.
  return (
    (await trx
      .selectFrom('players')
      .select(['pl_ID', 'pl_nickName'])
      .where('pl_nickName', '=', name)
      .executeTakeFirst()) ??
    (await trx
      .selectFrom('players')
      .select(['pl_ID', 'pl_nickName'])
      .where(sameMail(trx, 'pl_eMail', name))
      .executeTakeFirst())
  );
}

/** Makes a player an organizer of the league: an active membership of category ORGANIZER. */
export async function addOrganizer(
  trx: Conn,
  league: number,
  name: string,
  now = nowIso(),
): Promise<Done<null> | Refused> {
  if (!(await leagueRow(trx, league))) return refuse(404, 'notFound', { what: 'league' });
  const player = await playerNamed(trx, name);
  if (!player) return refuse(404, 'noPlayer');
  const known = await trx
    .selectFrom('memberships')
    .select(['lp_id', 'lp_status', 'lp_categoria', 'lp_vence'])
    .where('lp_liga', '=', league)
    .where('lp_player', '=', player.pl_ID)
    .executeTakeFirst();
  // A player who already has a membership in the league is promoted in place, whatever its status,
  // so no second row appears. The end date is not touched, while a new membership gets none.
  if (known) {
    await trx
      .updateTable('memberships')
      .set({ lp_categoria: ORGANIZER, lp_status: MembershipStatus.active })
      .where('lp_id', '=', known.lp_id)
      .execute();
  } else {
    await trx
      .insertInto('memberships')
      .values({
        lp_liga: league,
        lp_player: player.pl_ID,
        lp_categoria: ORGANIZER,
        lp_status: MembershipStatus.active,
        lp_vence: null,
        lp_createdAt: now,
      })
      .execute();
  }
  return done(null, {
    action: 'organizer.add',
    subject: `player ${player.pl_ID} (${player.pl_nickName})`,
    league,
    before: known ? membershipView(known) : undefined,
    after: { status: MembershipStatus.active, category: ORGANIZER },
  });
}

/** The membership stays, as a plain one. */
export async function removeOrganizer(trx: Conn, id: number): Promise<Done<null> | Refused> {
  const before = await membershipRow(trx, id);
  // An unknown id and a membership that is not an organizer's get the same answer, so removing an
  // organizer twice gives a 404 the second time.
  if (!before || before.lp_categoria.trim() !== ORGANIZER) {
    return refuse(404, 'notFound', { what: 'organizer' });
  }
  if (await lastOrganizer(trx, before)) return refuse(409, 'lastOrganizer');
  // Clears the category alone; status and end date stay, so the player remains in the league.
  await trx.updateTable('memberships').set({ lp_categoria: '' }).where('lp_id', '=', id).execute();
  // The after state is built from before with an empty category, which needs no second read
  // because nothing else changed.
  return done(null, {
    action: 'organizer.remove',
    subject: `membership ${id} (player ${before.lp_player})`,
    league: before.lp_liga,
    before: membershipView(before),
    after: { ...membershipView(before), category: '' },
  });
}
