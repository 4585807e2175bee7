/*
 * Guards the shipped language file itself rather than the code that reads it. The file is parsed
 * once into a document that all the tests share and none changes. The structure tests establish
 * that a text's position among its language's elements equals its entry number, and the wording
 * tests rely on that when they look texts up by index. The rest compares wording and end blanks
 * across the three languages.
 */
import { describe, expect, it } from 'vitest';
import { englishTexts } from '../fixtures/english-texts';
import { CATALOGUE_XML as source } from '../support/common';

const LANGS = ['ENG', 'ESP', 'POR'] as const;
type Lang = (typeof LANGS)[number];
type Translated = Exclude<Lang, 'ENG'>;

/**
 * Counts rZero as well, so the last entry is r164.
 */
const ENTRY_COUNT = 165;

/**
 * Malformed XML does not throw here: the parser returns a document holding a parsererror element,
 * which is why a structure test looks for one.
 */
const doc = new DOMParser().parseFromString(source, 'application/xml');

const entryName = (n: number): string => (n === 0 ? 'rZero' : `r${n}`);
const expectedNames = Array.from({ length: ENTRY_COUNT }, (_, n) => entryName(n));

const entries = (): Element[] => Array.from(doc.documentElement.children);

// Texts as the catalogue reads them: every element of the language, in document order.
const texts = (lang: Lang): string[] =>
  Array.from(doc.getElementsByTagName(lang), (el) => el.textContent ?? '');

/**
 * An index past the end gives '' instead of undefined, so a lost entry shows up as a failed
 * comparison.
 */
const at = (lang: Lang, n: number): string => texts(lang)[n] ?? '';

// Wordings fixed for Spanish and Portuguese, blanks included.
const quoted: [number, string, string][] = [
  [1, 'Acceso', 'Conecte-se'],
  [5, 'Ingresar', 'Conecte-se'],
  [15, 'Seudónimo', 'Nickname'],
  [
    24,
    'Esta dirección de correo no se encuentra registrada en Korvalen !',
    'Este endereço de e-mail não está registrado no Korvalen!',
  ],
  [25, 'Estas inscripto en ', 'Você está registrado em'],
  [42, ' le ganó a ', ' vencedor a '],
  [110, ' te hizo una propuesta  ', ' fez uma proposta para você '],
  [111, ' Acepto ', ' Eu aceito'],
  [112, ' Rechazo ', ' Rejeição'],
  [141, 'En que liga participa ?', 'Em que liga você participa?'],
  [
    154,
    'Formato / Participantes ("0" implica todos) ',
    'Formato / Participantes ("0" implica todos) ',
  ],
];

// Texts that screens put right next to other words.
const spaced = [25, 42, ...Array.from({ length: 13 }, (_, i) => 110 + i), 131, 153, 154, 158];

interface Edges {
  lead: boolean;
  trail: boolean;
}
/**
 * For ' Eu aceito' this gives lead true and trail false. The number of blanks is not looked at,
 * just whether there is one at either end.
 */
const edges = (text: string): Edges => ({ lead: /^\s/.test(text), trail: /\s$/.test(text) });

// Fixed wordings whose end blanks differ from the English ones.
const edgeExceptions: Record<number, Partial<Record<Translated, Edges>>> = {
  25: { ESP: { lead: false, trail: true } },
  110: { ESP: { lead: true, trail: true }, POR: { lead: true, trail: true } },
  111: { POR: { lead: true, trail: false } },
  112: { POR: { lead: true, trail: false } },
};

