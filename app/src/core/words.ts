// Our own words: the accessible names and labels that are not the platform's texts (those come
// from idiomas.xml, as shipped). One record per word, in the catalogue's three languages; add a
// word by adding its record.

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
} as const satisfies Record<string, Record<Language, string>>;

export type OwnWord = keyof typeof OWN_WORDS;

/** An own word in a language (`wIdioma`); English for an unknown or missing one. */
export function ownWord(word: OwnWord, language: string | undefined): string {
  const code = (language ?? '').trim();
  const record: Record<Language, string> = OWN_WORDS[word];
  return code === 'ESP' || code === 'POR' ? record[code] : record.ENG;
}

let current: string | undefined;

/** The language of the screen's texts; set as the catalogue loads them. */
export function useLanguage(code: string | undefined): void {
  current = code;
}

/** An own word in the language of the screen's texts. */
export function word(key: OwnWord): string {
  return ownWord(key, current);
}

/**
 * Names every element under `root` marked `data-word` with its word: parts of a frame drawn
 * before its language was known (the main screen's is built ahead of the sign-in).
 */
export function fillWords(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-word]')) {
    const key = el.dataset.word ?? '';
    if (key in OWN_WORDS) el.setAttribute('aria-label', word(key as OwnWord));
  }
}
