/*
 * Starts the service from its configuration: builds the server, listens, prints where to open it
 * and which data store it uses, then waits for a signal to stop. The configuration is read once
 * and handed on to buildServer. A failure on the way up ends the process with exit code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildServer, staticDirUsable } from './app';
import { DEFAULT_DEMO_PASSWORD, describeDatabaseUrl, loadConfig } from './config';
import { demoPlayers } from './db/demo';

function openAddress(address: AddressInfo | string | null): string {
  // Node gives a string for a pipe or socket path and null when the server is not listening;
  // neither has a port to build a URL from.
  if (address === null || typeof address === 'string') return String(address);
  // A wildcard means listening on all interfaces and is not an address to browse to, so localhost
  // is shown instead.
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

function printSignIns(password: string, organizerId: number): void {
  // A password chosen through the setting is not echoed to the console.
  const shown =
    password === DEFAULT_DEMO_PASSWORD ? `"${password}"` : 'the one in KORVALEN_DEMO_PASSWORD';
  console.log(`Demo sign-ins (nickname or e-mail), password ${shown}:`);
  for (const p of demoPlayers) {
    const role = p.id === organizerId ? '  (organizer of every event)' : '';
    console.log(`  #${p.id}  ${p.nick.padEnd(10)} ${p.email}${role}`);
  }
  console.log('  (Passwords are those set when the data folder was first created.)');
}

async function main(): Promise<void> {
  const config = loadConfig();
  // A missing client only prints a hint; startup carries on.
  const serveClient = staticDirUsable(config.staticDir);
  if (!serveClient) {
    console.log(`No built client in ${config.staticDir}: run \`npm run build\` first.`);
  }
  const app = await buildServer({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    staticDir: config.staticDir,
    logger: { level: config.logLevel },
    demoPassword: config.demoPassword,
    seed: config.demo,
    dbTimeoutMs: config.dbTimeoutMs,
    challongeKey: config.challongeKey,
    trustProxy: config.trustProxy,
    globalOrganizerId: config.globalOrganizerId,
    frameAncestors: config.frameAncestors,
    publicUrl: config.publicUrl,
    pushGateway: config.pushGatewayUrl
      ? { url: config.pushGatewayUrl, key: config.pushGatewayKey }
      : undefined,
    security: config.security,
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    mailLimits: config.mailLimits,
    pushKeepMs: config.retention.pushKeepMs,
    retention: config.retention,
    moneyGames: config.moneyGames,
    reminders: config.reminders,
  });
  await app.listen({ port: config.port, host: config.host });

  // Read after listen has resolved, since address() is null before that; it also reports the port
  // actually bound.
  console.log(`Korvalen service listening; open ${openAddress(app.server.address())}`);
  console.log(
    config.databaseUrl
      ? `Database: ${describeDatabaseUrl(config.databaseUrl)}`
      : `Data folder: ${config.dataDir}`,
  );
  if (config.demo) printSignIns(config.demoPassword, config.globalOrganizerId);

  const stop = () => {
    // Exits only once close has settled, with code 1 if closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default handling and ends a shutdown
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(
    `Korvalen service could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
