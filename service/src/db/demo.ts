// Demo identities of a fresh data folder. Ids are fixed so tests and guides can name them.
// Every demo player signs in with the demo password setting (KORVALEN_DEMO_PASSWORD).

export { DEFAULT_DEMO_PASSWORD } from '../config';

export interface DemoPlayer {
  id: number;
  nombres: string;
  apellido: string;
  nick: string;
  email: string;
  /** Transfer code (pl_sessionID). */
  transferCode: string;
  pagoType: string;
  pagoID: string;
  creditoMaximo: number;
  celular: string;
}

/** The player who counts as an organizer of every event (the client's default). */
export const GLOBAL_ORGANIZER_ID = 3;

export const demoPlayers: readonly DemoPlayer[] = [
  {
    id: 1,
    nombres: 'Ana María',
    apellido: 'García',
    nick: 'anag',
    email: 'ana@korvalen.test',
    transferCode: 'KV-1001-ANA',
    pagoType: 'N/A',
    pagoID: '',
    creditoMaximo: 0,
    celular: '+5491122334455',
  },
  {
    id: 2,
    nombres: 'Bruno',
    apellido: 'Silva',
    nick: 'bruno',
    email: 'bruno@korvalen.test',
    transferCode: 'KV-1002-BRU',
    pagoType: 'PayPal',
    pagoID: 'bruno.silva@paypal.test',
    creditoMaximo: 500,
    celular: '+5511987654321',
  },
  {
    id: 3,
    nombres: 'Carla',
    apellido: 'Méndez',
    nick: 'carla',
    email: 'carla@korvalen.test',
    transferCode: 'KV-1003-CAR',
    pagoType: 'N/A',
    pagoID: '',
    creditoMaximo: 1000,
    celular: '',
  },
  {
    id: 4,
    nombres: 'Diego',
    apellido: 'Ferreira',
    nick: 'diegoF',
    email: 'diego@korvalen.test',
    transferCode: 'KV-1004-DIE',
    pagoType: 'N/A',
    pagoID: '',
    creditoMaximo: 0,
    celular: '',
  },
  {
    id: 5,
    nombres: 'Elena',
    apellido: 'Souza',
    nick: 'elena',
    email: 'Elena.Souza@korvalen.test',
    transferCode: 'KV-1005-ELE',
    pagoType: 'N/A',
    pagoID: '',
    creditoMaximo: 0,
    celular: '',
  },
  {
    id: 6,
    nombres: 'Félix',
    apellido: 'Rocha',
    nick: 'Tío Félix',
    email: 'felix@korvalen.test',
    transferCode: 'KV-1006-FEL',
    pagoType: 'N/A',
    pagoID: '',
    creditoMaximo: 0,
    celular: '',
  },
];

export interface DemoLeague {
  id: number;
  name: string;
  /** "ABIERTA" (blanks around it allowed) = open; anything else is closed. */
  type: string;
  fee: number;
  /** 3 = challenge league. */
  status: number;
  /** Has a header picture (service/assets/img/header_<id>.jpg). */
  image: boolean;
}

/** League 27 is what the registration form sends when no league is chosen. */
export const demoLeagues: readonly DemoLeague[] = [
  { id: 1, name: 'Korvalen Open', type: 'ABIERTA', fee: 0, status: 1, image: true },
  { id: 2, name: 'Liga del Sur', type: 'CERRADA', fee: 25, status: 1, image: true },
  { id: 3, name: 'Club Atlántico', type: 'CERRADA', fee: 0, status: 1, image: true },
  { id: 4, name: 'Money Games', type: 'ABIERTA', fee: 0, status: 3, image: true },
  { id: 27, name: 'Korvalen General', type: 'ABIERTA', fee: 0, status: 1, image: false },
];

export function demoPlayer(id: number): DemoPlayer {
  const player = demoPlayers.find((p) => p.id === id);
  if (!player) throw new Error(`no demo player ${id}`);
  return player;
}

/** Leagues added after the first seed: an open one written with blanks, a closed one with a fee. */
export const demoExtraLeagues: readonly DemoLeague[] = [
  { id: 5, name: 'Abierto del Plata', type: ' ABIERTA ', fee: 0, status: 1, image: false },
  { id: 6, name: 'Liga Premium', type: 'CERRADA', fee: 30, status: 1, image: false },
];

export const allDemoLeagues: readonly DemoLeague[] = [...demoLeagues, ...demoExtraLeagues];

