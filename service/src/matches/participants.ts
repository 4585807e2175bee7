import type { Kysely } from 'kysely';
import { languageOf, type Language } from '../http/lang';
import type { Database } from '../db/schema';

type Conn = Kysely<Database>;

/** A Challonge participant together with the platform player it stands for. */
export interface Participant {
  participant: number;
  tournament: number;
  player: number;
  /** First names and surname, as the client shows a player. */
  name: string;
  language: Language;
}

export const fullName = (r: { pl_Nombres: string; pl_Apellido: string }) =>
  `${r.pl_Nombres} ${r.pl_Apellido}`;

/** The participant's sign-up and player, or undefined for an id no sign-up became. */
export async function participantOf(db: Conn, participantId: number) {
  const r = await db
    .selectFrom('inscriptions')
    .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
    .select(['in_challongeID', 'in_TorneoChallongeID', 'in_player', 'pl_Nombres', 'pl_Apellido'])
    .select('pl_idioma')
    .where('in_challongeID', '=', participantId)
    .executeTakeFirst();
  if (!r || r.in_challongeID === null) return undefined;
  const p: Participant = {
    participant: r.in_challongeID,
    tournament: r.in_TorneoChallongeID,
    player: r.in_player,
    name: fullName(r),
    language: languageOf(r.pl_idioma),
  };
  return p;
}

/** The open match of the bracket between two participants (the newest, should there be two). */
export function openMatchBetween(db: Conn, a: number, b: number) {
  return db
    .selectFrom('challonge_matches')
    .select(['id', 'tournament_id', 'player1_id', 'player2_id'])
    .where('state', '=', 'open')
    .where((eb) =>
      eb.or([
        eb.and([eb('player1_id', '=', a), eb('player2_id', '=', b)]),
        eb.and([eb('player1_id', '=', b), eb('player2_id', '=', a)]),
      ]),
    )
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function tournamentName(db: Conn, tournamentId: number): Promise<string> {
  const t = await db
    .selectFrom('challonge_tournaments')
    .select('name')
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  return t?.name ?? '';
}

export async function languageOfPlayer(db: Conn, player: number): Promise<Language> {
  const r = await db
    .selectFrom('players')
    .select('pl_idioma')
    .where('pl_ID', '=', player)
    .executeTakeFirst();
  return languageOf(r?.pl_idioma ?? '');
}
