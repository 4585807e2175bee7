// @vitest-environment node
// Every Ionic component a template uses is registered, and nothing else is: an unused
// registration still bundles the component and everything it pulls in.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return full.endsWith('.ts') ? [full] : [];
  });
}

interface Source {
  readonly file: string;
  readonly text: string;
}

const files: Source[] = sources(SRC).map((file) => ({
  file: path.relative(SRC, file).split(path.sep).join('/'),
  // Comment lines are not templates.
  text: readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .join('\n'),
}));

const REGISTRATION =
  /import\s*\{\s*defineCustomElement\s+as\s+(\w+)\s*\}\s*from\s*'(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js'/g;

/** Tags drawn by templates, and the overlays the controllers create. */
function used(source: Source): Set<string> {
  const tags = new Set<string>();
  for (const m of source.text.matchAll(/<(ion-[a-z-]+)/g)) tags.add(m[1]!);
  for (const m of source.text.matchAll(/\b(alert|loading|toast)Controller\.create\b/g)) {
    tags.add(`ion-${m[1]!}`);
  }
  return tags;
}

function registered(source: Source): Set<string> {
  const tags = new Set<string>();
  for (const m of source.text.matchAll(REGISTRATION)) {
    const [, alias, tag] = m as unknown as [string, string, string];
    // Imported and called (or listed to be called): the import alone defines nothing.
    const uses = source.text.split(new RegExp(`\\b${alias}\\b`)).length - 1;
    if (uses >= 2) tags.add(tag);
  }
  return tags;
}

const union = (sets: Iterable<Set<string>>): Set<string> => {
  const all = new Set<string>();
  for (const set of sets) for (const tag of set) all.add(tag);
  return all;
};
const minus = (a: Set<string>, b: Set<string>) => [...a].filter((tag) => !b.has(tag)).sort();

const usedTags = union(files.map(used));
const registeredTags = union(files.map(registered));
// What is registered before the first screen opens: main.ts's components and the platform's.
const bootTags = union(files.filter((s) => /^(ui|platform)\//.test(s.file)).map(registered));
const entryTags = union(files.filter((s) => s.file.startsWith('screens/entry/')).map(used));

describe('Ionic components', () => {
  it('finds the templates and the registrations', () => {
    expect(usedTags.has('ion-content')).toBe(true);
    expect(registeredTags.has('ion-app')).toBe(true);
  });

  it('registers every component a template uses', () => {
    expect(minus(usedTags, registeredTags)).toEqual([]);
  });

  it('registers no component that no template uses', () => {
    expect(minus(registeredTags, usedTags)).toEqual([]);
  });

  it("registers the entry screens' components before they open", () => {
    expect(minus(entryTags, bootTags)).toEqual([]);
  });
});
