/*
 * Builds the demo data as a list of steps that the seeding runner awaits one after another inside
 * a single transaction, so a step that throws takes the rows of the earlier ones with it. The
 * steps turn constant records into rows, and later steps lean on earlier ones: sign-ups are
 * written with their tournaments, then get their fees, and the account entries are summed from
 * those stored sign-ups. Ids of tournaments' participants and matches are computed before
 * inserting, not read back, which lets brackets refer to rows by arithmetic alone.
 */
import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../auth/passwords';
import {
  challongeEventIdOf,
  demoExtraLeagues,
  demoLeagues,
  demoMemberships,
  demoPlayer,
  demoPlayers,
  type DemoLeague,
} from '../db/demo';
import {
  FIRST_MATCH_ID,
  FIRST_PARTICIPANT_ID,
  demoAnnouncements,
  demoBalances,
  demoEntryFees,
  demoEvents,
  demoHelp,
  demoNicknames,
  demoPlatforms,
  demoPrizes,
  demoTournaments,
  type DemoTournament,
} from '../db/demo-content';
import { accountSeedStep } from '../accounts/demo';
import { EntryReference, EntryType, addEntry } from '../accounts/ledger';
import { challengesSeedStep } from '../challenges/demo';
import { nowIso } from '../db/index';
import type { Database } from '../db/schema';
import type { SeedStep } from '../db/seed';
import { openMatchesDemoStep } from '../matches/demo';
import { markEveryTournamentTold } from '../db/migrations/012_opening_notices';

