// PostgreSQL stopped and started again while two instances serve a steady load. Prints how many
// instances exited, what the requests got while the database was away, how long after it was
// back each instance answered a request again, and whether a push from one instance reached a
// stream on the other after the restart (their LISTEN connections came back).
//   node --import tsx scripts/fault-pg-restart.ts        (FAULT_MODE=immediate for a crash)
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ChallengeEndpoint, ClientHeader, Endpoint, Paths, PushChannel } from '../wire/index';
import { DemoPlayerId } from '../service/src/db/demo';
import { demoPlayers } from '../service/src/db/demo';
import { throwAwayDatabase } from '../service/test/pg-cluster';
import {
  agent,
  get,
  ms,
  sessionCookie,
  startInstance,
  stopInstance,
  svc,
  type Instance,
} from './service-kit';

const MODE = process.env.FAULT_MODE === 'immediate' ? 'immediate' : 'fast';
const IN_FLIGHT = Number(process.env.FAULT_IN_FLIGHT ?? 8);
const DOWN_MS = Number(process.env.FAULT_DOWN_MS ?? 3000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sample {
  instance: number;
  at: number;
  status: number;
  tookMs: number;
}

/** The `message` events of a player's live stream, as they come. */
function openStream(base: string, cookie: string, onMessage: (data: string) => void) {
  const req = http.get(`${base}${Paths.service.slice(1)}${PushChannel.path}`, {
    headers: { cookie, accept: 'text/event-stream', [ClientHeader.name]: ClientHeader.value },
  });
  req.on('response', (res) => {
    res.setEncoding('utf8');
    let buffered = '';
    res.on('data', (chunk: string) => {
      buffered += chunk;
      let cut: number;
      while ((cut = buffered.indexOf('\n\n')) >= 0) {
        const event = buffered.slice(0, cut);
        buffered = buffered.slice(cut + 2);
        const lines = event.split('\n');
        if (!lines.includes(`event: ${PushChannel.messageEvent}`)) continue;
        const data = lines.find((l) => l.startsWith('data: '));
        if (data) onMessage(data.slice(6));
      }
    });
  });
  req.on('error', () => {});
  return () => req.destroy();
}

async function main(): Promise<void> {
  const database = await throwAwayDatabase();
  if (database?.cluster === undefined) {
    console.log('Needs a PostgreSQL cluster of its own (Debian binaries), not KORVALEN_TEST_PG.');
    await database?.stop();
    return;
  }
  const cluster = database.cluster;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvalen-fault-'));
  const env = {
    KORVALEN_DATA_DIR: dir,
    KORVALEN_DATABASE_URL: database.url,
    KORVALEN_DEMO: '1',
  };
  const instances: Instance[] = [];
  try {
    instances.push(await startInstance(env), await startInstance(env));
    const [a, b] = instances.map((i) => i.url) as [string, string];
    const ana = demoPlayers.find((p) => p.id === DemoPlayerId.ana)!;
    const bruno = demoPlayers.find((p) => p.id === DemoPlayerId.bruno)!;
    const anaCookie = await sessionCookie(a, ana);
    const brunoCookie = await sessionCookie(b, bruno);

    const reads = [
      svc(Endpoint.getLigas),
      svc(Endpoint.getEventos, { xLang: 'ENG', xUser: String(ana.id), xType: '0' }),
    ];
    const samples: Sample[] = [];
    let running = true;
    const t0 = performance.now();
    const loops = Array.from({ length: IN_FLIGHT }, async (_, n) => {
      const instance = n % 2;
      for (let k = 0; running; k++) {
        const started = performance.now();
        const r = await get(instances[instance]!.url + reads[k % reads.length]!, anaCookie, 10_000);
        const now = performance.now();
        samples.push({ instance, at: now - t0, status: r.status, tookMs: now - started });
        // A refused connection answers at once: pace the loop rather than spin.
        if (r.status === 0) await sleep(20);
      }
    });

    await sleep(2000);
    const haltedAt = performance.now() - t0;
    cluster.halt(MODE);
    await sleep(DOWN_MS);
    cluster.resume();
    const backAt = performance.now() - t0;
    await sleep(4000);
    running = false;
    await Promise.all(loops);

    // After the restart: Ana's instance sends, Bruno's stream on the other instance hears it.
    const heard: string[] = [];
    const close = openStream(b, brunoCookie, (data) => heard.push(data));
    await sleep(500);
    const created = await get(
      a +
        svc(ChallengeEndpoint.crearDesafio, {
          xType: 'C',
          xID: String(ana.id),
          xPesos: '50',
          xGames: '5',
          xPlat: 'Galaxy',
        }),
      anaCookie,
    );
    const board = await get(
      b + svc(ChallengeEndpoint.getDesafios, { xID: String(bruno.id) }),
      brunoCookie,
    );
    const games = JSON.parse(board.body || '[]') as Array<{ in_id?: number; in_player?: number }>;
    const game = games.filter((g) => g.in_player === ana.id).at(-1)?.in_id;
    const taken = await get(
      b + svc(ChallengeEndpoint.initDesafio, { xID: String(bruno.id), xMatch: String(game) }),
      brunoCookie,
    );
    const told = await get(
      a + svc(ChallengeEndpoint.notifyMatch, { xMatch: String(game) }),
      anaCookie,
    );
    const pushWaitStarted = performance.now();
    while (heard.length === 0 && performance.now() - pushWaitStarted < 5000) await sleep(50);
    close();

    const exits = instances.filter((i) => i.child.exitCode !== null).length;
    const during = samples.filter((s) => s.at >= haltedAt && s.at < backAt);
    const byStatus = new Map<number, number>();
    for (const s of during) byStatus.set(s.status, (byStatus.get(s.status) ?? 0) + 1);
    console.log(
      `PostgreSQL stopped (${MODE}) for ${DOWN_MS} ms under ${IN_FLIGHT} requests in flight over 2 instances:`,
    );
    console.log(`  instance exits: ${exits} of ${instances.length}`);
    console.log(
      `  while down: ${during.length} requests, statuses ${[...byStatus].map(([s, n]) => `${s}: ${n}`).join(', ')}; slowest answer ${ms(Math.max(0, ...during.map((s) => s.tookMs)))} ms`,
    );
    for (const n of [0, 1]) {
      const first = samples.find((s) => s.instance === n && s.at >= backAt && s.status === 200);
      console.log(
        `  instance ${n + 1}: first success ${first ? `${ms(first.at - backAt)} ms` : 'never'} after the database was back`,
      );
    }
    const after = samples.filter((s) => s.at >= backAt + 2000);
    console.log(
      `  from 2 s after: ${after.filter((s) => s.status === 200).length} of ${after.length} answered 200`,
    );
    console.log(
      `  push across instances after the restart: challenge ${created.status}, take-up ${taken.status}, notify ${told.status}; ${heard.length > 0 ? 'heard' : 'NOT heard'} on the other instance`,
    );
    const stacks = instances.filter((i) => /\n\s+at /.test(i.stderr())).length;
    console.log(`  instances that wrote a stack trace: ${stacks}`);
  } finally {
    for (const i of instances) await stopInstance(i);
    agent.destroy();
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
