import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { SignInFailuresTable } from './tables/auth';
import type { ChallengeTables } from './tables/challenges';
import type { DisputeTables } from './tables/disputes';
import type { ConsoleTables } from './tables/console';
import type { CashRequestsTable, TransfersTable } from './tables/accounts';
import type { MailRequestsTable, OutboxTable } from './tables/mail';
import type { MailTokensTable, RegistrationsTable } from './tables/registration';
import type { MatchProposalsTable } from './tables/matches';
import type { DeviceTokensTable, PushMessagesTable } from './tables/push';
import type {
  CalendarFeedsTable,
  NotificationSettingsTable,
  PushHeldTable,
  PushRemindersTable,
} from './tables/notifications';

// Column names follow the fields the client reads, so replies map with few aliases.
// Times are ISO 8601 texts in UTC; flags are 0/1 integers.

export interface PlayersTable {
  pl_ID: Generated<number>;
  pl_Nombres: string;
  pl_Apellido: string;
  /** Unique regardless of case. */
  pl_nickName: string;
  /** Unique regardless of case (NOCASE collation). */
  pl_eMail: string;
  /** scrypt hash; the clear password is never stored. */
  pl_passwordHash: string;
  /** The player's transfer code, quoted by others to send points. */
  pl_sessionID: string;
  /** "N/A" means none. */
  pl_pagoType: Generated<string>;
  pl_pagoID: Generated<string>;
  pl_creditoMaximo: Generated<number>;
  pl_Celular: Generated<string>;
  pl_idioma: Generated<string>;
  /** 1 = may sign in; 0 = registration not yet confirmed or blocked. */
  pl_activo: Generated<number>;
  pl_createdAt: string;
}

export interface LeaguesTable {
  li_id: Generated<number>;
  li_denominacion: string;
  /** "ABIERTA" = open to everybody; anything else needs an active membership. */
  li_type: string;
  /** Annual membership fee in US dollars; 0 = free. */
  li_fee: Generated<number>;
  /** 3 = played as challenges (money games). */
  li_status: Generated<number>;
  li_image: Generated<number>;
  li_orden: Generated<number>;
}

export interface MembershipsTable {
  lp_id: Generated<number>;
  lp_liga: number;
  lp_player: number;
  lp_categoria: Generated<string>;
  lp_credito: Generated<number>;
  lp_vence: string | null;
  /** 0 = active, 1 = pending approval, 2 = inactive. */
  lp_status: Generated<number>;
  lp_createdAt: string;
}

export interface EventsTable {
  to_id: Generated<number>;
  to_liga: number;
  to_denominacion: string;
  /** Challonge event id; the event's tournaments carry it as their event_id. */
  to_ChallongeID: number;
  /** Days to play a match once it has started; 0 = no deadline. */
  to_dias1: Generated<number>;
  to_interno: Generated<number>;
  to_sidePool: Generated<number>;
  to_info: Generated<string>;
  to_activo: Generated<number>;
  to_orden: Generated<number>;
  /** First and last day of the event (YYYY-MM-DD), as the console sets them; null = open. */
  to_desde: Generated<string | null>;
  to_hasta: Generated<string | null>;
}

export interface EventTextsTable {
  tl_id: Generated<number>;
  tl_evento: number;
  /** "ENG", "ESP" or "POR". */
  tl_idioma: string;
  tl_titulo: string;
  tl_descripcion: Generated<string>;
}

export interface BroadcastsTable {
  tr_id: Generated<number>;
  tr_evento: number;
  tr_activo: Generated<number>;
  tr_dia: string;
  tr_hora: string;
  tr_link: string;
  tr_titulo: string;
}

export interface AnnouncementsTable {
  an_id: Generated<number>;
  an_idioma: string;
  an_texto: string;
  /** Milliseconds on screen. */
  an_time: number;
  an_activo: Generated<number>;
}

