import { ChallengeStatus, UpDownKind } from '../../../wire/index';
import { commissionOf } from '../challenges/money-games';
import type { Db } from '../db/index';
import { COUNTED, EntryReference, EntryType, PENDING } from './ledger';

// The operator's audit: every balance recomputed from the ledger's entries, and every held or
// moved point checked against the game, request or transfer it belongs to. Points come in and
// go out only as cash (and an operator's adjustments); everything else moves them between players, games, tournaments and the
// platform's commission, so the conservation sum must equal cash in less cash out.

export interface AuditFigures {
  players: number;
  /** Σ counted entries of every player. */
  balances: number;
  /** Σ of both stakes of every money game in play (disputed ones included). */
  stakesHeld: number;
  /** Σ commission of settled games. */
  commission: number;
  /** What tournaments hold: fees and side stakes paid in, less refunds and prizes paid out. */
  tournaments: number;
  /** balances + stakes held + commission + tournaments. */
  total: number;
  /** Counted cash credits less counted cash debits. */
  cash: number;
  /** Counted manual adjustments in less out. */
  adjustments: number;
  pendingWithdrawals: number;
  /** Players whose balance is below what pending withdrawals hold (what may be spent < 0). */
  belowSpendable: number;
  /** Games whose pot was paid more than once. */
  doubleSettlements: number;
}

export interface Audit {
  figures: AuditFigures;
  mismatches: string[];
}

const signed = (e: { cr_tipo: string; cr_cantidad: number }) =>
  e.cr_tipo === EntryType.credit ? e.cr_cantidad : -e.cr_cantidad;

