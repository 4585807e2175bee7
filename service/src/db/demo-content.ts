// What the demo data folder shows a new player: events with their texts and broadcasts,
// prizes, Challonge tournaments with their players and brackets, game platforms, nicknames,
// the announcement and the help texts. Ids come from demo.ts where tests name them.
import {
  DemoEventId as E,
  DemoLeagueId as L,
  DemoPlayerId as P,
  DemoTournamentId as T,
  challongeEventIdOf,
} from './demo';

/**
 * Codes that key the texts below. `demoHelp` uses `Record<Lang, …>`, so a fourth code fails the
 * type check there until each help text has it; event texts and announcements would still compile
 * without it.
 */
type Lang = 'ENG' | 'ESP' | 'POR';

/**
 * One event, tied to its league by `league` and to its tournaments by a derived id: event 1 is
 * found in `demoTournaments` as 7000 + 1 = 7001.
 */
export interface DemoEvent {
  id: number;
  /**
   * A `DemoLeagueId` value. The field is a plain number, so the type check does not notice an id
   * that belongs to no league.
   */
  league: number;
  /**
   * One name for all languages, independent of the translated titles: event `general` is "Swiss
   * General" here and "General Swiss" in its English text.
   */
  name: string;
  /**
   * Zero in the two events that have no entry in `demoTournaments`, `moneyGames` and `plata`; from
   * 2 to 7 in the others.
   */
  dias1: number;
  interno: boolean;
  /**
   * Points, 0 for none. The 50 of `southSidePool` is also written out in its three descriptions,
   * in the tournament's description and in the stakes of `T.threeLeft`, so a new amount has to be
   * changed in all of them.
   */
  sidePool: number;
  /**
   * `titulo` is plain text and `descripcion` is HTML. A language may be absent, so a lookup can
   * give undefined, as ESP and POR do for `general`.
   */
  texts: Partial<Record<Lang, { titulo: string; descripcion: string }>>;
  /**
   * Absent and switched off are separate cases: `premium` has no broadcast at all, while
   * `southSidePool` has a filled one with `activo` false. `dia` (YYYY-MM-DD) and `hora` (HH:MM:SS)
   * carry no time zone, unlike the tournaments' UTC timestamps.
   */
  broadcast?: { activo: boolean; dia: string; hora: string; link: string; titulo: string };
}

/**
 * One event for each id in `DemoEventId`, each in a different league. `readonly` guards the array
 * at type-check time but not the objects in it, which all importers share, so a test that edits
 * one changes it for the others in the same process.
 */
