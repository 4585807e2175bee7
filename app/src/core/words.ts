// Our own words: the accessible names, labels and states that are not the platform's texts (those
// come from idiomas.xml, as shipped). One record per word, in the catalogue's three languages; add
// a word by adding its record. A `{name}` in a word is filled as it is said. No imports: the
// entry screens load this file first.

export type Language = 'ENG' | 'ESP' | 'POR';

export const OWN_WORDS = {
  close: { ENG: 'Close', ESP: 'Cerrar', POR: 'Fechar' },
  menu: { ENG: 'Menu', ESP: 'Menú', POR: 'Menu' },
  previous: { ENG: 'Previous', ESP: 'Anterior', POR: 'Anterior' },
  next: { ENG: 'Next', ESP: 'Siguiente', POR: 'Próximo' },
  retry: { ENG: 'Retry', ESP: 'Reintentar', POR: 'Tentar de novo' },
  calendar: { ENG: 'Calendar', ESP: 'Calendario', POR: 'Calendário' },
  send: { ENG: 'Send', ESP: 'Enviar', POR: 'Enviar' },
  delete: { ENG: 'Delete', ESP: 'Eliminar', POR: 'Excluir' },
  add: { ENG: 'Add', ESP: 'Añadir', POR: 'Adicionar' },
  cancel: { ENG: 'Cancel', ESP: 'Cancelar', POR: 'Cancelar' },
  details: { ENG: 'Details', ESP: 'Detalles', POR: 'Detalhes' },
  notCounted: { ENG: 'Not counted', ESP: 'No computado', POR: 'Não contabilizado' },
  accept: { ENG: 'Accept', ESP: 'Aceptar', POR: 'Aceitar' },
  reject: { ENG: 'Reject', ESP: 'Rechazar', POR: 'Rejeitar' },
  takeUp: { ENG: 'Take up', ESP: 'Aceptar el desafío', POR: 'Aceitar o desafio' },
  moneyGame: { ENG: 'Money game', ESP: 'Partida por puntos', POR: 'Partida por pontos' },
  closeTournament: {
    ENG: 'End the tournament',
    ESP: 'Finalizar el torneo',
    POR: 'Encerrar o torneio',
  },
  depositNotice: { ENG: 'Deposit notice', ESP: 'Aviso de depósito', POR: 'Aviso de depósito' },
  ok: { ENG: 'OK', ESP: 'Aceptar', POR: 'OK' },
  wait: { ENG: 'Please wait', ESP: 'Espere, por favor', POR: 'Aguarde, por favor' },
  format: { ENG: 'Format', ESP: 'Formato', POR: 'Formato' },
  players: { ENG: 'Players', ESP: 'Jugadores', POR: 'Jogadores' },
  minimumPoints: { ENG: 'Minimum points', ESP: 'Puntos mínimos', POR: 'Pontos mínimos' },
  maximumPoints: { ENG: 'Maximum points', ESP: 'Puntos máximos', POR: 'Pontos máximos' },
  passwordLimit: {
    ENG: 'At most 10 characters',
    ESP: 'Como máximo 10 caracteres',
    POR: 'No máximo 10 caracteres',
  },
  nickTaken: {
    ENG: 'This nickname is already taken: choose another one',
    ESP: 'Este apodo ya está en uso: elija otro',
    POR: 'Este apelido já está em uso: escolha outro',
  },
  badRegistration: {
    ENG: 'Check the e-mail address and the nickname: one of them is not valid',
    ESP: 'Revise la dirección de correo y el apodo: uno de ellos no es válido',
    POR: 'Verifique o endereço de e-mail e o apelido: um deles não é válido',
  },

  // The installed app: the new-version prompt, the offline picture, whose time a date is.
  newVersion: {
    ENG: 'A new version of Korvalen is ready.',
    ESP: 'Hay una nueva versión de Korvalen.',
    POR: 'Há uma nova versão do Korvalen.',
  },
  reload: { ENG: 'Reload', ESP: 'Recargar', POR: 'Recarregar' },
  later: { ENG: 'Later', ESP: 'Más tarde', POR: 'Mais tarde' },
  noConnection: { ENG: 'No connection', ESP: 'Sin conexión', POR: 'Sem conexão' },
  platformTime: {
    ENG: 'platform time',
    ESP: 'hora de la plataforma',
    POR: 'horário da plataforma',
  },
  yourTime: { ENG: 'Your time', ESP: 'Su hora', POR: 'Seu horário' },
  deadlineAt: { ENG: 'Deadline', ESP: 'Plazo', POR: 'Prazo' },

  // Where a money game's result stands (states the platform's texts do not have).
  /** In play, no result reported yet. */
  gameInPlay: { ENG: 'In play', ESP: 'En juego', POR: 'Em jogo' },
  /** The player reported; the opponent has not. */
  gameAwaitingOpponent: {
    ENG: 'You reported {winner} as the winner: awaiting your opponent',
    ESP: 'Informó a {winner} como ganador: falta su rival',
    POR: 'Você informou {winner} como vencedor: falta seu adversário',
  },
  /** The opponent reported; the player may agree or report otherwise. */
  gameAwaitingYou: {
    ENG: '{reporter} reported {winner} as the winner: report the result too',
    ESP: '{reporter} informó a {winner} como ganador: informe también el resultado',
    POR: '{reporter} informou {winner} como vencedor: informe também o resultado',
  },
  gameSettled: {
    ENG: 'Settled: {winner} won',
    ESP: 'Resuelto: ganó {winner}',
    POR: 'Resolvido: {winner} venceu',
  },
  gameRefunded: {
    ENG: 'Decided: both stakes returned',
    ESP: 'Decidido: se devolvieron ambas apuestas',
    POR: 'Decidido: as duas apostas foram devolvidas',
  },
  gameDisputed: {
    ENG: 'Disputed: the stakes stay held until it is decided',
    ESP: 'En disputa: las apuestas quedan retenidas hasta que se decida',
    POR: 'Em disputa: as apostas ficam retidas até a decisão',
  },

  // The calendar and the notification settings.
  /** An agreed match or a sign-up as a calendar file. */
  addToCalendar: {
    ENG: 'Add to calendar',
    ESP: 'Agregar al calendario',
    POR: 'Adicionar ao calendário',
  },
  /** The account page's entry to the notification settings and the calendar subscription. */
  notifyOpen: {
    ENG: 'Notifications and calendar',
    ESP: 'Notificaciones y calendario',
    POR: 'Notificações e calendário',
  },
  notifyTitle: { ENG: 'Notifications', ESP: 'Notificaciones', POR: 'Notificações' },
  kindProposals: {
    ENG: 'Proposals and answers',
    ESP: 'Propuestas y respuestas',
    POR: 'Propostas e respostas',
  },
  kindResults: { ENG: 'Results', ESP: 'Resultados', POR: 'Resultados' },
  kindReminders: {
    ENG: 'Reminders before matches and deadlines',
    ESP: 'Recordatorios antes de partidos y plazos',
    POR: 'Lembretes antes de partidas e prazos',
  },
  kindFewPlaces: { ENG: 'Few places left', ESP: 'Quedan pocos lugares', POR: 'Poucas vagas' },
  kindTournaments: { ENG: 'New tournaments', ESP: 'Torneos nuevos', POR: 'Novos torneios' },
  kindMoneyGames: { ENG: 'Money games', ESP: 'Partidos por dinero', POR: 'Partidas a dinheiro' },
  quietHours: { ENG: 'Quiet hours', ESP: 'Horas de silencio', POR: 'Horas de silêncio' },
  quietFrom: { ENG: 'From', ESP: 'Desde', POR: 'De' },
  quietTo: { ENG: 'To', ESP: 'Hasta', POR: 'Até' },
  /** What happens to a push in quiet hours. */
  quietNote: {
    ENG: 'Notifications that come in quiet hours wait until they end.',
    ESP: 'Las notificaciones que llegan en horas de silencio esperan a que terminen.',
    POR: 'As notificações que chegam nas horas de silêncio esperam até que terminem.',
  },
  save: { ENG: 'Save', ESP: 'Guardar', POR: 'Salvar' },
  saved: { ENG: 'Saved', ESP: 'Guardado', POR: 'Salvo' },
  feedTitle: {
    ENG: 'Calendar subscription',
    ESP: 'Suscripción de calendario',
    POR: 'Assinatura de calendário',
  },
  feedNone: {
    ENG: 'Your matches and sign-ups are not in a calendar app yet.',
    ESP: 'Sus partidos e inscripciones aún no están en una aplicación de calendario.',
    POR: 'Suas partidas e inscrições ainda não estão em um aplicativo de calendário.',
  },
  feedActive: {
    ENG: 'Subscribed since {since}.',
    ESP: 'Suscripto desde {since}.',
    POR: 'Assinado desde {since}.',
  },
  feedMake: { ENG: 'Subscribe', ESP: 'Suscribirse', POR: 'Assinar' },
  feedRenew: { ENG: 'New address', ESP: 'Nueva dirección', POR: 'Novo endereço' },
  feedRevoke: {
    ENG: 'Stop the subscription',
    ESP: 'Terminar la suscripción',
    POR: 'Encerrar a assinatura',
  },
  /** Beside the new address: the service keeps no copy of it. */
  feedShownOnce: {
    ENG: 'Add this address to your calendar app. It is shown only now.',
    ESP: 'Agregue esta dirección a su aplicación de calendario. Solo se muestra ahora.',
    POR: 'Adicione este endereço ao seu aplicativo de calendário. Ele só é mostrado agora.',
  },
  feedAddress: {
    ENG: 'Subscription address',
    ESP: 'Dirección de suscripción',
    POR: 'Endereço da assinatura',
  },
  feedOpen: {
    ENG: 'Open in the calendar app',
    ESP: 'Abrir en la aplicación de calendario',
    POR: 'Abrir no aplicativo de calendário',
  },
} as const satisfies Record<string, Record<Language, string>>;

