/*
 * Holds the wording of the service's pushes as a table from language to a full set of texts, so a
 * sender picks the recipient's entry once and reads titles and bodies from it. Fixed texts are
 * plain strings; bodies that depend on a match or a tournament are functions that build one
 * sentence from their arguments. Those functions do no escaping, translating or time formatting,
 * so the caller must pass values that are ready to show. The table is constant and keeps no state
 * between calls.
 */
import type { Language } from '../http/lang';

// The service's own words in pushes, in the recipient's language. Names and texts that players
// typed are put in as they are: a message is data for the client to show as text.

interface PushTexts {
  /** Kind I when the request carries no title. */
  invitation: string;
  proposalAccepted: string;
  proposalRejected: string;
  /** Kind N when the request carries no title. */
  newMatch: string;
  /**
   * Both arguments are strings, so swapping them still compiles. Every body that names a
   * tournament takes it first.
   */
  newMatchBody: (tournament: string, opponent: string) => string;
  moneyGameOff: string;
  moneyGameOffBody: string;
  fewPlaces: string;
  /**
   * The count comes as a number, not as text, because each language chooses its singular or plural
   * form from it.
   */
  fewPlacesBody: (tournament: string, places: number) => string;
  matchSoon: string;
  /**
   * The time is put in as finished text, so its zone and format must be settled before the call.
   */
  matchSoonBody: (tournament: string, opponent: string, when: string) => string;
  deadlineNear: string;
  deadlineNearBody: (tournament: string, opponent: string, when: string) => string;
  /** A tournament that fits the player's preferences has opened for booking. */
  opening: string;
  openingBody: (tournament: string) => string;
}

/**
 * The Record type makes the compiler demand an entry for each Language, and PushTexts demands each
 * text within it, so an addition to either must be filled in for all languages. A lookup has no
 * fallback here.
 */
export const pushTexts: Record<Language, PushTexts> = {
  ENG: {
    invitation: 'Invitation of',
    proposalAccepted: 'Proposal accepted',
    proposalRejected: 'Proposal rejected',
    newMatch: 'You have a new match',
    newMatchBody: (t, o) => `${t}: your next opponent is ${o}`,
    moneyGameOff: 'Money game not confirmed',
    moneyGameOffBody:
      'The money game could not be confirmed: an account lacks the points to guarantee the prize.',
    fewPlaces: 'Few places left',
    // Only exactly 1 takes the singular: 1 gives "1 place left", while 0 gives "0 places left".
    fewPlacesBody: (t, n) => `${t}: ${n} ${n === 1 ? 'place' : 'places'} left`,
    matchSoon: 'Your match starts soon',
    matchSoonBody: (t, o, w) => `${t}: your match with ${o} is at ${w}`,
    deadlineNear: 'Match deadline near',
    deadlineNearBody: (t, o, w) => `${t}: report your match with ${o} before ${w}`,
    opening: 'A new tournament is open',
    openingBody: (t) => `${t} is open for registration`,
  },
  ESP: {
    invitation: 'Invitación de',
    proposalAccepted: 'Propuesta aceptada',
    proposalRejected: 'Propuesta rechazada',
    newMatch: 'Tiene un nuevo partido',
    newMatchBody: (t, o) => `${t}: su próximo rival es ${o}`,
    moneyGameOff: 'Partido por dinero no confirmado',
    moneyGameOffBody:
      'El partido no pudo confirmarse: una de las cuentas no tiene los puntos para garantizar el premio.',
    fewPlaces: 'Quedan pocos lugares',
    // The verb changes along with the noun, so the whole phrase is chosen: 1 gives "queda 1
    // lugar", 3 gives "quedan 3 lugares".
    fewPlacesBody: (t, n) => `${t}: ${n === 1 ? 'queda 1 lugar' : `quedan ${n} lugares`}`,
    matchSoon: 'Su partido empieza pronto',
    matchSoonBody: (t, o, w) => `${t}: su partido con ${o} es a las ${w}`,
    deadlineNear: 'Se acerca el plazo del partido',
    deadlineNearBody: (t, o, w) => `${t}: informe su partido con ${o} antes de ${w}`,
    opening: 'Hay un nuevo torneo abierto',
    openingBody: (t) => `${t} está abierto a inscripciones`,
  },
  POR: {
    invitation: 'Convite de',
    proposalAccepted: 'Proposta aceita',
    proposalRejected: 'Proposta recusada',
    newMatch: 'Você tem uma nova partida',
    newMatchBody: (t, o) => `${t}: seu próximo adversário é ${o}`,
    moneyGameOff: 'Partida a dinheiro não confirmada',
    moneyGameOffBody:
      'A partida não pôde ser confirmada: uma das contas não tem os pontos para garantir o prêmio.',
    fewPlaces: 'Poucas vagas',
    // Verb and noun agree here too: 1 gives "resta 1 vaga", 2 gives "restam 2 vagas".
    fewPlacesBody: (t, n) => `${t}: ${n === 1 ? 'resta 1 vaga' : `restam ${n} vagas`}`,
    matchSoon: 'Sua partida começa em breve',
    matchSoonBody: (t, o, w) => `${t}: sua partida com ${o} é às ${w}`,
    deadlineNear: 'O prazo da partida está perto',
    deadlineNearBody: (t, o, w) => `${t}: informe sua partida com ${o} antes de ${w}`,
    opening: 'Um novo torneio está aberto',
    openingBody: (t) => `${t} está aberto para inscrições`,
  },
};