/** Tournaments of the Challonge emulator, with Challonge's field names. */
export interface ChallongeTournamentsTable {
  id: Generated<number>;
  name: string;
  /** Slug of the bracket page; unique. */
  url: string;
  description: string | null;
  /** As Challonge writes it: "single elimination", "double elimination", "round robin", "swiss". */
  tournament_type: string;
  /** "pending", "underway", "awaiting_review" or "complete". */
  state: Generated<string>;
  signup_cap: number | null;
  /** The platform event's to_ChallongeID. */
  event_id: number | null;
  hold_third_place_match: Generated<number>;
  created_at: string;
  updated_at: string;
  started_at: string | null;
  completed_at: string | null;
  /** Points a sign-up costs; part of the prize pool. */
  entry_fee: Generated<number>;
  /** Length of each match in points; null = not set. */
  match_points: Generated<number | null>;
  /** 1 when sign-ups are taken; a tournament the console creates starts at 0. */
  booking_open: Generated<number>;
}

export interface ChallongeParticipantsTable {
  id: Generated<number>;
  tournament_id: number;
  name: string;
  seed: number;
  active: Generated<number>;
  final_rank: number | null;
  misc: string | null;
  created_at: string;
  updated_at: string;
}

/** Bracket matches of the emulator; players are participant ids. */
export interface ChallongeMatchesTable {
  id: Generated<number>;
  tournament_id: number;
  identifier: string | null;
  /** Winners' rounds count up from 1; losers' rounds are negative (double elimination). */
  round: number;
  suggested_play_order: number | null;
  /** "pending", "open" or "complete". */
  state: Generated<string>;
  player1_id: number | null;
  player2_id: number | null;
  winner_id: number | null;
  loser_id: number | null;
  player1_prereq_match_id: number | null;
  player2_prereq_match_id: number | null;
  player1_is_prereq_match_loser: Generated<number>;
  player2_is_prereq_match_loser: Generated<number>;
  scores_csv: Generated<string>;
  created_at: string;
  updated_at: string;
  started_at: string | null;
  underway_at: string | null;
  completed_at: string | null;
}

/** A player's sign-up for a tournament of the emulator. */
export interface InscriptionsTable {
  in_id: Generated<number>;
  in_TorneoChallongeID: number;
  in_player: number;
  in_liga: number | null;
  in_titulo: string;
  /** 0 = open for sign-up, 1 = running, 2 = finished; replies derive it from the tournament. */
  in_status: Generated<number>;
  /** The Challonge participant this sign-up became. */
  in_challongeID: number | null;
  in_sidePool: Generated<number>;
  /** 99999 marks a record the calendar leaves out. */
  in_responsable: Generated<number>;
  in_createdAt: string;
  /** The entry fee this sign-up paid (returned on withdrawal). */
  in_fee: Generated<number>;
  /** When the kind-X push of this sign-up went out: once per sign-up. */
  in_fewPlacesToldAt: string | null;
}

export interface AccountEntriesTable {
  cr_id: Generated<number>;
  cr_player: number;
  cr_fecha: string;
  /** "CR" credit, "DB" debit. */
  cr_tipo: string;
  cr_cantidad: number;
  /** 0 = counts towards the balance; 1 = pending; other values = void. */
  cr_estado: Generated<number>;
  /** "TR" transfer, "TO" tournament, "CJ" cash, "CO" commission, "MG" money-game stake. */
  cr_referencia_tipo: string;
  cr_referencia: number | null;
  cr_otroPlayer: number | null;
  cr_help: Generated<string>;
}

export interface PreferencesTable {
  pp_id: Generated<number>;
  pp_player: number;
  pp_formato: string;
  pp_duracion: Generated<number>;
  pp_puntosDesde: Generated<number>;
  pp_puntosHasta: Generated<number>;
}

export interface HelpEntriesTable {
  hp_id: Generated<number>;
  hp_idioma: string;
  hp_areaOrden: number;
  hp_area: string;
  hp_itemOrden: number;
  hp_item: string;
  hp_help: string;
}

export interface PrizesTable {
  pr_id: Generated<number>;
  pr_liga: number;
  pr_tournamentType: string;
  pr_players: number;
  pr_orden: number;
  /** Percent of the pool; 0 = the place earns a classification. */
  pr_premio: number;
  pr_detalle: Generated<string>;
}

export interface GamePlatformsTable {
  gp_id: Generated<number>;
  gp_descripcion: string;
  gp_orden: Generated<number>;
}

