/*
 * Checks the organizer console's form rules: single fields, whole forms and the text box for prize
 * rows. Expected problems are taken from the same word list that is passed to the rules, so
 * rewording a message breaks no test. The last block guards that list itself across the languages.
 */
import { describe, expect, it } from 'vitest';
import { fieldProblem, formProblems, parsePrizeRows, type FieldDef } from '../../organizer/rules';
import { CONSOLE_LANGUAGES, consoleWords } from '../../organizer/words';

const w = consoleWords('ENG');

describe('console fields, checked as they are filled', () => {
  // An empty string means no problem. An optional field may stay empty, limits are inclusive (-5
  // passes with min -5), and a date must exist in the calendar, so 30 February fails. A select
  // value outside its options counts as not filled in, while an unticked checkbox passes even when
  // required.
  it.each<[FieldDef, string | boolean, string]>([
    [{ name: 'n', label: 'N', kind: 'text', required: true }, '  ', w.required],
    [{ name: 'n', label: 'N', kind: 'text' }, '', ''],
    [{ name: 'n', label: 'N', kind: 'text', maxLength: 3 }, 'abcd', w.tooLong(3)],
    [{ name: 'f', label: 'F', kind: 'number', min: 0, max: 10 }, '-1', w.wholeNumber(0, 10)],
    [{ name: 'f', label: 'F', kind: 'number', min: 0, max: 10 }, '2.5', w.wholeNumber(0, 10)],
    [{ name: 'f', label: 'F', kind: 'number', min: -5, max: 10 }, '-5', ''],
    [{ name: 'd', label: 'D', kind: 'date' }, '2027-02-30', w.dateFormat],
    [{ name: 'd', label: 'D', kind: 'date' }, '2027-02-28', ''],
    [{ name: 't', label: 'T', kind: 'time' }, '24:00', w.timeFormat],
    [{ name: 'u', label: 'U', kind: 'url' }, 'http://x.test', w.httpsLink],
    [{ name: 'u', label: 'U', kind: 'url' }, 'javascript:alert(1)', w.httpsLink],
    [{ name: 'u', label: 'U', kind: 'url' }, 'https://x.test/live', ''],
    [{ name: 's', label: 'S', kind: 'select', options: [['a', 'A']] }, 'b', w.required],
    [{ name: 'c', label: 'C', kind: 'checkbox', required: true }, false, ''],
  ])('%j with %j: %j', (def, value, problem) => {
    expect(fieldProblem(def, value, w)).toBe(problem);
  });

  it('names every field that does not do, and only those', () => {
    const fields: FieldDef[] = [
      { name: 'name', label: 'Name', kind: 'text', required: true },
      { name: 'fee', label: 'Fee', kind: 'number', min: 0, max: 100 },
    ];
    // A field without a problem has no key at all, so an empty object means the form can go.
    expect(formProblems(fields, { name: '', fee: '7' }, w)).toEqual({ name: w.required });
  });
});

describe('prize rows as typed', () => {
  // Only the first bar separates share from detail: '0 | a | b' keeps 'a | b'. Blank lines are
  // skipped and a share alone gets an empty detail. A share that is above 100 or no number gives
  // null instead of a list.
  it.each([
    [
      '70 | Prize pool: 90% of the entries\n30 | x',
      [
        { share: 70, detail: 'Prize pool: 90% of the entries' },
        { share: 30, detail: 'x' },
      ],
    ],
    [
      '100\n\n0 | a | b',
      [
        { share: 100, detail: '' },
        { share: 0, detail: 'a | b' },
      ],
    ],
    ['101 | too much', null],
    ['x | y', null],
  ])('%j', (text, rows) => {
    expect(parsePrizeRows(text)).toEqual(rows);
  });
});

describe("the console's words", () => {
  it('has every word in every language, and reads English for an unknown code', () => {
    const keys = Object.keys(consoleWords('ENG')).sort();
    for (const code of CONSOLE_LANGUAGES) {
      const words = consoleWords(code) as unknown as Record<string, unknown>;
      // Comparing sorted keys catches a word that is missing and one that exists in a single
      // language only.
      expect(Object.keys(words).sort()).toEqual(keys);
      // Also catches a word left empty; the message names the language and key.
      for (const key of keys) expect(words[key], `${code} ${key}`).toBeTruthy();
    }
    // Compares identity, so an unknown code must return the very same English object, not a copy.
    expect(consoleWords('XX')).toBe(consoleWords('ENG'));
  });
});
