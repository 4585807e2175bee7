// Browser tests on PostgreSQL: several service instances on one database, behind one address.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe } from 'vitest';
import { postgresForTests } from '../service/test/pg-cluster';
import { describeBrowser, type Service } from './harness';

export { throwAwayDatabase } from '../service/test/pg-cluster';

/** `describe` for browser tests that need PostgreSQL: skipped with a line saying why (a failure under CI). */
export const describePostgresBrowser = (() => {
  if (postgresForTests() !== undefined) return describeBrowser;
  const why =
    'no PostgreSQL: apt-get install -y postgresql, or set KORVALEN_TEST_PG=postgres://… to a server of your own';
  if (process.env.CI === 'true') throw new Error(`Browser tests on PostgreSQL: ${why}`);
  console.warn(`Browser tests on PostgreSQL skipped: ${why}`);
  return describe.skip as typeof describe;
})();

/** Names the instance (1, 2, …) that the address hands a request to; 1 without it. */
export const INSTANCE_HEADER = 'x-korvalen-instance';

export interface OneAddress {
  /** The address both instances are behind, ending in "/". */
  readonly url: string;
  /** Each request's path and the instance that answered it, in arrival order. */
  readonly served: Array<{ path: string; instance: number }>;
  close(): Promise<void>;
}

/**
 * A small reverse proxy: one origin (so one cookie jar) in front of the instances, each request
 * passed whole to the instance its header names, streams (the live channel) included.
 */
export async function oneAddress(instances: readonly Service[]): Promise<OneAddress> {
  const served: OneAddress['served'] = [];
  const server = http.createServer((req, res) => {
    const instance = Number(req.headers[INSTANCE_HEADER] ?? '1');
    const target = instances[instance - 1];
    if (target === undefined) {
      res.writeHead(502).end();
      return;
    }
    served.push({ path: req.url ?? '', instance });
    const to = new URL(target.url);
    const upstream = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // The browser closed a stream: close it at the instance too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