export const demoEvents: readonly DemoEvent[] = [
  {
    id: E.weekly,
    league: L.open,
    name: 'Copa Semanal',
    dias1: 3,
    interno: false,
    sidePool: 0,
    texts: {
      ENG: {
        titulo: 'Weekly Cup',
        descripcion:
          '<p>Every week, <b>single elimination</b> tournaments of 4 and 8 players.</p><p>Rules: <a href="https://korvalen.test/rules/weekly">weekly cup rules</a>.</p>',
      },
      ESP: {
        titulo: 'Copa Semanal',
        descripcion:
          '<p>Todas las semanas, torneos de <b>eliminación simple</b> de 4 y 8 jugadores.</p><p>Reglamento: <a href="https://korvalen.test/rules/weekly">reglas de la copa</a>.</p>',
      },
      POR: {
        titulo: 'Copa Semanal',
        descripcion:
          '<p>Toda semana, torneios de <b>eliminação simples</b> de 4 e 8 jogadores.</p><p>Regulamento: <a href="https://korvalen.test/rules/weekly">regras da copa</a>.</p>',
      },
    },
    broadcast: {
      activo: true,
      dia: '2027-03-05',
      hora: '21:30:00',
      link: 'https://live.velmoravia.test/korvalen/weekly-final',
      titulo: 'Weekly Cup final, live',
    },
  },
  {
    id: E.southSidePool,
    league: L.closedWithFee,
    name: 'Torneo del Sur',
    dias1: 5,
    interno: false,
    sidePool: 50,
    texts: {
      ENG: {
        titulo: 'Southern Championship',
        descripcion:
          '<p><b>Double elimination</b> for members of Liga del Sur, with a <b>50 points</b> side pool.</p>',
      },
      ESP: {
        titulo: 'Campeonato del Sur',
        descripcion:
          '<p><b>Doble eliminación</b> para socios de la Liga del Sur, con un side pool de <b>50 puntos</b>.</p>',
      },
      POR: {
        titulo: 'Campeonato do Sul',
        descripcion:
          '<p><b>Dupla eliminação</b> para sócios da Liga del Sur, com side pool de <b>50 pontos</b>.</p>',
      },
    },
    broadcast: {
      activo: false,
      dia: '2027-04-10',
      hora: '20:00:00',
      link: 'https://live.velmoravia.test/korvalen/south',
      titulo: 'Southern Championship, live',
    },
  },
  {
    id: E.atlanticInternal,
    league: L.closedFree,
    name: 'Interclubes Atlántico',
    dias1: 7,
    interno: true,
    sidePool: 0,
    texts: {
      ENG: {
        titulo: 'Atlantic Inter-club',
        descripcion: '<p>Internal <b>round robin</b> of Club Atlántico. No prizes.</p>',
      },
      ESP: {
        titulo: 'Interclubes Atlántico',
        descripcion: '<p><b>Todos contra todos</b> interno del Club Atlántico. Sin premios.</p>',
      },
      POR: {
        titulo: 'Interclubes Atlântico',
        descripcion: '<p><b>Todos contra todos</b> interno do Club Atlántico. Sem prêmios.</p>',
      },
    },
  },
  {
    id: E.moneyGames,
    league: L.moneyGames,
    name: 'Money Games',
    dias1: 0,
    interno: false,
    sidePool: 0,
    texts: {
      ENG: {
        titulo: 'Money games',
        descripcion: '<p>Challenge another player for <b>50 to 5000 points</b>.</p>',
      },
      ESP: {
        titulo: 'Partidas por puntos',
        descripcion: '<p>Desafía a otro jugador por <b>50 a 5000 puntos</b>.</p>',
      },
      POR: {
        titulo: 'Partidas por pontos',
        descripcion: '<p>Desafie outro jogador por <b>50 a 5000 pontos</b>.</p>',
      },
    },
    broadcast: {
      activo: true,
      dia: '2027-01-15',
      hora: '22:00:00',
      link: 'https://live.velmoravia.test/korvalen/money',
      titulo: 'Money game of the month',
    },
  },
  {
    id: E.general,
    league: L.general,
    name: 'Swiss General',
    dias1: 2,
    interno: false,
    sidePool: 0,
    // English only: other languages fall back to it.
    texts: {
      ENG: {
        titulo: 'General Swiss',
        descripcion: '<p>A <b>swiss</b> tournament open to every Korvalen player.</p>',
      },
    },
  },
  {
    id: E.plata,
    league: L.openWithBlanks,
    name: 'Abierto del Plata',
    dias1: 0,
    interno: false,
    sidePool: 0,
    texts: {
      ENG: { titulo: 'River Plate Open', descripcion: '<p>Tournaments coming soon.</p>' },
      ESP: { titulo: 'Abierto del Plata', descripcion: '<p>Próximamente, torneos.</p>' },
      POR: { titulo: 'Aberto do Prata', descripcion: '<p>Em breve, torneios.</p>' },
    },
    broadcast: {
      activo: true,
      dia: '2027-02-20',
      hora: '19:45:00',
      link: 'https://live.velmoravia.test/korvalen/plata',
      titulo: 'River Plate Open preview',
    },
  },
  {
    id: E.premium,
    league: L.premium,
    name: 'Premium Masters',
    dias1: 4,
    interno: false,
    sidePool: 0,
    texts: {
      ENG: {
        titulo: 'Premium Masters',
        descripcion:
          '<p>For members of <b>Liga Premium</b>. <a href="https://korvalen.test/premium">About the league</a>.</p>',
      },
      ESP: {
        titulo: 'Masters Premium',
        descripcion:
          '<p>Para socios de la <b>Liga Premium</b>. <a href="https://korvalen.test/premium">Sobre la liga</a>.</p>',
      },
      POR: {
        titulo: 'Masters Premium',
        descripcion:
          '<p>Para sócios da <b>Liga Premium</b>. <a href="https://korvalen.test/premium">Sobre a liga</a>.</p>',
      },
    },
  },
];

