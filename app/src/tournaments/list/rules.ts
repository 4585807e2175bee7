import type { TournamentRecord } from '../../api/challonge';
import type { EventRecord } from '../../api/events';
import type { Membership } from '../../api/memberships';
import type { Prize } from '../../api/prizes';
import type { SignUp } from '../../api/signups';
import { numberOf, sameValue } from '../../core/records';
import { placesLeft } from '../signup/rules';

/** `lp_categoria` (trimmed) of a membership that makes the player an organizer of its league. */
export const ORGANIZER = 'ORGANIZER';

/**
 * Whether the player organizes the event: a membership of its league whose category is
 * "ORGANIZER" (whatever its status), or the player is the build's organizer of every event.
 */
export function isOrganizer(
  event: Pick<EventRecord, 'li_id'>,
  members: readonly Membership[],
  userId: string,
  globalOrganizerId: number,
): boolean {
  if (userId.trim() !== '' && Number(userId) === globalOrganizerId) return true;
  return members.some(
    (m) => m.lp_categoria.trim() === ORGANIZER && sameValue(m.lp_liga, event.li_id),
  );
}

export type TourKind = 'open' | 'running' | 'ended' | 'other';

export interface TourLook {
  readonly kind: TourKind;
  /** The four states the list knows; others count nowhere. */
  readonly known: boolean;
  readonly background: string | undefined;
  /** Colour role of the header and its text colour. */
  readonly header: 'info' | 'warning' | 'secondary' | 'danger' | 'medium';
  readonly headerText: 'white' | 'dark';
  /** Catalogue index of the state line; undefined for an unknown state. */
  readonly line: number | undefined;
}

const LOOKS: ReadonlyMap<string, TourLook> = new Map<string, TourLook>([
  [
    'pending',
    {
      kind: 'open',
      known: true,
      background: '#ebf9dd',
      header: 'info',
      headerText: 'white',
      line: 127,
    },
  ],
  [
    'underway',
    {
      kind: 'running',
      known: true,
      background: '#fbfdd1',
      header: 'warning',
      headerText: 'dark',
      line: 128,
    },
  ],
  [
    'awaiting_review',
    {
      kind: 'ended',
      known: true,
      background: '#fedcca',
      header: 'secondary',
      headerText: 'white',
      line: 129,
    },
  ],
  [
    'complete',
    {
      kind: 'ended',
      known: true,
      background: '#fedcca',
      header: 'danger',
      headerText: 'white',
      line: 130,
    },
  ],
]);

const OTHER: TourLook = {
  kind: 'other',
  known: false,
  background: undefined,
  header: 'medium',
  headerText: 'white',
  line: undefined,
};

/** How a tournament of a state is drawn (the state trimmed of blanks). */
export function classify(state: string): TourLook {
  return LOOKS.get(state.trim()) ?? OTHER;
}

/** The tournament belongs to the event: `event_id` equals `to_ChallongeID`, as numbers. */
export function ofEvent(
  tournament: Pick<TournamentRecord, 'event_id'>,
  event: Pick<EventRecord, 'to_ChallongeID'>,
): boolean {
  const id = numberOf(tournament.event_id);
  return Number.isFinite(id) && id === event.to_ChallongeID;
}

/** Whether a tournament's card is drawn: finished ones only with `viewAll`, never with `wShow`. */
export function isDrawn(state: string, viewAll: boolean, wShowSet: boolean): boolean {
  if (state.trim() !== 'complete') return true;
  return viewAll && !wShowSet;
}

/** What a drawing of the list needs to know of a tournament of the list, whatever its options. */
export interface TourFacts {
  readonly ofEvent: boolean;
  /** In one of the four states the list knows. */
  readonly known: boolean;
  /** Open for sign-ups with no place left. */
  readonly full: boolean;
  readonly state: string;
}

/** Worked out as the tournaments arrive, so that drawing thousands goes quickly. */
export function factsOf(
  tournament: TournamentRecord,
  event: Pick<EventRecord, 'to_ChallongeID'>,
): TourFacts {
  const look = classify(tournament.state);
  return {
    ofEvent: ofEvent(tournament, event),
    known: look.known,
    full: look.kind === 'open' && placesLeft(tournament) <= 0,
    state: tournament.state,
  };
}

/** Whether text 102 follows the cards: no tournament of the event in one of the four states. */
export function noActiveTournaments(
  facts: readonly Pick<TourFacts, 'ofEvent' | 'known'>[],
): boolean {
  return !facts.some((f) => f.ofEvent && f.known);
}

/**
 * Whether the description is shown: not null, its second to fourth characters not "_X_", and
 * not beginning with "<p>_X_".
 */
export function isDescriptionShown(description: string | null): boolean {
  if (description === null) return false;
  return description.slice(1, 4) !== '_X_' && !description.startsWith('<p>_X_');
}

export interface PrizeTexts {
  /** Text 32, "Awards". */
  readonly awards: string;
  /** Text 33, "Place". */
  readonly place: string;
  /** Text 136, shown for a place whose share is 0. */
  readonly classification: string;
}

/**
 * The prize lines of a tournament: the first matching record's `pr_detalle`, text 32, then one
 * line per matching record in table order. None without matching records.
 */
export function prizeLines(
  premios: readonly Prize[],
  league: string,
  tournament: Pick<TournamentRecord, 'tournament_type' | 'signup_cap'>,
  texts: PrizeTexts,
): string[] {
  const matching = premios.filter(
    (p) =>
      sameValue(p.pr_liga, league) &&
      p.pr_tournamentType === tournament.tournament_type &&
      p.pr_players === tournament.signup_cap,
  );
  const [first] = matching;
  if (!first) return [];
  return [
    first.pr_detalle,
    texts.awards,
    ...matching.map((p) => {
      const share = numberOf(p.pr_premio) === 0 ? texts.classification : `${p.pr_premio}%`;
      return `${p.pr_orden} ${texts.place}: ${share}`;
    }),
  ];
}

/** The player's sign-up for a tournament: the LAST record of `xYours` with its id. */
export function signUpPosition(yours: readonly SignUp[], tournamentId: number): number | undefined {
  if (!Number.isFinite(tournamentId)) return undefined;
  for (let i = yours.length - 1; i >= 0; i--) {
    const record = yours[i];
    if (record && record.in_TorneoChallongeID === tournamentId) return i;
  }
  return undefined;
}
