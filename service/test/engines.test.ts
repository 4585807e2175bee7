/*
 * Takes the lower bound from package.json and holds it against the engines.node range of each
 * entry in the lock file. Ranges are read by a small reader here: a range is split into
 * alternatives, each alternative into comparators, and each comparator is judged against the
 * version. The first block of tests checks that reader on known answers, because the lock file
 * test relies on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Every package the lock file installs must accept the oldest Node the project supports, or a
// fresh `npm ci` warns (EBADENGINE) on it.

const ROOT = path.resolve(import.meta.dirname, '..', '..');

type Version = [number, number, number];

/**
 * Missing or non-numeric parts count as 0, so '20.19' becomes 20.19.0.
 */
function versionOf(text: string): Version {
  const [a = 0, b = 0, c = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  return [a, b, c];
}

/**
 * The first part that differs decides; the result is negative, zero or positive, as for a sort.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** Bounds of one comparator: [lowest allowed, first not allowed) over whole versions. */
function satisfiesOne(v: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*v?([\dx*.]+)$/.exec(comparator);
  // An unknown form throws once it is reached, so that a range the reader can't judge is not
  // quietly taken as accepted.
  if (!m) throw new Error(`unread engine comparator "${comparator}"`);
  const op = m[1] ?? '';
  const raw = m[2]!;
  if (raw === '*' || raw === 'x') return true;
  const parts = raw.split('.').filter((p) => /^\d+$/.test(p));
  const base = versionOf(parts.join('.'));
  const c = compare(v, base);
  const below = (bound: Version) => compare(v, bound) < 0;
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      // ^20.19.0 allows up to but not including 21.0.0. With major 0 the minor is the limit:
      // ^0.3.1 stops before 0.4.0.
      return c >= 0 && below(base[0] > 0 ? [base[0] + 1, 0, 0] : [0, base[1] + 1, 0]);
    case '~':
      return c >= 0 && below([base[0], base[1] + 1, 0]);
    default:
      // "20", "20.x", "=1.2.3": the named part of the version must match.
      return parts.every((p, i) => Number(p) === v[i]);
  }
}

function satisfies(version: string, range: string): boolean {
  const v = versionOf(version);
  // One alternative is enough, but all comparators inside it must hold. '>= 10.x' is first joined
  // to '>=10.x', or the split on spaces would tear the operator from its version. An empty
  // alternative has no comparators and accepts every version.
  return range.split('||').some((set) => {
    const comparators = set
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .filter((c) => c !== '');
    return comparators.every((c) => satisfiesOne(v, c));
  });
}

describe('engine ranges', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '>=22', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '^18.18.0 || ^20.9.0 || >=21.1.0', true],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '18 || >=22', false],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['20.19.0', '>= 10.x', true],
    ['20.19.0', '^20.20.0', false],
    ['20.19.0', '*', true],
  ])('%s in %j: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});

describe('the installed packages', () => {
  it('all run on the oldest Node the project declares', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    // Only a plain lower bound such as '>=20.19' is understood; any other form leaves this
    // undefined and the next line fails.
    const oldest = /^>=\s*([\d.]+)$/.exec(pkg.engines.node)?.[1];
    expect(oldest, 'engines.node is a lower bound').toBeDefined();
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: Record<string, string> | string[] }>;
    };
    const refusing = Object.entries(lock.packages).flatMap(([name, entry]) => {
      // The engines entry may be a list instead of an object; it then has no node range and counts
      // as no demand.
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return range !== undefined && !satisfies(oldest!, range) ? [`${name} (${range})`] : [];
    });
    // Comparing with an empty list makes a failure print each refusing package with its range.
    expect(refusing).toEqual([]);
  });
});
