/*
 * Pins down how a query string is split and decoded, how secrets are blanked out in a URL, and
 * which texts count as an id. The functions are called directly, without a server, so the rows do
 * not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isMalformedQuery, param, parseQuery, redactUrl } from '../src/http/query';

describe('parseQuery', () => {
  // "+" has to become a blank before percent codes are decoded. In x=++a%2B+ the three bare signs
  // turn into blanks and %2B stays a plus; the other way round it would be lost too.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['x=%20y%20', { x: ' y ' }],
    // A "+" is a blank, as the platform's pages read it; a plus sign comes as %2B.
    ['x=a+b', { x: 'a b' }],
    ['x=a%2Bb', { x: 'a+b' }],
    ['x=++a%2B+', { x: '  a+ ' }],
    ['my+key=v', { 'my key': 'v' }],
    ['x=%26%3D%23', { x: '&=#' }],
    ['x=Jos%C3%A9%20%C3%91', { x: 'José Ñ' }],
    ['flag', { flag: '' }],
    ['x=', { x: '' }],
    ['x=a=b', { x: 'a=b' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['x=first&x=second', { x: 'first' }],
  ])('%j', (raw, expected) => {
    const parsed = parseQuery(raw);
    expect(isMalformedQuery(parsed)).toBe(false);
    expect({ ...parsed }).toEqual(expected);
  });

  it('does not let a key reach the object prototype', () => {
    // On a plain object, assigning a string to __proto__ is silently ignored. Without a prototype
    // it is a key like the others, and toString is absent unless it was sent.
    const parsed = parseQuery('__proto__=x&toString=y&constructor=z');
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.keys(parsed)).toEqual(['__proto__', 'toString', 'constructor']);
    expect(param(parsed, '__proto__')).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(param(parsed, 'toString')).toBe('y');
    expect(param(parseQuery(''), 'toString')).toBe('');
  });

  // %C3%28 has valid hex digits but is not UTF-8: C3 opens a two-byte character that 28 cannot
  // continue.
  it.each(['x=%', 'x=%4', 'x=%G1', 'x=%C3%28', '%ZZ=1', 'a=1&b=%E0%A4%A'])(
    'marks %j as malformed',
    (raw) => {
      expect(isMalformedQuery(parseQuery(raw))).toBe(true);
    },
  );
});

describe('redactUrl', () => {
  // Names are matched decoded and in any case, but written back as sent. A value that cannot be
  // decoded is blanked out as well.
  it.each([
    ['/svc/a.asp', '/svc/a.asp'],
    ['/svc/a.asp?xeMail=a&xPassword=s', '/svc/a.asp?xeMail=a&xPassword=[redacted]'],
    ['/x?xPwd=s&xPass=t&xNewPass=u', '/x?xPwd=[redacted]&xPass=[redacted]&xNewPass=[redacted]'],
    ['/x?xpassword=s', '/x?xpassword=[redacted]'],
    ['/x?x%50assword=s', '/x?x%50assword=[redacted]'],
    ['/x?xPassword=s%ZZ&y=%', '/x?xPassword=[redacted]&y=%'],
    ['/x?xPassword', '/x?xPassword=[redacted]'],
    [
      '/challonge/api/v1/tournaments.json?api_key=k&state=all',
      '/challonge/api/v1/tournaments.json?api_key=[redacted]&state=all',
    ],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('idOf', () => {
  // Digits only. Sixteen ones would still fit exactly in a number, so it is the length that is
  // refused.
  it.each([
    ['7', 7],
    ['007', 7],
    ['', null],
    [' 7', null],
    ['7 ', null],
    ['-7', null],
    ['+7', null],
    ['7.0', null],
    ['1e3', null],
    ['0x10', null],
    ['1'.repeat(16), null],
  ])('%j reads as %j', (text, id) => {
    expect(idOf(text)).toBe(id);
  });
});