/**
 * A prize row has no id of its own; league, type and size together tell rows apart. `T.twoLeft`
 * lines up with one through its event: 7001 is event 1, league 1, and "single elimination" with a
 * cap of 8 gives the shares 50, 30, 20, 0.
 */
export interface DemoPrize {
  league: number;
  /**
   * Spelled exactly as `DemoTournament.type`. Both are plain strings, so a different spelling
   * compiles but no longer matches.
   */
  type: string;
  /**
   * The size of the full bracket, comparable to a tournament's `cap` and not to its sign-ups so
   * far: `T.twoLeft` has 6 players but belongs with the row for 8.
   */
  players: number;
  /**
   * English text that also states what part of the entries goes into the pool; no field holds that
   * figure. Read with `demoEntryFees`, a full four-player weekly cup takes 4 × 100 = 400, 90% of
   * it is 360, and shares of 70 and 30 make 252 and 108.
   */
  detalle: string;
  /** Percent per place, from the first; 0 = the place earns a classification. */
  shares: number[];
}

/**
 * The shares of each row add up to 100, to be kept when a place is added. A closing 0 is not
 * padding: [50, 30, 20, 0] rewards a fourth place without points, which [50, 30, 20] would not.
 * The leagues `moneyGames` and `openWithBlanks` have no row.
 */
export const demoPrizes: readonly DemoPrize[] = [
  {
    league: L.open,
    type: 'single elimination',
    players: 4,
    detalle: 'Prize pool: 90% of the entries',
    shares: [70, 30],
  },
  {
    league: L.open,
    type: 'single elimination',
    players: 8,
    detalle: 'Prize pool: 90% of the entries',
    shares: [50, 30, 20, 0],
  },
  {
    league: L.closedWithFee,
    type: 'double elimination',
    players: 8,
    detalle: 'Prize pool: 85% of the entries and the side pool',
    shares: [60, 30, 10],
  },
  {
    league: L.closedFree,
    type: 'round robin',
    players: 4,
    detalle: 'The winner qualifies for the final',
    shares: [100, 0],
  },
  {
    league: L.general,
    type: 'swiss',
    players: 8,
    detalle: 'Prize pool: 90% of the entries',
    shares: [50, 25, 15, 10],
  },
  {
    league: L.premium,
    type: 'single elimination',
    players: 8,
    detalle: 'Prize pool: 95% of the entries',
    shares: [60, 40],
  },
];

/**
 * Two ways of counting meet here: sides and winner are seeds from 1, links between matches are
 * list positions from 0. Winner 3 in the final of `T.awaitingReview` is therefore `players[2]`,
 * elena.
 */
export interface DemoMatch {
  /**
   * Counts from 1: the semifinals of a four-player bracket are round 1 and its final is round 2.
   */
  round: number;
  /** Seeds (1-based positions in `players`) of the two sides; null until known. */
  p1: number | null;
  /**
   * Each side is filled on its own. In the final of `T.underway` this is already 2, the winner of
   * the second semifinal, while `p1` is null because the first one is still open.
   */
  p2: number | null;
  /** Indexes (0-based) in this list of the matches whose winners fill each side. */
  from1?: number;
  /**
   * Both links are left out in the first round. Position 0 is a valid link, so test for undefined
   * and not for a falsy value, or the first semifinal would count as no link.
   */
  from2?: number;
  /**
   * In this data "pending" has a side still unknown, "open" has both sides but no result, and
   * "complete" has both sides, `winner` and `scores`. The type does not enforce these pairings.
   */
  state: 'pending' | 'open' | 'complete';
  /** Seed of the winner. */
  winner?: number;
  /**
   * Written as `p1` then `p2`, not winner first: "3-5" between seeds 2 and 3 is a win for seed 3.
   */
  scores?: string;
}

/**
 * Which optional fields are filled follows `state`: a pending tournament has none of `matches`,
 * `ranks`, `startedAt` and `completedAt`; one underway or awaiting review has `matches` and
 * `startedAt`; a complete one has all four. The type leaves this to whoever edits the data.
 */