describe('language file structure', () => {
  it('opens with the UTF-8 declaration on its first line, without a byte-order mark', () => {
    expect(source.charCodeAt(0)).not.toBe(0xfeff);
    expect(source.split(/\r?\n/, 1)[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
  });

  it('parses without error under the root content', () => {
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.nodeName).toBe('content');
  });

  it('holds the entries rZero, r1 … r164 in order', () => {
    expect(entries().map((e) => e.nodeName)).toEqual(expectedNames);
  });

  it('has nothing but blank layout between elements', () => {
    // Looks at the direct children of the root and of each entry. Comments and other non-text
    // nodes count as strays, and so does a text node with any visible character; indentation and
    // line breaks pass. Each stray is reported with its parent's name, so a failure tells where to
    // look.
    const strays = [doc.documentElement, ...entries()].flatMap((parent) =>
      Array.from(parent.childNodes)
        .filter((node) => node.nodeType !== node.ELEMENT_NODE)
        .filter((node) => node.nodeType !== node.TEXT_NODE || /\S/.test(node.nodeValue ?? ''))
        .map((node) => `${parent.nodeName}: ${node.nodeName} ${JSON.stringify(node.nodeValue)}`),
    );
    expect(strays).toEqual([]);
  });

  it.each(expectedNames.map((name, n) => [n, name] as const))(
    'entry %i (%s) holds ENG, ESP, POR with plain text only',
    (n, name) => {
      const entry = entries()[n];
      expect(entry?.nodeName).toBe(name);
      const children = Array.from(entry?.children ?? []);
      expect(children.map((c) => c.nodeName)).toEqual([...LANGS]);
      for (const child of children) {
        const kinds = Array.from(child.childNodes, (node) => node.nodeType);
        // A comment, a CDATA section or a nested element inside a text would fail this. An empty
        // element has no child nodes and passes, so blank texts are caught by a separate test
        // further down.
        expect(kinds.every((k) => k === child.TEXT_NODE)).toBe(true);
      }
    },
  );

  it.each(LANGS)('%s collected by name gives one single-line text per entry', (lang) => {
    const list = texts(lang);
    expect(list).toHaveLength(ENTRY_COUNT);
    // Position must equal entry: no stray language element anywhere else.
    const perEntry = entries().map((e) => e.getElementsByTagName(lang)[0]?.textContent ?? '');
    expect(list).toEqual(perEntry);
    // Line breaks, tabs and no-break spaces look like plain blanks in an editor, so they are
    // searched for explicitly; the filter lists the offending texts on failure.
    expect(list.filter((t) => /[\n\r\t\u00a0]/.test(t))).toEqual([]);
  });
});

describe('English texts', () => {
  it('match the shipped wording exactly, blanks and spelling included', () => {
    // A wrong count is reported here first, before the comparison of all the texts.
    expect(englishTexts).toHaveLength(ENTRY_COUNT);
    expect(texts('ENG')).toEqual(englishTexts);
  });

  it.each([
    [42, ' wins to '],
    [111, ' Acept '],
    [123, 'Rreschedule'],
    [51, 'Ammount'],
    [0, '-'],
  ])('text %i is %j', (n, text) => {
    expect(at('ENG', n)).toBe(text);
  });

  // These characters have a special role in XML markup, so the check is made on the parsed text,
  // where they must stand as themselves.
  it.each([
    [68, '>'],
    [133, '"'],
    [154, '"'],
  ])('text %i keeps its %s as a character', (n, char) => {
    expect(at('ENG', n)).toContain(char);
  });
});

describe('Spanish and Portuguese texts', () => {
  it.each(quoted)('entry %i reads %j and %j', (n, es, pt) => {
    expect(at('ESP', n)).toBe(es);
    expect(at('POR', n)).toBe(pt);
  });

  it.each(['ESP', 'POR'] as const)('%s has no empty or blank-only text', (lang) => {
    // The index is paired with the text before filtering, so a failure names the entry and not
    // just an empty string.
    const empty = texts(lang)
      .map((t, n) => [n, t] as const)
      .filter(([, t]) => t.trim() === '');
    expect(empty).toEqual([]);
  });

  it('entry 0 is "-" in every language', () => {
    expect(LANGS.map((lang) => at(lang, 0))).toEqual(['-', '-', '-']);
  });

  it.each(['ESP', 'POR'] as const)('%s is translated, not copied from English', (lang) => {
    // Entries with a fixed wording are pinned by their own test and may coincide with the English.
    // Entry 0 is exempt because it is "-" in all three languages.
    const fixed = new Set(quoted.map(([n]) => n));
    const copies = texts(lang)
      .map((t, n) => [n, t] as const)
      .filter(([n, t]) => n !== 0 && !fixed.has(n) && t === at('ENG', n));
    expect(copies).toEqual([]);
  });

  it.each(spaced)('entry %i keeps the end blanks of its role', (n) => {
    const english = edges(at('ENG', n));
    for (const lang of ['ESP', 'POR'] as const) {
      // The English blanks are the model unless an exception is listed for that language. Entry
      // 111 is ' Acept ' in English, blank at both ends, but ' Eu aceito' in Portuguese has just
      // the leading one, so it needs its exception; Spanish ' Acepto ' follows the English.
      const expected = edgeExceptions[n]?.[lang] ?? english;
      // The language is put on both sides so that a failure says which one differs.
      expect({ lang, ...edges(at(lang, n)) }).toEqual({ lang, ...expected });
    }
  });

  it.each(LANGS)('%s has no end blanks outside the texts placed next to others', (lang) => {
    const placed = new Set(spaced);
    // Complements the test above: an entry number is either in the spaced list, where its blanks
    // are compared, or its text must equal its trimmed form. A new text with end blanks therefore
    // has to be added to that list.
    const padded = texts(lang)
      .map((t, n) => [n, t] as const)
      .filter(([n, t]) => !placed.has(n) && t !== t.trim());
    expect(padded).toEqual([]);
  });
});
