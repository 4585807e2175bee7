import type { Kysely, Selectable } from 'kysely';
import { ChallengeStatus, Languages } from '../../../wire/index';
import { EntryReference, EntryType, addEntry, spendableOf } from '../accounts/ledger';
import { LockOn, withTransaction, type RowLock } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import { DisputeKind } from '../disputes/kinds';
import { resultTexts, type ResultTexts } from '../disputes/texts';
import { languageOf } from '../http/lang';
import { boardRecordOf, refuse, type BoardRecord, type Outcome } from './board';
import { notifyPlayer, type Notice, type Notify } from './notify';
import { DEFAULT_MONEY_GAME_SETTINGS, windowHours, type MoneyGameSettings } from './settings';
import type { ChallengesTable } from '../db/tables/challenges';

// Money games. Each money move is one transaction: the database has one connection and runs
// transactions one after the other, so two take-ups of one challenge cannot both see it open,
// and a player's balance cannot be spent on two stakes at once.
//
// A held stake is a counted debit ("DB", reference "MG" and the game's id) on each player, so a
// held stake is out of the balance at once. Settlement leaves those debits and credits the
// winner both stakes less the commission as one "CO" entry referring to the game; a refund
// (a dispute decided so) credits each player's stake back as a "CO" entry, no commission.

type Conn = Kysely<Database>;

/** The platform's share of the two stakes, in percent, rounded down to whole points. */
export const COMMISSION_PERCENT = 10;

export const commissionOf = (points: number) => Math.floor((2 * points * COMMISSION_PERCENT) / 100);

type Language = (typeof Languages)[number];

const NOTICES: Record<
  Language,
  {
    confirmed: (opponent: string, points: number, length: number, platform: string) => Notice;
    refused: (taker: string, points: number) => Notice;
  }
> = {
  ENG: {
    confirmed: (opponent, points, length, platform) => ({
      title: 'Money game confirmed',
      body: `Money game against ${opponent}: ${points} points, match to ${length}, ${platform}. Coordinate it on the challenge board.`,
    }),
    refused: (taker, points) => ({
      title: 'Money game not concluded',
      body: `${taker} took up your challenge of ${points} points, but an account lacks the points to guarantee the prize.`,
    }),
  },
  ESP: {
    confirmed: (opponent, points, length, platform) => ({
      title: 'Partida por puntos confirmada',
      body: `Partida contra ${opponent}: ${points} puntos, match a ${length}, ${platform}. Coordínala en el tablero de desafíos.`,
    }),
    refused: (taker, points) => ({
      title: 'Partida por puntos no concretada',
      body: `${taker} aceptó tu desafío de ${points} puntos, pero una de las cuentas no tiene los puntos para garantizar el premio.`,
    }),
  },
  POR: {
    confirmed: (opponent, points, length, platform) => ({
      title: 'Partida por pontos confirmada',
      body: `Partida contra ${opponent}: ${points} pontos, match a ${length}, ${platform}. Coordene-a no painel de desafios.`,
    }),
    refused: (taker, points) => ({
      title: 'Partida por pontos não concluída',
      body: `${taker} aceitou seu desafio de ${points} pontos, mas uma das contas não tem os pontos para garantir o prêmio.`,
    }),
  },
};

async function personOf(db: Conn, player: number) {
  const p = await db
    .selectFrom('players')
    .select(['pl_Nombres', 'pl_Apellido', 'pl_idioma'])
    .where('pl_ID', '=', player)
    .executeTakeFirstOrThrow();
  const lang = (Languages as readonly string[]).includes(p.pl_idioma)
    ? (p.pl_idioma as Language)
    : Languages[0];
  return { name: `${p.pl_Nombres} ${p.pl_Apellido}`.trim(), texts: NOTICES[lang] };
}

// The status condition of a change is a second lock: should it ever miss, the whole money move
// rolls back rather than moving points for a game that changed under it.
function expectOneRow(changed: bigint): void {
  if (changed !== 1n) throw new Error('the challenge changed during its money move');
}

