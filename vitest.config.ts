import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

const serviceTests = ['service/**/*.test.ts', 'scripts/**/*.test.ts'];

// The service tests run a second time on PostgreSQL: on KORVALEN_TEST_PG=postgres://…, or on a
// cluster of the run's own when Debian's binaries are installed (service/test/pg-cluster.ts).
function postgresAvailable(): boolean {
  if (/^postgres(?:ql)?:\/\//.test(process.env.KORVALEN_TEST_PG ?? '')) return true;
  const root = '/usr/lib/postgresql';
  return (
    fs.existsSync(root) &&
    fs.readdirSync(root).some((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  );
}

function postgresProject(): TestProjectInlineConfiguration[] {
  if (postgresAvailable()) {
    return [
      {
        test: {
          name: 'service-pg',
          include: serviceTests,
          environment: 'node',
          globalSetup: ['service/test/pg-setup.ts'],
          // Every test server gets a database of its own; creating and migrating one takes longer.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ];
  }
  if (process.env.CI === 'true') {
    throw new Error(
      'no PostgreSQL for the service tests: apt-get install -y postgresql, or set KORVALEN_TEST_PG',
    );
  }
  console.log(
    'Service tests on PostgreSQL skipped: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG',
  );
  return [];
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'wire/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup.ts'],
          // Screens load their code on demand; on a cold cache the first load takes seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          include: serviceTests,
          environment: 'node',
        },
      },
      ...postgresProject(),
    ],
  },
});
