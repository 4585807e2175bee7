/*
 * Runs the look for newly opened tournaments against a test service and its database. Each test
 * starts its own server, inserts a tournament row directly and then runs openingNotices, or in the
 * first test waits for the service's timed look. The results are read from the returned notices or
 * from the stored push messages. The tests differ in type, places, fee, state, booking, language
 * and existing sign-ups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoPlayerId as P } from '../src/db/demo';
import type { Db } from '../src/db/index';
import { OPENING_KIND, openingNotices } from '../src/push/openings';
import { startServer, type TestServer } from './helpers';

// A tournament that opens for booking is told, once, to the players whose preferences fit it.
// The demo's preferences: ana "Everyone" (and single elimination, 8, up to 100 points);
// bruno swiss, 16 players, 500 to 1000 points.

const AT = '2027-01-10T12:00:00.000Z';
/**
 * Counts up across the tests and is never reset, so an id, and the name and url built from it, is
 * not used twice.
 */
let nextId = 9100;

/** A new tournament of the weekly event (Challonge event 7001), pending unless told otherwise. */
async function opened(
  db: Db,
  t: {
    type: string;
    cap: number | null;
    fee: number;
    /**
     * Leaving this out gives event 7001, while an explicit null is stored as null. That is why the
     * insert compares with undefined: `??` would turn null into 7001 and the "no event" case would
     * test nothing.
     */
    event?: number | null;
    state?: string;
    booking?: number;
  },
) {
  const id = nextId++;
  await db
    .insertInto('challonge_tournaments')
    .values({
      id,
      name: `Opening ${id}`,
      url: `opening-${id}`,
      description: '',
      tournament_type: t.type,
      state: t.state ?? 'pending',
      signup_cap: t.cap,
      entry_fee: t.fee,
      event_id: t.event === undefined ? 7001 : t.event,
      booking_open: t.booking ?? 1,
      created_at: AT,
      updated_at: AT,
    })
    .execute();
  return id;
}

const told = (db: Db) =>
  db
    .selectFrom('push_messages')
    .select(['pm_player', 'pm_title', 'pm_body'])
    .where('pm_kind', '=', OPENING_KIND)
    .orderBy('pm_id')
    .execute();

describe('notices of tournaments that open', () => {
  let server: TestServer | undefined;
  // Resetting to undefined keeps a test whose start fails from closing the previous test's server
  // a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("none for the demo's own tournaments; a new one is told to each fitting player once", async () => {
    // A look every 20 ms lets the service find the tournament by itself. The other tests pass 0
    // and count on their own call being the first to find it.
    server = await startServer({ openingsCheckMs: 20 });
    const db = server.app.korvalen.db;
    await server.app.ready();
    // With nothing told at the start, the two messages counted below can come only from the
    // tournament inserted next.
    expect(await openingNotices(db)).toEqual([]);
    expect(await told(db)).toEqual([]);

    const swiss = await opened(db, { type: 'swiss', cap: 16, fee: 600 });
    // The service's own look finds it: ana (any format) and bruno (swiss, 600 points).
    await expect.poll(() => told(db).then((rows) => rows.length)).toBe(2);
    const rows = await told(db);
    expect(rows.map((r) => r.pm_player).sort()).toEqual([P.ana, P.bruno]);
    expect(rows[0]?.pm_body).toContain(`Opening ${swiss}`);
    // Told once: later looks, here or on another instance, add nothing.
    expect(await openingNotices(db)).toEqual([]);
    expect(await told(db)).toHaveLength(2);
  });

  it.each([
    ['fits only "Everyone"', { type: 'round robin', cap: 4, fee: 0 }, [P.ana]],
    ['too dear for bruno', { type: 'swiss', cap: 16, fee: 2000 }, [P.ana]],
    ['full already', { type: 'single elimination', cap: 0, fee: 0 }, []],
    ['no event', { type: 'swiss', cap: 16, fee: 600, event: null }, []],
    ['not open for booking', { type: 'swiss', cap: 16, fee: 600, state: 'underway' }, []],
  ])('%s', async (_name, tournament, players) => {
    server = await startServer({ openingsCheckMs: 0 });
    const db = server.app.korvalen.db;
    await server.app.ready();
    await opened(db, tournament);
    const notices = await openingNotices(db);
    expect(notices.map((n) => n.player)).toEqual(players);
    // The recipient travels beside the message, in n.player. For an empty list this check passes
    // whatever the message holds, so the comparison above carries those cases.
    expect(notices.every((n) => n.message.player === '0')).toBe(true);
  });

  it('a tournament made with booking closed is told when its organizer opens booking, not before', async () => {
    server = await startServer({ openingsCheckMs: 0 });
    const db = server.app.korvalen.db;
    await server.app.ready();
    const id = await opened(db, { type: 'swiss', cap: 16, fee: 600, booking: 0 });
    // This look passes over the closed tournament without marking it as told; otherwise the second
    // look would find nothing.
    expect(await openingNotices(db)).toEqual([]);
    await db
      .updateTable('challonge_tournaments')
      .set({ booking_open: 1 })
      .where('id', '=', id)
      .execute();
    expect((await openingNotices(db)).map((n) => n.player).sort()).toEqual([P.ana, P.bruno]);
  });

  it("a player already signed up is not told; the notice is in the player's language", async () => {
    server = await startServer({ openingsCheckMs: 0 });
    const db = server.app.korvalen.db;
    await server.app.ready();
    await db
      .updateTable('players')
      .set({ pl_idioma: 'ESP' })
      .where('pl_ID', '=', P.bruno)
      .execute();
    const id = await opened(db, { type: 'swiss', cap: 16, fee: 600 });
    // Without this row ana would be told too, since the same tournament fits her in the first
    // test.
    await db
      .insertInto('inscriptions')
      .values({
        in_player: P.ana,
        in_TorneoChallongeID: id,
        in_titulo: `Opening ${id}`,
        in_status: 0,
        in_createdAt: AT,
      })
      .execute();
    const notices = await openingNotices(db);
    expect(notices.map((n) => [n.player, n.message.aps.alert.title])).toEqual([
      [P.bruno, 'Hay un nuevo torneo abierto'],
    ]);
  });
});
