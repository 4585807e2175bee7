// Our own words for the installed app (the new-version prompt, the offline picture, whose time
// a date is), in the catalogue's three languages. The same shape as the table of our own words,
// so each record moves there as it is.

export type WordLanguage = 'ENG' | 'ESP' | 'POR';

export const APP_WORDS = {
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
} as const satisfies Record<string, Record<WordLanguage, string>>;

export type AppWord = keyof typeof APP_WORDS;

/** The catalogue's language for a page language ("es", "pt-BR", …); English otherwise. */
export function wordLanguage(pageLang: string | undefined): WordLanguage {
  const code = (pageLang ?? '').trim().toLowerCase();
  if (code.startsWith('es')) return 'ESP';
  if (code.startsWith('pt')) return 'POR';
  return 'ENG';
}

/** A word in the language of the page's texts (set as the catalogue loads them). */
export function appWord(word: AppWord, pageLang = document.documentElement.lang): string {
  return APP_WORDS[word][wordLanguage(pageLang)];
}

/**
 * Runs `draw` now and whenever the page's language changes (the catalogue sets it as it loads
 * a screen's texts), so words drawn before the texts came follow them. Returns the stop.
 */
export function followPageLanguage(draw: () => void): () => void {
  draw();
  const watcher = new MutationObserver(draw);
  watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  return () => watcher.disconnect();
}
