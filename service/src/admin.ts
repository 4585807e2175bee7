/*
 * Runs one admin command from the shell and turns its outcome into the process exit code. The
 * configuration is loaded first, then the database is opened and migrated before the command uses
 * it. It is destroyed whether the command returns or throws. The number a command returns becomes
 * the exit code, while a thrown error prints one line and gives 1.
 */
import { createInterface } from 'node:readline';
import { runAdmin } from './admin/commands';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/index';
import { EMULATOR } from './security/settings';

async function readSecret(): Promise<string> {
  const fromEnv = process.env.KORVALEN_NEW_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('New password: ');
  const rl = createInterface({ input: process.stdin });
  try {
    // Returning from the loop takes just the first line; input that ends without one gives the
    // empty string.
    for await (const line of rl) return line;
    return '';
  } finally {
    rl.close();
  }
}

async function main(): Promise<number> {
  const { dataDir, databaseUrl, publicUrl, retention, security, challongeKey } = loadConfig();
  // Decisions on tournaments made on a real Challonge go there first, as the console's do.
  const upstream =
    security.challongeUpstream === EMULATOR
      ? undefined
      : { base: security.challongeUpstream, key: challongeKey };
  const db = openDatabase(dataDir, databaseUrl);
  try {
    await migrateToLatest(db);
    return await runAdmin(db, process.argv.slice(2), {
      out: (line) => console.log(line),
      readSecret,
      publicUrl,
      retention,
      upstream,
    });
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(`admin: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  },
);
