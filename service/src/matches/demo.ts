/*
 * Seeds one running four-player tournament inside the caller's transaction. The order matters: the
 * tournament row comes first, then each participant with its inscription, then the bracket built
 * from the participant ids, and last a proposal on a match which that bracket opened. The same
 * timestamp serves all the rows written here directly.
 */
import type { Transaction } from 'kysely';
import { insertBracket } from '../challonge/play';
import {
  challongeEventIdOf,
  demoPlayer,
  DemoEventId,
  DemoLeagueId,
  DemoPlayerId as P,
} from '../db/demo';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';

// A running tournament to try the pending-match panel on: elena and felix have an open match
// with nothing agreed yet; in bruno's match against diegoF, diegoF's date proposal waits for
// bruno's answer.

export const DemoMatchTournamentId = 3020;

/**
 * The order sets the seeds, elena 1 to felix 4. The proposal below needs a bracket in which bruno
 * meets diego, so reordering can break the demo.
 */
const PLAYERS = [P.elena, P.bruno, P.diego, P.felix];
const NAME = 'Weekly Cup #43 (4 players)';

export const openMatchesDemoStep = {
  name: '007_open_matches',
  async run(trx: Transaction<Database>): Promise<void> {
    const now = nowIso();
    const id = DemoMatchTournamentId;
    await trx
      .insertInto('challonge_tournaments')
      .values({
        id,
        name: NAME,
        url: 'kv_weekly_43',
        description: '<p>Matches to <b>5 points</b>. Agree the date in the app.</p>',
        tournament_type: 'single elimination',
        state: 'underway',
        signup_cap: PLAYERS.length,
        event_id: challongeEventIdOf(DemoEventId.weekly),
        created_at: now,
        updated_at: now,
        started_at: now,
      })
      .execute();
    // Maps player id to the participant id the database generates; the two are different numbers.
    const participant: Record<number, number> = {};
    for (const [i, player] of PLAYERS.entries()) {
      const p = await trx
        .insertInto('challonge_participants')
        .values({
          tournament_id: id,
          name: demoPlayer(player).nick,
          seed: i + 1,
          misc: String(player),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      participant[player] = p.id;
      await trx
        .insertInto('inscriptions')
        .values({
          in_TorneoChallongeID: id,
          in_player: player,
          in_liga: DemoLeagueId.open,
          in_titulo: NAME,
          in_status: 1,
          in_challongeID: p.id,
          in_createdAt: now,
        })
        .execute();
    }
    // The bracket takes participant ids, in seed order, not player ids.
    const ids = PLAYERS.map((p) => participant[p]!);
    await insertBracket(trx, id, 'single elimination', ids, now);

    const bruno = participant[P.bruno]!;
    const diego = participant[P.diego]!;
    // Finds the match by bruno's side alone, in either slot; diego as opponent is assumed, not
    // checked. Without an open match this throws and the step fails.
    const match = await trx
      .selectFrom('challonge_matches')
      .select('id')
      .where('tournament_id', '=', id)
      .where('state', '=', 'open')
      .where((eb) => eb.or([eb('player1_id', '=', bruno), eb('player2_id', '=', bruno)]))
      .executeTakeFirstOrThrow();
    // Sender and recipient are participant ids too, like the player columns of the match.
    await trx
      .insertInto('match_proposals')
      .values({
        me_torneo: id,
        me_match: match.id,
        me_origen: diego,
        me_destino: bruno,
        me_mensaje:
          'Date : 2027-03-06\nTime : 21:00\nPlatform : Gammon Arena\nComments : best of 5?',
        me_createdAt: now,
      })
      .execute();
  },
};
