import type { Kysely } from 'kysely';
import { EntryReference, EntryType, addEntry } from '../accounts/ledger';
import { rankParticipants } from '../challonge/play';
import { withTransaction } from '../db/dialect';
import { poolShareOf } from '../content/prizes';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { MembershipStatus } from '../leagues/memberships';
import { eventOfTournament, type Outcome } from './signups';

type Conn = Kysely<Database>;

/** Category of a league membership that makes its player an organizer of the league's events. */
export const ORGANIZER = 'ORGANIZER';

/**
 * Whether the player organizes the events of a tournament: the global organizer does every
 * one; otherwise a membership of the event's league whose category, trimmed, is ORGANIZER,
 * whatever its status (as the app decides whom to show the organizer's buttons), or only an
 * active one when `activeOnly`.
 */
export async function isOrganizer(
  db: Conn,
  player: number,
  eventChallongeId: number | null,
  globalOrganizerId: number,
  activeOnly = false,
): Promise<boolean> {
  if (player === globalOrganizerId) return true;
  const event = await eventOfTournament(db, eventChallongeId);
  if (!event) return false;
  const rows = await db
    .selectFrom('memberships')
    .select(['lp_categoria', 'lp_status'])
    .where('lp_player', '=', player)
    .where('lp_liga', '=', event.to_liga)
    .execute();
  return rows.some(
    (r) =>
      r.lp_categoria.trim() === ORGANIZER &&
      (!activeOnly || r.lp_status === MembershipStatus.active),
  );
}

/**
 * Whether the player organizes the tournament's event (see `isOrganizer`); null when there is no
 * such tournament.
 */
export async function organizesTournament(
  db: Conn,
  player: number,
  tournamentId: number,
  globalOrganizerId: number,
): Promise<boolean | null> {
  const t = await db
    .selectFrom('challonge_tournaments')
    .select('event_id')
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  if (!t) return null;
  return isOrganizer(db, player, t.event_id, globalOrganizerId);
}

export interface Payout {
  player: number;
  amount: number;
  place: number;
}

/**
 * What each player earns. The pool is `poolShare` percent of the entry fees paid (`entries`);
 * place N earns pr_premio percent of the pool. Players sharing a rank share the places they
 * cover equally. Amounts are whole points, rounded down; the rest stays with the platform. The
 * side pool (every stake) goes to the best-ranked players who staked, shared equally likewise.
 */
export function prizePayouts(
  ranked: ReadonlyArray<{ player: number; rank: number; stake: number }>,
  shares: readonly number[],
  entries: number,
  poolShare = 100,
): Payout[] {
  // Hundredths of a percent keep the sums whole: no rounding before the last step.
  const poolBasis = Math.round(poolShare * 100);
  const byRank = [...ranked].sort((a, b) => a.rank - b.rank);
  const payouts = new Map<number, Payout>();
  const pay = (player: number, amount: number, place: number) => {
    if (amount <= 0) return;
    const known = payouts.get(player);
    if (known) known.amount += amount;
    else payouts.set(player, { player, amount, place });
  };
  let position = 0;
  while (position < byRank.length) {
    const rank = byRank[position]!.rank;
    const group = byRank.filter((r) => r.rank === rank);
    const percent = shares.slice(position, position + group.length).reduce((a, b) => a + b, 0);
    const each = Math.floor((entries * poolBasis * percent) / (10_000 * 100 * group.length));
    for (const r of group) pay(r.player, each, position + 1);
    position += group.length;
  }
  const sidePool = ranked.reduce((sum, r) => sum + r.stake, 0);
  const stakers = byRank.filter((r) => r.stake > 0);
  const best = stakers[0]?.rank;
  if (best !== undefined && sidePool > 0) {
    const winners = stakers.filter((r) => r.rank === best);
    const each = Math.floor(sidePool / winners.length);
    for (const r of winners) pay(r.player, each, r.rank);
  }
  return [...payouts.values()];
}

/**
 * The players whose place earns a classification (a share of 0 in the prize table) instead of
 * points. Players sharing a rank cover the places of their group together, as for prizes.
 */
export function qualifiedPlayers(
  ranked: ReadonlyArray<{ player: number; rank: number }>,
  shares: readonly number[],
): number[] {
  const byRank = [...ranked].sort((a, b) => a.rank - b.rank);
  const qualified: number[] = [];
  let position = 0;
  while (position < byRank.length) {
    const rank = byRank[position]!.rank;
    const group = byRank.filter((r) => r.rank === rank);
    if (shares.slice(position, position + group.length).some((share) => share === 0)) {
      qualified.push(...group.map((r) => r.player));
    }
    position += group.length;
  }
  return qualified;
}

