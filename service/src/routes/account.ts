import type { FastifyInstance } from 'fastify';
import {
  AccountEndpoint,
  AccountEntryParams,
  AccountParams,
  Paths,
  UpDownKind,
  UpDownParams,
} from '../../../wire/index';
import { entriesOf, entryOf } from '../accounts/entries';
import { depositNotice, transferPoints, withdrawalRequest } from '../accounts/payments';
import { updatePersonalData } from '../accounts/personal-data';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { REMEMBER_COOKIE, SESSION_COOKIE } from '../auth/sessions';
import { sendError } from '../http/errors';
import { idOf, param } from '../http/query';

const [X_PLAYER, X_NICK, X_PWD, X_EMAIL, , , X_WUP] = AccountParams.updatePersonalData;
const [X_ACCOUNT_PLAYER] = AccountParams.getPlayerAccount;
const [X_ENTRY] = AccountEntryParams;
const [X_TYPE, X_ME] = AccountParams.sendUpDown;
const X_DEPOSIT = UpDownParams.SEND[2];
const X_AMOUNT = UpDownParams.RECEIVE[2];
const [X_TRANSFER_ME, X_TRANSFER] = AccountParams.sendTransfer;

export function accountRoutes(app: FastifyInstance): void {
  const { db, live } = app.korvalen;
  const route = (endpoint: string) => Paths.service + endpoint;

  // The payment type and id are the platform's records: what the client repeats is not stored.
  app.get(route(AccountEndpoint.updatePersonalData), async (request, reply) => {
    const q = request.query;
    const me = await requirePlayer(request, reply, param(q, X_PLAYER));
    if (me === null) return reply;
    await updatePersonalData(
      db,
      me,
      {
        nick: param(q, X_NICK),
        password: param(q, X_PWD),
        email: param(q, X_EMAIL),
        phone: param(q, X_WUP),
      },
      { session: request.cookies[SESSION_COOKIE], remember: request.cookies[REMEMBER_COOKIE] },
    );
    // A new password ended the other sessions: their live push streams end too.
    if (param(q, X_PWD) !== '') await live.sessionsEnded([me]);
    return [];
  });

  app.get(route(AccountEndpoint.getPlayerAccount), async (request, reply) => {
    const q = request.query as object;
    if (X_ENTRY in q) {
      // The single-entry form names no player; one that is sent must still be the session's.
      let me: number | null;
      if (X_ACCOUNT_PLAYER in q) {
        me = await requirePlayer(request, reply, param(q, X_ACCOUNT_PLAYER));
        if (me === null) return reply;
      } else {
        me = await currentPlayer(request);
        if (me === null) return sendError(reply, 401, 'not signed in');
      }
      const id = idOf(param(q, X_ENTRY));
      if (id === null) return sendError(reply, 400, 'bad request');
      return entryOf(db, me, id);
    }
    const me = await requirePlayer(request, reply, param(q, X_ACCOUNT_PLAYER));
    if (me === null) return reply;
    return entriesOf(db, me);
  });

  app.get(route(AccountEndpoint.sendUpDown), async (request, reply) => {
    const q = request.query;
    const me = await requirePlayer(request, reply, param(q, X_ME));
    if (me === null) return reply;
    const kind = param(q, X_TYPE);
    if (kind === UpDownKind.deposit) return [await depositNotice(db, me, param(q, X_DEPOSIT))];
    if (kind === UpDownKind.withdrawal) {
      return [await withdrawalRequest(db, me, param(q, X_AMOUNT))];
    }
    return sendError(reply, 400, 'bad request');
  });

  app.get(route(AccountEndpoint.sendTransfer), async (request, reply) => {
    const q = request.query;
    const me = await requirePlayer(request, reply, param(q, X_TRANSFER_ME));
    if (me === null) return reply;
    return [await transferPoints(db, me, param(q, X_TRANSFER))];
  });
}
