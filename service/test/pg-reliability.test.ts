import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChallengeStatus, Cookies, type WireRecord } from '../../wire/index';
import { EntryReference, EntryType } from '../src/accounts/ledger';
import { createSession } from '../src/auth/sessions';
import { transactionRetries } from '../src/db/dialect';
import type { Db } from '../src/db/index';
import { onPostgres, startServer, tempDir, type TestServer } from './helpers';
import {
  CAP,
  CHALLENGES,
  FIRST_TOURNAMENT,
  KINDS,
  OPENING,
  PLAYERS,
  STAKE,
  TOURNAMENTS,
  challengeRequests,
  figures,
  ids,
  moneyMoves,
  seedWorld,
  verdictOf,
  type Kind,
  type Reply,
  type Verdict,
} from './money-world';

// Two instances on one PostgreSQL, real sockets, 10,000 money moves of three kinds in flight
// together (at most IN_FLIGHT at a time): transfers, challenge take-ups and tournament sign-ups.
// However they interleave and however often PostgreSQL begins one again, every request is
// answered, no point appears or vanishes, nobody's balance goes below zero, and no stake or
// entry fee is held twice. Prints the figures (a move refused for conflicts on every attempt is
// an error there).

const REQUESTS = 10_000;
const IN_FLIGHT = 200;

