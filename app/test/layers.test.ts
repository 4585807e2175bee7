// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The client's layering is the lint's: these files, placed in the app's folders, must fail it
// or pass it. The type-aware rules are off for them (they exist only here).
const eslint = new ESLint({
  cwd: path.resolve(import.meta.dirname, '../..'),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * Lints the code as if it stood at filePath, which need not exist on disk: the path alone decides
 * which layer the restrictions see. Messages of other rules are dropped, so an unrelated style
 * finding in a snippet does not disturb the counts below.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // lintText gives a list of results; one text yields one entry at the most, and none is read as
  // no errors.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('client layers', () => {
  // Each row holds a label, the path that sets the layer, the source, and a part of the message
  // expected. The sources vary between re-exports, type-only forms and a dynamic import(), since a
  // rule that catches one syntax may miss another.
  it.each([
    [
      'a feature importing the main screen',
      'app/src/tournaments/list/probe.ts',
      "export { createMainStore } from '../../screens/main/store';",
      /below screens/,
    ],
    [
      "a feature's type from the main screen",
      'app/src/account/probe.ts',
      "import type { MainShell } from '../screens/main/shell';\nexport type S = MainShell;",
      /below screens/,
    ],
    [
      "a feature importing another feature's controller",
      'app/src/matches/probe.ts',
      "export { createTourList } from '../tournaments/list/controller';",
      /another feature's rules or lists only/,
    ],
    [
      'the frame importing a feature',
      'app/src/ui/frame/probe.ts',
      "export type { TournamentLists } from '../../tournaments/lists';",
      /ui\/ is below/,
    ],
    [
      'core importing the frame',
      'app/src/core/probe.ts',
      "export { Regions } from '../ui/frame/regions';",
      /core\/ is below/,
    ],
    [
      'core importing the service client wrappers',
      'app/src/core/probe.ts',
      "export { getHelp } from '../api/help';",
      /core\/ is below/,
    ],
    [
      'the platform importing core',
      'app/src/platform/web/probe.ts',
      "export type { AppConfig } from '../../core/config';",
      /platform\/ is below/,
    ],
    [
      'one screen importing another',
      'app/src/screens/entry/probe.ts',
      "export { openMain } from '../main/main-screen';",
      /never imports another/,
    ],
    [
      'a feature loading a screen on demand',
      'app/src/leagues/probe.ts',
      "export const load = () => import('../screens/main/main-screen');",
      /on demand/,
    ],
  ])('%s fails lint', async (_what, file, code, message) => {
    const errors = await layerErrors(file, code);
    // Exactly one, so a case that trips two restrictions at once fails here too.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // The permitted counterparts of the cases above. They fail when a restriction is widened too
  // far, for example one that closes a feature's rules or lists to the other features.
  it.each([
    [
      "a feature importing another's rules",
      'app/src/matches/probe.ts',
      "export { apiKeyOf } from '../tournaments/challonge/rules';",
    ],
    [
      "a feature importing another's lists",
      'app/src/tournaments/probe.ts',
      "export type { LeagueLists } from '../leagues/lists';",
    ],
    [
      'a feature importing the frame, api and core',
      'app/src/challenges/probe.ts',
      [
        "export type { MainDeps } from '../ui/frame/deps';",
        "export { getHelp } from '../api/help';",
        "export { Loads } from '../core/loads';",
      ].join('\n'),
    ],
    [
      'the main screen wiring the features',
      'app/src/screens/main/probe.ts',
      "export { createTourList } from '../../tournaments/list/controller';",
    ],
    [
      'the app starting the screens',
      'app/src/probe.ts',
      "export const load = () => import('./screens/main/main-screen');",
    ],
  ])('%s passes', async (_what, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it("no folder inside a layer is named like a layer (the lint reads layers from paths' folder names)", () => {
    const src = path.resolve(import.meta.dirname, '../src');
    // Each folder directly under src counts as a layer, features included, so a new folder is
    // covered without a change here.
    const layers = fs
      .readdirSync(src)
      .filter((name) => fs.statSync(path.join(src, name)).isDirectory());
    const nested: string[] = [];
    // At depth 0 the entries are the layers themselves and are exempt. From depth 1 on, a folder
    // with a layer's name is recorded: ui/core would be listed, core itself not.
    const walk = (dir: string, depth: number): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const inside = path.join(dir, entry.name);
        if (depth > 0 && layers.includes(entry.name)) nested.push(path.relative(src, inside));
        // Goes on into a recorded folder too, so one run reports the deeper clashes as well.
        walk(inside, depth + 1);
      }
    };
    walk(src, 0);
    // Shows that the walk started in the right place. With a wrong src the nested list could be
    // empty and the next check would prove nothing.
    expect(layers).toEqual(expect.arrayContaining(['platform', 'core', 'api', 'ui', 'screens']));
    expect(nested).toEqual([]);
  });
});