export interface DemoTournament {
  /**
   * Also the key into `demoEntryFees`, where a missing id means no fee, as with `T.roundRobin`.
   */
  id: number;
  /**
   * The Challonge event id, not `DemoEvent.id`: use `challongeEventIdOf`, since a bare `E.weekly`
   * would compile and point to event 1 instead of 7001. Null means the tournament belongs to no
   * event.
   */
  event: number | null;
  name: string;
  /**
   * A short name and not a full address, different for each tournament here.
   */
  url: string;
  type: string;
  /**
   * "awaiting_review" lies between the last match and the official end: `T.awaitingReview` has a
   * winner in all three matches, yet no `ranks` and no `completedAt`.
   */
  state: 'pending' | 'underway' | 'awaiting_review' | 'complete';
  /**
   * Places left are `cap` minus the number of players: 8 - 6 = 2 for `T.twoLeft`, 4 - 4 = 0 for
   * `T.full`. Handle null first, because JavaScript arithmetic takes it as 0 and an unlimited
   * tournament would look full.
   */
  cap: number | null;
  /**
   * HTML, or null where there is no text. The champion named in that of `T.complete` is typed in,
   * so it has to agree with `ranks`.
   */
  description: string | null;
  /** Players in seed order. */
  players: number[];
  /** Side pool staked per player, where any. */
  sidePool?: Partial<Record<number, number>>;
  /** Players whose sign-up the calendar leaves out (in_responsable 99999). */
  responsable?: number[];
  /**
   * Order matters, since `from1` and `from2` are positions in this list; sorting it or inserting a
   * match at the front would link the final to the wrong matches.
   */
  matches?: DemoMatch[];
  /** Final rank per seed, for ended tournaments. */
  ranks?: number[];
  /**
   * ISO 8601 in UTC. Where the later two timestamps exist, they follow in the order created,
   * started, completed.
   */
  createdAt: string;
  startedAt?: string;
  completedAt?: string;
}

/**
 * 7000 + 1 = 7001, shared by the six weekly tournaments. It is worked out while the module loads,
 * so it must stand above `demoTournaments`, which reads it at once.
 */
const weekly = challongeEventIdOf(E.weekly);

/** A four-player single-elimination bracket: 1 v 4 and 2 v 3, then the final. */
function fourPlayerBracket(semi1: DemoMatch, semi2: DemoMatch, final: DemoMatch): DemoMatch[] {
  // The links 0 and 1 hold because the semifinals are placed first in the array. They come after
  // the spread, so they win over links already in `final`, and the copy leaves the argument
  // unchanged. Nothing fills in the finalists: the caller gives the winner of `semi1` as `p1` and
  // that of `semi2` as `p2`, or null while undecided.
  return [semi1, semi2, { ...final, from1: 0, from2: 1 }];
}

/**
 * Fields of one entry have to tell the same story. In `T.complete` seeds 1 and 2 win their
 * semifinals and seed 2 wins the final 5 to 2, so `ranks` is [2, 1, 3, 3]: ana second, carla
 * first, both losing semifinalists third. `demoBalances` holds fixed amounts that already count
 * the sign-ups as paid, so adding a player here does not lower that player's balance.
 */