// The demo world of a fresh data folder: each step runs once per data folder, in order
// (`db/seed.ts`); a capability with demo rows appends its step. Names are kept in `seed_steps`,
// so a step released is never renamed or changed.
export const demoSteps: readonly SeedStep[] = [
  {
    name: '001_players_leagues',
    async run(trx, { demoPassword }) {
      // Taken once, so all demo players share one creation time however long the password hashing
      // in the loop takes.
      const createdAt = nowIso();
      for (const p of demoPlayers) {
        await trx
          .insertInto('players')
          .values({
            pl_ID: p.id,
            pl_Nombres: p.nombres,
            pl_Apellido: p.apellido,
            pl_nickName: p.nick,
            pl_eMail: p.email,
            pl_passwordHash: await hashPassword(demoPassword),
            pl_sessionID: p.transferCode,
            pl_pagoType: p.pagoType,
            pl_pagoID: p.pagoID,
            pl_creditoMaximo: p.creditoMaximo,
            pl_Celular: p.celular,
            pl_createdAt: createdAt,
          })
          .execute();
      }
      await insertLeagues(trx, demoLeagues, 1);
    },
  },
  {
    name: '002_leagues_memberships',
    async run(trx) {
      // Continues the display order where the first step stopped: with 3 leagues there, these
      // start at 4.
      await insertLeagues(trx, demoExtraLeagues, demoLeagues.length + 1);
      await trx
        .insertInto('memberships')
        .values(
          demoMemberships.map((m) => ({
            lp_id: m.id,
            lp_liga: m.league,
            lp_player: m.player,
            lp_categoria: m.categoria,
            lp_credito: m.credito,
            lp_vence: m.vence,
            lp_status: m.status,
            lp_createdAt: nowIso(),
          })),
        )
        .execute();
    },
  },
  {
    name: '003_events_prizes',
    async run(trx) {
      // The position counts through all events, not per league, so reordering `demoEvents` changes
      // `to_orden`.
      for (const [i, e] of demoEvents.entries()) {
        await trx
          .insertInto('events')
          .values({
            to_id: e.id,
            to_liga: e.league,
            to_denominacion: e.name,
            to_ChallongeID: challongeEventIdOf(e.id),
            to_dias1: e.dias1,
            to_interno: e.interno ? 1 : 0,
            to_sidePool: e.sidePool,
            to_orden: i + 1,
          })
          .execute();
        // One row per language; the key of `texts` becomes `tl_idioma`.
        for (const [lang, t] of Object.entries(e.texts)) {
          await trx
            .insertInto('event_texts')
            .values({
              tl_evento: e.id,
              tl_idioma: lang,
              tl_titulo: t.titulo,
              tl_descripcion: t.descripcion,
            })
            .execute();
        }
        if (e.broadcast) {
          const b = e.broadcast;
          await trx
            .insertInto('broadcasts')
            .values({
              tr_evento: e.id,
              tr_activo: b.activo ? 1 : 0,
              tr_dia: b.dia,
              tr_hora: b.hora,
              tr_link: b.link,
              tr_titulo: b.titulo,
            })
            .execute();
        }
      }
      // Each prize record spreads into one row per share, ranked by position: shares of 60, 30 and
      // 10 give three rows with `pr_orden` 1, 2 and 3 that repeat the same league, type and player
      // count.
      await trx
        .insertInto('prizes')
        .values(
          demoPrizes.flatMap((p) =>
            p.shares.map((share, i) => ({
              pr_liga: p.league,
              pr_tournamentType: p.type,
              pr_players: p.players,
              pr_orden: i + 1,
              pr_premio: share,
              pr_detalle: p.detalle,
            })),
          ),
        )
        .execute();
    },
  },
  {
    name: '004_challonge_tournaments',
    async run(trx) {
      // Both counters run on across the tournaments so that id ranges never overlap. After a
      // tournament with 8 players and 7 matches, the next one's participants start 8 higher and
      // its matches 7 higher. The match count comes from `insertTournament` because a tournament
      // may have no match list.
      let participantId = FIRST_PARTICIPANT_ID;
      let matchId = FIRST_MATCH_ID;
      for (const t of demoTournaments) {
        const ids = await insertTournament(trx, t, participantId, matchId);
        participantId += t.players.length;
        matchId += ids.matches;
      }
    },
  },
  {
    name: '005_nicknames_announcements_help',
    async run(trx) {
      await trx
        .insertInto('game_platforms')
        .values(
          demoPlatforms.map((name, i) => ({ gp_id: i + 1, gp_descripcion: name, gp_orden: i + 1 })),
        )
        .execute();
      for (const [player, nicks] of Object.entries(demoNicknames)) {
        // The index counts platforms from 0 while `gp_id` above counts from 1, hence the + 1:
        // index 0 belongs to platform 1. `Object.entries` gives keys as strings, so both ids are
        // converted back to numbers.
        for (const [index, nick] of Object.entries(nicks)) {
          await trx
            .insertInto('player_nicknames')
            .values({
              pn_player: Number(player),
              pn_platform: Number(index) + 1,
              pn_nickname: nick,
            })
            .execute();
        }
      }
      for (const a of demoAnnouncements) {
        await trx
          .insertInto('announcements')
          .values({ an_idioma: a.lang, an_texto: a.text, an_time: a.time })
          .execute();
      }
      // A withdrawn announcement, newer than the current one: it must not show.
      await trx
        .insertInto('announcements')
        .values({
          an_idioma: 'ENG',
          an_texto: 'Autumn season is over.',
          an_time: 4000,
          an_activo: 0,
        })
        .execute();

      // The client takes each area's first record as the area's header and shows only the
      // records after it as entries, so every area starts with a header record.
      for (const area of demoHelp) {
        // Position 0 keeps the header ahead of its items, which count from 1. An area with two
        // items thus gives three rows per language, nine in all.
        for (const lang of ['ENG', 'ESP', 'POR'] as const) {
          await trx
            .insertInto('help_entries')
            .values([
              {
                hp_idioma: lang,
                hp_areaOrden: area.orden,
                hp_area: area.title[lang],
                hp_itemOrden: 0,
                hp_item: area.title[lang],
                hp_help: '',
              },
              ...area.items.map((it, i) => ({
                hp_idioma: lang,
                hp_areaOrden: area.orden,
                hp_area: area.title[lang],
                hp_itemOrden: i + 1,
                hp_item: it.item[lang],
                hp_help: it.help[lang],
              })),
            ])
            .execute();
        }
      }
    },
  },
  {
    name: '006_entry_fees_balances',
    // Needs the tournaments and sign-ups of step 004. The fees must be stored before the accounts
    // are filled, because the second loop reads them back from the sign-ups.
    async run(trx) {
      for (const [id, fee] of Object.entries(demoEntryFees)) {
        // Only a missing fee is skipped; a fee of 0 is still written.
        if (fee === undefined) continue;
        await trx
          .updateTable('challonge_tournaments')
          .set({ entry_fee: fee })
          .where('id', '=', Number(id))
          .execute();
        // The sign-ups carry their own copy of the fee, and it is this copy that the debits below
        // are made from.
        await trx
          .updateTable('inscriptions')
          .set({ in_fee: fee })
          .where('in_TorneoChallongeID', '=', Number(id))
          .execute();
      }
      // Each player's account: a cash deposit, then the seeded sign-ups paid from it.
      for (const [player, balance] of Object.entries(demoBalances)) {
        const paid = await trx
          .selectFrom('inscriptions')
          .innerJoin(
            'challonge_tournaments',
            'challonge_tournaments.id',
            'inscriptions.in_TorneoChallongeID',
          )
          .select(['in_fee', 'in_sidePool', 'in_createdAt', 'id', 'name'])
          .where('in_player', '=', Number(player))
          .orderBy('in_id')
          .execute();
        // The deposit covers the wanted balance plus all that the sign-ups cost, so the debits
        // bring the account down to exactly that balance. With a balance of 100 and sign-ups of 20
        // + 5 and 10 + 0, `owed` is 35, the deposit 135, and the debits of 20, 5 and 10 leave 100.
        const owed = paid.reduce((sum, p) => sum + p.in_fee + p.in_sidePool, 0);
        await addEntry(trx, {
          player: Number(player),
          type: EntryType.credit,
          amount: balance + owed,
          reference: EntryReference.cash,
          help: 'Opening deposit',
          at: '2026-11-01T12:00:00.000Z',
        });
        for (const p of paid) {
          for (const [amount, help] of [
            [p.in_fee, p.name],
            [p.in_sidePool, `${p.name} (side pool)`],
          ] as const) {
            // A free tournament or a sign-up without side pool leaves no empty debit in the
            // account.
            if (amount === 0) continue;
            await addEntry(trx, {
              player: Number(player),
              type: EntryType.debit,
              amount,
              reference: EntryReference.tournament,
              referenceId: p.id,
              help,
              at: p.in_createdAt,
            });
          }
        }
      }
    },
  },
  challengesSeedStep,
  accountSeedStep,
  openMatchesDemoStep,
  {
    // The demo's tournaments were open before anyone could be told: no opening notice for them.
    name: '008_demo_openings_told',
    // Stands after the steps that insert tournaments, since rows not yet written cannot be marked.
    // The cast only satisfies the migration helper's type; its writes still go through the seeding
    // transaction.
    run: (trx) => markEveryTournamentTold(trx as unknown as Kysely<unknown>),
  },
];

