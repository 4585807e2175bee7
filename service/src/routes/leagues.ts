import type { FastifyInstance } from 'fastify';
import { Endpoint, MembershipKind, Params, Paths } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { nowIso, type Db } from '../db/index';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';

const [X_ID] = Params.getMemberships;
const [X_TYPE, X_REC, X_USER] = Params.membership;

/** Membership states as the client reads them. */
export const MembershipStatus = { active: 0, pending: 1, inactive: 2 } as const;

/** A player's memberships with their league names, oldest first. */
export function membershipsOf(db: Db, playerId: number) {
  return db
    .selectFrom('memberships')
    .innerJoin('leagues', 'leagues.li_id', 'memberships.lp_liga')
    .select([
      'lp_id',
      'lp_liga',
      'li_denominacion',
      'lp_categoria',
      'lp_credito',
      'lp_vence',
      'lp_status',
    ])
    .where('lp_player', '=', playerId)
    .orderBy('lp_id')
    .execute();
}

/** Applies for a league: a pending membership, unless the player already has one there. */
async function applyForLeague(db: Db, playerId: number, leagueId: number): Promise<boolean> {
  const league = await db
    .selectFrom('leagues')
    .select('li_id')
    .where('li_id', '=', leagueId)
    .executeTakeFirst();
  if (!league) return false;
  await db
    .insertInto('memberships')
    .values({
      lp_liga: leagueId,
      lp_player: playerId,
      lp_status: MembershipStatus.pending,
      lp_vence: null,
      lp_createdAt: nowIso(),
    })
    .onConflict((oc) => oc.columns(['lp_liga', 'lp_player']).doNothing())
    .execute();
  return true;
}

export function leagueRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Open to everybody: the registration form lists the leagues before anyone signs in.
  app.get(Paths.service + Endpoint.getLigas, async () => {
    const rows = await db
      .selectFrom('leagues')
      .select(['li_id', 'li_denominacion', 'li_fee', 'li_type', 'li_image'])
      .orderBy('li_orden')
      .orderBy('li_id')
      .execute();
    return rows.map((r) => ({ ...r, li_image: r.li_image === 1 }));
  });

  app.get(Paths.service + Endpoint.getMemberships, async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ID));
    if (me === null) return reply;
    const rows = await membershipsOf(db, me);
    return rows.map((r) => ({ ...r, lp_vence: r.lp_vence ?? '' }));
  });

  app.get(Paths.service + Endpoint.membership, async (request, reply) => {
    const q = request.query;
    const kind = param(q, X_TYPE);

    if (kind === MembershipKind.add) {
      const me = await requirePlayer(request, reply, param(q, X_USER));
      if (me === null) return reply;
      const leagueId = idOf(param(q, X_REC));
      if (leagueId === null) return sendError(reply, 400, 'bad request');
      if (!(await applyForLeague(db, me, leagueId))) return sendError(reply, 404, 'not found');
      return [];
    }

    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    if (kind !== MembershipKind.del) return sendError(reply, 400, 'bad request');
    // The client sends no xUser here; one that is sent must still be the session's player.
    if (
      X_USER in (q as object) &&
      (await requirePlayer(request, reply, param(q, X_USER))) === null
    ) {
      return reply;
    }
    const membershipId = idOf(param(q, X_REC));
    if (membershipId === null) return sendError(reply, 400, 'bad request');
    // Someone else's membership and a missing one get the same answer: ids reveal nothing.
    const result = await db
      .deleteFrom('memberships')
      .where('lp_id', '=', membershipId)
      .where('lp_player', '=', me)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return sendError(reply, 403, 'forbidden');
    return [];
  });
}
