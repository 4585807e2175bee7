// The client's own words, beside the catalogue: what the platform's texts do not say (states it
// did not have), in the three languages. Keyed by the catalogue's language code; an unknown code
// reads English, as the service does.

export interface OwnWords {
  /** A money game in play with no result reported yet. */
  readonly gameInPlay: string;
  /** The player reported; the opponent has not. */
  readonly gameAwaitingOpponent: (winner: string) => string;
  /** The opponent reported; the player may agree or report otherwise. */
  readonly gameAwaitingYou: (reporter: string, winner: string) => string;
  readonly gameSettled: (winner: string) => string;
  readonly gameRefunded: string;
  readonly gameDisputed: string;
}

const WORDS: Readonly<Record<'ENG' | 'ESP' | 'POR', OwnWords>> = {
  ENG: {
    gameInPlay: 'In play',
    gameAwaitingOpponent: (w) => `You reported ${w} as the winner: awaiting your opponent`,
    gameAwaitingYou: (r, w) => `${r} reported ${w} as the winner: report the result too`,
    gameSettled: (w) => `Settled: ${w} won`,
    gameRefunded: 'Decided: both stakes returned',
    gameDisputed: 'Disputed: the stakes stay held until it is decided',
  },
  ESP: {
    gameInPlay: 'En juego',
    gameAwaitingOpponent: (w) => `Informó a ${w} como ganador: falta su rival`,
    gameAwaitingYou: (r, w) => `${r} informó a ${w} como ganador: informe también el resultado`,
    gameSettled: (w) => `Resuelto: ganó ${w}`,
    gameRefunded: 'Decidido: se devolvieron ambas apuestas',
    gameDisputed: 'En disputa: las apuestas quedan retenidas hasta que se decida',
  },
  POR: {
    gameInPlay: 'Em jogo',
    gameAwaitingOpponent: (w) => `Você informou ${w} como vencedor: falta seu adversário`,
    gameAwaitingYou: (r, w) => `${r} informou ${w} como vencedor: informe também o resultado`,
    gameSettled: (w) => `Resolvido: ${w} venceu`,
    gameRefunded: 'Decidido: as duas apostas foram devolvidas',
    gameDisputed: 'Em disputa: as apostas ficam retidas até a decisão',
  },
};

export function ownWords(language: string | undefined): OwnWords {
  const code = (language ?? '').trim();
  return code === 'ESP' || code === 'POR' ? WORDS[code] : WORDS.ENG;
}