const recordOf = boardRecordOf;

/**
 * Takes up another player's open challenge. When both accounts hold the stake, both stakes are
 * held and the game's record answers with in_status 1; otherwise nothing moves and the record
 * answers with in_status 3, its in_player (the creator) being the one to tell.
 */
export async function takeUp(
  db: Conn,
  taker: number,
  challengeId: number,
  now = nowIso(),
): Promise<Outcome<{ record: BoardRecord }>> {
  // Both stakes move: the game and both players, the creator found before the move.
  const game = await db
    .selectFrom('challenges')
    .select('ds_creator')
    .where('ds_id', '=', challengeId)
    .executeTakeFirst();
  const locks: RowLock[] = [
    [LockOn.challenge, challengeId],
    [LockOn.player, taker],
  ];
  if (game) locks.push([LockOn.player, game.ds_creator]);
  return withTransaction(db, { locks }, async (trx) => {
    const c = await trx
      .selectFrom('challenges')
      .select(['ds_id', 'ds_creator', 'ds_points', 'ds_status'])
      .where('ds_id', '=', challengeId)
      .executeTakeFirst();
    if (!c) return refuse(404, 'not found');
    if (c.ds_creator === taker) return refuse(409, 'own challenge');
    if (c.ds_status !== ChallengeStatus.open) return refuse(409, 'the challenge is not open');

    // What may be spent, not the balance: a pending withdrawal's points guarantee nothing.
    const covered =
      (await spendableOf(trx, taker)) >= c.ds_points &&
      (await spendableOf(trx, c.ds_creator)) >= c.ds_points;
    if (!covered) {
      await trx
        .insertInto('challenge_refusals')
        .values({
          cf_challenge: c.ds_id,
          cf_taker: taker,
          cf_creator: c.ds_creator,
          cf_createdAt: now,
        })
        .execute();
      const record = await recordOf(trx, c.ds_id);
      return { ok: true, record: { ...record, in_status: ChallengeStatus.refused } };
    }

    const taken = await trx
      .updateTable('challenges')
      .set({ ds_status: ChallengeStatus.confirmed, ds_taker: taker, ds_confirmedAt: now })
      .where('ds_id', '=', c.ds_id)
      .where('ds_status', '=', ChallengeStatus.open)
      .executeTakeFirst();
    expectOneRow(taken.numUpdatedRows);
    for (const player of [c.ds_creator, taker]) {
      await addEntry(trx, {
        player,
        type: EntryType.debit,
        amount: c.ds_points,
        reference: EntryReference.moneyGame,
        referenceId: c.ds_id,
        help: `money game ${c.ds_id} (stake held)`,
        at: now,
      });
    }
    return { ok: true, record: await recordOf(trx, c.ds_id) };
  });
}

/** A game the player plays in; a missing game and another's game get one 403. */
async function gameOf(db: Conn, player: number, gameId: number) {
  const g = await db
    .selectFrom('challenges')
    .selectAll()
    .where('ds_id', '=', gameId)
    .executeTakeFirst();
  if (!g || (g.ds_creator !== player && g.ds_taker !== player)) {
    return refuse(403, 'forbidden');
  }
  if (g.ds_status === ChallengeStatus.open || g.ds_taker === null) {
    return refuse(409, 'not a money game yet');
  }
  return { ok: true as const, game: { ...g, ds_taker: g.ds_taker } };
}

/** Tells both players of a confirmed game, once; a repeated request tells nobody again. */
export async function notifyMatch(
  db: Conn,
  player: number,
  gameId: number,
  notify: Notify = notifyPlayer,
  now = nowIso(),
): Promise<Outcome<{ told: boolean }>> {
  return withTransaction(db, async (trx) => {
    const found = await gameOf(trx, player, gameId);
    if (!found.ok) return found;
    const g = found.game;
    if (g.ds_status !== ChallengeStatus.confirmed) return refuse(409, 'the game is over');
    if (g.ds_notifiedAt !== null) return { ok: true, told: false };
    const creator = await personOf(trx, g.ds_creator);
    const taker = await personOf(trx, g.ds_taker);
    const about = [g.ds_points, g.ds_length, g.ds_platform] as const;
    await notify(trx, g.ds_creator, creator.texts.confirmed(taker.name, ...about));
    await notify(trx, g.ds_taker, taker.texts.confirmed(creator.name, ...about));
    await trx
      .updateTable('challenges')
      .set({ ds_notifiedAt: now })
      .where('ds_id', '=', g.ds_id)
      .execute();
    return { ok: true, told: true };
  });
}

