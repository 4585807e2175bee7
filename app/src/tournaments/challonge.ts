// Read-only access to Challonge's API v1: the tournament index, a tournament's matches and the
// address of its bracket page. Nothing is ever written there.
import { Challonge, ChallongeParams } from '../../../wire';
import type { AppConfig } from '../core/config';
import { percentEncode } from '../core/percent';
import { nested, num, text, type ServiceRecord } from '../core/records';
import type { ServiceClient } from '../core/service-client';

export type TournamentState = 'pending' | 'in_progress' | 'all';

/** A tournament of the index. Numbers read NaN when missing, texts "" (the record reader's rule). */
export interface TournamentRecord {
  readonly id: number;
  readonly name: string;
  /** Compared with an event's `to_ChallongeID`. */
  readonly event_id: string;
  /** "pending", "underway", "awaiting_review" or "complete". */
  readonly state: string;
  readonly tournament_type: string;
  readonly signup_cap: number;
  readonly participants_count: number;
  /** Rich text; "" when null. */
  readonly description: string;
  /** Path of the bracket page; see `bracketUrl`. */
  readonly url: string;
  /** The whole inner record, for fields the callers may need later. */
  readonly raw: ServiceRecord;
}

export interface MatchRecord {
  readonly id: number;
  /** "complete" once played. */
  readonly state: string;
  /** Participant ids of the two sides; NaN until that side is set. */
  readonly player1_id: number;
  readonly player2_id: number;
  readonly started_at: string;
  readonly raw: ServiceRecord;
}

export function tournamentOf(element: ServiceRecord): TournamentRecord {
  const r = nested(element, 'tournament');
  return {
    id: num(r, 'id'),
    name: text(r, 'name'),
    event_id: text(r, 'event_id'),
    state: text(r, 'state'),
    tournament_type: text(r, 'tournament_type'),
    signup_cap: num(r, 'signup_cap'),
    participants_count: num(r, 'participants_count'),
    description: text(r, 'description'),
    url: text(r, 'url'),
    raw: r,
  };
}

export function matchOf(element: ServiceRecord): MatchRecord {
  const r = nested(element, 'match');
  return {
    id: num(r, 'id'),
    state: text(r, 'state'),
    player1_id: num(r, 'player1_id'),
    player2_id: num(r, 'player2_id'),
    started_at: text(r, 'started_at'),
    raw: r,
  };
}

export interface DateTimeParts {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
}

/**
 * Year, month, day, hour and minute of a `started_at` text by character position (1-4, 6-7,
 * 9-10, 12-13, 15-16). Undefined when the text is too short or a part is not digits.
 */
export function startedAtParts(startedAt: string): DateTimeParts | undefined {
  const match = /^(\d{4}).(\d{2}).(\d{2}).(\d{2}).(\d{2})/.exec(startedAt);
  if (!match) return undefined;
  const [, year = '', month = '', day = '', hour = '', minute = ''] = match;
  return { year, month, day, hour, minute };
}

/** The Challonge key: `apiKey_CHA` of the first key record; "" while there is none. */
export function apiKeyOf(keys: readonly ServiceRecord[]): string {
  const first = keys[0];
  return first ? text(first, 'apiKey_CHA') : '';
}

/** A path segment that the URL parser would walk with ("", ".", ".." in any spelling). */
function isDotOrEmpty(segment: string): boolean {
  return /^(?:|\.|\.\.)$/.test(segment);
}

/**
 * The bracket page of a tournament: its `url` as ONE encoded path segment under the site
 * base, then "/module". Undefined for a `url` that cannot be one segment ("", ".", "..").
 */
export function bracketUrl(
  config: Pick<AppConfig, 'challongeSiteBaseUrl'>,
  tournamentUrl: string,
): string | undefined {
  if (isDotOrEmpty(tournamentUrl)) return undefined;
  return config.challongeSiteBaseUrl + percentEncode(tournamentUrl) + Challonge.bracketSuffix;
}

type ClientHolder = ServiceClient | { readonly ctx: { readonly client: ServiceClient } };

function clientOf(holder: ClientHolder): ServiceClient {
  return 'ctx' in holder ? holder.ctx.client : holder;
}

/** `v1/tournaments.json`: `api_key`, then `state` when given. */
export function loadTournaments(
  holder: ClientHolder,
  apiKey: string,
  state: TournamentState | undefined,
  handler: (tournaments: TournamentRecord[]) => void,
  onFailure?: () => void,
): void {
  clientOf(holder).onSuccess(
    'challongeApiBaseUrl',
    Challonge.tournaments,
    state === undefined
      ? [[ChallongeParams.tournaments[0], apiKey]]
      : [
          [ChallongeParams.tournaments[0], apiKey],
          [ChallongeParams.tournaments[1], state],
        ],
    (records) => handler(records.map(tournamentOf)),
    onFailure,
  );
}

/** `v1/tournaments/<id>/matches.json` with `api_key`; an id that is no path segment sends nothing. */
export function loadMatches(
  holder: ClientHolder,
  apiKey: string,
  tournamentId: number | string,
  handler: (matches: MatchRecord[]) => void,
  onFailure?: () => void,
): void {
  const id =
    typeof tournamentId === 'number'
      ? Number.isFinite(tournamentId)
        ? String(tournamentId)
        : ''
      : tournamentId;
  if (isDotOrEmpty(id)) {
    onFailure?.();
    return;
  }
  clientOf(holder).onSuccess(
    'challongeApiBaseUrl',
    Challonge.matches(percentEncode(id)),
    [[ChallongeParams.matches[0], apiKey]],
    (records) => handler(records.map(matchOf)),
    onFailure,
  );
}
