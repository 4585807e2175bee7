/*
 * Starts a service on a loopback port, signs in five demo players and fires 300 generated
 * transfers at it in parallel through `fetch`. The sessions gathered in the setup hook
 * authenticate each request, and each reply is reduced to a verdict, `TR` or `WF`. Balances read
 * before and after the burst are then compared with the verdicts and with the ledger rows in the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint, ClientHeader, Cookies } from '../../wire/index';
import { balanceOf } from '../src/accounts/ledger';
import { DemoPlayerId as P, demoPlayer } from '../src/db/demo';
import { signIn, startServer, svcUrl, type TestServer } from './helpers';

// Transfers between a few players, all in flight at once over a real socket: the points only
// move, never appear or vanish, and nobody's balance goes below zero at any step.

const PASSWORD = 'concurrent-transfers';
const PLAYERS = [P.ana, P.bruno, P.carla, P.diego, P.elena] as const;
const NICKS: Record<number, string> = {
  [P.ana]: 'anag',
  [P.bruno]: 'bruno',
  [P.carla]: 'carla',
  [P.diego]: 'diegoF',
  [P.elena]: 'elena',
};
const TRANSFERS = 300;

let server: TestServer;
let base: string;
/**
 * Filled once before the test; `send` relies on an entry for each sender.
 */
const sessions = new Map<number, string>();

beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  for (const p of PLAYERS) sessions.set(p, (await signIn(server.app, NICKS[p]!, PASSWORD)).session);
});
afterAll(() => server.close());

/** A fixed sequence, so a failure can be replayed. */
function* pseudoRandom(seed: number) {
  let x = seed;
  for (;;) {
    // The state stays below 2^31, so the yielded value is in [0, 1). Seed 4711 gives 1749903380,
    // about 0.815, which picks index 4 of the five players as the first sender.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    yield x / 2 ** 31;
  }
}

async function send(from: number, to: number, amount: number) {
  const url = svcUrl(AccountEndpoint.sendTransfer, {
    xMe: String(from),
    xTransfer: JSON.stringify([demoPlayer(to).transferCode, String(amount)]),
  });
  const res = await fetch(base + url, {
    cache: 'no-store',
    headers: {
      [ClientHeader.name]: ClientHeader.value,
      cookie: `${Cookies.session}=${sessions.get(from)!}`,
    },
  });
  // A `WF` refusal also arrives with status 200, so the verdict has to be read from the body.
  expect(res.status).toBe(200);
  const [reply] = (await res.json()) as Array<{ cr_referencia_tipo: string }>;
  return reply!.cr_referencia_tipo;
}

/**
 * One query per player, not a single snapshot: call it only while no transfer is in flight.
 */
const balances = async () =>
  Object.fromEntries(
    await Promise.all(PLAYERS.map(async (p) => [p, await balanceOf(server.app.korvalen.db, p)])),
  ) as Record<number, number>;

describe('concurrent transfers', () => {
  it('keep the total and never let a balance go below zero', async () => {
    const db = server.app.korvalen.db;
    const before = await balances();
    const total = Object.values(before).reduce((s, b) => s + b, 0);

    const rnd = pseudoRandom(4711);
    const next = () => rnd.next().value as number;
    // Three draws per move, in the order sender, receiver, amount; changing that order changes the
    // whole sequence. Amounts run from 1 to 400.
    const moves = Array.from({ length: TRANSFERS }, () => {
      const from = PLAYERS[Math.floor(next() * PLAYERS.length)]!;
      // Leaving out the sender rules out transfers to oneself.
      const others = PLAYERS.filter((p) => p !== from);
      const to = others[Math.floor(next() * others.length)]!;
      return { from, to, amount: 1 + Math.floor(next() * 400) };
    });

    const started = performance.now();
    const verdicts = await Promise.all(moves.map((m) => send(m.from, m.to, m.amount)));
    const ms = performance.now() - started;

    const after = await balances();
    const accepted = verdicts.filter((v) => v === 'TR').length;
    const refused = verdicts.filter((v) => v === 'WF').length;
    // Any third verdict would leave this sum short of 300.
    expect(accepted + refused).toBe(TRANSFERS);
    expect(Object.values(after).reduce((s, b) => s + b, 0)).toBe(total);
    for (const p of PLAYERS) expect(after[p]).toBeGreaterThanOrEqual(0);

    // Every accepted transfer wrote exactly one debit and one credit of its amount.
    const rows = await db
      .selectFrom('transfers')
      .innerJoin('account_entries', 'account_entries.cr_referencia', 'transfers.tf_id')
      .select(['tf_id', 'tf_from', 'tf_to', 'tf_amount', 'cr_player', 'cr_tipo', 'cr_cantidad'])
      .where('cr_referencia_tipo', '=', 'TR')
      .where('tf_at', '>=', new Date(Date.now() - 3_600_000).toISOString())
      .execute();
    // The join gives one row per ledger entry, so 10 accepted transfers need 20 rows.
    expect(rows).toHaveLength(accepted * 2);
    for (const r of rows) {
      expect(r.cr_cantidad).toBe(r.tf_amount);
      expect(r.cr_player).toBe(r.cr_tipo === 'DB' ? r.tf_from : r.tf_to);
    }

    // Run in the order they were written, no balance ever dipped below zero.
    for (const p of PLAYERS) {
      const entries = await db
        .selectFrom('account_entries')
        .select(['cr_tipo', 'cr_cantidad'])
        .where('cr_player', '=', p)
        .where('cr_estado', '=', 0)
        .orderBy('cr_fecha')
        .orderBy('cr_id')
        .execute();
      let running = 0;
      let lowest = 0;
      for (const e of entries) {
        // Amounts are stored unsigned: credit 500, debit 200, debit 400 runs 500, 300, -100, and
        // the lowest, -100, would fail.
        running += e.cr_tipo === 'CR' ? e.cr_cantidad : -e.cr_cantidad;
        lowest = Math.min(lowest, running);
      }
      expect(lowest, `player ${p}`).toBeGreaterThanOrEqual(0);
      expect(running).toBe(after[p]);
    }

    console.log(
      `${TRANSFERS} concurrent transfers in ${ms.toFixed(0)} ms: ${accepted} done, ${refused} refused (WF); ` +
        `total ${total} before and after; balances ${PLAYERS.map((p) => `${NICKS[p]} ${before[p]}→${after[p]}`).join(', ')}`,
    );
  });
});