export const demoTournaments: readonly DemoTournament[] = [
  {
    id: T.oneLeft,
    event: weekly,
    name: 'Weekly Cup #41 (4 players)',
    url: 'kv_weekly_41',
    type: 'single elimination',
    state: 'pending',
    cap: 4,
    description: '<p>Matches to <b>5 points</b>. Starts as soon as it is full.</p>',
    players: [P.bruno, P.carla, P.diego],
    createdAt: '2026-12-18T15:00:00.000Z',
  },
  {
    id: T.twoLeft,
    event: weekly,
    name: 'Weekly Cup #42 (8 players)',
    url: 'kv_weekly_42',
    type: 'single elimination',
    state: 'pending',
    cap: 8,
    description: '<p>Matches to <b>7 points</b>.</p>',
    players: [P.ana, P.bruno, P.carla, P.diego, P.elena, P.felix],
    createdAt: '2026-12-19T15:00:00.000Z',
  },
  {
    id: T.full,
    event: weekly,
    name: 'Weekly Cup #40 (4 players)',
    url: 'kv_weekly_40',
    type: 'single elimination',
    state: 'pending',
    cap: 4,
    description: null,
    players: [P.bruno, P.carla, P.diego, P.elena],
    createdAt: '2026-12-17T15:00:00.000Z',
  },
  {
    id: T.underway,
    event: weekly,
    name: 'Weekly Cup #39 (4 players)',
    url: 'kv_weekly_39',
    type: 'single elimination',
    state: 'underway',
    cap: 4,
    description: '<p>Matches to <b>5 points</b>.</p>',
    players: [P.ana, P.bruno, P.carla, P.diego],
    matches: fourPlayerBracket(
      { round: 1, p1: 1, p2: 4, state: 'open' },
      { round: 1, p1: 2, p2: 3, state: 'complete', winner: 2, scores: '5-2' },
      { round: 2, p1: null, p2: 2, state: 'pending' },
    ),
    createdAt: '2026-12-10T15:00:00.000Z',
    startedAt: '2026-12-12T00:30:00.000Z',
  },
  {
    id: T.awaitingReview,
    event: weekly,
    name: 'Weekly Cup #38 (4 players)',
    url: 'kv_weekly_38',
    type: 'single elimination',
    state: 'awaiting_review',
    cap: 4,
    description: '<p>All matches played; waiting for the organizer.</p>',
    players: [P.ana, P.bruno, P.elena, P.felix],
    responsable: [P.ana],
    matches: fourPlayerBracket(
      { round: 1, p1: 1, p2: 4, state: 'complete', winner: 1, scores: '5-1' },
      { round: 1, p1: 2, p2: 3, state: 'complete', winner: 3, scores: '3-5' },
      { round: 2, p1: 1, p2: 3, state: 'complete', winner: 3, scores: '4-5' },
    ),
    createdAt: '2026-12-01T15:00:00.000Z',
    startedAt: '2026-12-03T00:30:00.000Z',
  },
  {
    id: T.complete,
    event: weekly,
    name: 'Weekly Cup #37 (4 players)',
    url: 'kv_weekly_37',
    type: 'single elimination',
    state: 'complete',
    cap: 4,
    description: '<p>Champion: <b>carla</b>.</p>',
    players: [P.ana, P.carla, P.diego, P.felix],
    matches: fourPlayerBracket(
      { round: 1, p1: 1, p2: 4, state: 'complete', winner: 1, scores: '5-0' },
      { round: 1, p1: 2, p2: 3, state: 'complete', winner: 2, scores: '5-4' },
      { round: 2, p1: 1, p2: 2, state: 'complete', winner: 2, scores: '2-5' },
    ),
    ranks: [2, 1, 3, 3],
    createdAt: '2026-11-20T15:00:00.000Z',
    startedAt: '2026-11-22T00:30:00.000Z',
    completedAt: '2026-11-29T01:15:00.000Z',
  },
  {
    id: T.threeLeft,
    event: challongeEventIdOf(E.southSidePool),
    name: 'Southern Championship 2027',
    url: 'kv_south_2027',
    type: 'double elimination',
    state: 'pending',
    cap: 8,
    description: '<p>Double elimination, <b>side pool</b> of 50 points.</p>',
    players: [P.bruno, P.carla, P.diego, P.elena, P.felix],
    sidePool: { [P.carla]: 50, [P.elena]: 50 },
    createdAt: '2026-12-15T15:00:00.000Z',
  },
  {
    id: T.roundRobin,
    event: challongeEventIdOf(E.atlanticInternal),
    name: 'Atlantic Round Robin',
    url: 'kv_atlantic_rr',
    type: 'round robin',
    state: 'pending',
    cap: 4,
    description: '<p>Everyone plays everyone.</p>',
    players: [P.carla, P.diego],
    createdAt: '2026-12-16T15:00:00.000Z',
  },
  {
    id: T.swiss,
    event: challongeEventIdOf(E.general),
    name: 'General Swiss #1',
    url: 'kv_general_swiss_1',
    type: 'swiss',
    state: 'pending',
    cap: 8,
    description: '<p>_X_ organizers only: seed by rating</p>',
    players: [],
    createdAt: '2026-12-20T15:00:00.000Z',
  },
  {
    id: T.premium,
    event: challongeEventIdOf(E.premium),
    name: 'Premium Masters #1',
    url: 'kv_premium_1',
    type: 'single elimination',
    state: 'pending',
    cap: 8,
    description: '<p>Matches to <b>9 points</b>.</p>',
    players: [],
    createdAt: '2026-12-20T16:00:00.000Z',
  },
  {
    id: T.unlinked,
    event: null,
    name: 'Friendly practice',
    url: 'kv_practice',
    type: 'single elimination',
    state: 'pending',
    cap: null,
    description: null,
    players: [],
    createdAt: '2026-12-21T15:00:00.000Z',
  },
];