export interface PlayerNicknamesTable {
  pn_id: Generated<number>;
  pn_player: number;
  pn_platform: number;
  pn_nickname: Generated<string>;
}

/** Finals a player has qualified for. */
export interface QualificationsTable {
  qf_id: Generated<number>;
  qf_player: number;
  qf_evento: number;
  qf_createdAt: string;
}

export interface DeviceLogsTable {
  dl_id: Generated<number>;
  dl_model: string;
  dl_platform: string;
  dl_uuid: string;
  dl_version: string;
  dl_manufacturer: string;
  dl_at: string;
}

export interface SignInLogsTable {
  sl_id: Generated<number>;
  sl_player: number;
  /** "LOGIN" (form) or "REMEMBER" (automatic sign-in). */
  sl_kind: string;
  sl_version: string;
  sl_at: string;
}

/** Only SHA-256 hashes of cookie tokens are kept. */
export interface SessionsTable {
  ss_id: Generated<number>;
  ss_tokenHash: string;
  ss_player: number;
  ss_createdAt: string;
  ss_expiresAt: string;
}

export interface RememberTokensTable {
  rt_id: Generated<number>;
  rt_tokenHash: string;
  rt_player: number;
  rt_createdAt: string;
  rt_expiresAt: string;
}

export interface ClaimsTable {
  cl_id: Generated<number>;
  cl_player: number;
  cl_torneo: number;
  cl_texto: string;
  /** 0 = open, 1 = upheld, 2 = rejected. */
  cl_status: Generated<number>;
  cl_createdAt: string;
  cl_resolvedAt: string | null;
}

/** A push a client asked for, waiting for delivery. */
export interface PushRequestsTable {
  pq_id: Generated<number>;
  /** The one-letter kind (`xType`). */
  pq_kind: string;
  /** The kind's parameters as a JSON object of texts. */
  pq_params: string;
  pq_sender: number;
  pq_createdAt: string;
  pq_sentAt: string | null;
}

/** The change version of the Challonge tables: its highest id (migration 009). */
export interface DataChangesTable {
  dc_id: Generated<number>;
}

/** Demo seed steps already applied. */
/** A tournament whose opening for booking has been told (once). */
export interface OpeningNoticesTable {
  on_tournament: number;
  on_sentAt: string;
}

export interface SeedStepsTable {
  sd_name: string;
  sd_appliedAt: string;
}

export interface Database extends ChallengeTables, DisputeTables, ConsoleTables {
  players: PlayersTable;
  leagues: LeaguesTable;
  memberships: MembershipsTable;
  events: EventsTable;
  event_texts: EventTextsTable;
  broadcasts: BroadcastsTable;
  announcements: AnnouncementsTable;
  challonge_tournaments: ChallongeTournamentsTable;
  challonge_participants: ChallongeParticipantsTable;
  challonge_matches: ChallongeMatchesTable;
  inscriptions: InscriptionsTable;
  match_proposals: MatchProposalsTable;
  account_entries: AccountEntriesTable;
  preferences: PreferencesTable;
  help_entries: HelpEntriesTable;
  prizes: PrizesTable;
  game_platforms: GamePlatformsTable;
  player_nicknames: PlayerNicknamesTable;
  qualifications: QualificationsTable;
  device_tokens: DeviceTokensTable;
  device_logs: DeviceLogsTable;
  sign_in_logs: SignInLogsTable;
  signin_failures: SignInFailuresTable;
  sessions: SessionsTable;
  remember_tokens: RememberTokensTable;
  claims: ClaimsTable;
  push_requests: PushRequestsTable;
  push_messages: PushMessagesTable;
  seed_steps: SeedStepsTable;
  data_changes: DataChangesTable;
  opening_notices: OpeningNoticesTable;
  transfers: TransfersTable;
  cash_requests: CashRequestsTable;
  outbox: OutboxTable;
  mail_requests: MailRequestsTable;
  registrations: RegistrationsTable;
  mail_tokens: MailTokensTable;
  notification_settings: NotificationSettingsTable;
  calendar_feeds: CalendarFeedsTable;
  push_reminders: PushRemindersTable;
  push_held: PushHeldTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type PlayerUpdate = Updateable<PlayersTable>;
export type NewLeague = Insertable<LeaguesTable>;
