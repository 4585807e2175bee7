import { proposalMoment, ProposalStatus } from '../../../wire/index';
import type { Db } from '../db/index';
import type { Language } from '../http/lang';
import { fullName, languageOfPlayer } from '../matches/participants';
import { offsetLabel, type CalendarEvent } from './ics';
import { calendarTexts } from './texts';

// A player's calendar: the matches whose newest proposal was accepted (and names a moment), and
// the sign-ups the personal calendar lists.

/** Length given to a match in a calendar, in minutes: the platform keeps no end. */
export const MATCH_MINUTES = 60;

/** `in_responsable` of a sign-up the calendar leaves out. */
const LEFT_OUT = 99999;

/** A match agreed to a moment: its newest proposal, accepted. */
export interface AgreedMatch {
  match: number;
  tournament: number;
  tournamentName: string;
  matchState: string;
  proposal: number;
  text: string;
  at: number;
  offset: number;
  /** Participant ids of proposer and addressee. */
  origin: number;
  addressee: number;
}

/**
 * The agreed matches among `matchIds` (or among every open match when not given): the newest
 * proposal of each, when accepted and naming a moment.
 */
export async function agreedMatches(db: Db, matchIds?: readonly number[]): Promise<AgreedMatch[]> {
  if (matchIds !== undefined && matchIds.length === 0) return [];
  let q = db
    .selectFrom('match_proposals as p')
    .innerJoin('challonge_matches as m', 'm.id', 'p.me_match')
    .innerJoin('challonge_tournaments as t', 't.id', 'm.tournament_id')
    .select([
      'p.me_id',
      'p.me_match',
      'p.me_status',
      'p.me_mensaje',
      'p.me_origen',
      'p.me_destino',
      'm.state',
      'm.tournament_id',
      't.name',
    ])
    // The newest proposal of its match.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('match_proposals as later')
            .select('later.me_id')
            .whereRef('later.me_match', '=', 'p.me_match')
            .whereRef('later.me_id', '>', 'p.me_id'),
        ),
      ),
    )
    .where('p.me_status', '=', ProposalStatus.accepted);
  q = matchIds === undefined ? q.where('m.state', '=', 'open') : q.where('m.id', 'in', matchIds);
  const rows = await q.orderBy('p.me_id').execute();
  const out: AgreedMatch[] = [];
  for (const r of rows) {
    const moment = proposalMoment(r.me_mensaje);
    if (!moment) continue;
    out.push({
      match: r.me_match,
      tournament: r.tournament_id,
      tournamentName: r.name,
      matchState: r.state,
      proposal: r.me_id,
      text: r.me_mensaje,
      at: moment.at,
      offset: moment.offset,
      origin: r.me_origen,
      addressee: r.me_destino,
    });
  }
  return out;
}

/** The participant ids a player's sign-ups became. */
async function participantsOf(db: Db, player: number): Promise<number[]> {
  const rows = await db
    .selectFrom('inscriptions')
    .select('in_challongeID')
    .where('in_player', '=', player)
    .execute();
  return rows.map((r) => r.in_challongeID).filter((id): id is number => id !== null);
}

/** Names of participants, by participant id. */
async function namesOf(db: Db, participants: readonly number[]): Promise<Map<number, string>> {
  if (participants.length === 0) return new Map();
  const rows = await db
    .selectFrom('inscriptions')
    .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
    .select(['in_challongeID', 'pl_Nombres', 'pl_Apellido'])
    .where('in_challongeID', 'in', participants)
    .execute();
  return new Map(rows.map((r) => [r.in_challongeID ?? 0, fullName(r)]));
}

function matchEvent(m: AgreedMatch, names: Map<number, string>, lang: Language): CalendarEvent {
  const t = calendarTexts[lang];
  const zone = offsetLabel(m.offset);
  return {
    uid: `match-${m.match}@korvalen`,
    start: m.at,
    minutes: MATCH_MINUTES,
    summary: t.match(m.tournamentName, names.get(m.origin) ?? '', names.get(m.addressee) ?? ''),
    description: `${m.text}\n${t.agreedIn(zone)}`,
    agreedZone: zone,
    sequence: m.proposal,
  };
}

/** The player's agreed matches as events; `only` keeps one match. */
export async function matchEvents(db: Db, player: number, only?: number) {
  const mine = await participantsOf(db, player);
  if (mine.length === 0) return [];
  let q = db
    .selectFrom('challonge_matches')
    .select('id')
    .where((eb) => eb.or([eb('player1_id', 'in', mine), eb('player2_id', 'in', mine)]));
  if (only !== undefined) q = q.where('id', '=', only);
  const ids = (await q.execute()).map((r) => r.id);
  const agreed = await agreedMatches(db, ids);
  const names = await namesOf(
    db,
    agreed.flatMap((a) => [a.origin, a.addressee]),
  );
  const lang = await languageOfPlayer(db, player);
  return agreed.map((a) => matchEvent(a, names, lang));
}

/**
 * The player's sign-ups the personal calendar lists, as events: at the tournament's start, or
 * while it has not started (the platform plans no start), at the sign-up.
 */
export async function signUpEvents(db: Db, player: number, only?: number) {
  let q = db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select(['in_id', 'in_titulo', 'in_createdAt', 'name', 'started_at'])
    .where('in_player', '=', player)
    .where('in_responsable', '!=', LEFT_OUT);
  if (only !== undefined) q = q.where('in_id', '=', only);
  const rows = await q.orderBy('in_id').execute();
  const t = calendarTexts[await languageOfPlayer(db, player)];
  return rows.map((r): CalendarEvent => ({
    uid: `signup-${r.in_id}@korvalen`,
    start: Date.parse(r.started_at ?? r.in_createdAt),
    minutes: MATCH_MINUTES,
    summary: r.in_titulo.trim() || r.name,
    description: r.started_at === null ? `${t.signUp}\n${t.notStarted}` : t.signUp,
    sequence: r.started_at === null ? 0 : 1,
  }));
}
