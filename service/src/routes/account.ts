/*
 * Registers the account endpoints: changing personal data, reading account entries, and asking for
 * deposits, withdrawals and transfers. Each handler takes its parameters from the query, settles
 * which player the session belongs to, and passes that player's number to a function that works on
 * the database. When no player is settled, the handler ends before that work starts.
 */
import type { FastifyInstance } from 'fastify';
import { AccountEntryParams, AccountParams, UpDownKind, UpDownParams } from '../../../wire/index';
import { entriesOf, entryOf } from '../accounts/entries';
import { depositNotice, transferPoints, withdrawalRequest } from '../accounts/payments';
import { updatePersonalData } from '../accounts/personal-data';
import { currentPlayer, requirePlayer } from '../auth/guard';
import { REMEMBER_COOKIE, SESSION_COOKIE } from '../auth/sessions';
import { sendError } from '../http/errors';
import { endpoint } from '../http/endpoint';
import { carries, idOf, paramsOf } from '../http/query';

export function accountRoutes(app: FastifyInstance): void {
  const { db, live, mailer, publicUrl } = app.korvalen;

  // The payment type and id are the platform's records: what the client repeats is not stored.
  endpoint(app, 'updatePersonalData', async (request, reply) => {
    const q = paramsOf(request.query, AccountParams.updatePersonalData);
    const me = await requirePlayer(request, reply, q.xPlayer);
    // Returning reply tells Fastify that the answer goes out through that object, so the handler
    // adds no body of its own.
    if (me === null) return reply;
    const outcome = await updatePersonalData(
      db,
      me,
      { nick: q.xNick, password: q.xPwd, email: q.xeMail, phone: q.xWup },
      { session: request.cookies[SESSION_COOKIE], remember: request.cookies[REMEMBER_COOKIE] },
      publicUrl,
    );
    // A refusal leaves here, before mail is delivered or live streams are ended.
    if (outcome.refused) return sendError(reply, outcome.refused.status, outcome.refused.error);
    // Delivery is not awaited, so a slow mail server does not hold up the answer.
    for (const written of outcome.mails) void mailer.deliver(written.id, written.mail);
    // A new password ended the other sessions: their live push streams end too.
    if (q.xPwd !== '') await live.sessionsEnded([me]);
    return [];
  });

  endpoint(app, 'getPlayerAccount', async (request, reply) => {
    const q = request.query;
    const { xPlayer } = paramsOf(q, AccountParams.getPlayerAccount);
    // The presence of xID picks the form: with it one entry is looked up, without it the handler
    // falls through to the whole list.
    if (carries(q, AccountEntryParams, 'xID')) {
      // The single-entry form names no player; one that is sent must still be the session's.
      let me: number | null;
      if (carries(q, AccountParams.getPlayerAccount, 'xPlayer')) {
        me = await requirePlayer(request, reply, xPlayer);
        if (me === null) return reply;
      } else {
        me = await currentPlayer(request);
        if (me === null) return sendError(reply, 401, 'not signed in');
      }
      const id = idOf(paramsOf(q, AccountEntryParams).xID);
      if (id === null) return sendError(reply, 400, 'bad request');
      return entryOf(db, me, id);
    }
    const me = await requirePlayer(request, reply, xPlayer);
    if (me === null) return reply;
    return entriesOf(db, me);
  });

  endpoint(app, 'sendUpDown', async (request, reply) => {
    const { xType: kind, xMe, xTransfer } = paramsOf(request.query, UpDownParams.SEND);
    const me = await requirePlayer(request, reply, xMe);
    if (me === null) return reply;
    if (kind === UpDownKind.deposit) return [await depositNotice(db, me, xTransfer)];
    if (kind === UpDownKind.withdrawal) {
      // The amount is read from a second parameter set, and only for a withdrawal; a deposit
      // carries its amount in xTransfer.
      const { xAmmount } = paramsOf(request.query, UpDownParams.RECEIVE);
      return [await withdrawalRequest(db, me, xAmmount)];
    }
    // Reached by a kind that is neither deposit nor withdrawal, so nothing has been requested yet.
    return sendError(reply, 400, 'bad request');
  });

  endpoint(app, 'sendTransfer', async (request, reply) => {
    const { xMe, xTransfer } = paramsOf(request.query, AccountParams.sendTransfer);
    const me = await requirePlayer(request, reply, xMe);
    if (me === null) return reply;
    return [await transferPoints(db, me, xTransfer)];
  });
}
