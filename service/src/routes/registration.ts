/*
 * Takes registrations and forgotten-password requests, and serves the pages behind the mailed
 * links that confirm a registration, reset a password or change an address. The two endpoints
 * count each request against the mail limits first, then hand any mail that was written to the
 * mailer. Each link has a GET that looks the token up and shows a form, and a POST that carries
 * out the change with the token from that form. A change that ends sign-ins also closes the
 * player's live streams through `live`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AccountParams } from '../../../wire/index';
import { endpoint } from '../http/endpoint';
import { holdsNul, param, paramsOf } from '../http/query';
import { confirmEmailChange, emailChangeOf } from '../accounts/email-change';
import {
  confirmPage,
  confirmedPage,
  emailDonePage,
  emailPage,
  emailTakenPage,
  invalidLinkPage,
  PAGE_POLICY,
  resetDonePage,
  resetPage,
} from '../registration/pages';
import {
  LinkPaths,
  TOKEN_PARAM,
  TokenKind,
  confirmRegistration,
  forgotPassword,
  register,
  resetPassword,
  tokenPlayer,
  type WrittenMail,
} from '../registration/registration';
import { sendError } from '../http/errors';
import { languageOfHeader } from '../mail/texts';
import { countMailRequest, MailRequestKind } from '../registration/limits';

/** Largest form body the link pages take, in bytes. */
const FORM_LIMIT = 4096;

/**
 * The link pages have a token in their URL and in their form: `no-referrer` keeps the URL from
 * being passed on to other sites, and `no-store` keeps the page out of caches.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

export function registrationRoutes(app: FastifyInstance): void {
  const { db, publicUrl, mailer, mailLimits, live } = app.korvalen;
  // Not awaited, so the reply does not wait for the mail to go out. Without a written mail it does
  // nothing, which is how a request over the mail allowance passes through.
  const deliver = (written: WrittenMail | undefined) => {
    if (written) void mailer.deliver(written.id, written.mail);
  };

  // Open to everybody. An address already held gets an empty reply; a nickname already taken
  // is a failure, so the form keeps what the player typed. Too many requests from one client
  // address fail (the form stays); an address mailed often enough lately gets no new mail but
  // the reply of one sent, as its last link still works.
  endpoint(app, 'register', async (request, reply) => {
    const q = paramsOf(request.query, AccountParams.register);
    const allowance = await countMailRequest(
      db,
      MailRequestKind.register,
      request.ip,
      q.xeMail,
      mailLimits,
    );
    // `address` is the verdict on the client's network address and stops the request here; `email`
    // is the one on the mail address and only goes on as `mayMail`.
    if (!allowance.address) return sendError(reply, 429, 'too many requests');
    const outcome = await register(
      db,
      {
        email: q.xeMail,
        nombres: q.xNombres,
        apellido: q.xApellido,
        nick: q.xNick,
        password: q.xPassword,
        league: q.xLiga,
      },
      publicUrl,
      { mayMail: allowance.email, language: languageOfHeader(request.headers['accept-language']) },
    );
    if (outcome.kind === 'exists') return [];
    if (outcome.kind === 'nick-taken') return sendError(reply, 409, 'nickname taken');
    if (outcome.kind === 'invalid') return sendError(reply, 400, 'bad request');
    deliver(outcome.mail);
    return [{ pl_eMail: outcome.email }];
  });

  endpoint(app, 'forget', async (request, reply) => {
    const { xeMail } = paramsOf(request.query, AccountParams.forget);
    const allowance = await countMailRequest(
      db,
      MailRequestKind.forget,
      request.ip,
      xeMail,
      mailLimits,
    );
    if (!allowance.address) return sendError(reply, 429, 'too many requests');
    // Null means there is no account to answer for, and gives an empty reply. A result without
    // mail still gives the address, so the client sees no difference from a mail sent.
    const found = await forgotPassword(db, xeMail, publicUrl, { mayMail: allowance.email });
    if (found === null) return [];
    deliver(found.mail);
    return [{ pl_eMail: found.email }];
  });

  // The link pages take form posts; the parser stays inside this scope.
  void app.register((pages, _opts, done) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        // A repeated field keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
        const fields = Object.fromEntries(new URLSearchParams(body as string));
        // Fastify reads `statusCode` from the error, so the client gets a 400; a plain error would
        // be answered with 500.
        if (holdsNul(fields)) done(Object.assign(new Error('NUL in a field'), { statusCode: 400 }));
        else done(null, fields);
      },
    );

    // Opening the link only looks the token up; confirming takes the POST from the page's button,
    // so a program that merely fetches links in mails confirms nothing. A token that is not valid
    // gets 410.
    pages.get(LinkPaths.confirm, async (request, reply) => {
      const token = param(request.query, TOKEN_PARAM);
      const valid = (await tokenPlayer(db, TokenKind.confirm, token)) !== null;
      return html(reply, valid ? confirmPage(token) : invalidLinkPage(), valid ? 200 : 410);
    });
    pages.post(LinkPaths.confirm, async (request, reply) => {
      const done = await confirmRegistration(db, param(request.body, TOKEN_PARAM));
      return html(reply, done ? confirmedPage() : invalidLinkPage(), done ? 200 : 410);
    });

    pages.get(LinkPaths.reset, async (request, reply) => {
      const token = param(request.query, TOKEN_PARAM);
      const valid = (await tokenPlayer(db, TokenKind.reset, token)) !== null;
      return html(reply, valid ? resetPage(token) : invalidLinkPage(), valid ? 200 : 410);
    });
    pages.post(LinkPaths.reset, async (request, reply) => {
      const token = param(request.body, TOKEN_PARAM);
      const password = param(request.body, 'xPassword');
      // Compared before `resetPassword` is called, so a typing mistake does not use up the link:
      // the form comes back with the same token and a message.
      if (password !== param(request.body, 'xPassword2')) {
        return html(reply, resetPage(token, 'The two passwords differ.'), 400);
      }
      const outcome = await resetPassword(db, token, password);
      // The form is shown again with its token for another try, whereas `invalid-link` ends on a
      // page without a form.
      if (outcome.kind === 'bad-password') {
        return html(reply, resetPage(token, 'Choose a password that is not empty.'), 400);
      }
      if (outcome.kind === 'invalid-link') return html(reply, invalidLinkPage(), 410);
      // Every sign-in of the player ended: their live push streams end too.
      await live.sessionsEnded([outcome.player]);
      return html(reply, resetDonePage());
    });

    // Needs the new address and not just a valid token, because the page shows the player which
    // address they are about to confirm.
    pages.get(LinkPaths.email, async (request, reply) => {
      const token = param(request.query, TOKEN_PARAM);
      const address = await emailChangeOf(db, token);
      return address === null
        ? html(reply, invalidLinkPage(), 410)
        : html(reply, emailPage(token, address));
    });
    pages.post(LinkPaths.email, async (request, reply) => {
      const outcome = await confirmEmailChange(db, param(request.body, TOKEN_PARAM));
      if (outcome.kind === 'invalid-link') return html(reply, invalidLinkPage(), 410);
      // The address can be refused even though the link is good, so this gets a 409 and a page of
      // its own instead of the 410 for a bad link.
      if (outcome.kind === 'taken') return html(reply, emailTakenPage(), 409);
      // The other sign-ins ended: their live push streams end too.
      await live.sessionsEnded([outcome.player]);
      return html(reply, emailDonePage());
    });
    // Tells Fastify that this scope has finished registering; without the call, startup would wait
    // for it until the plugin timeout.
    done();
  });
}
