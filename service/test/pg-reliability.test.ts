/*
 * Fires a seeded mix of point-moving requests at two server instances that share one database,
 * then checks the stored rows against the replies. The whole list of work is drawn up first; a
 * pool of workers takes items from it through a shared index, performs them and files a verdict
 * under the item's own position. Totals and the audit are taken before the first worker starts and
 * after the last one ends, because they are sums over several queries and mean nothing while moves
 * are running. The closing checks tie the number of successes to the rows found, so a wrongly
 * classified reply fails the test just as a lost row does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountEndpoint,
  ChallengeEndpoint,
  ChallengeStatus,
  ClientHeader,
  Cookies,
  Endpoint,
  type WireRecord,
} from '../../wire/index';
import { audit } from '../src/accounts/audit';
import { EntryReference, balanceOf } from '../src/accounts/ledger';
import { decideCash } from '../src/accounts/payments';
import { runAdmin } from '../src/admin/commands';
import { decideDispute } from '../src/disputes/decide';
import { createSession } from '../src/auth/sessions';
import { transactionRetries } from '../src/db/dialect';
import { databaseUnavailable } from '../src/db/unavailable';
import type { Db } from '../src/db/index';
import { onPostgres, startServer, svcUrl, tempDir, type TestServer } from './helpers';
import {
  CAP,
  CHALLENGES,
  FIRST_ID,
  FIRST_TOURNAMENT,
  OPENING,
  PLAYERS,
  STAKE,
  TOURNAMENTS,
  codeOf,
  ids,
  random,
  seedWorld,
} from './money-world';

// Two instances on one PostgreSQL, real sockets, 10,000 money moves in flight together (at most
// IN_FLIGHT at a time): transfers, challenge take-ups, tournament sign-ups, withdrawal requests
// that hold points while the same players spend, result reports (claims, concessions and so
// disputes), and the operator deciding disputes and withdrawals meanwhile. However they
// interleave and however often PostgreSQL begins one again, every request is answered, no point
// appears or vanishes, nobody's balance goes below what pending withdrawals hold, no pot is paid
// twice and the operator's audit finds nothing. Prints the figures (a move refused for conflicts
// on every attempt is an error there).

const REQUESTS = 10_000;
const IN_FLIGHT = 200;

/**
 * `decide` and `cash` do not go over HTTP: `perform` calls the deciding functions directly on the
 * first instance's database handle. The other five are requests sent with a player's session.
 */
type Kind = 'transfer' | 'take-up' | 'sign-up' | 'withdrawal' | 'report' | 'decide' | 'cash';
const KINDS: readonly Kind[] = [
  'transfer',
  'take-up',
  'sign-up',
  'withdrawal',
  'report',
  'decide',
  'cash',
];
/**
 * A success has to mean that the move was stored, since the successes of take-ups, sign-ups and
 * transfers are compared with table rows at the end. A refusal is an orderly no, which random work
 * is expected to produce.
 */
type Verdict = 'success' | 'refusal' | 'error';

/**
 * `first` is the first element of a JSON array body and undefined for any other body. Status 0
 * stands for a request that got no HTTP answer.
 */
interface Reply {
  status: number;
  first: WireRecord | undefined;
}

/** What a reply means for each kind: the refusals are the wire's own, anything else an error. */
function verdictOf(kind: Kind, r: Reply): Verdict {
  // Checked before the kinds, so no branch below can take a server failure or a missing answer for
  // a refusal.
  if (r.status >= 500 || r.status === 0) return 'error';
  if (kind === 'transfer') {
    if (r.status !== 200) return 'error';
    // A 200 alone does not tell whether a transfer went through: the row in the reply carries
    // either the transfer reference or the refusal mark. Another type, or an empty array, counts
    // as an error.
    const type = r.first?.cr_referencia_tipo;
    return type === EntryReference.transfer ? 'success' : type === 'WF' ? 'refusal' : 'error';
  }
  if (kind === 'withdrawal') {
    if (r.status !== 200) return 'error';
    const type = r.first?.cr_referencia_tipo;
    return type === EntryReference.cash ? 'success' : type === 'WF' ? 'refusal' : 'error';
  }
  // Reports are the one kind where 403 is a refusal; for the others it ends as an error.
  if (kind === 'report') {
    if (r.status === 403 || r.status === 409) return 'refusal';
    return r.status === 200 ? 'success' : 'error';
  }
  // These statuses are made by `perform` itself and carry no row, so the status is all there is to
  // judge.
  if (kind === 'decide' || kind === 'cash') {
    return r.status === 200 ? 'success' : r.status === 409 ? 'refusal' : 'error';
  }
  // A take-up can be refused in two ways: by a 409, or by a 200 whose row has the refused status.
  if (kind === 'take-up') {
    if (r.status === 409) return 'refusal';
    if (r.status !== 200) return 'error';
    const state = r.first?.in_status;
    return state === ChallengeStatus.confirmed
      ? 'success'
      : state === ChallengeStatus.refused
        ? 'refusal'
        : 'error';
  }
  // Sign-ups are what is left here. A 200 without an `in_id` is an error, because a success must
  // have produced a row.
  if (r.status === 409) return 'refusal';
  return r.status === 200 && r.first?.in_id !== undefined ? 'success' : 'error';
}