async function insertLeagues(
  trx: Transaction<Database>,
  leagues: readonly DemoLeague[],
  firstOrder: number,
): Promise<void> {
  await trx
    .insertInto('leagues')
    .values(
      leagues.map((l, i) => ({
        li_id: l.id,
        li_denominacion: l.name,
        li_type: l.type,
        li_fee: l.fee,
        li_status: l.status,
        li_image: l.image ? 1 : 0,
        li_orden: firstOrder + i,
      })),
    )
    .execute();
}

const HOUR = 3_600_000;
/**
 * Adds hours to an ISO time and gives UTC: 48 hours after 2026-11-01T12:00:00.000Z is
 * 2026-11-03T12:00:00.000Z. An unparsable time throws.
 */
const later = (iso: string, hours: number) =>
  new Date(Date.parse(iso) + hours * HOUR).toISOString();

/** A tournament with its participants, their sign-ups and its bracket; gives the match count. */
async function insertTournament(
  trx: Transaction<Database>,
  t: DemoTournament,
  firstParticipant: number,
  firstMatch: number,
): Promise<{ matches: number }> {
  const started = t.startedAt ?? null;
  // `updated_at` takes the latest stage reached: completion, else start, else creation.
  await trx
    .insertInto('challonge_tournaments')
    .values({
      id: t.id,
      name: t.name,
      url: t.url,
      description: t.description,
      tournament_type: t.type,
      state: t.state,
      signup_cap: t.cap,
      event_id: t.event,
      created_at: t.createdAt,
      updated_at: t.completedAt ?? started ?? t.createdAt,
      started_at: started,
      completed_at: t.completedAt ?? null,
    })
    .execute();

  // The tournament names its event by the Challonge event id, so the event is found by deriving
  // that id from each local one. Without a match the sign-ups get no league.
  const event = demoEvents.find((e) => challongeEventIdOf(e.id) === t.event);
  const status = t.state === 'pending' ? 0 : t.state === 'complete' ? 2 : 1;
  // Seeds count from 1 and follow the order of `t.players`: with a first participant of 500, seed
  // 1 is 500 and seed 3 is 502. This must agree with the ids given out in the loop below. A side
  // or winner not yet known stays null.
  const participantOfSeed = (seed: number | null | undefined) =>
    seed === null || seed === undefined ? null : firstParticipant + seed - 1;

  for (const [i, player] of t.players.entries()) {
    const id = firstParticipant + i;
    // `misc` holds the platform player id as text, tying the participant to the player; `ranks`
    // runs parallel to `players`.
    await trx
      .insertInto('challonge_participants')
      .values({
        id,
        tournament_id: t.id,
        name: demoPlayer(player).nick,
        seed: i + 1,
        final_rank: t.ranks?.[i] ?? null,
        misc: String(player),
        created_at: t.createdAt,
        updated_at: t.createdAt,
      })
      .execute();
    // `in_fee` is left out here; step 006 sets it for tournaments that have one. `sidePool` and
    // `responsable` go by player id, not by seed.
    await trx
      .insertInto('inscriptions')
      .values({
        in_TorneoChallongeID: t.id,
        in_player: player,
        in_liga: event?.league ?? null,
        in_titulo: t.name,
        in_status: status,
        in_challongeID: id,
        in_sidePool: t.sidePool?.[player] ?? 0,
        in_responsable: t.responsable?.includes(player) ? 99999 : 0,
        in_createdAt: t.createdAt,
      })
      .execute();
  }

  const matches = t.matches ?? [];
  for (const [i, m] of matches.entries()) {
    const base = started ?? t.createdAt;
    // Rounds open 48 hours apart: round 1 at the base time, round 3 after 96 hours. A completed
    // match ends 24 hours after opening, a day before the next round. Pending matches have no
    // opening time.
    const opened = m.state === 'pending' ? null : later(base, (m.round - 1) * 48);
    const winner = participantOfSeed(m.winner);
    const sides = [participantOfSeed(m.p1), participantOfSeed(m.p2)];
    // `from1` and `from2` are positions in `matches` counted from 0, unlike the seeds, so 0 is a
    // real reference and only undefined means no feeding match. The loser is the side that is not
    // the winner: sides 500 and 503 with winner 503 give 500. Identifiers run from A, reaching Z
    // at the 26th match.
    await trx
      .insertInto('challonge_matches')
      .values({
        id: firstMatch + i,
        tournament_id: t.id,
        identifier: String.fromCharCode(65 + i),
        round: m.round,
        suggested_play_order: i + 1,
        state: m.state,
        player1_id: sides[0] ?? null,
        player2_id: sides[1] ?? null,
        winner_id: winner,
        loser_id: winner === null ? null : (sides.find((s) => s !== winner) ?? null),
        player1_prereq_match_id: m.from1 === undefined ? null : firstMatch + m.from1,
        player2_prereq_match_id: m.from2 === undefined ? null : firstMatch + m.from2,
        scores_csv: m.scores ?? '',
        created_at: base,
        updated_at: opened ?? base,
        started_at: opened,
        underway_at: null,
        completed_at: m.state === 'complete' && opened !== null ? later(opened, 24) : null,
      })
      .execute();
  }
  // The caller moves its match counter on by this number, so it must equal the ids used up above.
  return { matches: matches.length };
}

/** Names of every demo step, in the order they run. */
export const seedStepNames: readonly string[] = demoSteps.map((s) => s.name);
