/*
 * Runs one table of raw values through text, num and isTrue, and again through the reader that
 * fieldsOf builds, so both ways must agree on each value. Values that cannot be read come back as
 * '', NaN or false rather than throwing. The last two tests pin down own-field lookup and that two
 * readers do not share a record.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, isTrue, num, text, type ServiceRecord } from '../../src/core/records';

const FIELDS = ['v'] as const;

describe('field readers', () => {
  it.each<[unknown, string, number, boolean]>([
    // value, as text, as number, as flag
    [true, 'true', NaN, true],
    [false, 'false', NaN, false],
    [1, '1', 1, true],
    [1.0, '1', 1, true],
    [0, '0', 0, false],
    [2, '2', 2, false],
    [-1, '-1', -1, false],
    [NaN, '', NaN, false],
    [Infinity, '', Infinity, false],
    ['1', '1', 1, true],
    [' 1 ', ' 1 ', 1, true],
    ['True', 'True', NaN, true],
    [' TRUE\t', ' TRUE\t', NaN, true],
    ['yes', 'yes', NaN, false],
    ['1.0', '1.0', 1, false],
    ['', '', NaN, false],
    ['  ', '  ', NaN, false],
    [null, '', NaN, false],
    [undefined, '', NaN, false],
    [{ x: 1 }, '', NaN, false],
    [[1], '', NaN, false],
  ])('%j', (value, asText, asNumber, asFlag) => {
    const rec: ServiceRecord = { v: value };
    expect(text(rec, 'v')).toBe(asText);
    // toBe compares with Object.is, so an expected NaN matches NaN here.
    expect(num(rec, 'v')).toBe(asNumber);
    expect(isTrue(rec, 'v')).toBe(asFlag);
    const f = fieldsOf(rec, FIELDS);
    expect([f.text('v'), f.num('v'), f.flag('v')]).toEqual([asText, asNumber, asFlag]);
  });

  it('reads only own fields: a missing one, or one the prototype has, is empty', () => {
    const rec = Object.create({ v: 'inherited' }) as ServiceRecord;
    expect([text(rec, 'v'), num(rec, 'v'), isTrue(rec, 'v')]).toEqual(['', NaN, false]);
    expect(text({}, 'toString')).toBe('');
    // An own field with this name shadows the inherited method, so a check that called
    // rec.hasOwnProperty would end in a TypeError.
    expect(isTrue({ hasOwnProperty: 1 }, 'hasOwnProperty')).toBe(true);
  });

  it('each reader keeps its own record', () => {
    const a = fieldsOf({ v: 'a' }, FIELDS);
    const b = fieldsOf({ v: 'b' }, FIELDS);
    expect([a.text('v'), b.text('v')]).toEqual(['a', 'b']);
  });
});
