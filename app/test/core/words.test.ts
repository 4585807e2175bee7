/*
 * Checks the fixed word table, the lookup that fills its placeholders, and the screen language
 * that the words follow. The lookup tests pass a language in each call, while the screen tests
 * change it through a catalogue load whose content comes from a stub. That screen language is
 * module state shared by the tests here, so it is put back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TextCatalogue } from '../../src/core/catalogue';
import { OWN_WORDS, followLanguage, ownWord, useLanguage, word } from '../../src/core/words';

/**
 * Kept in alphabetical order, because the table test compares this list with the sorted keys of
 * each record.
 */
const LANGUAGES = ['ENG', 'ESP', 'POR'] as const;
/**
 * Sorted, so that a translation may place its names in another order. A name used twice is listed
 * twice, so repeats have to match as well.
 */
const namesIn = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(() => useLanguage('ENG'));

describe('the table of our own words', () => {
  it('says every word in each of the three languages, with the same {names} in each', () => {
    for (const [key, record] of Object.entries(OWN_WORDS)) {
      expect(Object.keys(record).sort(), key).toEqual([...LANGUAGES]);
      const names = namesIn(record.ENG);
      for (const language of LANGUAGES) {
        expect(record[language].trim(), `${key} ${language}`).not.toBe('');
        expect(namesIn(record[language]), `${key} ${language}`).toEqual(names);
        // A brace that is not a whole {name} would be said as it is.
        expect(record[language].replace(/\{\w+\}/g, ''), `${key} ${language}`).not.toMatch(/[{}]/);
      }
    }
  });
});

describe('ownWord', () => {
  it.each([
    [
      'POR',
      ownWord('gameSettled', 'POR', { winner: 'Elena Souza' }),
      'Resolvido: Elena Souza venceu',
    ],
    ['a padded code', ownWord('gameSettled', ' ESP ', { winner: 'Ana' }), 'Resuelto: ganó Ana'],
    [
      'two names',
      ownWord('gameAwaitingYou', 'ESP', { reporter: 'Carla', winner: 'Iris' }),
      'Carla informó a Iris como ganador: informe también el resultado',
    ],
    // A name goes in as it is: never read again for {names}, nor as a replacement pattern.
    [
      'names that look like placeholders',
      ownWord('gameAwaitingYou', 'ENG', { reporter: '{winner}', winner: '$& $1 $$' }),
      '{winner} reported $& $1 $$ as the winner: report the result too',
    ],
    ['an unknown language', ownWord('gameSettled', 'FRA', { winner: 'Ana' }), 'Settled: Ana won'],
    ['an empty name', ownWord('gameSettled', undefined, { winner: '' }), 'Settled:  won'],
  ])('fills the {names}: %s', (_label, said, expected) => {
    expect(said).toBe(expected);
  });

  it('reads a plain word in the language asked, English for an unknown one', () => {
    expect(ownWord('noConnection', 'POR')).toBe('Sem conexão');
    expect(ownWord('noConnection', 'eng')).toBe('No connection');
  });
});

describe('the screen language', () => {
  it('follows the catalogue as it loads, and redraws followers only when it changes', async () => {
    // Subscribing draws once, which gives 'Later'. The second ESP load changes nothing and the ENG
    // load comes after stop(), so four loads add just two more entries.
    const drawn: string[] = [];
    const stop = followLanguage(() => drawn.push(word('later')));
    const catalogue = new TextCatalogue(() => Promise.resolve('<content/>'));
    await catalogue.load('ESP', document.body);
    await catalogue.load('ESP', document.body);
    await catalogue.load('POR', document.body);
    stop();
    await catalogue.load('ENG', document.body);
    expect(drawn).toEqual(['Later', 'Más tarde', 'Mais tarde']);
    expect(word('later')).toBe('Later');
  });

  it('names the marked elements of a frame drawn before the language was known', async () => {
    // The last two keys are not in the table. A plain object inherits 'constructor' from its
    // prototype, so a lookup that accepted inherited properties would put a label on that button.
    document.body.innerHTML = `<button data-word="menu"></button>
      <button data-word="retry"></button>
      <button data-word="constructor"></button>
      <button data-word="nothing"></button>`;
    await new TextCatalogue(() => Promise.resolve('<content/>')).load('POR', document.body);
    expect(
      [...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Menu', 'Tentar de novo', null, null]);
  });
});
