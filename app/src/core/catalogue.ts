// The client's fixed words, by index, in the player's language. Read from the shipped
// idiomas.xml with the platform's XML parser; placeholders `rT<N>` receive text N as plain text.
// Our own words (./words.ts) follow the language of the last load.
import { fillWords, useLanguage } from './words';

export type FileReader = (path: string) => Promise<string>;

export const CATALOGUE_FILE = 'idiomas.xml';

/** Reads one of the app's own files (bundled with it; nothing to do with the service). */
export const readAppFile: FileReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
};

/**
 * A reader that keeps each file it read for the rest of the run: the app's own files do not
 * change while it runs, so a screen opening after another asks for nothing again. A failed read
 * is not kept.
 */
export function keepingReads(read: FileReader): FileReader {
  const kept = new Map<string, Promise<string>>();
  return (path) => {
    const known = kept.get(path);
    if (known) return known;
    const reading = read(path);
    kept.set(path, reading);
    reading.catch(() => {
      if (kept.get(path) === reading) kept.delete(path);
    });
    return reading;
  };
}

/** The texts of one language, in document order; empty when the file or the code does not fit. */
export function parseCatalogue(xml: string, language: string): string[] {
  const code = language.trim();
  if (code === '') return [];
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  return Array.from(doc.getElementsByTagName(code), (element) => element.textContent ?? '');
}

const PAGE_LANGUAGES: Readonly<Record<string, string>> = { ENG: 'en', ESP: 'es', POR: 'pt' };

/** The page's `lang` for a language code (`wIdioma`); undefined for an unknown code. */
export function pageLanguage(code: string | undefined): string | undefined {
  return PAGE_LANGUAGES[(code ?? '').trim()];
}

// The last file and language parsed: the next screen in the same language reuses its texts.
let lastParsed: { xml: string; language: string; texts: string[] } | undefined;

function textsOf(xml: string, language: string): string[] {
  if (lastParsed?.xml !== xml || lastParsed.language !== language) {
    lastParsed = { xml, language, texts: parseCatalogue(xml, language) };
  }
  return lastParsed.texts;
}

export class TextCatalogue {
  private texts: string[] = [];
  private code = '';

  constructor(private readonly read: FileReader = readAppFile) {}

  /** xTxt: the loaded texts. */
  get xTxt(): readonly string[] {
    return this.texts;
  }

  /** The language code of the texts last loaded ("" before any). */
  get language(): string {
    return this.code;
  }

  /** Text N, or "" when there is no such index. */
  text(index: number): string {
    return this.texts[index] ?? '';
  }

  /**
   * Loads the texts of `language` (the stored `wIdioma`) and fills the placeholders under
   * `root`, whose page then takes the language as its `lang`. A missing or unreadable file
   * leaves every text empty; nothing is reported.
   */
  async load(language: string | undefined, root?: ParentNode): Promise<void> {
    this.texts = [];
    this.code = (language ?? '').trim();
    // A screen's texts: the page is in their language (screen readers, hyphenation).
    const lang = pageLanguage(language);
    if (root && lang) document.documentElement.lang = lang;
    useLanguage(language);
    if (root) fillWords(root);
    let xml: string;
    try {
      xml = await this.read(CATALOGUE_FILE);
    } catch {
      return;
    }
    this.texts = textsOf(xml, language ?? '');
    if (root) this.fill(root);
  }

  /** Puts text N into every element with id `rT<N>` under `root`, as plain text. */
  fill(root: ParentNode): void {
    for (const element of root.querySelectorAll<HTMLElement>('[id^="rT"]')) {
      const index = placeholderIndex(element.id);
      if (index !== undefined) element.textContent = this.text(index);
    }
  }
}

function placeholderIndex(id: string): number | undefined {
  const match = /^rT(0|[1-9]\d*)$/.exec(id);
  return match ? Number(match[1]) : undefined;
}
