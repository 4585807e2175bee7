import {
  AccountEndpoint,
  ChallengeEndpoint,
  ChallengeStatus,
  Endpoint,
  Paths,
  type WireRecord,
} from '../../wire/index';
import { EntryReference, EntryType, addEntry, balanceOf } from '../src/accounts/ledger';
import { nowIso, type Db } from '../src/db/index';

// A world of players with points, open challenges to take up and tournaments with an entry fee,
// and a mix of money moves on it: what the reliability test and the money load script share.
// Nothing here imports the test runner, so a script can use it.

export const PLAYERS = 1_000;
export const FIRST_ID = 2001;
export const OPENING = 300;
export const CHALLENGES = 400;
export const STAKE = 60;
export const TOURNAMENTS = 40;
export const CAP = 16;
export const FEE = 25;
export const FIRST_TOURNAMENT = 6001;

export const ids = Array.from({ length: PLAYERS }, (_, i) => FIRST_ID + i);
export const codeOf = (id: number) => `KV-REL-${id}`;

/** A small deterministic generator, so a failing mix can be replayed. */
export function random(seed: number) {
  let a = seed;
  return (n: number) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

export type Kind = 'transfer' | 'take-up' | 'sign-up';
export type Verdict = 'success' | 'refusal' | 'error';
export const KINDS: readonly Kind[] = ['transfer', 'take-up', 'sign-up'];

export interface Reply {
  status: number;
  first: WireRecord | undefined;
}

/** What a reply means for each kind: the refusals are the wire's own, anything else an error. */
export function verdictOf(kind: Kind, r: Reply): Verdict {
  if (r.status >= 500 || r.status === 0) return 'error';
  if (kind === 'transfer') {
    if (r.status !== 200) return 'error';
    const type = r.first?.cr_referencia_tipo;
    return type === EntryReference.transfer ? 'success' : type === 'WF' ? 'refusal' : 'error';
  }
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
  if (r.status === 409) return 'refusal';
  return r.status === 200 && r.first?.in_id !== undefined ? 'success' : 'error';
}

const url = (endpoint: string, params: Record<string, string>) =>
  `${Paths.service}${endpoint}?${new URLSearchParams(params).toString()}`;

/** The players with their opening credit and the cups; `payments` gives each a payment account. */
export async function seedWorld(db: Db, { payments = false } = {}): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('players')
    .values(
      ids.map((id) => ({
        pl_ID: id,
        pl_Nombres: 'Player',
        pl_Apellido: String(id),
        pl_nickName: `rel${id}`,
        pl_eMail: `rel${id}@korvalen.test`,
        pl_passwordHash: 'not-for-sign-in',
        pl_sessionID: codeOf(id),
        ...(payments ? { pl_pagoType: 'PayPal', pl_pagoID: `rel${id}@pay.test` } : {}),
        pl_createdAt: now,
      })),
    )
    .execute();
  for (const id of ids) {
    await addEntry(db, {
      player: id,
      type: EntryType.credit,
      amount: OPENING,
      reference: EntryReference.cash,
    });
  }
  // The cups belong to an event of an open league: every player may sign up.
  const league = await db
    .insertInto('leagues')
    .values({ li_denominacion: 'Load league', li_type: 'ABIERTA' })
    .returning('li_id')
    .executeTakeFirstOrThrow();
  const open = await db
    .insertInto('events')
    .values({ to_liga: league.li_id, to_denominacion: 'Load event', to_ChallongeID: 990_001 })
    .returning('to_ChallongeID')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('challonge_tournaments')
    .values(
      Array.from({ length: TOURNAMENTS }, (_, i) => ({
        id: FIRST_TOURNAMENT + i,
        name: `Load cup ${i}`,
        url: `kv_load_${i}`,
        description: null,
        tournament_type: 'single elimination',
        signup_cap: CAP,
        event_id: open.to_ChallongeID,
        entry_fee: FEE,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** The requests creating the games to take up, one per challenge, players in turn. */
export function challengeRequests(): Array<{ player: number; url: string }> {
  return Array.from({ length: CHALLENGES }, (_, i) => ({
    player: ids[i % PLAYERS]!,
    url: url(ChallengeEndpoint.crearDesafio, {
      xType: 'C',
      xID: String(ids[i % PLAYERS]),
      xPesos: String(STAKE),
      xGames: '7',
      xPlat: 'Galaxy',
    }),
  }));
}

export interface Move {
  kind: Kind;
  /** Which of two instances it goes to. */
  instance: number;
  player: number;
  url: string;
}

/** `count` moves, half transfers, three in ten take-ups, two in ten sign-ups. */
export function moneyMoves(games: readonly number[], count: number, seed = 20270105): Move[] {
  const pick = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const player = ids[pick(PLAYERS)]!;
    const instance = i % 2;
    const roll = pick(10);
    if (roll < 5) {
      const to = ids[(player - FIRST_ID + 1 + pick(PLAYERS - 1)) % PLAYERS]!;
      return {
        kind: 'transfer' as const,
        instance,
        player,
        url: url(AccountEndpoint.sendTransfer, {
          xMe: String(player),
          xTransfer: JSON.stringify([codeOf(to), String(1 + pick(150))]),
        }),
      };
    }
    if (roll < 8) {
      return {
        kind: 'take-up' as const,
        instance,
        player,
        url: url(ChallengeEndpoint.initDesafio, {
          xID: String(player),
          xMatch: String(games[pick(games.length)]),
        }),
      };
    }
    return {
      kind: 'sign-up' as const,
      instance,
      player,
      url: url(Endpoint.addPlayer, {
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
}

/** Balances, stakes held by taken-up games, and fees held by sign-ups. */
export async function figures(db: Db) {
  let balances = 0;
  let lowest = Infinity;
  for (const id of ids) {
    const b = await balanceOf(db, id);
    balances += b;
    lowest = Math.min(lowest, b);
  }
  const games = await db.selectFrom('challenges').selectAll().execute();
  const held = games
    .filter((g) => g.ds_status === ChallengeStatus.confirmed)
    .reduce((sum, g) => sum + 2 * g.ds_points, 0);
  const fees = await db
    .selectFrom('inscriptions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('in_fee'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  return { balances, lowest, held, fees: Number(fees.n), total: balances + held + Number(fees.n) };
}