/** League ids by role. */
export const DemoLeagueId = {
  /** Open, free, header picture. */
  open: 1,
  /** Closed, fee 25, header picture. */
  closedWithFee: 2,
  /** Closed, free, header picture; its event is internal. */
  closedFree: 3,
  /** Open, challenges (li_status 3). */
  moneyGames: 4,
  /** li_type " ABIERTA " with blanks; no picture. */
  openWithBlanks: 5,
  /** Closed, fee 30, no picture; nobody is a member yet. */
  premium: 6,
  /** Open, no picture: the registration form's default league. */
  general: 27,
} as const;

/** Player ids by name. */
export const DemoPlayerId = { ana: 1, bruno: 2, carla: 3, diego: 4, elena: 5, felix: 6 } as const;

export interface DemoMembership {
  id: number;
  player: number;
  league: number;
  categoria: string;
  credito: number;
  vence: string | null;
  /** 0 active, 1 pending, 2 inactive. */
  status: number;
}

export const demoMemberships: readonly DemoMembership[] = [
  { id: 1, player: 1, league: 2, categoria: 'A', credito: 120, vence: '2027-12-31', status: 0 },
  { id: 2, player: 1, league: 6, categoria: 'B', credito: 0, vence: null, status: 1 },
  { id: 3, player: 2, league: 2, categoria: 'B', credito: 0, vence: null, status: 1 },
  { id: 4, player: 4, league: 2, categoria: 'B', credito: 40, vence: '2026-06-30', status: 2 },
  {
    id: 5,
    player: 5,
    league: 1,
    categoria: ' ORGANIZER ',
    credito: 0,
    vence: '2027-12-31',
    status: 0,
  },
  {
    id: 6,
    player: 3,
    league: 3,
    categoria: 'ORGANIZER',
    credito: 500,
    vence: '2027-12-31',
    status: 0,
  },
  { id: 7, player: 2, league: 3, categoria: 'A', credito: 80, vence: '2027-12-31', status: 0 },
];

/** Membership ids by role. */
export const DemoMembershipId = {
  /** ana, Liga del Sur (closed): active. */
  anaActiveClosed: 1,
  /** ana, Liga Premium (closed): pending. */
  anaPending: 2,
  /** bruno, Liga del Sur: pending. */
  brunoPending: 3,
  /** diego, Liga del Sur: inactive. */
  diegoInactive: 4,
  /** elena, Korvalen Open: " ORGANIZER " with blanks. */
  elenaOrganizer: 5,
  /** carla, Club Atlántico: ORGANIZER. */
  carlaOrganizer: 6,
} as const;

/** Event ids (to_id) by role; their Challonge event id is 7000 + the event id. */
export const DemoEventId = {
  /** Korvalen Open: tournaments in every state, broadcast on, header picture. */
  weekly: 1,
  /** Liga del Sur (closed): side pool 50, broadcast off. */
  southSidePool: 2,
  /** Club Atlántico (closed): internal event. */
  atlanticInternal: 3,
  /** Money Games: challenges (li_status 3). */
  moneyGames: 4,
  /** Korvalen General: no picture, English texts only. */
  general: 5,
  /** Abierto del Plata (" ABIERTA "): no tournaments. */
  plata: 6,
  /** Liga Premium (closed, fee 30). */
  premium: 7,
} as const;

export const challongeEventIdOf = (eventId: number) => 7000 + eventId;

/** Challonge tournament ids by role. */
export const DemoTournamentId = {
  /** Weekly event, pending, single elimination 4: 3 of 4 taken (ana not in it). */
  oneLeft: 3001,
  /** Weekly event, pending, single elimination 8: 6 of 8 taken (ana in it). */
  twoLeft: 3002,
  /** Weekly event, pending, single elimination 4: full (ana not in it); description null. */
  full: 3003,
  /** Weekly event, underway, single elimination 4, ana in it with an open match. */
  underway: 3004,
  /** Weekly event, awaiting review, every match played (ana in it, left out of the calendar). */
  awaitingReview: 3005,
  /** Weekly event, complete (ana in it). */
  complete: 3006,
  /** South event, pending, double elimination 8: 5 of 8 taken. */
  threeLeft: 3007,
  /** Atlantic event, pending, round robin 4: 2 of 4 taken. */
  roundRobin: 3008,
  /** General event, pending, swiss 8, empty; description hidden by its "<p>_X_" start. */
  swiss: 3009,
  /** Premium event, pending, single elimination 8, empty. */
  premium: 3010,
  /** No event (event_id null), no cap (signup_cap null). */
  unlinked: 3011,
} as const;

/** A player whose balance (40 points) pays for no sign-up with a fee of 50 or more. */
export const DemoPoorPlayerId = DemoPlayerId.diego;
