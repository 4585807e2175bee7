/*
 * Registers the tournament endpoints on a Fastify app and turns each request into one call of the
 * tournament modules. A handler first settles who is asking, then reads the ids from the query,
 * and only then calls the module that does the work, so a request refused with 401 or 400 never
 * reaches that module. Refusals go out through sendError; a success is a list, empty when there is
 * nothing to report.
 */
import type { FastifyInstance } from 'fastify';
import { Params } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { startTournament } from '../challonge/play';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { idOf, paramsOf } from '../http/query';
import { CLAIM_MAX, raiseClaim } from '../tournaments/claims';
import { closeTournament, organizesTournament } from '../tournaments/closing';
import { signUp, signedUpNames, withdraw } from '../tournaments/signups';

export function tournamentRoutes(app: FastifyInstance): void {
  // Read once at registration, so app.korvalen must be in place before this function is called.
  const { db, globalOrganizerId } = app.korvalen;

  // Sent by every client that draws a full pending tournament: only the first call starts it.
  endpoint(app, 'startTour', async (request, reply) => {
    if ((await currentPlayer(request)) === null) return sendError(reply, 401, 'not signed in');
    const id = idOf(paramsOf(request.query, Params.startTour).xTorneo);
    if (id === null) return sendError(reply, 400, 'bad request');
    await startTournament(db, id);
    return [];
  });

  // The tournament, its event, fee and title come from the service's own records; of the
  // client's values only the tournament id and the stake count.
  endpoint(app, 'addPlayer', async (request, reply) => {
    const { xPlayer, xTorneo, xSide } = paramsOf(request.query, Params.addPlayer);
    // The guard is given the reply as well as the request, so on null the handler hands that reply
    // back and adds no error of its own.
    const me = await requirePlayer(request, reply, xPlayer);
    if (me === null) return reply;
    const tournamentId = idOf(xTorneo);
    const side = idOf(xSide || '0');
    // Compared with null rather than tested for truth, so a parsed 0 is not mistaken for a bad
    // value.
    if (tournamentId === null || side === null) return sendError(reply, 400, 'bad request');
    const outcome = await signUp(db, { player: me, tournamentId, side });
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    // in_id is the value deleteInsc later expects in its xTorneo.
    return [{ in_id: outcome.inscriptionId, in_challongeID: outcome.participantId }];
  });

  endpoint(app, 'deleteInsc', async (request, reply) => {
    // xTorneo names the sign-up (its in_id), not a tournament.
    const { xPlayer, xTorneo } = paramsOf(request.query, Params.deleteInsc);
    const me = await requirePlayer(request, reply, xPlayer);
    if (me === null) return reply;
    const inscriptionId = idOf(xTorneo);
    if (inscriptionId === null) return sendError(reply, 400, 'bad request');
    const outcome = await withdraw(db, me, inscriptionId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  endpoint(app, 'getInsc', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(paramsOf(request.query, Params.getInsc).xTorneo);
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    const organizer = await organizesTournament(db, me, tournamentId, globalOrganizerId);
    // Three answers are possible, and null has to be tested first: !null is also true, so a 404
    // would otherwise go out as 403.
    if (organizer === null) return sendError(reply, 404, 'not found');
    if (!organizer) return sendError(reply, 403, 'forbidden');
    return signedUpNames(db, tournamentId);
  });

  endpoint(app, 'closeTour', async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(paramsOf(request.query, Params.closeTour).xTorneo);
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    // No organizer check here, unlike getInsc: the player and globalOrganizerId are passed on, and
    // a refusal comes back with its own status.
    const outcome = await closeTournament(db, me, tournamentId, globalOrganizerId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  endpoint(app, 'claimTour', async (request, reply) => {
    const { xMe, xTorneo, xResult: text } = paramsOf(request.query, Params.claimTour);
    const me = await requirePlayer(request, reply, xMe);
    if (me === null) return reply;
    const tournamentId = idOf(xTorneo);
    // Blankness is judged on the trimmed text but length on the text as sent, so outer spaces
    // count; exactly CLAIM_MAX passes.
    if (tournamentId === null || text.trim() === '' || text.length > CLAIM_MAX) {
      return sendError(reply, 400, 'bad request');
    }
    if (!(await raiseClaim(db, me, tournamentId, text))) return sendError(reply, 404, 'not found');
    return [];
  });
}
