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
  type: 'ABIERTA' | 'CERRADA';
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
