import type { FastifyInstance } from 'fastify';
import { Endpoint, MembershipKind, Params, Paths } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';
import { leagueList } from '../leagues/leagues';
import { applyForLeague, leaveLeague, membershipsOf } from '../leagues/memberships';

const [X_ID] = Params.getMemberships;
const [X_TYPE, X_REC, X_USER] = Params.membership;

export function leagueRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Open to everybody: the registration form lists the leagues before anyone signs in.
  app.get(Paths.service + Endpoint.getLigas, () => leagueList(db));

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
    if (!(await leaveLeague(db, me, membershipId))) return sendError(reply, 403, 'forbidden');
    return [];
  });
}
