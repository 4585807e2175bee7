import type { FastifyInstance } from 'fastify';
import {
  Endpoint,
  OpponentEntryParams,
  Params,
  Paths,
  PushKind,
  PushParams,
} from '../../../wire/index';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { startTournament } from '../challonge/play';
import { nowIso } from '../db/index';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';
import { CLAIM_MAX, raiseClaim } from '../tournaments/claims';
import { closeTournament, organizesTournament } from '../tournaments/closing';
import { latestOpenSignUp, pushPlacesLeft } from '../tournaments/push';
import { signUp, signedUpNames, withdraw } from '../tournaments/signups';

const [X_START_TOURNAMENT] = Params.startTour;
const [, X_ADD_TOURNAMENT, X_ADD_PLAYER, , , X_SIDE] = Params.addPlayer;
const [X_DEL_PLAYER, X_DEL_INSCRIPTION] = Params.deleteInsc;
const [X_ENTRY_PLAYER, X_ENTRY_TOURNAMENT] = Params.getMyPlayerID;
const [X_OPPONENT] = OpponentEntryParams;
const [X_INSC_TOURNAMENT] = Params.getInsc;
const [X_CLOSE_TOURNAMENT] = Params.closeTour;
const [X_ME, X_CLAIM_TOURNAMENT, X_RESULT] = Params.claimTour;
const [X_TYPE] = Params.sendPush;

/** Longest value of a push parameter kept, in characters. */
export const PUSH_VALUE_MAX = 500;

type PushKindName = keyof typeof PushParams;
const isPushKind = (text: string): text is PushKindName => Object.hasOwn(PushParams, text);

export function tournamentRoutes(app: FastifyInstance): void {
  const { db, globalOrganizerId } = app.korvalen;
  const route = (endpoint: string) => Paths.service + endpoint;

  // Sent by every client that draws a full pending tournament: only the first call starts it.
  app.get(route(Endpoint.startTour), async (request, reply) => {
    if ((await currentPlayer(request)) === null) return sendError(reply, 401, 'not signed in');
    const id = idOf(param(request.query, X_START_TOURNAMENT));
    if (id === null) return sendError(reply, 400, 'bad request');
    await startTournament(db, id);
    return [];
  });

  // The tournament, its event, fee and title come from the service's own records; of the
  // client's values only the tournament id and the stake count.
  app.get(route(Endpoint.addPlayer), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ADD_PLAYER));
    if (me === null) return reply;
    const tournamentId = idOf(param(request.query, X_ADD_TOURNAMENT));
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

  app.get(route(Endpoint.getMyPlayerID), async (request, reply) => {
    const q = request.query as object;
    // The opponent form (xID, xYo) names no player of the session; its records come with the
    // match proposals. Until then it answers nothing, and only to a signed-in player.
    if (!(X_ENTRY_PLAYER in q) && X_OPPONENT in q) {
      if ((await currentPlayer(request)) === null) return sendError(reply, 401, 'not signed in');
      return [];
    }
    const me = await requirePlayer(request, reply, param(q, X_ENTRY_PLAYER));
    if (me === null) return reply;
    const tournamentId = idOf(param(q, X_ENTRY_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    const rows = await db
      .selectFrom('inscriptions')
      .innerJoin('players', 'players.pl_ID', 'inscriptions.in_player')
      .select(['pl_Nombres', 'pl_Apellido', 'in_challongeID'])
      .where('in_player', '=', me)
      .where('in_TorneoChallongeID', '=', tournamentId)
      .where('in_challongeID', 'is not', null)
      .orderBy('in_id')
      .execute();
    return rows.map((r) => ({
      wNombre: `${r.pl_Nombres} ${r.pl_Apellido}`,
      in_challongeID: r.in_challongeID,
      me_id: null,
      me_mensaje: '',
      me_status: null,
      me_origen: null,
    }));
  });

  // Players' names go to the organizers of the tournament's event only.
  app.get(route(Endpoint.getInsc), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(param(request.query, X_INSC_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    const organizer = await organizesTournament(db, me, tournamentId, globalOrganizerId);
    if (organizer === null) return sendError(reply, 404, 'not found');
    if (!organizer) return sendError(reply, 403, 'forbidden');
    return signedUpNames(db, tournamentId);
  });

  app.get(route(Endpoint.closeTour), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const tournamentId = idOf(param(request.query, X_CLOSE_TOURNAMENT));
    if (tournamentId === null) return sendError(reply, 400, 'bad request');
    const outcome = await closeTournament(db, me, tournamentId, globalOrganizerId);
    if (!outcome.ok) return sendError(reply, outcome.status, outcome.error);
    return [];
  });

  app.get(route(Endpoint.claimTour), async (request, reply) => {
    const me = await requirePlayer(request, reply, param(request.query, X_ME));
    if (me === null) return reply;
    const tournamentId = idOf(param(request.query, X_CLAIM_TOURNAMENT));
    const text = param(request.query, X_RESULT);
    if (tournamentId === null || text.trim() === '' || text.length > CLAIM_MAX) {
      return sendError(reply, 400, 'bad request');
    }
    if (!(await raiseClaim(db, me, tournamentId, text))) return sendError(reply, 404, 'not found');
    return [];
  });

  // Recorded for delivery; the sender is the session's player, whatever the parameters say.
  app.get(route(Endpoint.sendPush), async (request, reply) => {
    const me = await currentPlayer(request);
    if (me === null) return sendError(reply, 401, 'not signed in');
    const kind = param(request.query, X_TYPE);
    if (!isPushKind(kind)) return sendError(reply, 400, 'bad request');
    let values: Record<string, string> = {};
    for (const key of PushParams[kind].slice(1)) {
      const value = param(request.query, key);
      if (value.length > PUSH_VALUE_MAX) return sendError(reply, 400, 'bad request');
      values[key] = value;
    }
    // Kind X follows the sender's sign-up just made: places and name come from its records.
    if (kind === PushKind.X) {
      const tournamentId = await latestOpenSignUp(db, me);
      const own = tournamentId === null ? null : await pushPlacesLeft(db, me, tournamentId);
      if (own === null) return sendError(reply, 409, 'nothing to announce');
      values = own;
    }
    await db
      .insertInto('push_requests')
      .values({
        pq_kind: kind,
        pq_params: JSON.stringify(values),
        pq_sender: me,
        pq_createdAt: nowIso(),
      })
      .execute();
    return [];
  });
}
