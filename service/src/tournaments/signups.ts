import { sql } from 'kysely';
import { LockOn, withTransaction, type RowLock } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import { EntryReference, EntryType, addEntry, spendableOf } from '../accounts/ledger';
import { mayEnterLeague } from './access';

// Sign-up and withdrawal. The check and the writes run in one transaction: the database has one
// connection and runs transactions one after the other, so two sign-ups for the last place
// cannot both see it free.

export type Refusal = { ok: false; status: number; error: string };
export type Outcome<T> = ({ ok: true } & T) | Refusal;

const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

/** The platform event of a Challonge tournament (by the event's Challonge id), if any. */
export function eventOfTournament(db: Db, eventChallongeId: number | null) {
  if (eventChallongeId === null) return Promise.resolve(undefined);
  return db
    .selectFrom('events')
    .select(['to_id', 'to_liga', 'to_sidePool', 'to_interno'])
    .where('to_ChallongeID', '=', eventChallongeId)
    .executeTakeFirst();
}

export interface SignUpRequest {
  player: number;
  tournamentId: number;
  /** The side-pool stake: 0, or exactly the event's side pool. */
  side: number;
}

export async function signUp(
  db: Db,
  req: SignUpRequest,
  now = nowIso(),
): Promise<Outcome<{ inscriptionId: number; participantId: number }>> {
  const locks = [
    [LockOn.player, req.player],
    [LockOn.tournament, req.tournamentId],
  ] as const;
  return withTransaction(db, { locks }, async (trx) => {
    const t = await trx
      .selectFrom('challonge_tournaments')
      .select(['id', 'name', 'state', 'signup_cap', 'event_id', 'entry_fee', 'booking_open'])
      .where('id', '=', req.tournamentId)
      .executeTakeFirst();
    if (!t) return refuse(404, 'no such tournament');
    // Only a tournament of an event the player sees in the event list can be entered.
    const event = await eventOfTournament(trx, t.event_id);
    if (!event || !(await mayEnterLeague(trx, req.player, event.to_liga))) {
      return refuse(403, 'forbidden');
    }
    // Until its organizer opens booking, a pending tournament is as closed as a started one.
    if (t.state !== 'pending' || t.booking_open !== 1) {
      return refuse(409, 'the tournament is not open for sign-up');
    }
    const already = await trx
      .selectFrom('inscriptions')
      .select('in_id')
      .where('in_TorneoChallongeID', '=', t.id)
      .where('in_player', '=', req.player)
      .executeTakeFirst();
    if (already) return refuse(409, 'already signed up');
    const taken = await trx
      .selectFrom('challonge_participants')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('seed').as('lastSeed')])
      .where('tournament_id', '=', t.id)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow();
    if (t.signup_cap !== null && Number(taken.n) >= t.signup_cap) {
      return refuse(409, 'the tournament is full');
    }
    const sidePool = event.to_sidePool;
    if (req.side !== 0 && !(sidePool > 0 && req.side === sidePool)) {
      return refuse(409, 'wrong side-pool stake');
    }
    // Points a pending withdrawal holds are not there to spend.
    if ((await spendableOf(trx, req.player)) < t.entry_fee + req.side) {
      return refuse(409, 'not enough points');
    }
    const player = await trx
      .selectFrom('players')
      .select(['pl_nickName'])
      .where('pl_ID', '=', req.player)
      .executeTakeFirst();
    if (!player) return refuse(404, 'no such player');

    const participant = await trx
      .insertInto('challonge_participants')
      .values({
        tournament_id: t.id,
        name: player.pl_nickName,
        seed: Number(taken.lastSeed ?? 0) + 1,
        misc: String(req.player),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const inscription = await trx
      .insertInto('inscriptions')
      .values({
        in_TorneoChallongeID: t.id,
        in_player: req.player,
        in_liga: event.to_liga,
        in_titulo: t.name,
        in_challongeID: participant.id,
        in_sidePool: req.side,
        in_fee: t.entry_fee,
        in_createdAt: now,
      })
      .returning('in_id')
      .executeTakeFirstOrThrow();
    const entry = { player: req.player, reference: EntryReference.tournament, at: now };
    if (t.entry_fee > 0) {
      await addEntry(trx, {
        ...entry,
        type: EntryType.debit,
        amount: t.entry_fee,
        referenceId: t.id,
        help: t.name,
      });
    }
    if (req.side > 0) {
      await addEntry(trx, {
        ...entry,
        type: EntryType.debit,
        amount: req.side,
        referenceId: t.id,
        help: `${t.name} (side pool)`,
      });
    }
    await trx
      .updateTable('challonge_tournaments')
      .set({ updated_at: now })
      .where('id', '=', t.id)
      .execute();
    return { ok: true, inscriptionId: inscription.in_id, participantId: participant.id };
  });
}