describe.skipIf(!onPostgres)('10,000 money moves over two instances on PostgreSQL', () => {
  const folder = tempDir();
  let servers: TestServer[] = [];
  let bases: string[] = [];
  let db: Db;
  const sessions = new Map<number, string>();

  beforeAll(async () => {
    servers.push(await startServer({ dataDir: folder.dir, seed: false }));
    servers.push(await startServer({ dataDir: folder.dir, seed: false }));
    db = servers[0]!.app.korvalen.db;
    await seedWorld(db);
    for (const id of ids) sessions.set(id, await createSession(db, id));
    bases = await Promise.all(servers.map((s) => s.app.listen({ port: 0, host: '127.0.0.1' })));
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    servers = [];
    folder.remove();
  });

  async function get(instance: number, player: number, url: string): Promise<Reply> {
    try {
      const res = await fetch(bases[instance]! + url, {
        cache: 'no-store',
        headers: { cookie: `${Cookies.session}=${sessions.get(player)!}` },
      });
      const body = (await res.json().catch(() => undefined)) as unknown;
      return {
        status: res.status,
        first: Array.isArray(body) ? (body[0] as WireRecord) : undefined,
      };
    } catch {
      return { status: 0, first: undefined };
    }
  }

  it(
    'keep every point, hold no stake twice and answer every request',
    { timeout: 120_000 },
    async () => {
      // The games to take up, created beforehand through both instances.
      const created = await Promise.all(
        challengeRequests().map((c, i) => get(i % 2, c.player, c.url)),
      );
      expect(created.every((r) => r.status === 200)).toBe(true);
      const games = await db.selectFrom('challenges').select(['ds_id', 'ds_creator']).execute();
      expect(games).toHaveLength(CHALLENGES);
      const before = await figures(db);
      expect(before.total).toBe(PLAYERS * OPENING);

      const work = moneyMoves(
        games.map((g) => g.ds_id),
        REQUESTS,
      );

      const retriesBefore = transactionRetries();
      const verdicts: Verdict[] = new Array<Verdict>(REQUESTS);
      const statuses = new Map<number, number>();
      let nextIndex = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (nextIndex < REQUESTS) {
            const i = nextIndex++;
            const w = work[i]!;
            const reply = await get(w.instance, w.player, w.url);
            verdicts[i] = verdictOf(w.kind, reply);
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const retries = transactionRetries() - retriesBefore;
      const after = await figures(db);

      const count = (kind: Kind | undefined, verdict: Verdict) =>
        work.filter((w, i) => (kind === undefined || w.kind === kind) && verdicts[i] === verdict)
          .length;
      const rows = KINDS.map((kind) => {
        const attempts = work.filter((w) => w.kind === kind).length;
        return `  ${kind.padEnd(9)} ${String(attempts).padStart(6)} attempts ${String(count(kind, 'success')).padStart(6)} successes ${String(count(kind, 'refusal')).padStart(6)} refusals ${String(count(kind, 'error')).padStart(4)} errors`;
      });
      console.log(
        [
          `${REQUESTS} money moves over 2 instances on PostgreSQL, ${IN_FLIGHT} in flight, in ${seconds.toFixed(1)} s (${Math.round(REQUESTS / seconds)} per s):`,
          ...rows,
          `  all       ${String(REQUESTS).padStart(6)} attempts ${String(count(undefined, 'success')).padStart(6)} successes ${String(count(undefined, 'refusal')).padStart(6)} refusals ${String(count(undefined, 'error')).padStart(4)} errors; ${retries} transactions begun again`,
          `  statuses ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`,
          `  balances ${before.balances} -> ${after.balances}, stakes held ${before.held} -> ${after.held}, fees held ${before.fees} -> ${after.fees}, sum ${before.total} -> ${after.total}; lowest balance ${after.lowest}`,
        ].join('\n'),
      );

      // Answered, every one. A move that kept conflicting past the wait bound is answered 503
      // and changes nothing: counted as an error above, not a failure here (the load script
      // reports how many; the machine running the tests may be slow).
      expect(verdicts.filter((v) => v === undefined)).toEqual([]);
      expect(statuses.get(0)).toBeUndefined();
      expect([...statuses.keys()].filter((s) => ![200, 409, 503].includes(s))).toEqual([]);
      expect(after.total).toBe(before.total);
      expect(after.lowest).toBeGreaterThanOrEqual(0);

      // Each game: open with no stake, or taken up once with exactly the two stakes.
      const rowsOfGames = await db.selectFrom('challenges').selectAll().execute();
      const stakes = await db
        .selectFrom('account_entries')
        .select(['cr_player', 'cr_referencia', 'cr_tipo', 'cr_cantidad'])
        .where('cr_referencia_tipo', '=', EntryReference.moneyGame)
        .execute();
      for (const g of rowsOfGames) {
        const held = stakes.filter((e) => e.cr_referencia === g.ds_id);
        if (g.ds_status === ChallengeStatus.open) {
          expect(held).toEqual([]);
          continue;
        }
        expect(g.ds_status).toBe(ChallengeStatus.confirmed);
        expect(held.map((e) => e.cr_player).sort()).toEqual([g.ds_creator, g.ds_taker].sort());
        expect(held.every((e) => e.cr_tipo === EntryType.debit && e.cr_cantidad === STAKE)).toBe(
          true,
        );
      }
      const taken = rowsOfGames.filter((g) => g.ds_status !== ChallengeStatus.open).length;
      expect(count('take-up', 'success')).toBe(taken);

      // Each tournament: no more than its places, a player once, one fee per sign-up.
      const signUps = await db
        .selectFrom('inscriptions')
        .select(['in_TorneoChallongeID', 'in_player'])
        .execute();
      const fees = await db
        .selectFrom('account_entries')
        .select(['cr_player', 'cr_referencia'])
        .where('cr_referencia_tipo', '=', EntryReference.tournament)
        .execute();
      expect(signUps).toHaveLength(count('sign-up', 'success'));
      expect(fees).toHaveLength(signUps.length);
      const pairs = new Set(signUps.map((s) => `${s.in_TorneoChallongeID}:${s.in_player}`));
      expect(pairs.size).toBe(signUps.length);
      expect(new Set(fees.map((f) => `${f.cr_referencia}:${f.cr_player}`))).toEqual(pairs);
      for (let t = 0; t < TOURNAMENTS; t++) {
        const n = signUps.filter((s) => s.in_TorneoChallongeID === FIRST_TOURNAMENT + t).length;
        expect(n).toBeLessThanOrEqual(CAP);
      }

      const transfers = await db.selectFrom('transfers').select('tf_id').execute();
      expect(transfers).toHaveLength(count('transfer', 'success'));
    },
  );
});
