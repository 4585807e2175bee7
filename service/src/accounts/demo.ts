/*
 * Seeds the demo accounts inside the caller's transaction, writing wallet entries through the
 * ledger's addEntry and the other rows straight into their tables. The constant lists supply
 * transfers, preferences and finals, while the two cash requests are spelled out in the step
 * itself. Parent rows come first, because the ids they return tie the later rows to them.
 */
import type { Transaction } from 'kysely';
import { UpDownKind } from '../../../wire/index';
import { EntryReference, EntryType, PENDING, REFUSED, addEntry } from './ledger';
import { DemoEventId as E, DemoPlayerId as P } from '../db/demo';
import type { Database } from '../db/schema';

// Demo wallet moves, preferences and finals to play. The moves leave every counted balance as
// it was: a transfer and its return, a deposit notice still pending, a refused withdrawal.

export const demoTransfers = [
  { from: P.carla, to: P.ana, amount: 150, at: '2026-11-10T18:30:00.000Z' },
  { from: P.ana, to: P.carla, amount: 150, at: '2026-11-20T21:05:00.000Z' },
] as const;

export const demoPreferences = [
  { player: P.ana, format: 'single elimination', players: 8, min: 0, max: 100 },
  { player: P.ana, format: 'Everyone', players: 0, min: 0, max: 0 },
  { player: P.bruno, format: 'swiss', players: 16, min: 500, max: 1000 },
] as const;

export const demoStandings = [
  { player: P.ana, event: E.weekly, info: 'Final on 12/12 at 20:00 (GMT-3), best of 11 points' },
  { player: P.ana, event: E.southSidePool, info: '' },
  { player: P.bruno, event: E.weekly, info: 'Final on 12/12 at 20:00 (GMT-3), best of 11 points' },
] as const;

export const accountSeedStep = {
  name: '007_account_preferences_standings',
  async run(trx: Transaction<Database>): Promise<void> {
    // Each transfer gives one debit and one credit of the same amount, the pair the audit looks
    // for. Carla goes down 150 and Ana up 150, then the second move reverses both, so each nets 0.
    for (const t of demoTransfers) {
      const tf = await trx
        .insertInto('transfers')
        .values({ tf_from: t.from, tf_to: t.to, tf_amount: t.amount, tf_at: t.at })
        .returning('tf_id')
        .executeTakeFirstOrThrow();
      // Both entries share the transfer's amount, time and id; the audit finds them by that id and
      // compares the amounts with tf_amount.
      const move = { amount: t.amount, reference: EntryReference.transfer, at: t.at };
      const ref = { referenceId: tf.tf_id };
      await addEntry(trx, {
        ...move,
        ...ref,
        player: t.from,
        type: EntryType.debit,
        otherPlayer: t.to,
      });
      await addEntry(trx, {
        ...move,
        ...ref,
        player: t.to,
        type: EntryType.credit,
        otherPlayer: t.from,
      });
    }

    const deposit = await addEntry(trx, {
      player: P.ana,
      type: EntryType.credit,
      amount: 250,
      reference: EntryReference.cash,
      help: 'Deposit notice PAY-7781',
      state: PENDING,
      at: '2026-11-25T14:00:00.000Z',
    });
    // No cq_decidedAt is given, so the request stays undecided, which the audit requires of a
    // pending entry. The 250 points stay out of Ana's balance until approval.
    await trx
      .insertInto('cash_requests')
      .values({
        cq_entry: deposit,
        cq_kind: UpDownKind.deposit,
        cq_pagoRef: 'PAY-7781',
        cq_createdAt: '2026-11-25T14:00:00.000Z',
      })
      .execute();
    const withdrawal = await addEntry(trx, {
      player: P.bruno,
      type: EntryType.debit,
      amount: 100,
      reference: EntryReference.cash,
      help: 'Withdrawal',
      state: PENDING,
      at: '2026-11-22T09:00:00.000Z',
    });
    // addEntry accepts only counted or pending, so refusal takes a second step, as in
    // decideCashIn. Left pending, this debit would keep 100 of Bruno's points from being spent.
    await trx
      .updateTable('account_entries')
      .set({ cr_estado: REFUSED })
      .where('cr_id', '=', withdrawal)
      .execute();
    // The decision time must go with the refused state: without it pendingCash would still list
    // the request and the audit would report a mismatch.
    await trx
      .insertInto('cash_requests')
      .values({
        cq_entry: withdrawal,
        cq_kind: UpDownKind.withdrawal,
        cq_createdAt: '2026-11-22T09:00:00.000Z',
        cq_decidedAt: '2026-11-23T10:00:00.000Z',
      })
      .execute();

    // The players number is stored in pp_duracion, and min and max become the points range.
    await trx
      .insertInto('preferences')
      .values(
        demoPreferences.map((p) => ({
          pp_player: p.player,
          pp_formato: p.format,
          pp_duracion: p.players,
          pp_puntosDesde: p.min,
          pp_puntosHasta: p.max,
        })),
      )
      .execute();

    // Both weekly rows carry the same text, so the second update changes nothing, yet each player
    // still gets a qualification.
    for (const s of demoStandings) {
      if (s.info !== '') {
        await trx
          .updateTable('events')
          .set({ to_info: s.info })
          .where('to_id', '=', s.event)
          .execute();
      }
      await trx
        .insertInto('qualifications')
        .values({
          qf_player: s.player,
          qf_evento: s.event,
          qf_createdAt: '2026-11-30T12:00:00.000Z',
        })
        .execute();
    }
  },
};