/**
 * Withdraws the player's own sign-up (by in_id) from a pending tournament and returns what it
 * paid. Another player's sign-up and a missing one get the same 403: ids reveal nothing.
 */
export async function withdraw(
  db: Db,
  player: number,
  inscriptionId: number,
  now = nowIso(),
): Promise<Outcome<{ refunded: number }>> {
  // The tournament's places are renumbered: lock it, found by the sign-up, before the move.
  const of = await db
    .selectFrom('inscriptions')
    .select('in_TorneoChallongeID')
    .where('in_id', '=', inscriptionId)
    .executeTakeFirst();
  const locks: RowLock[] = [[LockOn.player, player]];
  if (of) locks.push([LockOn.tournament, of.in_TorneoChallongeID]);
  return withTransaction(db, { locks }, async (trx) => {
    const row = await trx
      .selectFrom('inscriptions')
      .innerJoin(
        'challonge_tournaments',
        'challonge_tournaments.id',
        'inscriptions.in_TorneoChallongeID',
      )
      .select([
        'in_id',
        'in_player',
        'in_challongeID',
        'in_fee',
        'in_sidePool',
        'challonge_tournaments.id as tournamentId',
        'challonge_tournaments.name',
        'challonge_tournaments.state',
      ])
      .where('in_id', '=', inscriptionId)
      .executeTakeFirst();
    if (!row || row.in_player !== player) return refuse(403, 'forbidden');
    if (row.state !== 'pending') return refuse(409, 'the tournament is no longer pending');

    await trx.deleteFrom('inscriptions').where('in_id', '=', row.in_id).execute();
    if (row.in_challongeID !== null) {
      await trx.deleteFrom('challonge_participants').where('id', '=', row.in_challongeID).execute();
    }
    // Seeds close up behind the one who left, as Challonge renumbers them: one statement that
    // writes only the rows whose seed changes.
    await sql`update challonge_participants set seed = r.n
      from (select id, row_number() over (order by seed, id) as n
            from challonge_participants where tournament_id = ${row.tournamentId}) as r
      where challonge_participants.id = r.id and challonge_participants.seed <> r.n`.execute(trx);
    const refunded = row.in_fee + row.in_sidePool;
    if (refunded > 0) {
      await addEntry(trx, {
        player,
        type: EntryType.credit,
        amount: refunded,
        reference: EntryReference.tournament,
        referenceId: row.tournamentId,
        help: `${row.name} (withdrawal)`,
        at: now,
      });
    }
    await trx
      .updateTable('challonge_tournaments')
      .set({ updated_at: now })
      .where('id', '=', row.tournamentId)
      .execute();
    return { ok: true, refunded };
  });
}

/** in_status 2: the sign-up's tournament is over. */
export const FINISHED = 2;

/**
 * A player's sign-ups, oldest first. The status follows the tournament's state, so it never lags
 * behind a start or a close: pending 0, underway or awaiting review 1, complete 2.
 */
export async function signUpsOf(db: Db, playerId: number, withFinished: boolean) {
  const status = sql<number>`case challonge_tournaments.state
      when 'pending' then 0 when 'complete' then 2 else 1 end`;
  let query = db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select([
      'in_id',
      'in_titulo',
      status.as('in_status'),
      'in_responsable',
      'in_TorneoChallongeID',
    ])
    .where('in_player', '=', playerId)
    .orderBy('in_id');
  if (!withFinished) query = query.where('challonge_tournaments.state', '!=', 'complete');
  return query.execute();
}

/** The names of a tournament's signed-up players, in sign-up order. */
export function signedUpNames(db: Db, tournamentId: number) {
  return db
    .selectFrom('inscriptions')
    .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
    .select(['pl_Apellido as pl_apellido', 'pl_Nombres as pl_nombres'])
    .where('in_TorneoChallongeID', '=', tournamentId)
    .orderBy('in_id')
    .execute();
}