export type OwnWord = keyof typeof OWN_WORDS;

/** The `{name}`s of a word's text. */
type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type NamesOf<K extends OwnWord> = Placeholders<(typeof OWN_WORDS)[K]['ENG']>;

/** A word said as it is: no `{name}` to fill. */
export type PlainWord = { [K in OwnWord]: [NamesOf<K>] extends [never] ? K : never }[OwnWord];

/** What a word's `{name}`s take: nothing for a plain word. */
type Values<K extends OwnWord> = [NamesOf<K>] extends [never]
  ? []
  : [values: Readonly<Record<NamesOf<K>, string>>];

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Fills each `{name}` of `text` with its value, as plain text and in one pass: a value that
 * itself holds "{winner}" or "$&" goes in as it is. A name without a value stays as written.
 */
function fillIn(text: string, values: Readonly<Record<string, string>> = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}

function languageOf(code: string | undefined): Language {
  const trimmed = (code ?? '').trim();
  return trimmed === 'ESP' || trimmed === 'POR' ? trimmed : 'ENG';
}

function say(key: OwnWord, language: Language, values?: Readonly<Record<string, string>>): string {
  const text: string = OWN_WORDS[key][language];
  return values ? fillIn(text, values) : text;
}

/** An own word in a language (`wIdioma`); English for an unknown or missing one. */
export function ownWord<K extends OwnWord>(
  key: K,
  language: string | undefined,
  ...values: Values<K>
): string {
  return say(key, languageOf(language), values[0]);
}

let current: Language = 'ENG';
const followers = new Set<() => void>();

/** The language of the screen's texts; set as the catalogue loads them. */
export function useLanguage(code: string | undefined): void {
  const next = languageOf(code);
  if (next === current) return;
  current = next;
  for (const draw of [...followers]) draw();
}

/** An own word in the language of the screen's texts. */
export function word<K extends OwnWord>(key: K, ...values: Values<K>): string {
  return say(key, current, values[0]);
}

/**
 * Runs `draw` now and again whenever the screen's language changes, so words drawn before the
 * texts came (or on a screen that outlives them) follow them. Returns the stop.
 */
export function followLanguage(draw: () => void): () => void {
  const follower = (): void => draw();
  followers.add(follower);
  draw();
  return () => followers.delete(follower);
}

/**
 * Names every element under `root` marked `data-word` with its word: parts of a frame drawn
 * before its language was known (the main screen's is built ahead of the sign-in).
 */
export function fillWords(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-word]')) {
    const key = el.dataset.word ?? '';
    if (Object.hasOwn(OWN_WORDS, key)) el.setAttribute('aria-label', say(key as OwnWord, current));
  }
}
