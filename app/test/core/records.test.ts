/*
 * Runs one table of raw values through the three single-field readers and through decoders built
 * from a field declaration, so both routes must agree on the same conversions. Each row is read
 * under the single key `v`. The later cases cover own-field lookup and the order and independence
 * of decoded records.
 */
import { describe, expect, it } from 'vitest';
import { decoder, isTrue, num, text, type ServiceRecord } from '../../src/core/records';

/**
 * The order matters: the decoders mapped from it are compared by position with the expected array
 * in the table test.
 */
const KINDS = ['text', 'number', 'flag', 'nullable'] as const;
const decoders = KINDS.map((kind) => decoder({ v: kind }));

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
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(num(rec, 'v')).toBe(asNumber);
    expect(isTrue(rec, 'v')).toBe(asFlag);
    // A declared field reads as its reader reads it; a nullable one is text unless null or missing.
    const orNull = value === null || value === undefined ? null : asText;
    expect(decoders.map((decode) => decode(rec).v)).toEqual([asText, asNumber, asFlag, orNull]);
  });

  it('reads only own fields: a missing one, or one the prototype has, is empty', () => {
    const rec = Object.create({ v: 'inherited' }) as ServiceRecord;
    expect([text(rec, 'v'), num(rec, 'v'), isTrue(rec, 'v')]).toEqual(['', NaN, false]);
    expect(text({}, 'toString')).toBe('');
    // The record's own `hasOwnProperty` is the number 1 here, so a reader that called it as a
    // method of the record would throw.
    expect(isTrue({ hasOwnProperty: 1 }, 'hasOwnProperty')).toBe(true);
  });

  it('decodes the declared fields alone, in declared order, each record on its own', () => {
    const decode = decoder({ b: 'text', a: 'number', z: 'nullable', toString: 'text' });
    const first = decode({ a: '7', b: 2, c: 'not declared' });
    expect(Object.entries(first)).toEqual([
      ['b', '2'],
      ['a', 7],
      ['z', null],
      ['toString', ''],
    ]);
    expect(decode({ a: 1, b: 'x', z: 'y' })).toEqual({ b: 'x', a: 1, z: 'y', toString: '' });
    // A decoder that reused one result object would now show 'x' here.
    expect(first.b).toBe('2');
  });
});
