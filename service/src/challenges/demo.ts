import type { Transaction } from 'kysely';
import { DemoPlayerId as P } from '../db/demo';
import type { Database } from '../db/schema';

// Open challenges on the board of the demo's challenge event (league "Money Games", li_status 3).
// Nothing is held until somebody takes one up. Diego's own balance (40) covers no stake, so
// taking his challenge up shows the refusal.

export const demoChallenges = [
  { creator: P.bruno, points: 200, length: 7, platform: 'Heroes', at: '2026-11-20T18:00:00.000Z' },
  { creator: P.carla, points: 100, length: 5, platform: 'Galaxy', at: '2026-11-21T09:30:00.000Z' },
  { creator: P.diego, points: 500, length: 11, platform: 'SHG', at: '2026-11-22T21:15:00.000Z' },
] as const;

export const challengesSeedStep = {
  name: '007_open_challenges',
  async run(trx: Transaction<Database>): Promise<void> {
    await trx
      .insertInto('challenges')
      .values(
        demoChallenges.map((c) => ({
          ds_creator: c.creator,
          ds_points: c.points,
          ds_length: c.length,
          ds_platform: c.platform,
          ds_createdAt: c.at,
        })),
      )
      .execute();
  },
};
