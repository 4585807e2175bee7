/*
 * Holds the wording of result and dispute notices, one full set per language. A caller picks the
 * recipient's set, builds `what` first, from `game` or a tournament's name, and passes it to a
 * body function that puts it before the colon. Deciding a dispute works this way: `decided` is the
 * title, with `decidedBody` or `refundedBody` below it. The functions only join strings, so
 * amounts, names and hours must be final when they are passed in.
 */
import type { Language } from '../http/lang';

// The service's words about results and disputes, in the recipient's language. `what` names the
// game or match ("money game 12, 100 points" or the tournament's name); names are put in as
// players typed them: a notice is shown as text.

export interface ResultTexts {
  /** A money game, for `what`. */
  game: (id: number, points: number) => string;
  received: string;
  /** To the reporter, whose report waits for the other player. */
  awaiting: (what: string, winner: string, opponent: string, hours: number) => string;
  reported: string;
  /** To the other player of a money game. */
  reportedGame: (what: string, reporter: string, winner: string, hours: number) => string;
  /** To the other player of a tournament match (the bracket has moved). */
  reportedMatch: (what: string, reporter: string, winner: string) => string;
  settled: string;
  /**
   * `winner` is a display name, not a player id.
   */
  settledBody: (what: string, winner: string) => string;
  disputed: string;
  /**
   * The names go in pairs: `a` reported `winnerA`, `b` reported `winnerB`. All five are strings,
   * so a swapped pair still compiles.
   */
  disputedBody: (what: string, a: string, winnerA: string, b: string, winnerB: string) => string;
  decided: string;
  decidedBody: (what: string, winner: string) => string;
  /**
   * Takes no winner because a refund has none; `decideDisputeIn` reaches it for money games alone,
   * since it refuses to refund a tournament match.
   */
  refundedBody: (what: string) => string;
}

/**
 * The `Record` type makes a language without a set, or a set without one of the texts, a compile
 * error.
 */
export const resultTexts: Record<Language, ResultTexts> = {
  ENG: {
    // `game(12, 100)` gives "Money game 12 (100 points)", which then opens a body such as "Money
    // game 12 (100 points): the dispute was decided; …".
    game: (id, points) => `Money game ${id} (${points} points)`,
    received: 'Result received',
    awaiting: (w, winner, opponent, h) =>
      `${w}: you reported ${winner} as the winner. It stands when ${opponent} agrees, or after ${h} h without a contrary report.`,
    reported: 'Result reported',
    // The reporter comes before the winner here, while `awaiting` takes the winner first and then
    // the opponent.
    reportedGame: (w, reporter, winner, h) =>
      `${w}: ${reporter} reported ${winner} as the winner. If you disagree, report the result yourself within ${h} h.`,
    // Names no deadline, unlike `reportedGame`, so it takes no hours.
    reportedMatch: (w, reporter, winner) =>
      `${w}: ${reporter} reported ${winner} as the winner of your match. If you disagree, report the result yourself.`,
    settled: 'Result settled',
    settledBody: (w, winner) => `${w}: ${winner} is the winner.`,
    disputed: 'Result disputed',
    disputedBody: (w, a, wa, b, wb) =>
      `${w}: ${a} reported ${wa} as the winner and ${b} reported ${wb}. Nothing moves until the dispute is decided.`,
    decided: 'Dispute decided',
    decidedBody: (w, winner) => `${w}: the dispute was decided; ${winner} is the winner.`,
    refundedBody: (w) => `${w}: the dispute was decided; both stakes went back to their players.`,
  },
  ESP: {
    // The Spanish set addresses the reader formally ("usted"); new texts should keep to that.
    game: (id, points) => `Partida por puntos ${id} (${points} puntos)`,
    received: 'Resultado recibido',
    awaiting: (w, winner, opponent, h) =>
      `${w}: informó a ${winner} como ganador. Queda firme cuando ${opponent} lo confirme, o a las ${h} h sin un informe contrario.`,
    reported: 'Resultado informado',
    reportedGame: (w, reporter, winner, h) =>
      `${w}: ${reporter} informó a ${winner} como ganador. Si no está de acuerdo, informe usted el resultado dentro de ${h} h.`,
    reportedMatch: (w, reporter, winner) =>
      `${w}: ${reporter} informó a ${winner} como ganador de su partido. Si no está de acuerdo, informe usted el resultado.`,
    settled: 'Resultado firme',
    settledBody: (w, winner) => `${w}: ${winner} es el ganador.`,
    disputed: 'Resultado en disputa',
    // With a = Ana, wa = Ana, b = Luis, wb = Luis, it reads "Ana informó a Ana como ganador y Luis
    // informó a Luis".
    disputedBody: (w, a, wa, b, wb) =>
      `${w}: ${a} informó a ${wa} como ganador y ${b} informó a ${wb}. Nada cambia hasta que se decida la disputa.`,
    decided: 'Disputa decidida',
    decidedBody: (w, winner) => `${w}: se decidió la disputa; ${winner} es el ganador.`,
    refundedBody: (w) => `${w}: se decidió la disputa; cada jugador recuperó su apuesta.`,
  },
  POR: {
    // The Portuguese set addresses the reader as "você".
    game: (id, points) => `Partida por pontos ${id} (${points} pontos)`,
    received: 'Resultado recebido',
    awaiting: (w, winner, opponent, h) =>
      `${w}: você informou ${winner} como vencedor. Fica valendo quando ${opponent} confirmar, ou após ${h} h sem um informe contrário.`,
    reported: 'Resultado informado',
    reportedGame: (w, reporter, winner, h) =>
      `${w}: ${reporter} informou ${winner} como vencedor. Se discordar, informe você o resultado em até ${h} h.`,
    reportedMatch: (w, reporter, winner) =>
      `${w}: ${reporter} informou ${winner} como vencedor da sua partida. Se discordar, informe você o resultado.`,
    settled: 'Resultado confirmado',
    settledBody: (w, winner) => `${w}: ${winner} é o vencedor.`,
    disputed: 'Resultado em disputa',
    disputedBody: (w, a, wa, b, wb) =>
      `${w}: ${a} informou ${wa} como vencedor e ${b} informou ${wb}. Nada muda até a disputa ser decidida.`,
    decided: 'Disputa decidida',
    decidedBody: (w, winner) => `${w}: a disputa foi decidida; ${winner} é o vencedor.`,
    // Speaks of each player getting the stake back, so the same text suits both recipients.
    refundedBody: (w) => `${w}: a disputa foi decidida; cada jogador recebeu sua aposta de volta.`,
  },
};
