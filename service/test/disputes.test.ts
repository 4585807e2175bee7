/*
 * Plays both sides' result reports against a running test service and checks, in the database and
 * in the replies, who wins, whether a dispute opens and what an operator's decision changes. One
 * table of step sequences feeds two suites: each row is replayed through the report endpoints on a
 * fresh money game and on a fresh tournament match, then compared with that suite's own column.
 * Time is a shared variable that these worlds read through a function, so a step can pass the
 * result window without waiting. Further suites test spendable points, the limits of the challenge
 * board and repeated pushes. Tests in a suite share one world, and some rely on the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountEndpoint,
  ChallengeEndpoint as E,
  ChallengeResult,
  ChallengeStatus,
  Challonge,
  Endpoint,
  Paths,
} from '../../wire/index';
import { audit } from '../src/accounts/audit';
import { decideCash } from '../src/accounts/payments';
import { addEntry, balanceOf, spendingOf } from '../src/accounts/ledger';
import { runAdmin } from '../src/admin/commands';
import { commissionOf } from '../src/challenges/money-games';
import { DemoPlayerId as P } from '../src/db/demo';
import type { Db } from '../src/db/index';
import { decideDispute } from '../src/disputes/decide';
import { records, svcUrl } from './helpers';
import {
  matchWorld,
  matchesOf,
  openMatch,
  participantsIn,
  push,
  report as reportMatch,
  runningTournament,
  type MatchWorld,
} from './match-world';

// A result has two sides. The same table of report pairs is played on a money game and on a
// tournament match: A and B are the two players, "A names B" a report by A naming B the winner.

const HOUR = 3_600_000;
/**
 * Given to the service as 24 * 3,600,000 = 86,400,000 ms and used again by the window steps, so
 * the setting and the clock jumps change together.
 */
const WINDOW_HOURS = 24;
const STAKE = 100;

type Side = 'A' | 'B';
/**
 * The variants carry no tag field: the runners tell them apart by testing for the key 'by', then
 * 'window', and take what remains as a decision. A new variant therefore needs its own key and a
 * branch in both runners.
 */
type Step =
  { by: Side; names: Side } | { window: 'passes' | 'not yet' } | { decide: Side | 'refund' };

/**
 * r('A', 'A') is A claiming the win, while r('A', 'B') is A conceding to B. A concession settles
 * at once; a claim needs the other side or the window.
 */
const r = (by: Side, names: Side): Step => ({ by, names });

interface Expected {
  /** Who the result is for now; null while nothing stands (a dispute, or only a waiting report). */
  winner: Side | null;
  /**
   * 'none' means no row in disputes, 'open' a row whose dp_decidedAt is null, 'decided' a row with
   * that column set.
   */
  dispute: 'none' | 'open' | 'decided';
}

/**
 * The two expectations differ in four rows. With a lone claim or an open dispute the money game
 * has no winner yet, while the match already has A, because the first report counts there. In the
 * row where B reports after the window, the money game is settled and ignores B, but the match
 * still opens a dispute.
 */
const cases: Array<[string, Step[], Expected, Expected]> = [
  // label, steps, money game, tournament match (whose first report moves the bracket)
  [
    'A names A, B names B: a dispute',
    [r('A', 'A'), r('B', 'B')],
    { winner: null, dispute: 'open' },
    { winner: 'A', dispute: 'open' },
  ],
  [
    'A names B: settled',
    [r('A', 'B')],
    { winner: 'B', dispute: 'none' },
    { winner: 'B', dispute: 'none' },
  ],
  [
    'A names A and the window passes: settled',
    [r('A', 'A'), { window: 'passes' }],
    { winner: 'A', dispute: 'none' },
    { winner: 'A', dispute: 'none' },
  ],
  [
    'A names A and the window has not passed: awaiting B',
    [r('A', 'A'), { window: 'not yet' }],
    { winner: null, dispute: 'none' },
    { winner: 'A', dispute: 'none' },
  ],
  [
    'A names A, B concedes: settled, no dispute',
    [r('A', 'A'), r('B', 'A')],
    { winner: 'A', dispute: 'none' },
    { winner: 'A', dispute: 'none' },
  ],
  [
    "A's second report changes nothing",
    [r('A', 'A'), r('A', 'B')],
    { winner: null, dispute: 'none' },
    { winner: 'A', dispute: 'none' },
  ],
  [
    'a report after the window settled changes nothing',
    [r('A', 'A'), { window: 'passes' }, r('B', 'B')],
    { winner: 'A', dispute: 'none' },
    { winner: 'A', dispute: 'open' },
  ],
  [
    'decided for B, then reports change nothing',
    [r('A', 'A'), r('B', 'B'), { decide: 'B' }, r('A', 'A'), r('B', 'A')],
    { winner: 'B', dispute: 'decided' },
    { winner: 'B', dispute: 'decided' },
  ],
  [
    'decided for A, who had moved on already',
    [r('A', 'A'), r('B', 'B'), { decide: 'A' }],
    { winner: 'A', dispute: 'decided' },
    { winner: 'A', dispute: 'decided' },
  ],
];