/**
 * For the push of a refused take-up: tells `creator` only when `taker` had a take-up of one of
 * the creator's challenges refused and that refusal has not been told yet.
 */
export async function tellRefusal(
  db: Conn,
  taker: number,
  creator: number,
  notify: Notify = notifyPlayer,
  now = nowIso(),
): Promise<boolean> {
  return withTransaction(db, async (trx) => {
    const refusal = await trx
      .selectFrom('challenge_refusals')
      .innerJoin('challenges', 'challenges.ds_id', 'challenge_refusals.cf_challenge')
      .select(['cf_id', 'ds_points'])
      .where('cf_taker', '=', taker)
      .where('cf_creator', '=', creator)
      .where('cf_toldAt', 'is', null)
      .orderBy('cf_id')
      .executeTakeFirst();
    if (!refusal) return false;
    await trx
      .updateTable('challenge_refusals')
      .set({ cf_toldAt: now })
      .where('cf_id', '=', refusal.cf_id)
      .execute();
    const who = await personOf(trx, taker);
    const to = await personOf(trx, creator);
    await notify(trx, creator, to.texts.refused(who.name, refusal.ds_points));
    return true;
  });
}

export async function messages(db: Conn, player: number, gameId: number) {
  const found = await gameOf(db, player, gameId);
  if (!found.ok) return found;
  const rows = await db
    .selectFrom('challenge_messages')
    .select([
      'cm_id as me_id',
      'cm_player as me_origen',
      'cm_mensaje as me_mensaje',
      'cm_createdAt as me_fecha',
    ])
    .where('cm_challenge', '=', gameId)
    .orderBy('cm_id')
    .execute();
  return { ok: true as const, rows };
}

/** An empty text is accepted and kept nowhere. */
export async function sendMessage(
  db: Conn,
  player: number,
  gameId: number,
  text: string,
  now = nowIso(),
): Promise<Outcome<object>> {
  const found = await gameOf(db, player, gameId);
  if (!found.ok) return found;
  if (text !== '') {
    await db
      .insertInto('challenge_messages')
      .values({ cm_challenge: gameId, cm_player: player, cm_mensaje: text, cm_createdAt: now })
      .execute();
  }
  return { ok: true };
}

/** What became of a report. */
export type ReportOutcome = 'awaiting' | 'settled' | 'disputed' | 'unchanged';

export interface ResultOptions {
  notify?: Notify;
  settings?: MoneyGameSettings;
  now?: string;
}

export interface Player {
  id: number;
  name: string;
  texts: ResultTexts;
}

/** A player as a result notice names and addresses them. */
export async function playerOf(db: Conn, id: number): Promise<Player> {
  const p = await db
    .selectFrom('players')
    .select(['pl_Nombres', 'pl_Apellido', 'pl_idioma'])
    .where('pl_ID', '=', id)
    .executeTakeFirstOrThrow();
  return {
    id,
    name: `${p.pl_Nombres} ${p.pl_Apellido}`.trim(),
    texts: resultTexts[languageOf(p.pl_idioma)],
  };
}

type Game = Selectable<ChallengesTable> & { ds_taker: number };

/** The two players of a game, each with the game named in their own language. */
async function sidesOf(db: Conn, g: Game) {
  const creator = await playerOf(db, g.ds_creator);
  const taker = await playerOf(db, g.ds_taker);
  const what = (p: Player) => p.texts.game(g.ds_id, g.ds_points);
  const byId = (id: number) => (id === creator.id ? creator : taker);
  return { both: [creator, taker], what, byId };
}

