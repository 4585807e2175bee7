/*
 * Runs the `writeBundle` step of `compileAhead` over small chunk files in a temporary directory,
 * then reads them back to see which ones now start with the mark. `build` writes the files, makes
 * a matching bundle object and runs the step once before it returns, so a test can look at the
 * result or run the step again. The last group needs no files: it gives paths to `isConsoleFile`
 * and `precacheList` and checks the answers.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileAhead, isConsoleFile, precacheList } from '../vite.config';

/**
 * The newline belongs to the mark: it takes a whole line, so the code below it moves down by
 * exactly one.
 */
const MARK = '//# allFunctionsCalledOnLoad\n';

interface Fixture {
  name: string;
  imports?: string[];
  dynamicImports?: string[];
  map?: boolean;
}

/** Writes the chunks into a directory and runs the plugin's last step over them. */
function build(chunks: Record<string, Fixture>, entries: string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kv-build-'));
  const bundle: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    // A dash cannot stand in an identifier, so `later-dep` is exported as `later_dep`.
    writeFileSync(path.join(dir, fileName), `export const ${c.name.replace(/-/g, '_')} = 1;\n`);
    if (c.map) {
      writeFileSync(
        path.join(dir, `${fileName}.map`),
        JSON.stringify({ version: 3, mappings: 'AAAA' }),
      );
    }
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      name: c.name,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      sourcemapFileName: c.map ? `${fileName}.map` : null,
    };
  }
  // Listed in the bundle but not written to disk, so a step that tried to read it would fail.
  bundle['style.css'] = { type: 'asset', fileName: 'style.css' };
  const run = () =>
    (compileAhead(entries).writeBundle as (o: { dir: string }, b: unknown) => void)(
      { dir },
      bundle,
    );
  run();
  // Reads the disk at each call, so it shows the state after the latest run.
  const marked = () =>
    Object.keys(chunks).filter((f) => readFileSync(path.join(dir, f), 'utf8').startsWith(MARK));
  return { dir, run, marked };
}

describe('compile mark of a build', () => {
  // From `main`, static imports lead to `shared` and `deep`; its dynamic import leads to `later`
  // and on to `later-dep`. `far` is a second dynamic step away, and no chunk here imports `other`.
  const chunks: Record<string, Fixture> = {
    'main-1.js': { name: 'main', imports: ['shared-1.js'], dynamicImports: ['later-1.js'] },
    'shared-1.js': { name: 'shared', imports: ['deep-1.js'] },
    'deep-1.js': { name: 'deep' },
    'later-1.js': { name: 'later', imports: ['later-dep-1.js'], dynamicImports: ['far-1.js'] },
    'later-dep-1.js': { name: 'later-dep', map: true },
    'far-1.js': { name: 'far' },
    'other-1.js': { name: 'other', imports: ['deep-1.js'] },
  };

  it('marks an entry, what it imports at any depth and what it loads itself, and only those', () => {
    const { marked } = build(chunks, ['main']);
    expect(marked().sort()).toEqual(
      ['deep-1.js', 'later-1.js', 'later-dep-1.js', 'main-1.js', 'shared-1.js'].sort(),
    );
  });

  it('marks once, and moves the source map of a marked file down a line', () => {
    const { dir, run, marked } = build(chunks, ['main', 'other']);
    // `build` has already run the step, so this is the second pass over files that carry the mark.
    run();
    const code = readFileSync(path.join(dir, 'later-dep-1.js'), 'utf8');
    expect(code).toBe(`${MARK}export const later_dep = 1;\n`);
    const map = JSON.parse(readFileSync(path.join(dir, 'later-dep-1.js.map'), 'utf8')) as {
      mappings: string;
    };
    // Each `;` in the mappings ends one generated line, so a single one in front matches the one
    // added line; a second shift would give `;;AAAA`.
    expect(map.mappings).toBe(';AAAA');
    expect(marked()).toContain('other-1.js');
    expect(marked()).not.toContain('far-1.js');
  });

  it('fails the build when an entry has no chunk', () => {
    // The step runs inside `build`, so the whole call is wrapped for the throw to be caught.
    expect(() => build(chunks, ['main', 'missing'])).toThrow(/no missing chunk/);
  });
});

describe('isConsoleFile', () => {
  it.each([
    ['organizer/index.html', true],
    ['assets/organizer-fLDkzoIr.js', true],
    ['assets/organizer-DcQxdZQA.css', true],
    ['index.html', false],
    ['assets/index-BuM5lSmt.js', false],
    // Shared with the app: the app's own.
    ['assets/lit-html-DE3Mu8ih.js', false],
    ['assets/organizers-list-x.js', false],
  ])('%s belongs to the console: %s', (file, expected) => {
    expect(isConsoleFile(file)).toBe(expected);
  });

  it("keeps the console's files out of the app's service worker", () => {
    const list = precacheList([
      'index.html',
      'assets/index-a.js',
      'organizer/index.html',
      'assets/organizer-b.js',
      'assets/organizer-c.css',
      'assets/lit-html-d.js',
    ]);
    expect(list.filter((f) => f.includes('organizer'))).toEqual([]);
    expect(list).toContain('assets/lit-html-d.js');
  });
});