/**
 * Only ever moved forward and never reset between cases, so each case starts at the time the
 * previous one left. Both report suites share it.
 */
let clock = Date.parse('2027-03-01T12:00:00.000Z');

async function newWorld(): Promise<MatchWorld> {
  const w = await matchWorld({
    // Passed as a function, not a value, so the service sees each later change of the variable.
    clock: () => clock,
    moneyGames: { resultWindowMs: WINDOW_HOURS * HOUR },
  });
  // Enough points for every game of the table.
  for (const player of [P.ana, P.bruno, P.diego]) {
    // Nine table rows and two further tests stake 100 each in the money-game world, 1,100 at most
    // per player, so 10,000 keeps a lack of points from refusing a game.
    await addEntry(w.db, { player, type: 'CR', amount: 10_000, reference: 'CJ' });
  }
  return w;
}

/**
 * Gives undefined when no dispute exists, which the callers read as 'none'. The column chooses
 * between money games and tournament matches, so a game id must not be passed with dp_match.
 */
const disputeOf = (db: Db, column: 'dp_game' | 'dp_match', id: number) =>
  db.selectFrom('disputes').selectAll().where(column, '=', id).executeTakeFirst();

/**
 * Run after a game has moved points: no account may disagree with its entries, and the audit's
 * total must equal its cash figure. This catches points created or lost even when the winner looks
 * right.
 */
async function expectAuditClean(db: Db) {
  const a = await audit(db);
  expect(a.mismatches).toEqual([]);
  expect(a.figures.total).toBe(a.figures.cash);
}