/** Balances, stakes held by taken-up games, and fees held by sign-ups. */
async function figures(db: Db) {
  let balances = 0;
  // Starts at Infinity so that the first balance read replaces it.
  let lowest = Infinity;
  for (const id of ids) {
    const b = await balanceOf(db, id);
    balances += b;
    lowest = Math.min(lowest, b);
  }
  const games = await db.selectFrom('challenges').selectAll().execute();
  // Both players' stakes sit in a confirmed game, so one with 40 points adds 80. Games in another
  // status add nothing; the check of the total before the run relies on that for the games still
  // open.
  const held = games
    .filter((g) => g.ds_status === ChallengeStatus.confirmed)
    .reduce((sum, g) => sum + 2 * g.ds_points, 0);
  // The sum over no rows is null in SQL; coalesce turns it into 0 for a run without sign-ups.
  const fees = await db
    .selectFrom('inscriptions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('in_fee'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  // A driver may hand back an SQL sum as a string, and adding that would join text (100 + '5'
  // gives '1005'), hence the conversion in both places.
  return { balances, lowest, held, fees: Number(fees.n), total: balances + held + Number(fees.n) };
}

describe.skipIf(!onPostgres)('10,000 money moves over two instances on PostgreSQL', () => {
  const folder = tempDir();
  let servers: TestServer[] = [];
  let bases: string[] = [];
  let db: Db;
  // One session per player, created through the first instance's database handle and sent to both
  // instances.
  const sessions = new Map<number, string>();

  beforeAll(async () => {
    // Each server is pushed as soon as it has started, so `afterAll` can still close the first if
    // the second fails to start.
    servers.push(await startServer({ dataDir: folder.dir, seed: false }));
    servers.push(await startServer({ dataDir: folder.dir, seed: false }));
    db = servers[0]!.app.korvalen.db;
    await seedWorld(db, { payments: true });
    for (const id of ids) sessions.set(id, await createSession(db, id));
    // Port 0 lets the system choose a free port. `Promise.all` keeps the order, so `bases[i]` is
    // the address of `servers[i]`.
    bases = await Promise.all(servers.map((s) => s.app.listen({ port: 0, host: '127.0.0.1' })));
  });
  afterAll(async () => {
    // The servers are closed before the folder they were given is removed.
    for (const s of servers) await s.close();
    servers = [];
    folder.remove();
  });

  // Does not throw on a failed request: a worker that threw would reject the `Promise.all` around
  // the pool and end the run without figures.
  async function get(instance: number, player: number, url: string): Promise<Reply> {
    try {
      const res = await fetch(bases[instance]! + url, {
        cache: 'no-store',
        headers: {
          [ClientHeader.name]: ClientHeader.value,
          cookie: `${Cookies.session}=${sessions.get(player)!}`,
        },
      });
      // A body that is not JSON keeps its status and just loses `first`.
      const body = (await res.json().catch(() => undefined)) as unknown;
      return {
        status: res.status,
        first: Array.isArray(body) ? (body[0] as WireRecord) : undefined,
      };
    } catch {
      return { status: 0, first: undefined };
    }
  }

  // One planned move. `game`, `concede` and `byTaker` belong to reports, `refund` to `decide` and
  // `approve` to `cash`; those three kinds leave `url` empty because `perform` works out what to
  // do from the rows it finds at that moment.
  interface Work {
    kind: Kind;
    instance: number;
    player: number;
    url: string;
    game?: number;
    concede?: boolean;
    byTaker?: boolean;
    refund?: boolean;
    approve?: boolean;
  }

  /** A request of a player, or the operator acting in between (a 409 for nothing to decide). */
  async function perform(w: Work): Promise<Reply> {
    if (w.kind === 'report') {
      const g = await db
        .selectFrom('challenges')
        .select(['ds_creator', 'ds_taker'])
        .where('ds_id', '=', w.game!)
        .executeTakeFirstOrThrow();
      // Say 11 created the game and 12 took it. With `byTaker` 12 reports, and names 12 as winner,
      // or 11 when conceding. While nobody has taken the game, the creator reports and `other` is
      // null, so even a concession names the creator.
      const reporter = w.byTaker && g.ds_taker !== null ? g.ds_taker : g.ds_creator;
      const other = reporter === g.ds_creator ? g.ds_taker : g.ds_creator;
      const winner = w.concede && other !== null ? other : reporter;
      const url = svcUrl(ChallengeEndpoint.updateMGMatch, {
        xMatch: String(w.game),
        xWinner: String(winner),
      });
      return get(w.instance, reporter, url);
    }
    // The operator's moves have no HTTP reply, so their outcome is translated into one: 200 for
    // done, 409 for not done, 503 when the database was unavailable and 500 for any other
    // exception. `verdictOf` and the status table can then treat them like the rest.
    try {
      if (w.kind === 'decide') {
        // Workers may read the same oldest open dispute before one of them has decided it, which
        // makes them compete for a single row.
        const open = await db
          .selectFrom('disputes')
          .select(['dp_id', 'dp_playerA'])
          .where('dp_decidedAt', 'is', null)
          .orderBy('dp_id')
          .executeTakeFirst();
        if (!open) return { status: 409, first: undefined };
        const decision = w.refund ? { refund: true as const } : { winner: open.dp_playerA };
        const done = await decideDispute(db, open.dp_id, decision, { kind: 'operator' });
        return { status: done.ok ? 200 : 409, first: undefined };
      }
      if (w.kind === 'cash') {
        // Picks the oldest undecided request in the same way, so approvals and rejections compete
        // for it too. The order goes by `cq_id`, while the decision is addressed by `cq_entry`.
        const waiting = await db
          .selectFrom('cash_requests')
          .select('cq_entry')
          .where('cq_decidedAt', 'is', null)
          .orderBy('cq_id')
          .executeTakeFirst();
        if (!waiting) return { status: 409, first: undefined };
        const done = await decideCash(db, waiting.cq_entry, w.approve === true);
        return { status: done.ok ? 200 : 409, first: undefined };
      }
    } catch (err) {
      return { status: databaseUnavailable(err) ? 503 : 500, first: undefined };
    }
    return get(w.instance, w.player, w.url);
  }

  it(
    'keep every point, hold no stake twice and answer every request',
    { timeout: 120_000 },
    async () => {
      // The games to take up, created beforehand through both instances.
      const created = await Promise.all(
        Array.from({ length: CHALLENGES }, (_, i) =>
          get(
            i % 2,
            ids[i % PLAYERS]!,
            svcUrl(ChallengeEndpoint.crearDesafio, {
              xType: 'C',
              xID: String(ids[i % PLAYERS]),
              xPesos: String(STAKE),
              xGames: '7',
              xPlat: 'Galaxy',
            }),
          ),
        ),
      );
      // Setup has to succeed completely, since take-ups and reports draw their games from this
      // list.
      expect(created.every((r) => r.status === 200)).toBe(true);
      const games = await db.selectFrom('challenges').select(['ds_id', 'ds_creator']).execute();
      expect(games).toHaveLength(CHALLENGES);
      const before = await figures(db);
      // Creating a game moves no points: with all of them still open, the total is exactly the
      // opening balances.
      expect(before.total).toBe(PLAYERS * OPENING);
      const auditBefore = await audit(db);
      expect(auditBefore.mismatches).toEqual([]);

      // A fixed seed feeds all the draws, so what varies between runs is mainly the interleaving.
      // The order of the `pick` calls matters: an extra one shifts every draw after it.
      const pick = random(20270105);
      const work: Work[] = Array.from({ length: REQUESTS }, (_, i): Work => {
        const player = ids[pick(PLAYERS)]!;
        const instance = i % 2;
        // Of the 20 values, 0–6 are transfers, 7–10 take-ups, 11–13 sign-ups, 14 cash decisions,
        // 15 dispute decisions, 16 withdrawals and 17–19 reports. Over 10,000 moves that is
        // roughly 3,500, 2,000, 1,500, 500, 500, 500 and 1,500. The branches below depend on their
        // order, as `roll < 11` means 7–10 only once lower values are gone.
        const roll = pick(20);
        if (roll >= 17) {
          // Reports of the games created beforehand, by a player of the game at the time.
          const game = games[pick(games.length)]!;
          return {
            kind: 'report' as const,
            instance,
            player: game.ds_creator,
            game: game.ds_id,
            concede: pick(4) === 0,
            byTaker: pick(2) === 0,
            url: '',
          };
        }
        if (roll === 16) {
          return {
            kind: 'withdrawal' as const,
            instance,
            player,
            url: svcUrl(AccountEndpoint.sendUpDown, {
              xType: 'RECEIVE',
              xMe: String(player),
              xAmmount: String(1 + pick(200)),
            }),
          };
        }
        if (roll === 15)
          return { kind: 'decide' as const, instance, player, refund: pick(3) === 0, url: '' };
        if (roll === 14)
          return { kind: 'cash' as const, instance, player, approve: pick(2) === 0, url: '' };
        if (roll < 7) {
          // Picks a recipient other than the sender, given that ids run on without gaps from
          // FIRST_ID. With 10 players and a sender at index 8, the offsets 1 to 9 reach index 9
          // and then 0 to 7, but not 8.
          const to = ids[(player - FIRST_ID + 1 + pick(PLAYERS - 1)) % PLAYERS]!;
          return {
            kind: 'transfer' as const,
            instance,
            player,
            url: svcUrl(AccountEndpoint.sendTransfer, {
              xMe: String(player),
              xTransfer: JSON.stringify([codeOf(to), String(1 + pick(150))]),
            }),
          };
        }
        // The game is drawn without regard to its creator or to earlier take-ups, so several
        // players can go for the same one.
        if (roll < 11) {
          return {
            kind: 'take-up' as const,
            instance,
            player,
            url: svcUrl(ChallengeEndpoint.initDesafio, {
              xID: String(player),
              xMatch: String(games[pick(games.length)]!.ds_id),
            }),
          };
        }
        // The same player and tournament can be drawn more than once, which is what the later
        // check for duplicate pairs needs.
        return {
          kind: 'sign-up' as const,
          instance,
          player,
          url: svcUrl(Endpoint.addPlayer, {
            xEvento: '0',
            xTorneo: String(FIRST_TOURNAMENT + pick(TOURNAMENTS)),
            xPlayer: String(player),
            xDesc: 'x',
            xDisp: '3',
            xSide: '0',
            xLiga: '0',
          }),
        };
      });

      // The counter keeps running, so the difference leaves out retries from the setup.
      const retriesBefore = transactionRetries();
      const verdicts: Verdict[] = new Array<Verdict>(REQUESTS);
      const statuses = new Map<number, number>();
      let nextIndex = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          // No await stands between this test and the increment, so two workers cannot take the
          // same index. A worker waits for its reply before taking the next item, which keeps the
          // number in flight at the size of the pool.
          while (nextIndex < REQUESTS) {
            const i = nextIndex++;
            const w = work[i]!;
            const reply = await perform(w);
            // Stored by index, not in order of completion, because `count` pairs `verdicts[i]`
            // with `work[i]`.
            verdicts[i] = verdictOf(w.kind, reply);
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const retries = transactionRetries() - retriesBefore;
      const after = await figures(db);
      const auditAfter = await audit(db);
      const auditLines: string[] = [];
      // The audit runs once more as the admin command, to have its exit code and printed lines as
      // well as the figures.
      const auditExit = await runAdmin(db, ['audit'], {
        out: (l) => auditLines.push(l),
        readSecret: () => Promise.resolve(''),
      });
      const disputes = await db.selectFrom('disputes').selectAll().execute();
      const settledGames = (
        await db.selectFrom('challenges').select('ds_id').where('ds_status', '=', 2).execute()
      ).length;
      const fiveHundreds = [...statuses]
        .filter(([status]) => status >= 500)
        .reduce((n, [, c]) => n + c, 0);

      const count = (kind: Kind | undefined, verdict: Verdict) =>
        work.filter((w, i) => (kind === undefined || w.kind === kind) && verdicts[i] === verdict)
          .length;
      const rows = KINDS.map((kind) => {
        const attempts = work.filter((w) => w.kind === kind).length;
        return `  ${kind.padEnd(10)} ${String(attempts).padStart(6)} attempts ${String(count(kind, 'success')).padStart(6)} successes ${String(count(kind, 'refusal')).padStart(6)} refusals ${String(count(kind, 'error')).padStart(4)} errors`;
      });
      // Printed ahead of the checks, so the figures are there even when one of them fails.
      console.log(
        [
          `${REQUESTS} money moves over 2 instances on PostgreSQL, ${IN_FLIGHT} in flight, in ${seconds.toFixed(1)} s (${Math.round(REQUESTS / seconds)} per s):`,
          ...rows,
          `  all        ${String(REQUESTS).padStart(6)} attempts ${String(count(undefined, 'success')).padStart(6)} successes ${String(count(undefined, 'refusal')).padStart(6)} refusals ${String(count(undefined, 'error')).padStart(4)} errors; ${retries} transactions begun again`,
          `  statuses ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`,
          `  balances ${before.balances} -> ${after.balances}, stakes held ${before.held} -> ${after.held}, fees held ${before.fees} -> ${after.fees}, sum ${before.total} -> ${after.total}; lowest balance ${after.lowest}`,
          `  conservation before: ${auditBefore.figures.total} held = ${auditBefore.figures.cash} cash in less out; after: ${auditAfter.figures.total} held = ${auditAfter.figures.cash} cash in less out`,
          `  disputes ${disputes.length} (${disputes.filter((d) => d.dp_decidedAt !== null).length} decided), games settled ${settledGames}, pending withdrawals ${auditAfter.figures.pendingWithdrawals}`,
          `  balances below what may be spent ${auditAfter.figures.belowSpendable}, double settlements ${auditAfter.figures.doubleSettlements}, responses 5xx ${fiveHundreds}, audit exit ${auditExit}`,
          ...auditLines.map((l) => `  audit: ${l}`),
        ].join('\n'),
      );

      // Answered, every one. A move that kept conflicting past the wait bound is answered 503
      // and changes nothing: counted as an error above, not a failure here (the load script
      // reports how many; the machine running the tests may be slow).
      expect(verdicts.filter((v) => v === undefined)).toEqual([]);
      expect(statuses.get(0)).toBeUndefined();
      // A 500 fails the test here, whereas a 503 is let through.
      expect([...statuses.keys()].filter((s) => ![200, 403, 409, 503].includes(s))).toEqual([]);
      // Approved withdrawals took points out as cash; everything else kept them in.
      expect(auditAfter.figures.total).toBe(auditAfter.figures.cash);
      expect(auditAfter.mismatches).toEqual([]);
      expect(auditExit).toBe(0);
      expect(auditAfter.figures.belowSpendable).toBe(0);
      expect(auditAfter.figures.doubleSettlements).toBe(0);
      expect(after.lowest).toBeGreaterThanOrEqual(0);
      const rowsOfGames = await db.selectFrom('challenges').selectAll().execute();
      const taken = rowsOfGames.filter((g) => g.ds_status !== ChallengeStatus.open).length;
      // Relies on a game leaving the open status only by being taken up, whatever its later
      // result. If one game were granted to two takers, there would be more successes than taken
      // games.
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
      // A player signed up twice for one tournament would collapse into one pair and make the set
      // smaller than the list.
      const pairs = new Set(signUps.map((s) => `${s.in_TorneoChallongeID}:${s.in_player}`));
      expect(pairs.size).toBe(signUps.length);
      // Equal counts could still hide a fee booked for the wrong player or tournament; comparing
      // the pairs rules that out.
      expect(new Set(fees.map((f) => `${f.cr_referencia}:${f.cr_player}`))).toEqual(pairs);
      for (let t = 0; t < TOURNAMENTS; t++) {
        const n = signUps.filter((s) => s.in_TorneoChallongeID === FIRST_TOURNAMENT + t).length;
        expect(n).toBeLessThanOrEqual(CAP);
      }

      const transfers = await db.selectFrom('transfers').select('tf_id').execute();
      // A transfer stored twice after a retry, or stored but answered with an error, would make
      // these counts differ.
      expect(transfers).toHaveLength(count('transfer', 'success'));
    },
  );
});
