/*
 * Lints short snippets as if they stood at given paths in the service and checks which imports the
 * project's ESLint rules refuse. The helper `layering` returns just the import-rule messages; one
 * table expects a single message per snippet, the other expects none. No database is involved, and
 * the suite is skipped in the PostgreSQL run.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { onPostgres } from './helpers';

const ROOT = path.resolve(import.meta.dirname, '../..');

// The layers are the lint run's: a wrong-way import in any of these places fails `npm run lint`.
describe.skipIf(onPostgres)('service layers: routes -> domain folders -> db', () => {
  // The type-aware rules are off: building the program for them takes seconds on a busy machine,
  // and the layering rule reads import paths only.
  const eslint = new ESLint({ cwd: ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });

  /** The layering messages of `code` linted as the file at `file`. */
  const layering = async (file: string, code: string) => {
    // The path decides which part of the lint configuration applies. The snippet is linted from
    // memory in place of whatever the file holds, and nothing is written.
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    // A snippet that does not parse yields a fatal message and no rule messages, so without this
    // check a typing error would pass as "allowed".
    expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
    // Other rules may complain about such a fragment, for example about an unused import; those
    // messages do not count here.
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => m.message);
  };

  // The snippets mix re-exports, type-only exports and a type-only import, so the rule has to
  // catch these forms too. The migration and table cases sit one folder deeper and climb with
  // `../../`.
  it.each([
    [
      'db/ takes a domain folder',
      'service/src/db/seed.ts',
      "export { hashPassword } from '../auth/passwords';",
    ],
    [
      'db/ takes a route',
      'service/src/db/index.ts',
      "import type { FastifyInstance } from '../routes/account';",
    ],
    [
      'a migration takes a domain folder',
      'service/src/db/migrations/001_initial.ts',
      "export { addEntry } from '../../accounts/ledger';",
    ],
    [
      'a table takes a domain folder',
      'service/src/db/tables/push.ts',
      "export type { Notice } from '../../push/kinds';",
    ],
    [
      'a domain folder takes a route',
      'service/src/accounts/ledger.ts',
      "export { accountRoutes } from '../routes/account';",
    ],
    [
      'a domain folder takes the server',
      'service/src/push/live.ts',
      "export { buildServer } from '../app';",
    ],
  ])('%s: refused', async (_what, file, code) => {
    // Each snippet has one wrong import, hence one message.
    expect(await layering(file, code)).toHaveLength(1);
  });

  it.each([
    ['db/ takes its own files', 'service/src/db/seed.ts', "export { withLock } from './dialect';"],
    [
      'db/ takes the settings',
      'service/src/db/demo.ts',
      "export { DEFAULT_DEMO_PASSWORD } from '../config';",
    ],
    [
      'a migration takes db/',
      'service/src/db/migrations/007_postgres.ts',
      "export { engineOf } from '../dialect';",
    ],
    [
      'a domain folder takes db/ and another domain',
      'service/src/accounts/ledger.ts',
      "export { nowIso } from '../db/index';\nexport { hashPassword } from '../auth/passwords';",
    ],
    [
      'a route takes a domain folder',
      'service/src/routes/account.ts',
      "export { addEntry } from '../accounts/ledger';",
    ],
  ])('%s: allowed', async (_what, file, code) => {
    expect(await layering(file, code)).toEqual([]);
  });
});