// All games of this suite live in one world. A game left waiting by one case can be settled by a
// later case that moves the clock, so the assertions select by the id of their own game.
describe('report pairs of a money game', () => {
  let w: MatchWorld;
  beforeAll(async () => {
    w = await newWorld();
  });
  afterAll(() => w.server.close());

  const player = { A: P.ana, B: P.bruno } as const;

  // Ana creates the challenge and Bruno takes it up, which holds a stake from each. The returned
  // game is confirmed and has no report yet.
  async function newGame(): Promise<number> {
    const create = svcUrl(E.crearDesafio, {
      xType: 'C',
      xID: String(P.ana),
      xPesos: String(STAKE),
      xGames: '7',
      xPlat: 'Heroes',
    });
    expect((await (await w.as(P.ana))(create)).statusCode).toBe(200);
    // The id is read from the table: earlier games of Ana are still there, so the highest id is
    // the one just created.
    const { ds_id } = await w.db
      .selectFrom('challenges')
      .select('ds_id')
      .where('ds_creator', '=', P.ana)
      .orderBy('ds_id', 'desc')
      .executeTakeFirstOrThrow();
    const taken = await (
      await w.as(P.bruno)
    )(svcUrl(E.initDesafio, { xID: String(P.bruno), xMatch: String(ds_id) }));
    expect(records(taken)[0]).toMatchObject({ in_status: ChallengeStatus.confirmed });
    return ds_id;
  }

  it.each(cases)('%s', async (_label, steps, expected) => {
    const game = await newGame();
    for (const step of steps) {
      if ('by' in step) {
        const url = svcUrl(E.updateMGMatch, {
          xMatch: String(game),
          xWinner: String(player[step.names]),
        });
        // A report that changes nothing, such as A's second one, is also answered with 200. The
        // difference shows only in the state checked after the steps.
        expect((await (await w.as(player[step.by]))(url)).statusCode).toBe(200);
      } else if ('window' in step) {
        // The jump is 86,400,001 ms for 'passes', one millisecond beyond the window, and
        // 86,340,000 ms for 'not yet', one minute short of it.
        clock += step.window === 'passes' ? WINDOW_HOURS * HOUR + 1 : WINDOW_HOURS * HOUR - 60_000;
        // Reading the board settles the player's games whose window has passed.
        await (
          await w.as(P.bruno)
        )(svcUrl(E.getDesafios, { xID: String(P.bruno) }));
      } else {
        // A decide step must follow two contradicting reports; without them there is no dispute
        // row and reading dp_id throws.
        const d = (await disputeOf(w.db, 'dp_game', game))!;
        // No table row asks for a refund. The branch keeps the runner complete for the Step type,
        // and the refund has its own test below.
        const decision =
          step.decide === 'refund' ? { refund: true as const } : { winner: player[step.decide] };
        expect(await decideDispute(w.db, d.dp_id, decision, { kind: 'operator' })).toMatchObject({
          ok: true,
        });
      }
    }
    const g = await w.db
      .selectFrom('challenges')
      .selectAll()
      .where('ds_id', '=', game)
      .executeTakeFirstOrThrow();
    // Entries of type 'CO' for this game are the payout. Comparing the whole list means a second
    // payout fails the test just as a missing one does.
    const paid = await w.db
      .selectFrom('account_entries')
      .select(['cr_player', 'cr_cantidad'])
      .where('cr_referencia_tipo', '=', 'CO')
      .where('cr_referencia', '=', game)
      .execute();
    const winner = expected.winner === null ? null : player[expected.winner];
    // Both stakes less the commission, which is worked out from one stake: 200 -
    // commissionOf(100).
    const pot = 2 * STAKE - commissionOf(STAKE);
    expect(paid).toEqual(winner === null ? [] : [{ cr_player: winner, cr_cantidad: pot }]);
    expect(g.ds_winner).toBe(winner);
    // A disputed game stays confirmed, like one that awaits its second report; only a winner makes
    // it settled.
    expect(g.ds_status).toBe(winner === null ? ChallengeStatus.confirmed : ChallengeStatus.settled);
    // What the game moved for each player: the stake held, and the pot for its winner only.
    const moved = await w.db
      .selectFrom('account_entries')
      .select(['cr_player', 'cr_tipo', 'cr_cantidad'])
      .where('cr_referencia', '=', game)
      .where('cr_referencia_tipo', 'in', ['MG', 'CO'])
      .execute();
    // Credits count as plus and other entries as minus. The winner ends at pot - 100 and the loser
    // at -100; while nothing is settled both stand at -100, since the stakes remain held.
    for (const side of ['A', 'B'] as const) {
      const net = moved
        .filter((e) => e.cr_player === player[side])
        .reduce((n, e) => n + (e.cr_tipo === 'CR' ? e.cr_cantidad : -e.cr_cantidad), 0);
      expect(net).toBe((winner === player[side] ? pot : 0) - STAKE);
    }
    const d = await disputeOf(w.db, 'dp_game', game);
    // The missing row has to be tested first, because undefined has no dp_decidedAt to read.
    expect(d === undefined ? 'none' : d.dp_decidedAt === null ? 'open' : 'decided').toBe(
      expected.dispute,
    );

    // What the board says of the game to A.
    const row = records(
      await (
        await w.as(P.ana)
      )(svcUrl(E.getDesafios, { xID: String(P.ana) })),
    ).find((x) => x.in_id === game);
    // The winner is tested before the dispute, so a decided dispute shows as settled. Only an open
    // one shows as disputed, and a lone claim inside the window as awaiting.
    const state =
      winner !== null
        ? ChallengeResult.settled
        : expected.dispute === 'open'
          ? ChallengeResult.disputed
          : ChallengeResult.awaiting;
    expect(row).toMatchObject({ in_result: state });
    await expectAuditClean(w.db);
  });

  it('a refund gives each stake back, once, and tells both players', async () => {
    const game = await newGame();
    // Taken after both stakes were held, so a full refund raises each balance by exactly 100, with
    // no commission kept back.
    const before = { A: await balanceOf(w.db, P.ana), B: await balanceOf(w.db, P.bruno) };
    for (const [by, names] of [
      ['A', 'A'],
      ['B', 'B'],
    ] as const) {
      const url = svcUrl(E.updateMGMatch, { xMatch: String(game), xWinner: String(player[names]) });
      await (
        await w.as(player[by])
      )(url);
    }
    const d = (await disputeOf(w.db, 'dp_game', game))!;
    const told: number[] = [];
    // Replaces the notifier for the first decision only and records the player ids it receives.
    // The refused second decision is called without it.
    const notify = (_db: unknown, p: number) => {
      told.push(p);
      return Promise.resolve();
    };
    expect(
      await decideDispute(w.db, d.dp_id, { refund: true }, { kind: 'operator' }, notify),
    ).toMatchObject({
      ok: true,
    });
    // Decided once: a second decision is refused and moves nothing.
    expect(
      await decideDispute(w.db, d.dp_id, { winner: P.ana }, { kind: 'operator' }),
    ).toMatchObject({
      ok: false,
      status: 409,
    });
    // Sorted because the order in which the two players are told is not part of the rule; a player
    // told twice would still make the list too long.
    expect(told.sort()).toEqual([P.ana, P.bruno]);
    expect(await balanceOf(w.db, P.ana)).toBe(before.A + STAKE);
    expect(await balanceOf(w.db, P.bruno)).toBe(before.B + STAKE);
    await expectAuditClean(w.db);
  });

  it('tells each player of a dispute in their language, and the reporter whose report waits', async () => {
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'POR' })
      .where('pl_ID', '=', P.bruno)
      .execute();
    // Clears what earlier tests in this world sent, so the list below holds only the messages of
    // this game.
    await w.db.deleteFrom('push_messages').execute();
    const game = await newGame();
    const url = (names: number) =>
      svcUrl(E.updateMGMatch, { xMatch: String(game), xWinner: String(names) });
    await (
      await w.as(P.ana)
    )(url(P.ana));
    await (
      await w.as(P.bruno)
    )(url(P.bruno));
    // Ordered by pm_id to check the sequence too: Ana's claim gives her a receipt and Bruno the
    // news, then Bruno's contrary report tells both of the dispute. Each title follows the
    // language of its receiver.
    const told = await w.db
      .selectFrom('push_messages')
      .select(['pm_player', 'pm_title'])
      .where('pm_kind', '=', 'G')
      .orderBy('pm_id')
      .execute();
    expect(told).toEqual([
      { pm_player: P.ana, pm_title: 'Result received' },
      { pm_player: P.bruno, pm_title: 'Resultado informado' },
      { pm_player: P.ana, pm_title: 'Result disputed' },
      { pm_player: P.bruno, pm_title: 'Resultado em disputa' },
    ]);
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ENG' })
      .where('pl_ID', '=', P.bruno)
      .execute();
  });
});