/** First ids of the emulator's participants and matches: Challonge ids are large numbers. */
export const FIRST_PARTICIPANT_ID = 41001;
/**
 * Starts 11000 above the participants' first id, so ids counted up one by one from both starts
 * stay distinct for the first 11000 participants.
 */
export const FIRST_MATCH_ID = 52001;

/**
 * Positions are the keys of `demoNicknames`, so add new platforms at the end. Ana's key 2 is "Cube
 * & Pips"; a platform inserted at the front would silently move that nickname to "Tavla Club".
 */
export const demoPlatforms: readonly string[] = [
  'Gammon Arena',
  'Tavla Club',
  'Cube & Pips',
  'Board Masters Online',
];

/** Nicknames per player, by platform position in `demoPlatforms`. */
export const demoNicknames: Readonly<Record<number, Partial<Record<number, string>>>> = {
  [P.ana]: { 0: 'AnaG', 1: 'anita_tavla', 2: 'AnaCube' },
  [P.bruno]: { 0: 'BrunoS', 1: 'bruno.tavla', 3: 'BSilva' },
  [P.carla]: { 0: 'CarlaM', 2: 'carla_pips', 3: 'CMendez' },
  [P.diego]: { 0: 'DiegoF', 1: 'diegoTavla' },
  [P.elena]: { 1: 'ElenaS', 2: 'elena_cube' },
  [P.felix]: { 0: 'TioFelix', 3: 'Felix R' },
};

/**
 * One entry per language, but as a list: unlike a `Record<Lang, …>`, the type check would accept a
 * missing or repeated language.
 */
export const demoAnnouncements: readonly { lang: Lang; text: string; time: number }[] = [
  {
    lang: 'ENG',
    text: 'Welcome to the Korvalen winter season! Weekly Cup sign-ups are open.',
    time: 6000,
  },
  {
    lang: 'ESP',
    text: '¡Bienvenidos a la temporada de invierno de Korvalen! Ya están abiertas las inscripciones de la Copa Semanal.',
    time: 6000,
  },
  {
    lang: 'POR',
    text: 'Bem-vindos à temporada de inverno do Korvalen! As inscrições da Copa Semanal estão abertas.',
    time: 6000,
  },
];

/**
 * An area stands for one header record plus one per item: the first area makes 1 + 3 = 4 records
 * and the last just 1.
 */
export interface DemoHelpArea {
  /**
   * Numbered by hand from 1, in step with the array order. Items have no such number, so their
   * order is that of the list.
   */
  orden: number;
  /**
   * All three languages are required here, with no fallback as for event texts. In an area without
   * items the title is the whole message.
   */
  title: Record<Lang, string>;
  /** Entries after the area's header record; none for an area of one record. */
  items: { item: Record<Lang, string>; help: Record<Lang, string> }[];
}

/**
 * The texts quote labels such as "Book me!" and describe rules such as the start on the last
 * sign-up as plain words; nothing ties them to the code, so a change of label or rule needs the
 * same change here in three languages.
 */
