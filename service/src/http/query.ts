import { SecretParams } from '../../../wire/index';

// Query values arrive percent-encoded as UTF-8. A "+" reads as a blank, as the platform's pages
// read it (forms send blanks so); the client sends a plus sign as %2B and blanks as %20. A NUL
// in any text parameter (query or form) makes the request malformed: no text of ours holds one,
// and PostgreSQL refuses it in text.

export type Query = Record<string, string>;

const MALFORMED = Symbol('malformed query');

type ParsedQuery = Query & { [MALFORMED]?: true };

function decode(text: string): string | null {
  try {
    const decoded = decodeURIComponent(text.replace(/\+/g, ' '));
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

/** Whether any text of a parsed form or query holds a NUL (refused as malformed). */
export function holdsNul(fields: Record<string, string>): boolean {
  return Object.entries(fields).some(([k, v]) => k.includes('\0') || v.includes('\0'));
}

/** Never throws (it runs inside routing); a malformed query is marked for `isMalformedQuery`. */
export function parseQuery(raw: string): ParsedQuery {
  const query: ParsedQuery = Object.create(null) as ParsedQuery;
  if (raw === '') return query;
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key === null || value === null) {
      const bad: ParsedQuery = Object.create(null) as ParsedQuery;
      bad[MALFORMED] = true;
      return bad;
    }
    // The first occurrence of a key wins.
    if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value;
  }
  return query;
}

export function isMalformedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && MALFORMED in query;
}

/** A parameter's text, or the empty text when it is absent. */
export function param(query: unknown, key: string): string {
  if (typeof query !== 'object' || query === null) return '';
  const value = (query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The declared parameters of a request by name, each as `param` reads it: a parameter that the
 * list does not declare does not compile.
 */
export function paramsOf<const K extends readonly string[]>(
  query: unknown,
  keys: K,
): { readonly [P in K[number]]: string } {
  const values: Record<string, string> = {};
  for (const key of keys) values[key] = param(query, key);
  return values as { readonly [P in K[number]]: string };
}

/** Whether the request carries a declared parameter at all (an empty value counts). */
export function carries<const K extends readonly string[]>(
  query: unknown,
  _keys: K,
  key: K[number],
): boolean {
  return typeof query === 'object' && query !== null && key in query;
}

/** A record id as sent: decimal digits only (no sign, blanks or exponent), else null. */
export function idOf(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

// The Challonge emulator's key travels as api_key and mailed links carry xToken; both stay out
// of the logs as well.
const SERVICE_SECRETS = [...SecretParams, 'api_key', 'xToken'];

// Keys are matched regardless of case so a misspelt secret is not logged either.
const secretKeys = new Set(SERVICE_SECRETS.map((k) => k.toLowerCase()));

/** The URL with every secret parameter's value replaced, for logs. Works on undecodable URLs too. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      const key = decode(rawKey) ?? rawKey;
      return secretKeys.has(key.toLowerCase()) ? `${rawKey}=[redacted]` : part;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}