describe('report pairs of a tournament match', () => {
  let w: MatchWorld;
  beforeAll(async () => {
    w = await newWorld();
  });
  afterAll(() => w.server.close());

  it.each(cases)('%s', async (_label, steps, _money, expected) => {
    // Each case gets its own tournament, so a bracket moved by one row cannot affect the next.
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, , , diego] = await participantsIn(w.db, t, [P.ana, P.bruno, P.carla, P.diego]);
    // Two kinds of id are in play. Sessions and decideDispute take the player id, while reports,
    // winner_id and the places in the bracket use the participant id.
    const side = { A: { player: P.ana, id: ana }, B: { player: P.diego, id: diego } } as const;
    const match = (await openMatch(w.db, ana, diego)).id;
    for (const step of steps) {
      if ('by' in step) {
        const loser = step.names === 'A' ? 'B' : 'A';
        const url = reportMatch(t, match, side[step.names].id, side[loser].id);
        expect((await (await w.as(side[step.by].player))(url)).statusCode).toBe(200);
      } else if ('window' in step) {
        // Both window values move the clock past the window here. The first report already moved
        // the bracket, so the expected winner does not depend on the window.
        clock += WINDOW_HOURS * HOUR + 1;
      } else {
        const d = (await disputeOf(w.db, 'dp_match', match))!;
        // A table decision for a match must name a side; this check is what makes the cast to Side
        // below hold.
        expect(step.decide).not.toBe('refund');
        const outcome = await decideDispute(
          w.db,
          d.dp_id,
          { winner: side[step.decide as Side].player },
          { kind: 'operator' },
        );
        expect(outcome).toMatchObject({ ok: true });
      }
    }
    const matches = await matchesOf(w.db, t);
    const played = matches.find((m) => m.id === match)!;
    const winner = expected.winner === null ? null : side[expected.winner].id;
    expect(played.winner_id).toBe(winner);
    // The winner holds the place in the final.
    const final = matches.find((m) => m.round === 2)!;
    // Either place will do, as the test is about who advanced. When the decision goes to B, Diego
    // must have taken the place that Ana got through the first report. No tournament row expects a
    // null winner, which an empty place could match.
    expect([final.player1_id, final.player2_id]).toContain(winner);
    const d = await disputeOf(w.db, 'dp_match', match);
    expect(d === undefined ? 'none' : d.dp_decidedAt === null ? 'open' : 'decided').toBe(
      expected.dispute,
    );
  });

  // The dispute is left open while the bracket goes on, to test the point from which a decision
  // can no longer change who advanced.
  it('tells both players and the organizers of a dispute; refuses a decision the bracket has outrun', async () => {
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ESP' })
      .where('pl_ID', '=', P.diego)
      .execute();
    await w.db.deleteFrom('push_messages').execute();
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, bruno, carla, diego] = await participantsIn(w.db, t, [
      P.ana,
      P.bruno,
      P.carla,
      P.diego,
    ]);
    const match = (await openMatch(w.db, ana, diego)).id;
    await (
      await w.as(P.ana)
    )(reportMatch(t, match, ana, diego));
    await (
      await w.as(P.diego)
    )(reportMatch(t, match, diego, ana));
    // Filtered by title, since other pushes may exist, and sorted by player, since the order of
    // sending does not matter. Carla plays in this tournament too, yet is told once, as an
    // organizer.
    const told = await w.db
      .selectFrom('push_messages')
      .select(['pm_player', 'pm_title'])
      .where('pm_title', 'in', ['Result disputed', 'Resultado en disputa'])
      .orderBy('pm_player')
      .execute();
    // Carla organizes every event of the demo data, Elena the events of the cup's league.
    expect(told).toEqual([
      { pm_player: P.ana, pm_title: 'Result disputed' },
      { pm_player: P.carla, pm_title: 'Result disputed' },
      { pm_player: P.diego, pm_title: 'Resultado en disputa' },
      { pm_player: P.elena, pm_title: 'Result disputed' },
    ]);

    // The emulated bracket marks the match disputed.
    const bracket = await w.server.app.inject({
      url: `${Paths.challongeSite}kv_test_${t}${Challonge.bracketSuffix}`,
    });
    // Exactly one match carries the mark; a match without a dispute must not get it.
    expect(bracket.body.match(/class="match disputed"/g)).toHaveLength(1);
    expect(bracket.body).toContain('<div class="flag">Disputed</div>');

    // The final is played meanwhile: the decision can no longer move Diego into it.
    await (
      await w.as(P.bruno)
    )(reportMatch(t, (await openMatch(w.db, bruno, carla)).id, bruno, carla));
    // This has to follow Bruno's win over Carla, because that report puts him into the final. Ana
    // is there already through her own report, disputed or not.
    await (
      await w.as(P.ana)
    )(reportMatch(t, (await openMatch(w.db, ana, bruno)).id, ana, bruno));
    const d = (await disputeOf(w.db, 'dp_match', match))!;
    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), readSecret: () => Promise.resolve('') };
    // The command gives 1 when it is refused and 0 when it succeeds, and prints the reason as a
    // line. Moving Diego up would contradict the final, which Ana has already won.
    expect(await runAdmin(w.db, ['decide', String(d.dp_id), String(P.diego)], io)).toBe(1);
    expect(lines).toEqual(['a next match of these players already has a result']);
    // A refused decision must leave the dispute open, or the next command could not decide it.
    expect((await disputeOf(w.db, 'dp_match', match))?.dp_decidedAt).toBeNull();
    // The operator can still decide it for the recorded winner.
    expect(await runAdmin(w.db, ['decide', String(d.dp_id), String(P.ana)], io)).toBe(0);
    expect(await runAdmin(w.db, ['refund', String(d.dp_id)], io)).toBe(1);
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ENG' })
      .where('pl_ID', '=', P.diego)
      .execute();
  });
});

