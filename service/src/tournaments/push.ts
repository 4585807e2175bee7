import { PushParams } from '../../../wire/index';
import type { Db } from '../db/index';

// Kind X tells others that a tournament is nearly full. What it says comes from the service's
// records of the sign-up it follows, never from the request's text.

const [, X_PLACES, X_TITLE] = PushParams.X;

/** Places left that a kind-X push announces. */
const ANNOUNCED = [1, 2];

/** The tournament of the player's latest sign-up that is still open for sign-up, or null. */
export async function latestOpenSignUp(db: Db, player: number): Promise<number | null> {
  const row = await db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select('in_TorneoChallongeID')
    .where('in_player', '=', player)
    .where('challonge_tournaments.state', '=', 'pending')
    .orderBy('in_id', 'desc')
    .executeTakeFirst();
  return row?.in_TorneoChallongeID ?? null;
}

/**
 * The kind-X values for the player's sign-up to a tournament: the places left now and the
 * tournament's name. Null when there is nothing to announce: no such sign-up, the tournament no
 * longer open, or other than 1 or 2 places left.
 */
export async function pushPlacesLeft(
  db: Db,
  player: number,
  tournamentId: number,
): Promise<Record<string, string> | null> {
  const t = await db
    .selectFrom('challonge_tournaments')
    .innerJoin('inscriptions', 'inscriptions.in_TorneoChallongeID', 'challonge_tournaments.id')
    .select(['challonge_tournaments.name', 'signup_cap'])
    .where('challonge_tournaments.id', '=', tournamentId)
    .where('challonge_tournaments.state', '=', 'pending')
    .where('in_player', '=', player)
    .executeTakeFirst();
  if (!t || t.signup_cap === null) return null;
  const taken = await db
    .selectFrom('challonge_participants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tournament_id', '=', tournamentId)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  const left = t.signup_cap - Number(taken.n);
  if (!ANNOUNCED.includes(left)) return null;
  return { [X_PLACES]: String(left), [X_TITLE]: t.name };
}