export async function audit(db: Db): Promise<Audit> {
  const mismatches: string[] = [];
  const entries = await db
    .selectFrom('account_entries')
    .select([
      'cr_id',
      'cr_player',
      'cr_tipo',
      'cr_cantidad',
      'cr_estado',
      'cr_referencia_tipo',
      'cr_referencia',
    ])
    .orderBy('cr_id')
    .execute();
  const counted = entries.filter((e) => e.cr_estado === COUNTED);
  const byKind = (kind: string) => counted.filter((e) => e.cr_referencia_tipo.trim() === kind);
  const sum = (list: ReadonlyArray<{ cr_tipo: string; cr_cantidad: number }>) =>
    list.reduce((n, e) => n + signed(e), 0);

  // Balances and what pending withdrawals hold, per player.
  const balance = new Map<number, number>();
  const pending = new Map<number, number>();
  for (const e of counted) balance.set(e.cr_player, (balance.get(e.cr_player) ?? 0) + signed(e));
  for (const e of entries) {
    if (e.cr_estado === PENDING && e.cr_tipo === EntryType.debit) {
      pending.set(e.cr_player, (pending.get(e.cr_player) ?? 0) + e.cr_cantidad);
    }
  }
  let belowSpendable = 0;
  for (const [player, held] of pending) {
    const b = balance.get(player) ?? 0;
    if (b < held) {
      belowSpendable++;
      mismatches.push(
        `player ${player}: balance ${b} is below the ${held} pending withdrawals hold`,
      );
    }
  }
  for (const [player, b] of balance) {
    if (b < 0) mismatches.push(`player ${player}: balance ${b} is below 0`);
  }

  // Pending entries and the cash requests they belong to.
  const requests = await db
    .selectFrom('cash_requests')
    .select(['cq_entry', 'cq_kind', 'cq_decidedAt'])
    .execute();
  const requestOf = new Map(requests.map((r) => [r.cq_entry, r]));
  for (const e of entries.filter((x) => x.cr_estado === PENDING)) {
    const r = requestOf.get(e.cr_id);
    const kind = e.cr_tipo === EntryType.debit ? UpDownKind.withdrawal : UpDownKind.deposit;
    if (!r || r.cq_kind !== kind || r.cq_decidedAt !== null) {
      mismatches.push(`entry ${e.cr_id}: pending without an undecided ${kind} request`);
    }
  }
  const entryOf = new Map(entries.map((e) => [e.cr_id, e]));
  for (const r of requests) {
    const e = entryOf.get(r.cq_entry);
    if (!e) mismatches.push(`cash request of entry ${r.cq_entry}: no such entry`);
    else if ((r.cq_decidedAt === null) !== (e.cr_estado === PENDING)) {
      mismatches.push(`entry ${e.cr_id}: state ${e.cr_estado} does not fit its request`);
    }
  }

  // Money games: the stakes held, the pot paid once, the commission kept.
  const games = await db.selectFrom('challenges').selectAll().execute();
  const stakes = new Map<number, typeof counted>();
  for (const e of entries.filter((x) => x.cr_referencia_tipo.trim() === EntryReference.moneyGame)) {
    const list = stakes.get(e.cr_referencia ?? -1) ?? [];
    list.push(e);
    stakes.set(e.cr_referencia ?? -1, list);
  }
  const payouts = new Map<number, typeof counted>();
  for (const e of byKind(EntryReference.commission)) {
    const list = payouts.get(e.cr_referencia ?? -1) ?? [];
    list.push(e);
    payouts.set(e.cr_referencia ?? -1, list);
  }
  const gameIds = new Set(games.map((g) => g.ds_id));
  for (const id of [...stakes.keys(), ...payouts.keys()]) {
    if (!gameIds.has(id))
      mismatches.push(`entries refer to money game ${id}, which does not exist`);
  }
  let stakesHeld = 0;
  let commission = 0;
  let doubleSettlements = 0;
  for (const g of games) {
    const held = stakes.get(g.ds_id) ?? [];
    const paid = payouts.get(g.ds_id) ?? [];
    const name = `money game ${g.ds_id}`;
    if (g.ds_status === ChallengeStatus.open) {
      if (held.length > 0 || paid.length > 0) mismatches.push(`${name}: open, yet points moved`);
      continue;
    }
    const players = [g.ds_creator, g.ds_taker].sort();
    const stakeOk =
      held.length === 2 &&
      held.every(
        (e) =>
          e.cr_estado === COUNTED && e.cr_tipo === EntryType.debit && e.cr_cantidad === g.ds_points,
      ) &&
      held
        .map((e) => e.cr_player)
        .sort()
        .join() === players.join();
    if (!stakeOk) mismatches.push(`${name}: its two stakes are not held as they should be`);
    if (g.ds_status === ChallengeStatus.confirmed) {
      stakesHeld += 2 * g.ds_points;
      if (paid.length > 0) mismatches.push(`${name}: in play, yet paid out`);
      continue;
    }
    commission += g.ds_commission;
    const credits = paid.filter((e) => e.cr_tipo === EntryType.credit);
    if (g.ds_winner !== null) {
      if (paid.length > 1) doubleSettlements++;
      const right =
        paid.length === 1 &&
        credits[0]?.cr_player === g.ds_winner &&
        credits[0].cr_cantidad === 2 * g.ds_points - g.ds_commission &&
        g.ds_commission === commissionOf(g.ds_points);
      if (!right) mismatches.push(`${name}: the pot was not paid once to its winner`);
    } else {
      if (paid.length > 2) doubleSettlements++;
      const right =
        paid.length === 2 &&
        credits.length === 2 &&
        credits.every((e) => e.cr_cantidad === g.ds_points) &&
        credits
          .map((e) => e.cr_player)
          .sort()
          .join() === players.join() &&
        g.ds_commission === 0;
      if (!right) mismatches.push(`${name}: the stakes were not returned once to each player`);
    }
  }

  // Transfers: one debit and one credit each, of its amount.
  const transfers = await db.selectFrom('transfers').selectAll().execute();
  const moves = new Map<number, typeof counted>();
  for (const e of byKind(EntryReference.transfer)) {
    const list = moves.get(e.cr_referencia ?? -1) ?? [];
    list.push(e);
    moves.set(e.cr_referencia ?? -1, list);
  }
  for (const t of transfers) {
    const m = moves.get(t.tf_id) ?? [];
    moves.delete(t.tf_id);
    const debit = m.filter((e) => e.cr_tipo === EntryType.debit);
    const credit = m.filter((e) => e.cr_tipo === EntryType.credit);
    const right =
      m.length === 2 &&
      debit[0]?.cr_player === t.tf_from &&
      debit[0].cr_cantidad === t.tf_amount &&
      credit[0]?.cr_player === t.tf_to &&
      credit[0].cr_cantidad === t.tf_amount;
    if (!right) mismatches.push(`transfer ${t.tf_id}: its debit and credit do not match it`);
  }
  for (const id of moves.keys())
    mismatches.push(`entries refer to transfer ${id}, which does not exist`);

  // Tournaments: a tournament not yet started holds exactly its sign-ups' fees and side stakes.
  const tournaments = sum(byKind(EntryReference.tournament)) * -1;
  const heldBySignUps = await db
    .selectFrom('inscriptions')
    .innerJoin(
      'challonge_tournaments',
      'challonge_tournaments.id',
      'inscriptions.in_TorneoChallongeID',
    )
    .select(['challonge_tournaments.id', 'in_fee', 'in_sidePool'])
    .where('challonge_tournaments.state', '=', 'pending')
    .execute();
  const pendingIds = new Set(heldBySignUps.map((s) => s.id));
  const perTournament = new Map<number, number>();
  for (const e of byKind(EntryReference.tournament)) {
    const id = e.cr_referencia ?? -1;
    perTournament.set(id, (perTournament.get(id) ?? 0) - signed(e));
  }
  for (const id of pendingIds) {
    const owed = heldBySignUps
      .filter((s) => s.id === id)
      .reduce((n, s) => n + s.in_fee + s.in_sidePool, 0);
    const held = perTournament.get(id) ?? 0;
    if (held !== owed)
      mismatches.push(`tournament ${id}: holds ${held}, its sign-ups paid ${owed}`);
  }
  for (const [id, held] of perTournament) {
    if (held < 0) mismatches.push(`tournament ${id}: paid out ${-held} more than it took in`);
  }

  const balances = [...balance.values()].reduce((a, b) => a + b, 0);
  const cash = sum(byKind(EntryReference.cash));
  const adjustments = sum(byKind(EntryReference.adjustment));
  const total = balances + stakesHeld + commission + tournaments;
  if (total !== cash + adjustments) {
    mismatches.push(
      `conservation: ${total} held in the system, but cash in less out and adjustments make ${cash + adjustments}`,
    );
  }
  const known = new Set<string>(Object.values(EntryReference));
  for (const e of counted) {
    if (!known.has(e.cr_referencia_tipo.trim())) {
      mismatches.push(`entry ${e.cr_id}: unknown reference "${e.cr_referencia_tipo}"`);
    }
  }
  return {
    figures: {
      players: balance.size,
      balances,
      stakesHeld,
      commission,
      tournaments,
      total,
      cash,
      adjustments,
      pendingWithdrawals: [...pending.values()].reduce((a, b) => a + b, 0),
      belowSpendable,
      doubleSettlements,
    },
    mismatches,
  };
}

/** The audit's figures as the operator reads them. */
export function auditLines(a: Audit): string[] {
  const f = a.figures;
  return [
    `balances ${f.balances} + stakes held ${f.stakesHeld} + commission ${f.commission} + tournaments ${f.tournaments} = ${f.total}; cash in less out ${f.cash} + adjustments ${f.adjustments}`,
    `players ${f.players}, pending withdrawals ${f.pendingWithdrawals}, balances below what may be spent ${f.belowSpendable}, double settlements ${f.doubleSettlements}`,
    ...a.mismatches.map((m) => `mismatch: ${m}`),
    a.mismatches.length === 0
      ? 'audit: every figure matches'
      : `audit: ${a.mismatches.length} mismatches`,
  ];
}
