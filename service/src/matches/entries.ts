import type { PlayerEntryFields, Written } from '../../../wire/index';
import type { Db } from '../db/index';
import { fullName, openMatchBetween, participantOf } from './participants';
import { latestProposal } from './proposals';

// Replies of getMyPlayerID.asp: a player's entries in a tournament, and an opponent's entry
// with the latest proposal of the open match between the two.

type Entry = Written<typeof PlayerEntryFields>;

const noProposal = { me_id: null, me_mensaje: '', me_status: null, me_origen: null };

/** The session player's entries in a tournament, one per Challonge participant. */
export async function ownEntries(db: Db, player: number, tournamentId: number) {
  const rows = await db
    .selectFrom('inscriptions')
    .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
    .select(['pl_Nombres', 'pl_Apellido', 'in_challongeID'])
    .where('in_player', '=', player)
    .where('in_TorneoChallongeID', '=', tournamentId)
    .where('in_challongeID', 'is not', null)
    .orderBy('in_id')
    .execute();
  return rows.map((r): Entry => ({
    wNombre: fullName(r),
    in_challongeID: r.in_challongeID,
    ...noProposal,
  }));
}

export type OpponentOutcome = { ok: true; records: Entry[] } | { ok: false; status: 403 };

/**
 * The opponent's entry. `own` must be one of the session player's participants; an opponent
 * of another tournament (or unknown) gives no record.
 */
export async function opponentEntry(
  db: Db,
  player: number,
  opponent: number,
  own: number,
): Promise<OpponentOutcome> {
  const me = await participantOf(db, own);
  if (!me || me.player !== player) return { ok: false, status: 403 };
  const them = await participantOf(db, opponent);
  if (!them || them.tournament !== me.tournament || them.participant === me.participant) {
    return { ok: true, records: [] };
  }
  const match = await openMatchBetween(db, own, opponent);
  const proposal = match ? await latestProposal(db, match.id) : undefined;
  return {
    ok: true,
    records: [
      {
        wNombre: them.name,
        in_challongeID: them.participant,
        ...(proposal
          ? {
              me_id: proposal.me_id,
              me_mensaje: proposal.me_mensaje,
              me_status: proposal.me_status,
              me_origen: proposal.me_origen,
            }
          : noProposal),
      },
    ],
  };
}
