import type { Kysely } from 'kysely';
import type { Notify } from '../challenges/notify';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import type { Done, Refused } from './audit-log';
import { dryRun, isUpstream, resultThere, type Upstream } from './upstream';
import { DisputeKind } from '../disputes/kinds';

// A decision that turns round a match of a tournament made on the real Challonge is given there
// first, as a corrected result, outside any transaction; Challonge resets the matches that follow
// from it, as the local rule swaps the players there. Only when it said yes is the decision made
// here, so a refusal there changes nothing here.

type Conn = Kysely<Database>;

type Decide = (trx: Conn, notify: Notify) => Promise<Done<null> | Refused>;

const quiet: Notify = () => Promise.resolve();

/**
 * Tells Challonge what the decision would change of its bracket: null when it took it or has
 * nothing to be told, else why not (the local rule's own refusal included).
 */
export async function decisionThere(
  db: Db,
  up: Upstream | undefined,
  dispute: number,
  decide: Decide,
): Promise<Refused | null> {
  if (!up) return null;
  const d = await db
    .selectFrom('disputes')
    .select(['dp_kind', 'dp_tournament', 'dp_match'])
    .where('dp_id', '=', dispute)
    .executeTakeFirst();
  if (!d || d.dp_kind !== DisputeKind.tournamentMatch) return null;
  const [t, match] = [d.dp_tournament, d.dp_match];
  if (t === null || match === null || !(await isUpstream(db, t))) return null;
  const winnerOf = async (c: Conn) =>
    (
      await c
        .selectFrom('challonge_matches')
        .select('winner_id')
        .where('id', '=', match)
        .executeTakeFirst()
    )?.winner_id ?? null;
  const before = await winnerOf(db);
  // The players hear of the decision once, when it is made; not of this trial.
  const would = await dryRun(db, async (trx) => {
    const r = await decide(trx, quiet);
    return r.ok ? ({ ok: true, winner: await winnerOf(trx) } as const) : r;
  });
  if (!would.ok) return would;
  if (would.winner === null || would.winner === before) return null;
  return resultThere(db, up, t, match, would.winner);
}
