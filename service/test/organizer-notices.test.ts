/*
 * Sends one league message to two members with different notification settings and checks where
 * each copy ends up. The service runs on a fixed clock set inside one player's quiet hours. The
 * copy for the player without quiet hours is stored as a push message at once, and the other is
 * held with a release time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DemoPlayerId as P } from '../src/db/demo';
import { applyForLeague } from '../src/leagues/memberships';
import { ORGANIZER_NOTICE } from '../src/organizer/people';
import { startServer, type TestServer } from './helpers';
import { adminCommand, consoleSignIn, type ConsoleUser } from './organizer-support';

// An organizer's notice goes through the gate every push goes through: quiet hours hold it. It
// is not a new tournament's notice, so turning those off does not drop it.

const NOW = Date.parse('2027-01-10T03:00:00.000Z');
let server: TestServer;
let operator: ConsoleUser;

beforeAll(async () => {
  // Held at 03:00 UTC, inside carla's window. With the real clock the outcome would depend on when
  // the test runs.
  server = await startServer({ clock: () => NOW });
  await adminCommand(server.app, ['create-operator', 'op@korvalen.test', 'op1'], 'op-pw');
  operator = await consoleSignIn(server.app, 'op@korvalen.test', 'op-pw');
});
afterAll(() => server.close());

it("holds an organizer's notice in quiet hours and sends it to a player who turned new tournaments off", async () => {
  const db = server.app.korvalen.db;
  const league = (await operator.ok('league.create', { name: 'Quiet', open: false, fee: 0 }))
    .id as number;
  for (const p of [P.ana, P.carla]) await applyForLeague(db, p, league);
  const detail = await operator.read<{ members: Array<{ id: number; status: number }> }>('league', {
    league,
  });
  // The league is closed, so both applications need approval before the message is sent to its
  // members.
  for (const m of detail.members) await operator.ok('membership.approve', { membership: m.id });
  // Quiet hours are minutes after midnight in the given zone: 60 is 01:00 and 420 is 07:00. Null
  // at both ends means none.
  const settings = (
    player: number,
    s: { tournaments: number; from: number | null; to: number | null },
  ) =>
    db
      .insertInto('notification_settings')
      .values({
        ns_player: player,
        ns_tournaments: s.tournaments,
        ns_quietFrom: s.from,
        ns_quietTo: s.to,
        ns_zone: 'UTC',
        ns_updatedAt: new Date(NOW).toISOString(),
      })
      .execute();
  // ana: no new-tournament notices, no quiet hours; carla: quiet from 01:00 to 07:00 UTC.
  await settings(P.ana, { tournaments: 0, from: null, to: null });
  await settings(P.carla, { tournaments: 1, from: 60, to: 420 });

  const sent = await operator.ok('message.send', { league, title: 'Hello', body: 'Season starts' });
  // The count includes the held notice, so it tells how many players are addressed and not how
  // many pushes went out.
  expect(sent.players).toBe(2);
  const stored = await db
    .selectFrom('push_messages')
    .select(['pm_player', 'pm_kind'])
    .where('pm_title', '=', 'Hello')
    .execute();
  // carla must be missing here: a notice is either stored for sending or held, not both.
  expect(stored).toEqual([{ pm_player: P.ana, pm_kind: ORGANIZER_NOTICE }]);
  const held = await db
    .selectFrom('push_held')
    .select(['ph_player', 'ph_kind', 'ph_releaseAt'])
    .where('ph_title', '=', 'Hello')
    .execute();
  // The release is the end of the window on the same day, minute 420, because 03:00 lies before
  // it.
  expect(held).toEqual([
    { ph_player: P.carla, ph_kind: ORGANIZER_NOTICE, ph_releaseAt: '2027-01-10T07:00:00.000Z' },
  ]);
});
