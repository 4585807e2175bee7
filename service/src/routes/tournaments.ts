/*
 * Registers the HTTP endpoints through which players start, join, leave, list, close and dispute
 * tournaments. Each handler settles who is calling before it reads its other query parameters,
 * answers 400 for values it can't use, and then hands the work to the tournament modules with the
 * shared database handle. Those modules report refusals as values, which the handlers turn into
 * HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoint, Params, Paths } from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { startTournament } from '../challonge/play';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';
import { CLAIM_MAX, raiseClaim } from '../tournaments/claims';
import { closeTournament, organizesTournament } from '../tournaments/closing';
import { signUp, signedUpNames, withdraw } from '../tournaments/signups';

const [X_START_TOURNAMENT] = Params.startTour;
/**
 * Parameter names are taken by position, so reordering the shared lists would silently swap them;
 * the empty slots skip addPlayer parameters that are not read here.
 */
const [, X_ADD_TOURNAMENT, X_ADD_PLAYER, , , X_SIDE] = Params.addPlayer;
const [X_DEL_PLAYER, X_DEL_INSCRIPTION] = Params.deleteInsc;
const [X_INSC_TOURNAMENT] = Params.getInsc;
const [X_CLOSE_TOURNAMENT] = Params.closeTour;
const [X_ME, X_CLAIM_TOURNAMENT, X_RESULT] = Params.claimTour;

export function tournamentRoutes(app: FastifyInstance): void {
  // Read once at registration, so app.korvalen must be in place before this function is called.
  const { db, globalOrganizerId } = app.korvalen;
  const route = (endpoint: string) => Paths.service + endpoint;

  // Sent by every client that draws a full pending tournament: only the first call starts it.
  app.get(route(Endpoint.startTour), async (request, reply) => {
    if ((await currentPlayer(request)) === null) return sendError(reply, 401, 'not signed in');
    const id = idOf(param(request.query, X_START_TOURNAMENT));
    if (id === null) return sendError(reply, 400, 'bad request');
    // The result is not looked at: the reply is the same empty list unless the call throws.
    await startTournament(db, id);
    return [];
  });

  // The tournament, its event, fee and title come from the service's own records; of the
  // client's values only the tournament id and the stake count.
  app.get(route(Endpoint.addPlayer), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ADD_PLAYER));
    // Null means requirePlayer has answered through the reply it was given; returning reply tells
    // Fastify not to send another.
    if (me === null) return reply;
    const tournamentId = idOf(param(request.query, X_ADD_TOURNAMENT));
    // An empty value is parsed as '0'.
    const side = idOf(param(request.query, X_SIDE) || '0');
    if (tournamentId === null || side === null) return sendError(reply, 400, 'bad request');
    const outcome = await signUp(db, { player: me, tournamentId, side });
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [{ in_id: outcome.inscriptionId, in_challongeID: outcome.participantId }];
  });

  app.get(route(Endpoint.deleteInsc), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_DEL_PLAYER));
    if (me === null) return reply;
    const inscriptionId = idOf(param(request.query, X_DEL_INSCRIPTION));
    if (inscriptionId === null) return sendError(reply, 400, 'bad request');
    const outcome = await withdraw(db, me, inscriptionId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(Endpoint.getInsc), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(param(request.query, X_INSC_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    const organizer = await organizesTournament(db, me, tournamentId, globalOrganizerId);
    // Null must be tested before the negation below, since !null is also true and an unknown
    // tournament would get 403 instead of 404.
    if (organizer === null) return sendError(reply, 404, 'not found');
    if (!organizer) return sendError(reply, 403, 'forbidden');
    return signedUpNames(db, tournamentId);
  });

  app.get(route(Endpoint.closeTour), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(param(request.query, X_CLOSE_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    // Stricter than the list of names: only an active organizer membership, or the global
    // organizer, may close. A repeated call finds the state already complete and gets 409, so
    // prizes are not credited twice.
    const outcome = await closeTournament(db, me, tournamentId, globalOrganizerId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(Endpoint.claimTour), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ME));
    if (me === null) return reply;
    const tournamentId = idOf(param(request.query, X_CLAIM_TOURNAMENT));
    const text = param(request.query, X_RESULT);
    // Trimming serves only the blank test; the text is stored as sent, and its blanks count
    // towards the limit: 2000 characters pass, 2001 do not.
    if (tournamentId === null || text.trim() === '' || text.length > CLAIM_MAX) {
      return sendError(reply, 400, 'bad request');
    }
    if (!(await raiseClaim(db, me, tournamentId, text))) return sendError(reply, 404, 'not found');
    return [];
  });
}
