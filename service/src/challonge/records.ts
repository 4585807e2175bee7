/*
 * Turns database rows into the inner JSON records the read API answers with. The routes fetch the
 * rows, call one of the two record functions per row and wrap each result under a `tournament` or
 * `match` key. Both functions work from their arguments alone and touch no database, which suits
 * the index route, as it keeps serialized bodies until the data changes. A field is copied from
 * the row, converted on the way (times through `challongeTime`, 0/1 flags to booleans), derived,
 * or a fixed literal.
 */
import type { Selectable } from 'kysely';
import type { ChallongeMatchFields, ChallongeTournamentFields, Written } from '../../../wire/index';
import type { ChallongeMatchesTable, ChallongeTournamentsTable } from '../db/schema';
import { challongeTime } from './time';

// The shapes Challonge's API v1 writes. Fields the platform does not keep carry the value
// Challonge gives a tournament made through the API with default settings, null included,
// so a reader of the real API finds every field it knows.

export type TournamentRow = Selectable<ChallongeTournamentsTable> & {
  /**
   * Not a column: a subquery in the routes counts the participants with `active` = 1, so inactive
   * ones are left out.
   */
  participants_count: number;
  /**
   * Counts the tournament's matches in every state, so it is 0 until a bracket has been written.
   */
  matches_total: number;
  /**
   * Counted over the same match rows as `matches_total`, so it cannot exceed it.
   */
  matches_complete: number;
};
export type MatchRow = Selectable<ChallongeMatchesTable>;

/**
 * `undefined` is left out on purpose of keeping keys: JSON.stringify would drop such a field, so
 * an absent value has to be null. The string array is needed for `tie_breaks`.
 */
type Json = string | number | boolean | null | readonly string[];

/** Challonge's whole record, the fields the client reads among them. */
type ChallongeRecord<F extends typeof ChallongeTournamentFields | typeof ChallongeMatchFields> =
  Written<F> & Record<string, Json>;

/**
 * Whole percentage of matches completed, from 0 to 100; the state is looked at before the counts.
 */
function progressMeter(row: TournamentRow): number {
  if (row.state === 'complete') return 100;
  // Without the zero check, 0 / 0 would give NaN, which JSON writes as null.
  if (row.state === 'pending' || row.matches_total === 0) return 0;
  // Rounds down, so 100 appears only once every match is complete: 3 of 7 gives 42, and 199 of 200
  // gives 99.
  return Math.floor((100 * row.matches_complete) / row.matches_total);
}

/** The inner record of one element of v1/tournaments.json. */
export function tournamentRecord(
  row: TournamentRow,
  siteUrl: string,
): ChallongeRecord<typeof ChallongeTournamentFields> {
  // Covers underway, awaiting_review and complete alike. Seeds and bracket are set as a tournament
  // leaves pending, and `participants_locked` follows that moment.
  const underwayOrLater = row.state !== 'pending';
  return {
    id: row.id,
    name: row.name,
    url: row.url,
    description: row.description,
    tournament_type: row.tournament_type,
    started_at: challongeTime(row.started_at),
    completed_at: challongeTime(row.completed_at),
    require_score_agreement: false,
    notify_users_when_matches_open: true,
    created_at: challongeTime(row.created_at),
    updated_at: challongeTime(row.updated_at),
    state: row.state,
    open_signup: false,
    notify_users_when_the_tournament_ends: true,
    progress_meter: progressMeter(row),
    quick_advance: false,
    hold_third_place_match: row.hold_third_place_match === 1,
    pts_for_game_win: '0.0',
    pts_for_game_tie: '0.0',
    pts_for_match_win: '1.0',
    pts_for_match_tie: '0.5',
    pts_for_bye: '1.0',
    swiss_rounds: 0,
    private: false,
    ranked_by: 'match wins',
    // Challonge's default order of tie breaks.
    tie_breaks: ['match wins vs tied', 'game wins', 'points scored'],
    show_rounds: true,
    hide_forum: false,
    sequential_pairings: false,
    accept_attachments: false,
    rr_pts_for_game_win: '0.0',
    rr_pts_for_game_tie: '0.0',
    rr_pts_for_match_win: '1.0',
    rr_pts_for_match_tie: '0.5',
    created_by_api: true,
    credit_capped: false,
    category: null,
    hide_seeds: false,
    prediction_method: 0,
    predictions_opened_at: null,
    anonymous_voting: false,
    max_predictions_per_user: 1,
    signup_cap: row.signup_cap,
    game_id: null,
    participants_count: row.participants_count,
    group_stages_enabled: false,
    allow_participant_match_reporting: true,
    teams: false,
    check_in_duration: null,
    start_at: null,
    started_checking_in_at: null,
    locked_at: null,
    event_id: row.event_id,
    public_predictions_before_start_time: null,
    ranked: false,
    grand_finals_modifier: null,
    predict_the_losers_bracket: null,
    spam: null,
    ham: null,
    rr_iterations: 1,
    tournament_registration_id: null,
    donation_contest_enabled: null,
    mandatory_donation: null,
    auto_assign_stations: null,
    only_start_matches_with_stations: null,
    registration_fee: '0.0',
    registration_type: 'free',
    split_participants: false,
    program_id: null,
    subdomain: null,
    full_challonge_url: siteUrl,
    live_image_url: null,
    sign_up_url: null,
    review_before_finalizing: true,
    accepting_predictions: false,
    participants_locked: underwayOrLater,
    game_name: 'Backgammon',
    participants_swappable: false,
    team_convertable: false,
    group_stages_were_started: false,
    description_source: row.description,
  };
}

/** The inner record of one element of v1/tournaments/{id}/matches.json. */
export function matchRecord(row: MatchRow): ChallongeRecord<typeof ChallongeMatchFields> {
  // Player 1's prerequisite comes first. Nulls must go before the join, which would write them as
  // empty text: null and 15 would give ",15" instead of "15". Ids 12 and 15 give "12,15", and a
  // match with no prerequisites gives an empty string.
  const prerequisites = [row.player1_prereq_match_id, row.player2_prereq_match_id].filter(
    (id): id is number => id !== null,
  );
  // A false loser flag does not prove that a side comes from a winner, since `insertBracket` also
  // stores 0 for a side without a prerequisite; read it together with the prerequisite id. Those
  // ids stay set after the players are filled in.
  return {
    id: row.id,
    tournament_id: row.tournament_id,
    state: row.state,
    player1_id: row.player1_id,
    player2_id: row.player2_id,
    player1_prereq_match_id: row.player1_prereq_match_id,
    player2_prereq_match_id: row.player2_prereq_match_id,
    player1_is_prereq_match_loser: row.player1_is_prereq_match_loser === 1,
    player2_is_prereq_match_loser: row.player2_is_prereq_match_loser === 1,
    winner_id: row.winner_id,
    loser_id: row.loser_id,
    started_at: challongeTime(row.started_at),
    created_at: challongeTime(row.created_at),
    updated_at: challongeTime(row.updated_at),
    identifier: row.identifier,
    has_attachment: false,
    round: row.round,
    player1_votes: null,
    player2_votes: null,
    group_id: null,
    attachment_count: null,
    scheduled_time: null,
    location: null,
    underway_at: challongeTime(row.underway_at),
    optional: false,
    rushb_id: null,
    completed_at: challongeTime(row.completed_at),
    suggested_play_order: row.suggested_play_order,
    forfeited: null,
    open_graph_image_file_name: null,
    open_graph_image_content_type: null,
    open_graph_image_file_size: null,
    prerequisite_match_ids_csv: prerequisites.join(','),
    scores_csv: row.scores_csv,
  };
}
