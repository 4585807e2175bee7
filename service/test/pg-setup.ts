import type { TestProject } from 'vitest/node';
import { postgresForTests, startCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Maintenance-database URL of the PostgreSQL the tests create their databases on. */
    korvalenPg: string;
  }
}

/** Global setup of the service tests on PostgreSQL: a cluster for the run, or one's own server. */
export default function setup(project: TestProject): (() => void) | undefined {
  if (postgresForTests() === 'own') {
    project.provide('korvalenPg', process.env.KORVALEN_TEST_PG ?? '');
    return undefined;
  }
  const started = Date.now();
  const cluster = startCluster();
  console.log(`PostgreSQL test cluster up in ${Date.now() - started} ms`);
  project.provide('korvalenPg', cluster.adminUrl);
  return () => cluster.stop();
}
