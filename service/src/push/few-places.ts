import { nowIso, type Db } from '../db/index';
import { languageOf } from '../http/lang';
import { pushTexts } from './texts';

/** A preference's format that fits every tournament. */
export const ANY_FORMAT = 'Everyone';

export interface FewPlacesNotice {
  player: number;
  title: string;
  body: string;
}

/**
 * Notices that a pending tournament the sender has just joined (known to the client by its
 * name) has few places left, for every player whose preferences fit it (`fansOf`). The places
 * are the service's own count. Undefined when the sender has no such tournament. Once per
 * sign-up: the sign-up is marked told first, and a repeat tells nobody.
 */
export async function fewPlacesNotices(
  db: Db,
  sender: number,
  name: string,
): Promise<FewPlacesNotice[] | undefined> {
  const t = await db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select(['in_id', 'id', 'name', 'tournament_type', 'signup_cap', 'entry_fee'])
    .where('in_player', '=', sender)
    .where('name', '=', name)
    .where('state', '=', 'pending')
    .orderBy('in_id', 'desc')
    .executeTakeFirst();
  if (!t) return undefined;
  const marked = await db
    .updateTable('inscriptions')
    .set({ in_fewPlacesToldAt: nowIso() })
    .where('in_id', '=', t.in_id)
    .where('in_fewPlacesToldAt', 'is', null)
    .executeTakeFirst();
  if (marked.numUpdatedRows !== 1n) return [];
  if (t.signup_cap === null) return [];
  const taken = await db
    .selectFrom('challonge_participants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tournament_id', '=', t.id)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  const left = t.signup_cap - Number(taken.n);
  if (left <= 0) return [];
  const fans = await fansOf(db, { ...t, signup_cap: t.signup_cap });
  return fans.map((f) => {
    const texts = pushTexts[languageOf(f.pl_idioma)];
    return { player: f.pl_ID, title: texts.fewPlaces, body: texts.fewPlacesBody(t.name, left) };
  });
}

/** What of a tournament decides whom its notices are for. */
export interface NoticedTournament {
  id: number;
  tournament_type: string;
  signup_cap: number;
  entry_fee: number;
}

/**
 * The active players whose preferences fit a tournament: the format (or any), at least the
 * preferred number of players (0 = any), an entry fee from the preferred minimum up to the
 * maximum (0 = no maximum); players already signed up are left out.
 */
export function fansOf(db: Db, t: NoticedTournament) {
  return db
    .selectFrom('preferences')
    .innerJoin('players', 'players.pl_ID', 'preferences.pp_player')
    .select(['pl_ID', 'pl_idioma'])
    .distinct()
    .where('pl_activo', '=', 1)
    .where((eb) =>
      eb.or([eb('pp_formato', '=', ANY_FORMAT), eb('pp_formato', '=', t.tournament_type)]),
    )
    .where((eb) => eb.or([eb('pp_duracion', '=', 0), eb('pp_duracion', '<=', t.signup_cap)]))
    .where('pp_puntosDesde', '<=', t.entry_fee)
    .where((eb) => eb.or([eb('pp_puntosHasta', '=', 0), eb('pp_puntosHasta', '>=', t.entry_fee)]))
    .where(
      'pl_ID',
      'not in',
      db.selectFrom('inscriptions').select('in_player').where('in_TorneoChallongeID', '=', t.id),
    )
    .orderBy('pl_ID')
    .execute();
}
