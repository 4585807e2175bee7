import type { FastifyInstance } from 'fastify';
import { MembershipKind, MembershipParams, Params } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { carries, idOf, paramsOf } from '../http/query';
import { leagueList } from '../leagues/leagues';
import { applyForLeague, leaveLeague, membershipsOf } from '../leagues/memberships';

export function leagueRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Open to everybody: the registration form lists the leagues before anyone signs in.
  endpoint(app, 'getLigas', () => leagueList(db));

  endpoint(app, 'getMemberships', async (request, reply) => {
    const me = await requirePlayer(
      request,
      reply,
      paramsOf(request.query, Params.getMemberships).xID,
    );
    if (me === null) return reply;
    const rows = await membershipsOf(db, me);
    return rows.map((r) => ({ ...r, lp_vence: r.lp_vence ?? '' }));
  });

  endpoint(app, 'membership', async (request, reply) => {
    const q = request.query;
    const { xType: kind, xRec, xUser } = paramsOf(q, MembershipParams.ADD);

    if (kind === MembershipKind.add) {
      const me = await requirePlayer(request, reply, xUser);
      if (me === null) return reply;
      const leagueId = idOf(xRec);
      if (leagueId === null) return sendError(reply, 400, 'bad request');
      if (!(await applyForLeague(db, me, leagueId))) return sendError(reply, 404, 'not found');
      return [];
    }

    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    if (kind !== MembershipKind.del) return sendError(reply, 400, 'bad request');
    // The client sends no xUser here; one that is sent must still be the session's player.
    if (
      carries(q, MembershipParams.ADD, 'xUser') &&
      (await requirePlayer(request, reply, xUser)) === null
    ) {
      return reply;
    }
    const membershipId = idOf(xRec);
    if (membershipId === null) return sendError(reply, 400, 'bad request');
    // Someone else's membership and a missing one get the same answer: ids reveal nothing.
    if (!(await leaveLeague(db, me, membershipId))) return sendError(reply, 403, 'forbidden');
    return [];
  });
}