describe('what may be spent', () => {
  let w: MatchWorld;
  let tournament: number;
  let anaCode: string;
  beforeAll(async () => {
    w = await matchWorld();
    // The transfer request names its receiver by this code and not by the player id, so it is read
    // here for the refusal table.
    anaCode = (
      await w.db
        .selectFrom('players')
        .select('pl_sessionID')
        .where('pl_ID', '=', P.ana)
        .executeTakeFirstOrThrow()
    ).pl_sessionID;
    // Félix's 300 points are all held by a pending withdrawal.
    await w.db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal', pl_pagoID: 'felix@pay.test' })
      .where('pl_ID', '=', P.felix)
      .execute();
    // Asking for a withdrawal does not pay it out: the entry waits in state 1 until an operator
    // decides. The refusals below depend on it staying pending.
    const asked = await (
      await w.as(P.felix)
    )(
      svcUrl(AccountEndpoint.sendUpDown, {
        xType: 'RECEIVE',
        xMe: String(P.felix),
        xAmmount: '300',
      }),
    );
    expect(records(asked)[0]).toMatchObject({ cr_estado: 1 });
    const league = await w.db
      .insertInto('leagues')
      .values({ li_denominacion: 'Open', li_type: 'ABIERTA' })
      .returning('li_id')
      .executeTakeFirstOrThrow();
    await w.db
      .insertInto('events')
      .values({ to_liga: league.li_id, to_denominacion: 'Spend event', to_ChallongeID: 880_001 })
      .execute();
    // Its entry fee of 25 exceeds Félix's spendable 0, so the sign-up is refused for lack of
    // points although the tournament has free places.
    tournament = 880_101;
    const now = new Date().toISOString();
    await w.db
      .insertInto('challonge_tournaments')
      .values({
        id: tournament,
        name: 'Spend cup',
        url: 'kv_spend',
        description: null,
        tournament_type: 'single elimination',
        signup_cap: 8,
        event_id: 880_001,
        entry_fee: 25,
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  afterAll(() => w.server.close());

  it('is the balance less what pending withdrawals hold', async () => {
    // The figures add up as 550 - 300 - 0 - 250 = 0, so even the smallest request below, 10
    // points, goes beyond what Félix may spend.
    expect(await spendingOf(w.db, P.felix)).toEqual({
      // His sign-ups to tournaments that have not started hold 250 more.
      balance: 550,
      pendingWithdrawals: 300,
      heldStakes: 0,
      heldFees: 250,
      spendable: 0,
    });
  });

  // The URLs are functions because Vitest builds this table before beforeAll runs, when tournament
  // and anaCode are still unset. Refusals come in two forms: a 200 whose first record says so, or
  // a 409, for which the table gives no record to compare.
  it.each([
    [
      'a take-up',
      () => svcUrl(E.initDesafio, { xID: String(P.felix), xMatch: '1' }),
      200,
      { in_status: ChallengeStatus.refused },
    ],
    [
      'a sign-up',
      () =>
        svcUrl(Endpoint.addPlayer, {
          xEvento: '0',
          xTorneo: String(tournament),
          xPlayer: String(P.felix),
          xDesc: 'x',
          xDisp: '8',
          xSide: '0',
          xLiga: '0',
        }),
      409,
      undefined,
    ],
    [
      'a transfer',
      () =>
        svcUrl(AccountEndpoint.sendTransfer, {
          xMe: String(P.felix),
          xTransfer: JSON.stringify([anaCode, '10']),
        }),
      200,
      { cr_referencia_tipo: 'WF' },
    ],
    [
      'another withdrawal',
      () =>
        svcUrl(AccountEndpoint.sendUpDown, {
          xType: 'RECEIVE',
          xMe: String(P.felix),
          xAmmount: '10',
        }),
      200,
      { cr_referencia_tipo: 'WF' },
    ],
    [
      'a new challenge',
      () =>
        svcUrl(E.crearDesafio, {
          xType: 'C',
          xID: String(P.felix),
          xPesos: '50',
          xGames: '7',
          xPlat: 'Heroes',
        }),
      409,
      undefined,
    ],
  ])('refuses %s with its own refusal reply', async (_label, url, status, first) => {
    const res = await (await w.as(P.felix))(url());
    expect(res.statusCode).toBe(status);
    if (first) expect(records(res)[0]).toMatchObject(first);
    // A refusal moves nothing. This balance is 300, not 550: the 250 of held fees is already out
    // of it, while the pending withdrawal still counts.
    expect(await balanceOf(w.db, P.felix)).toBe(300);
  });

  // Must stay last in this suite, since approving the withdrawal ends the hold that the tests
  // above need. Had the query found no request, the balance would stay at 300 and the check for 0
  // would fail.
  it('leaves the withdrawal for the operator to approve', async () => {
    const pending = await w.db
      .selectFrom('cash_requests')
      .select('cq_entry')
      .where('cq_decidedAt', 'is', null)
      .where('cq_kind', '=', 'RECEIVE')
      .execute();
    for (const p of pending) expect(await decideCash(w.db, p.cq_entry, true)).toEqual({ ok: true });
    expect(await balanceOf(w.db, P.felix)).toBe(0);
    await expectAuditClean(w.db);
  });
});

describe('the board is bounded', () => {
  let w: MatchWorld;
  beforeAll(async () => {
    w = await matchWorld({ moneyGames: { openPerPlayer: 3, boardRead: 4 } });
  });
  afterAll(() => w.server.close());

  const create = (player: number, points = '60') =>
    svcUrl(E.crearDesafio, {
      xType: 'C',
      xID: String(player),
      xPesos: points,
      xGames: '7',
      xPlat: 'Galaxy',
    });

  it('takes open challenges per player up to the setting, and a stake within what may be spent', async () => {
    const asAna = await w.as(P.ana);
    const statuses = [];
    // Sent one after another, so that each request sees the challenges before it: the first three
    // fill the setting of 3 and the fourth gets 409.
    for (let i = 0; i < 4; i++) statuses.push((await asAna(create(P.ana))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 409]);
    // Diego may spend 40 points.
    expect((await (await w.as(P.diego))(create(P.diego, '50'))).statusCode).toBe(409);
  });

  // Uses the open challenges left by the test above. The limit of 4 in the query repeats boardRead
  // and has to change with it; comparing the ids in order also checks that the newest come first.
  it('reads the newest open challenges, up to the setting', async () => {
    const rows = records(
      await (
        await w.as(P.elena)
      )(svcUrl(E.getDesafios, { xID: String(P.elena) })),
    );
    const open = await w.db
      .selectFrom('challenges')
      .select('ds_id')
      .where('ds_status', '=', 0)
      .orderBy('ds_id', 'desc')
      .limit(4)
      .execute();
    expect(rows.map((x) => x.in_id)).toEqual(open.map((o) => o.ds_id));
  });
});

describe('kind X', () => {
  let w: MatchWorld;
  beforeAll(async () => {
    w = await matchWorld();
  });
  afterAll(() => w.server.close());

  // Makes sure of one receiver first, by removing a sign-up and adding open preferences for a
  // player other than the sender. Without that, no push might be due and an unchanged count would
  // prove nothing.
  it('is sent once per sign-up, never again for a repeat', async () => {
    // A pending tournament with few places left that Ana signed up for.
    const signUp = await w.db
      .selectFrom('inscriptions')
      .innerJoin(
        'challonge_tournaments',
        'challonge_tournaments.id',
        'inscriptions.in_TorneoChallongeID',
      )
      .select(['id', 'name', 'in_player'])
      .where('state', '=', 'pending')
      .where('signup_cap', 'is not', null)
      .executeTakeFirstOrThrow();
    const sender = await w.as(signUp.in_player);
    // Somebody not signed up whose preferences fit every tournament.
    const fan = [P.ana, P.bruno, P.carla, P.diego, P.elena, P.felix].find(
      (p) => p !== signUp.in_player,
    )!;
    // A player already signed up would not be a receiver for this tournament, so a sign-up of the
    // chosen one is removed first.
    await w.db
      .deleteFrom('inscriptions')
      .where('in_player', '=', fan)
      .where('in_TorneoChallongeID', '=', signUp.id)
      .execute();
    await w.db
      .insertInto('preferences')
      .values({
        pp_player: fan,
        pp_formato: 'Everyone',
        pp_duracion: 0,
        pp_puntosDesde: 0,
        pp_puntosHasta: 0,
      })
      .execute();
    const ask = push({ xType: 'X', xCant: '1', xTorneo: signUp.name });
    const count = async () =>
      (await w.db.selectFrom('push_messages').select('pm_id').where('pm_kind', '=', 'X').execute())
        .length;
    expect((await sender(ask)).statusCode).toBe(200);
    const first = await count();
    expect(first).toBeGreaterThan(0);
    // Repeats are answered with 200 like the first request, so only the number of stored pushes
    // shows that nothing more was sent.
    for (let i = 0; i < 4; i++) expect((await sender(ask)).statusCode).toBe(200);
    expect(await count()).toBe(first);
  });
});
