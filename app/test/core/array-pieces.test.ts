/*
 * Checks that ArrayPieces, fed a JSON array in pieces, ends up with what JSON.parse gives for the
 * whole text, or with undefined where the text is no valid array. Elements come out of push() as
 * they are completed and the rest out of end(), so readCut joins both before comparing. The table
 * is run through many cuts; the later tests pin when elements are handed over and how a failure
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { ArrayPieces } from '../../src/core/array-pieces';

/** Reads `text` cut into pieces at `cuts`: every element in order, or undefined when it failed. */
function readCut(text: string, cuts: readonly number[]): unknown[] | undefined {
  const reader = new ArrayPieces();
  const out: unknown[] = [];
  let from = 0;
  // The text's length is added as the final cut, so the last piece is pushed too. Cut 3 of a text
  // of 10 gives the pieces 0 to 3 and 3 to 10.
  for (const at of [...cuts, text.length]) {
    const got = reader.push(text.slice(from, at));
    if (got === undefined) return undefined;
    out.push(...got);
    from = at;
  }
  // A text can still turn out bad here, after its pushes gave elements; those are then discarded,
  // so the result is all or nothing, like JSON.parse.
  const last = reader.end();
  return last === undefined ? undefined : [...out, ...last];
}

/** What JSON.parse makes of it, when that is an array. */
function whole(text: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON that is no array, such as a single record, counts as a failure too.
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: `Event ${i}`, open: i % 2 === 0 }));

// Texts that hold the cut's own marks where no element ends, and replies that are no array.
const TEXTS: [string, string][] = [
  ['records', JSON.stringify(records(12))],
  ['"}," inside texts', JSON.stringify([{ a: '},{"b":1}' }, { a: 'x},' }, { a: '\\"},' }])],
  [
    'escaped quotes and backslashes',
    JSON.stringify([{ a: 'q"},{' }, { a: '\\' }, { a: '\\\\"}' }]),
  ],
  [
    'nested records and lists',
    JSON.stringify([{ t: { a: 1 }, l: [{ x: 1 }, { y: 2 }] }, { t: {} }]),
  ],
  ['wrapped like the tournament index', JSON.stringify(records(5).map((t) => ({ tournament: t })))],
  ['blanks around', ' \n[ {"a":1} , {"b":2},{"c":3}\t] \r\n'],
  ['not records', '[1,"},",null,true,[2,{"a":3}],{"z":"]"}]'],
  ['empty', '[]'],
  ['empty with blanks', ' [ ] '],
  ['unicode', JSON.stringify([{ a: 'ñandú ☃ 𝄞' }, { a: '\u2028' }])],
  ['a trailing comma', '[{"a":1},{"b":2},]'],
  ['a double comma', '[{"a":1},,{"b":2}]'],
  ['a leading comma', '[,{"a":1}]'],
  ['cut short', '[{"a":1},{"b":2},{"c"'],
  ['cut short after a record', '[{"a":1},{"b":2}'],
  ['text after the end', '[{"a":1},{"b":2}]x'],
  ['two arrays', '[{"a":1}][{"b":2}]'],
  ['a record, not a list', '{"a":1}'],
  ['a byte-order mark', '\uFEFF[{"a":1}]'],
  ['nothing', ''],
  ['blanks only', '  '],
  ['mismatched brackets', '[{"a":1},{"b":[2}],{"c":3}]'],
  ['an unclosed text', '[{"a":"x},{"b":2}]'],
];

describe('ArrayPieces', () => {
  it.each(TEXTS)('%s: reads as JSON.parse does, wherever the text is cut', (_, text) => {
    // Stays undefined for the malformed texts, so the reader has to fail on them at whichever
    // place they are cut.
    const expected = whole(text);
    // Every single cut, and every cut into pieces of each small size.
    for (let at = 0; at <= text.length; at++) expect(readCut(text, [at])).toEqual(expected);
    for (let size = 1; size <= 7; size++) {
      const cuts = [];
      // Starts at size and stops before the end, because readCut adds the last cut itself.
      for (let at = size; at < text.length; at += size) cuts.push(at);
      expect(readCut(text, cuts)).toEqual(expected);
    }
  });

  it('hands over whole records as the pieces come, not only at the end', () => {
    const text = JSON.stringify(records(300));
    const reader = new ArrayPieces();
    const seen: number[] = [];
    for (let at = 0; at < text.length; at += 1000) {
      seen.push(reader.push(text.slice(at, at + 1000))!.length);
    }
    const last = reader.end()!;
    // Every piece but the first few completes records; the end holds only the last ones.
    expect(seen.filter((n) => n > 0).length).toBeGreaterThan(seen.length / 2);
    // A record takes about 42 characters with its comma, so a piece of 1000 holds some 23 of them.
    // Fewer than 40 left over means that most were handed out earlier.
    expect(last.length).toBeLessThan(40);
    expect(reader.count).toBe(300);
  });

  it('a piece that closes the array hands over all that is left; blanks may follow', () => {
    const reader = new ArrayPieces();
    expect(reader.push('[{"a":1},{"b":2}]')).toEqual([{ a: 1 }, { b: 2 }]);
    // An empty array means nothing new, while undefined would mean failure; callers have to tell
    // the two apart.
    expect(reader.push(' \n')).toEqual([]);
    expect(reader.end()).toEqual([]);
  });

  it('a text that goes wrong stops the reading: nothing more is taken', () => {
    const reader = new ArrayPieces();
    expect(reader.push('[{"a":1},{"b":2},')).toEqual([{ a: 1 }, { b: 2 }]);
    // The extra brace spoils this piece, yet push() still answers an empty array; the failure
    // shows at end(). Elements received earlier are therefore not final until end() succeeds.
    // After that, even a well-formed list is refused.
    expect(reader.push('{"c":3}}]')).toEqual([]);
    expect(reader.end()).toBeUndefined();
    expect(reader.push('[{"d":4}]')).toBeUndefined();
    expect(reader.end()).toBeUndefined();
  });

  it('a reply that does not open as a list fails at its first piece', () => {
    expect(new ArrayPieces().push(' {"a":1}')).toBeUndefined();
    expect(new ArrayPieces().push('<html>')).toBeUndefined();
  });

  it('a long record with no cut in sight waits whole for the end', () => {
    // The commas between the 200 inner records end no element of the outer array, which holds a
    // single record. So each push gives nothing, even the one with the closing bracket, and end()
    // hands over that record.
    const big = JSON.stringify([{ list: records(200) }]);
    const reader = new ArrayPieces();
    for (let at = 0; at < big.length; at += 500) {
      expect(reader.push(big.slice(at, at + 500))).toEqual([]);
    }
    expect(reader.end()).toEqual(JSON.parse(big));
  });
});