export const demoHelp: readonly DemoHelpArea[] = [
  {
    orden: 1,
    title: { ENG: 'Tournaments', ESP: 'Torneos', POR: 'Torneios' },
    items: [
      {
        item: {
          ENG: 'How do I sign up?',
          ESP: '¿Cómo me inscribo?',
          POR: 'Como me inscrevo?',
        },
        help: {
          ENG: 'Open an event with its Go button and press "Book me!" on a tournament that is open for sign-up.',
          ESP: 'Abra un evento con su botón Ir y pulse "¡Inscribirme!" en un torneo con inscripción abierta.',
          POR: 'Abra um evento com o botão Ir e toque em "Inscrever-me!" num torneio com inscrições abertas.',
        },
      },
      {
        item: {
          ENG: 'When does a tournament start?',
          ESP: '¿Cuándo empieza un torneo?',
          POR: 'Quando começa um torneio?',
        },
        help: {
          ENG: 'As soon as its last place is taken: the draw is made and the bracket opens.',
          ESP: 'En cuanto se ocupa su último lugar: se hace el sorteo y se abre el cuadro.',
          POR: 'Assim que a última vaga é ocupada: o sorteio é feito e a chave abre.',
        },
      },
      {
        item: {
          ENG: 'Match deadlines',
          ESP: 'Plazos de las partidas',
          POR: 'Prazos das partidas',
        },
        help: {
          ENG: 'Each event gives a number of days to play a match once it has started.',
          ESP: 'Cada evento fija una cantidad de días para jugar una partida una vez iniciada.',
          POR: 'Cada evento fixa um número de dias para jogar uma partida depois de iniciada.',
        },
      },
    ],
  },
  {
    orden: 2,
    title: { ENG: 'Leagues', ESP: 'Ligas', POR: 'Ligas' },
    items: [
      {
        item: {
          ENG: 'Open and closed leagues',
          ESP: 'Ligas abiertas y cerradas',
          POR: 'Ligas abertas e fechadas',
        },
        help: {
          ENG: 'Events of open leagues are for everybody; those of closed leagues for their active members.',
          ESP: 'Los eventos de ligas abiertas son para todos; los de ligas cerradas, para sus socios activos.',
          POR: 'Os eventos das ligas abertas são para todos; os das ligas fechadas, para seus sócios ativos.',
        },
      },
      {
        item: {
          ENG: 'How do I join a league?',
          ESP: '¿Cómo me asocio a una liga?',
          POR: 'Como me associo a uma liga?',
        },
        help: {
          ENG: 'Choose it under Memberships in My Info and apply; the league administrator approves it.',
          ESP: 'Elíjala en Membresías de Mis datos y solicítela; el administrador de la liga la aprueba.',
          POR: 'Escolha-a em Associações em Meus dados e solicite; o administrador da liga aprova.',
        },
      },
    ],
  },
  {
    orden: 3,
    title: { ENG: 'Points account', ESP: 'Cuenta de puntos', POR: 'Conta de pontos' },
    items: [
      {
        item: {
          ENG: 'Transfers',
          ESP: 'Transferencias',
          POR: 'Transferências',
        },
        help: {
          ENG: 'Send points to another player with their transfer code.',
          ESP: 'Envíe puntos a otro jugador con su código de transferencia.',
          POR: 'Envie pontos a outro jogador com o código de transferência dele.',
        },
      },
    ],
  },
  {
    // An area of a single record: its header, no entries.
    orden: 4,
    title: {
      ENG: 'Write to us with the box above',
      ESP: 'Escríbanos con el cuadro de arriba',
      POR: 'Escreva-nos com a caixa acima',
    },
    items: [],
  },
];

/** Entry fee in points of each demo tournament; those not named are free. */
export const demoEntryFees: Readonly<Partial<Record<number, number>>> = {
  [T.oneLeft]: 100,
  [T.twoLeft]: 100,
  [T.full]: 100,
  [T.underway]: 100,
  [T.awaitingReview]: 100,
  [T.complete]: 100,
  [T.threeLeft]: 150,
  [T.swiss]: 50,
  [T.premium]: 300,
};

/** Each demo player's balance once the seeded sign-ups are paid for. */
export const demoBalances: Readonly<Record<number, number>> = {
  [P.ana]: 1000,
  [P.bruno]: 600,
  [P.carla]: 800,
  [P.diego]: 40,
  [P.elena]: 500,
  [P.felix]: 300,
};