/**
 * Pays the pot: the winner is credited both stakes less the commission, once (the status
 * condition makes a second settlement roll the whole move back).
 */
export async function settleIn(trx: Conn, g: Game, winner: number, now: string): Promise<void> {
  const commission = commissionOf(g.ds_points);
  const settled = await trx
    .updateTable('challenges')
    .set({
      ds_status: ChallengeStatus.settled,
      ds_winner: winner,
      ds_commission: commission,
      ds_settledAt: now,
    })
    .where('ds_id', '=', g.ds_id)
    .where('ds_status', '=', ChallengeStatus.confirmed)
    .executeTakeFirst();
  expectOneRow(settled.numUpdatedRows);
  const pot = 2 * g.ds_points;
  await addEntry(trx, {
    player: winner,
    type: EntryType.credit,
    amount: pot - commission,
    reference: EntryReference.commission,
    referenceId: g.ds_id,
    help: `money game ${g.ds_id}: ${pot} less ${commission}`,
    at: now,
  });
}

/** Gives each player's stake back, no commission: the game ends settled with no winner. */
export async function refundIn(trx: Conn, g: Game, now: string): Promise<void> {
  const ended = await trx
    .updateTable('challenges')
    .set({
      ds_status: ChallengeStatus.settled,
      ds_winner: null,
      ds_commission: 0,
      ds_settledAt: now,
    })
    .where('ds_id', '=', g.ds_id)
    .where('ds_status', '=', ChallengeStatus.confirmed)
    .executeTakeFirst();
  expectOneRow(ended.numUpdatedRows);
  for (const player of [g.ds_creator, g.ds_taker]) {
    await addEntry(trx, {
      player,
      type: EntryType.credit,
      amount: g.ds_points,
      reference: EntryReference.commission,
      referenceId: g.ds_id,
      help: `money game ${g.ds_id}: stake returned`,
      at: now,
    });
  }
}

async function tellSettled(trx: Conn, g: Game, winner: number, notify: Notify) {
  const s = await sidesOf(trx, g);
  const name = s.byId(winner).name;
  for (const p of s.both) {
    await notify(trx, p.id, { title: p.texts.settled, body: p.texts.settledBody(s.what(p), name) });
  }
}

/**
 * One player's report of a money game's winner. A report naming the other player (a concession)
 * settles at once, and so does one that agrees with the other player's report; one that
 * contradicts it opens a dispute, and the stakes stay held until it is decided. A report that
 * stands alone waits for the other player, or for the result window (`settleDue`). A player's
 * second report, and any report once the game is settled or disputed, changes nothing.
 */