export type CloseOutcome = Outcome<{ payouts: Payout[]; qualified: number[] }>;

/**
 * Closes a tournament that awaits review: complete, final ranks written, prizes credited, the
 * classifications written as finals to play.
 * 404 unknown, 403 not an organizer, 409 another state.
 */
export async function closeTournament(
  db: Db,
  player: number,
  tournamentId: number,
  globalOrganizerId: number,
  now = nowIso(),
): Promise<CloseOutcome> {
  // Closing pays out: a pending or inactive organizer membership does not do.
  return withTransaction(db, (trx) =>
    closeTournamentIn(trx, tournamentId, now, (eventId) =>
      isOrganizer(trx, player, eventId, globalOrganizerId, true),
    ),
  );
}

/**
 * `closeTournament` inside the caller's transaction; `mayClose` says whether the caller may close
 * a tournament of that event (the console's operator may close any).
 */
export async function closeTournamentIn(
  trx: Conn,
  tournamentId: number,
  now: string,
  mayClose: (eventChallongeId: number | null) => Promise<boolean>,
): Promise<CloseOutcome> {
  const t = await trx
    .selectFrom('challonge_tournaments')
    .select(['id', 'name', 'state', 'event_id', 'tournament_type', 'signup_cap'])
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  if (!t) return { ok: false, status: 404, error: 'no such tournament' };
  if (!(await mayClose(t.event_id))) {
    return { ok: false, status: 403, error: 'forbidden' };
  }
  if (t.state !== 'awaiting_review') {
    return { ok: false, status: 409, error: 'the tournament is not awaiting review' };
  }
  // Prizes follow the ranks, which a disputed result may still change.
  const disputed = await trx
    .selectFrom('disputes')
    .select('dp_id')
    .where('dp_tournament', '=', t.id)
    .where('dp_decidedAt', 'is', null)
    .executeTakeFirst();
  if (disputed) return { ok: false, status: 409, error: 'a result of the tournament is disputed' };
  const closed = await trx
    .updateTable('challonge_tournaments')
    .set({ state: 'complete', completed_at: now, updated_at: now })
    .where('id', '=', t.id)
    .where('state', '=', 'awaiting_review')
    .executeTakeFirst();
  if (closed.numUpdatedRows === 0n) {
    return { ok: false, status: 409, error: 'the tournament is not awaiting review' };
  }

  const ranks = await rankParticipants(trx, t.id, t.tournament_type, now);

  const signUps = await trx
    .selectFrom('inscriptions')
    .select(['in_player', 'in_challongeID', 'in_fee', 'in_sidePool'])
    .where('in_TorneoChallongeID', '=', t.id)
    .execute();
  const entries = signUps.reduce((sum, s) => sum + s.in_fee, 0);
  const event = await eventOfTournament(trx, t.event_id);
  const table =
    event && t.signup_cap !== null
      ? await trx
          .selectFrom('prizes')
          .select(['pr_premio', 'pr_detalle'])
          .where('pr_liga', '=', event.to_liga)
          .where('pr_tournamentType', '=', t.tournament_type)
          .where('pr_players', '=', t.signup_cap)
          .orderBy('pr_orden')
          .execute()
      : [];
  const shares = table.map((p) => p.pr_premio);
  // The card shows the first row's text, so that text's share makes the pool.
  const poolShare = poolShareOf(table[0]?.pr_detalle ?? '');
  const ranked = signUps.flatMap((s) => {
    const rank = s.in_challongeID === null ? undefined : ranks.get(s.in_challongeID);
    return rank === undefined ? [] : [{ player: s.in_player, rank, stake: s.in_sidePool }];
  });
  const payouts = prizePayouts(ranked, shares, entries, poolShare);
  // The places the table names for a classification: the event's finals to play.
  const qualified = event ? qualifiedPlayers(ranked, shares) : [];
  if (event && qualified.length > 0) {
    await trx
      .insertInto('qualifications')
      .values(
        qualified.map((player) => ({
          qf_player: player,
          qf_evento: event.to_id,
          qf_createdAt: now,
        })),
      )
      .onConflict((oc) => oc.columns(['qf_player', 'qf_evento']).doNothing())
      .execute();
  }
  for (const p of payouts) {
    await addEntry(trx, {
      player: p.player,
      type: EntryType.credit,
      amount: p.amount,
      reference: EntryReference.tournament,
      referenceId: t.id,
      help: `${t.name} (prize, place ${p.place})`,
      at: now,
    });
  }
  return { ok: true, payouts, qualified };
}
