/*
 * Collects the players who organize a tournament's event, each paired with a language. The query
 * gathers candidates by player id or league, then a loop keeps those with the right role.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { languageOf, type Language } from '../http/lang';
import { eventOfTournament } from '../tournaments/signups';
import { ORGANIZER } from '../tournaments/closing';

/** Who organizes a tournament's event: the global organizer and the league's organizers. */
export async function organizersOf(
  db: Kysely<Database>,
  eventChallongeId: number | null,
  globalOrganizerId?: number,
): Promise<Array<{ player: number; language: Language }>> {
  const event = await eventOfTournament(db, eventChallongeId);
  const rows = await db
    .selectFrom('players')
    .leftJoin('memberships', 'memberships.lp_player', 'players.pl_ID')
    .select(['pl_ID', 'pl_idioma', 'lp_liga', 'lp_categoria'])
    .where((eb) =>
      eb.or([eb('pl_ID', '=', globalOrganizerId ?? -1), eb('lp_liga', '=', event?.to_liga ?? -1)]),
    )
    .orderBy('pl_ID')
    .execute();
  // A player with several memberships yields several rows; keying by id returns that player once,
  // in `pl_ID` order.
  const found = new Map<number, Language>();
  for (const r of rows) {
    // The query admits ordinary league members too, so the category decides here.
    const organizes =
      r.pl_ID === globalOrganizerId ||
      (r.lp_liga === event?.to_liga && (r.lp_categoria ?? '').trim() === ORGANIZER);
    if (organizes) found.set(r.pl_ID, languageOf(r.pl_idioma));
  }
  return [...found].map(([player, language]) => ({ player, language }));
}
