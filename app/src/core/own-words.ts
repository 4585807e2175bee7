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
  /** An agreed match or a sign-up as a calendar file. */
  readonly addToCalendar: string;
  /** The account page's entry to the notification settings and the calendar subscription. */
  readonly notifyOpen: string;
  readonly notifyTitle: string;
  readonly kindProposals: string;
  readonly kindResults: string;
  readonly kindReminders: string;
  readonly kindFewPlaces: string;
  readonly kindTournaments: string;
  readonly kindMoneyGames: string;
  readonly quietHours: string;
  readonly quietFrom: string;
  readonly quietTo: string;
  /** What happens to a push in quiet hours. */
  readonly quietNote: string;
  readonly save: string;
  readonly saved: string;
  readonly close: string;
  readonly feedTitle: string;
  readonly feedNone: string;
  readonly feedActive: (since: string) => string;
  readonly feedMake: string;
  readonly feedRenew: string;
  readonly feedRevoke: string;
  /** Beside the new address: the service keeps no copy of it. */
  readonly feedShownOnce: string;
  readonly feedAddress: string;
  readonly feedOpen: string;
}

const WORDS: Readonly<Record<'ENG' | 'ESP' | 'POR', OwnWords>> = {
  ENG: {
    gameInPlay: 'In play',
    gameAwaitingOpponent: (w) => `You reported ${w} as the winner: awaiting your opponent`,
    gameAwaitingYou: (r, w) => `${r} reported ${w} as the winner: report the result too`,
    gameSettled: (w) => `Settled: ${w} won`,
    gameRefunded: 'Decided: both stakes returned',
    gameDisputed: 'Disputed: the stakes stay held until it is decided',
    addToCalendar: 'Add to calendar',
    notifyOpen: 'Notifications and calendar',
    notifyTitle: 'Notifications',
    kindProposals: 'Proposals and answers',
    kindResults: 'Results',
    kindReminders: 'Reminders before matches and deadlines',
    kindFewPlaces: 'Few places left',
    kindTournaments: 'New tournaments',
    kindMoneyGames: 'Money games',
    quietHours: 'Quiet hours',
    quietFrom: 'From',
    quietTo: 'To',
    quietNote: 'Notifications that come in quiet hours wait until they end.',
    save: 'Save',
    saved: 'Saved',
    close: 'Close',
    feedTitle: 'Calendar subscription',
    feedNone: 'Your matches and sign-ups are not in a calendar app yet.',
    feedActive: (d) => `Subscribed since ${d}.`,
    feedMake: 'Subscribe',
    feedRenew: 'New address',
    feedRevoke: 'Stop the subscription',
    feedShownOnce: 'Add this address to your calendar app. It is shown only now.',
    feedAddress: 'Subscription address',
    feedOpen: 'Open in the calendar app',
  },
  ESP: {
    gameInPlay: 'En juego',
    gameAwaitingOpponent: (w) => `Informó a ${w} como ganador: falta su rival`,
    gameAwaitingYou: (r, w) => `${r} informó a ${w} como ganador: informe también el resultado`,
    gameSettled: (w) => `Resuelto: ganó ${w}`,
    gameRefunded: 'Decidido: se devolvieron ambas apuestas',
    gameDisputed: 'En disputa: las apuestas quedan retenidas hasta que se decida',
    addToCalendar: 'Agregar al calendario',
    notifyOpen: 'Notificaciones y calendario',
    notifyTitle: 'Notificaciones',
    kindProposals: 'Propuestas y respuestas',
    kindResults: 'Resultados',
    kindReminders: 'Recordatorios antes de partidos y plazos',
    kindFewPlaces: 'Quedan pocos lugares',
    kindTournaments: 'Torneos nuevos',
    kindMoneyGames: 'Partidos por dinero',
    quietHours: 'Horas de silencio',
    quietFrom: 'Desde',
    quietTo: 'Hasta',
    quietNote: 'Las notificaciones que llegan en horas de silencio esperan a que terminen.',
    save: 'Guardar',
    saved: 'Guardado',
    close: 'Cerrar',
    feedTitle: 'Suscripción de calendario',
    feedNone: 'Sus partidos e inscripciones aún no están en una aplicación de calendario.',
    feedActive: (d) => `Suscripto desde ${d}.`,
    feedMake: 'Suscribirse',
    feedRenew: 'Nueva dirección',
    feedRevoke: 'Terminar la suscripción',
    feedShownOnce: 'Agregue esta dirección a su aplicación de calendario. Solo se muestra ahora.',
    feedAddress: 'Dirección de suscripción',
    feedOpen: 'Abrir en la aplicación de calendario',
  },
  POR: {
    gameInPlay: 'Em jogo',
    gameAwaitingOpponent: (w) => `Você informou ${w} como vencedor: falta seu adversário`,
    gameAwaitingYou: (r, w) => `${r} informou ${w} como vencedor: informe também o resultado`,
    gameSettled: (w) => `Resolvido: ${w} venceu`,
    gameRefunded: 'Decidido: as duas apostas foram devolvidas',
    gameDisputed: 'Em disputa: as apostas ficam retidas até a decisão',
    addToCalendar: 'Adicionar ao calendário',
    notifyOpen: 'Notificações e calendário',
    notifyTitle: 'Notificações',
    kindProposals: 'Propostas e respostas',
    kindResults: 'Resultados',
    kindReminders: 'Lembretes antes de partidas e prazos',
    kindFewPlaces: 'Poucas vagas',
    kindTournaments: 'Novos torneios',
    kindMoneyGames: 'Partidas a dinheiro',
    quietHours: 'Horas de silêncio',
    quietFrom: 'De',
    quietTo: 'Até',
    quietNote: 'As notificações que chegam nas horas de silêncio esperam até que terminem.',
    save: 'Salvar',
    saved: 'Salvo',
    close: 'Fechar',
    feedTitle: 'Assinatura de calendário',
    feedNone: 'Suas partidas e inscrições ainda não estão em um aplicativo de calendário.',
    feedActive: (d) => `Assinado desde ${d}.`,
    feedMake: 'Assinar',
    feedRenew: 'Novo endereço',
    feedRevoke: 'Encerrar a assinatura',
    feedShownOnce:
      'Adicione este endereço ao seu aplicativo de calendário. Ele só é mostrado agora.',
    feedAddress: 'Endereço da assinatura',
    feedOpen: 'Abrir no aplicativo de calendário',
  },
};

export function ownWords(language: string | undefined): OwnWords {
  const code = (language ?? '').trim();
  return code === 'ESP' || code === 'POR' ? WORDS[code] : WORDS.ENG;
}