export async function reportWinner(
  db: Conn,
  player: number,
  gameId: number,
  winner: number,
  opts: ResultOptions = {},
): Promise<Outcome<{ result: ReportOutcome }>> {
  const notify = opts.notify ?? notifyPlayer;
  const settings = opts.settings ?? DEFAULT_MONEY_GAME_SETTINGS;
  const now = opts.now ?? nowIso();
  return withTransaction(db, async (trx) => {
    const found = await gameOf(trx, player, gameId);
    if (!found.ok) return found;
    const g = found.game;
    if (winner !== g.ds_creator && winner !== g.ds_taker) {
      return refuse(400, 'the winner is not a player of the game');
    }
    const unchanged = { ok: true as const, result: 'unchanged' as const };
    if (g.ds_status !== ChallengeStatus.confirmed) return unchanged;
    if (await disputeOfGame(trx, g.ds_id)) return unchanged;
    const reports = await trx
      .selectFrom('challenge_claims')
      .selectAll()
      .where('cc_challenge', '=', g.ds_id)
      .orderBy('cc_id')
      .execute();
    if (reports.some((r) => r.cc_player === player)) return unchanged;
    await trx
      .insertInto('challenge_claims')
      .values({ cc_challenge: g.ds_id, cc_player: player, cc_winner: winner, cc_createdAt: now })
      .execute();
    const other = reports.find((r) => r.cc_player !== player);
    if (winner !== player || other?.cc_winner === winner) {
      await settleIn(trx, g, winner, now);
      await tellSettled(trx, g, winner, notify);
      return { ok: true, result: 'settled' };
    }
    const s = await sidesOf(trx, g);
    const me = s.byId(player);
    const opponent = s.byId(player === g.ds_creator ? g.ds_taker : g.ds_creator);
    if (other) {
      await trx
        .insertInto('disputes')
        .values({
          dp_kind: DisputeKind.moneyGame,
          dp_game: g.ds_id,
          dp_playerA: other.cc_player,
          dp_winnerA: other.cc_winner,
          dp_atA: other.cc_createdAt,
          dp_playerB: player,
          dp_winnerB: winner,
          dp_atB: now,
          dp_createdAt: now,
        })
        .execute();
      const names = [opponent.name, s.byId(other.cc_winner).name, me.name, me.name] as const;
      for (const p of s.both) {
        await notify(trx, p.id, {
          title: p.texts.disputed,
          body: p.texts.disputedBody(s.what(p), ...names),
        });
      }
      return { ok: true, result: 'disputed' };
    }
    const hours = windowHours(settings);
    await notify(trx, me.id, {
      title: me.texts.received,
      body: me.texts.awaiting(s.what(me), me.name, opponent.name, hours),
    });
    await notify(trx, opponent.id, {
      title: opponent.texts.reported,
      body: opponent.texts.reportedGame(s.what(opponent), me.name, me.name, hours),
    });
    return { ok: true, result: 'awaiting' };
  });
}

export function disputeOfGame(db: Conn, gameId: number) {
  return db.selectFrom('disputes').selectAll().where('dp_game', '=', gameId).executeTakeFirst();
}

/**
 * Settles every game whose one report has stood for the result window with no contrary report
 * (only the player's games when `player` is given). Each game in a transaction of its own, which
 * checks again, so instances sweeping at once settle a game once. Gives the games settled.
 */
export async function settleDue(
  db: Db,
  opts: ResultOptions & { player?: number } = {},
): Promise<number[]> {
  const notify = opts.notify ?? notifyPlayer;
  const settings = opts.settings ?? DEFAULT_MONEY_GAME_SETTINGS;
  const now = opts.now ?? nowIso();
  const cutoff = new Date(Date.parse(now) - settings.resultWindowMs).toISOString();
  let due = db
    .selectFrom('challenges')
    .select('ds_id')
    .where('ds_status', '=', ChallengeStatus.confirmed)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('challenge_claims')
          .select('cc_id')
          .whereRef('cc_challenge', '=', 'challenges.ds_id')
          .where('cc_createdAt', '<=', cutoff),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('disputes').select('dp_id').whereRef('dp_game', '=', 'challenges.ds_id'),
        ),
      ),
    );
  const player = opts.player;
  if (player !== undefined) {
    due = due.where((eb) => eb.or([eb('ds_creator', '=', player), eb('ds_taker', '=', player)]));
  }
  const settled: number[] = [];
  for (const { ds_id } of await due.orderBy('ds_id').execute()) {
    const done = await withTransaction(db, async (trx) => {
      const g = await trx
        .selectFrom('challenges')
        .selectAll()
        .where('ds_id', '=', ds_id)
        .executeTakeFirst();
      if (!g || g.ds_status !== ChallengeStatus.confirmed || g.ds_taker === null) return false;
      if (await disputeOfGame(trx, ds_id)) return false;
      const reports = await trx
        .selectFrom('challenge_claims')
        .selectAll()
        .where('cc_challenge', '=', ds_id)
        .execute();
      const [only] = reports;
      if (reports.length !== 1 || only === undefined || only.cc_createdAt > cutoff) return false;
      const game = { ...g, ds_taker: g.ds_taker };
      await settleIn(trx, game, only.cc_winner, now);
      await tellSettled(trx, game, only.cc_winner, notify);
      return true;
    });
    if (done) settled.push(ds_id);
  }
  return settled;
}
