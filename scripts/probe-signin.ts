// Probe: sign-in throttling from one client address over a real socket (SQLite).
//   - 200 right sign-ins of 200 players at 100 in flight: how many succeed (target: all);
//   - the time a throttled try takes against one checked and found wrong (medians), so the
//     answer tells nothing of which guesses were really checked.
//
//   node --import tsx scripts/probe-signin.ts
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ClientHeader, Cookies, Endpoint, Paths } from '../wire/index';
import { buildServer } from '../service/src/app';
import { hashPassword } from '../service/src/auth/passwords';

const PASSWORD = 'probe-signin';
const PLAYERS = 200;
const IN_FLIGHT = 100;

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function signIn(base: string, name: string, password: string) {
  const url = `${base}${Paths.service}${Endpoint.loginValidate}?xeMail=${encodeURIComponent(name)}&xPassword=${encodeURIComponent(password)}&xVer=2.0.2`;
  const started = performance.now();
  return new Promise<{ ok: boolean; ms: number }>((resolve, reject) => {
    http
      .get(url, { agent, headers: { [ClientHeader.name]: ClientHeader.value } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          const cookie = (res.headers['set-cookie'] ?? []).some((c) =>
            c.startsWith(`${Cookies.session}=`),
          );
          resolve({
            ok: res.statusCode === 200 && body !== '[]' && cookie,
            ms: performance.now() - started,
          });
        });
      })
      .on('error', reject);
  });
}

async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-probe-'));
const app = await buildServer({ dataDir, demoPassword: PASSWORD });
try {
  const hash = await hashPassword(PASSWORD);
  await app.korvalen.db
    .insertInto('players')
    .values(
      Array.from({ length: PLAYERS }, (_, i) => ({
        pl_ID: 10_000 + i,
        pl_Nombres: 'Club',
        pl_Apellido: String(i),
        pl_nickName: `club${i}`,
        pl_eMail: `club${i}@korvalen.test`,
        pl_passwordHash: hash,
        pl_sessionID: `KV-CLUB-${i}`,
        pl_createdAt: new Date().toISOString(),
      })),
    )
    .execute();
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');

  const right = await pool(PLAYERS, IN_FLIGHT, (i) => signIn(base, `club${i}`, PASSWORD));
  console.log(
    `${PLAYERS} right sign-ins from one address at ${IN_FLIGHT} in flight: ${right.filter((r) => r.ok).length} succeeded`,
  );

  // Checked and wrong: players of their own, each well under its limits. Throttled: one locked
  // player, by nickname and by e-mail alike. (The address limit is 30 wrong passwords per
  // window; the checked tries stay under it.)
  const checked: number[] = [];
  for (let i = 0; i < 20; i++) checked.push((await signIn(base, `club${i}`, 'wrong')).ms);
  await app.korvalen.db
    .insertInto('signin_failures')
    .values({ sf_key: `player:${10_000 + 199}`, sf_count: 10, sf_at: Date.now() })
    .execute();
  const throttled: number[] = [];
  for (let i = 0; i < 20; i++) {
    throttled.push((await signIn(base, i % 2 ? 'club199' : 'club199@korvalen.test', 'wrong')).ms);
  }
  console.log(
    `a checked wrong password: median ${median(checked).toFixed(1)} ms; a throttled try: median ${median(throttled).toFixed(1)} ms`,
  );
} finally {
  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
