/*
 * Serves the organizer console: its sign-in, sign-out and `me` routes, and one route for each
 * entry of `consoleEndpoints`. On the table's routes a request goes through `caller`, which turns
 * the console cookie into a player, role and language, then through `mayCall`, and only then to
 * the endpoint's `run`. What `run` returns or throws is translated here into the reply, so the
 * endpoints themselves need not deal with HTTP.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http/errors';
import { EMULATOR } from '../security/settings';
import { languageOf, type Language } from '../http/lang';
import { throttledSignIn } from '../players/sign-in';
import { isRefused, mayCall, consoleEndpoints } from '../organizer/endpoints';
import { bodyOf, InputError } from '../organizer/input';
import { consoleRole, type ConsoleRole } from '../organizer/roles';
import {
  CONSOLE_API,
  CONSOLE_COOKIE,
  consoleCookieOptions,
  consolePlayer,
  createConsoleSession,
  endConsoleSession,
} from '../organizer/sessions';
import { reasonText, type ReasonKey, type ReasonValues } from '../organizer/texts';

// The organizer console's endpoints. Every request is checked here, from the endpoint table:
// a console session, a console role, and the role's right to what the request touches; a
// player who is neither operator nor organizer gets 403 and nothing else.

/** The console says which language its user reads; otherwise the player's own. */
export const CONSOLE_LANGUAGE_HEADER = 'x-console-language';

/**
 * `error` carries the key, which stays the same in every language, for code to compare; `reason`
 * is the text to show, in the reader's language.
 */
function refusal(
  reply: FastifyReply,
  lang: Language,
  status: number,
  key: ReasonKey,
  values?: ReasonValues,
) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error: key, reason: reasonText(lang, key, values) });
}

/**
 * Only a non-empty string header wins. With the fallback `es`, a header of `en` gives
 * `languageOf('en')`, while an empty or absent one gives `languageOf('es')`.
 */
function requestLanguage(request: FastifyRequest, fallback: string): Language {
  const header = request.headers[CONSOLE_LANGUAGE_HEADER];
  return languageOf(typeof header === 'string' && header !== '' ? header : fallback);
}

export function organizerRoutes(app: FastifyInstance): void {
  const { db, challongeKey } = app.korvalen;
  const upstreamBase = app.security.challongeUpstream;
  // With a real Challonge, new tournaments are made there with the platform's key.
  const upstream =
    upstreamBase === EMULATOR ? undefined : { base: upstreamBase, key: challongeKey };

  // Keeps two cases apart for the handlers: a null player means no console session (401), a player
  // without a role means signed in but not entitled (403). If the player's row is not found, nick
  // and language fall back to empty text.
  async function caller(request: FastifyRequest) {
    const player = await consolePlayer(db, request.cookies[CONSOLE_COOKIE]);
    if (player === null) return { player: null, role: null, lang: requestLanguage(request, '') };
    const p = await db
      .selectFrom('players')
      .select(['pl_idioma', 'pl_nickName'])
      .where('pl_ID', '=', player)
      .executeTakeFirst();
    return {
      player,
      nick: p?.pl_nickName ?? '',
      role: await consoleRole(db, player),
      lang: requestLanguage(request, p?.pl_idioma ?? ''),
    };
  }

  // The console's page lives at /organizer/ (its files are relative to that folder).
  app.get('/organizer', (_request, reply) => reply.redirect('/organizer/', 301));

  app.post(`${CONSOLE_API}sign-in`, async (request, reply) => {
    const body = bodyOf(request.body);
    const lang = requestLanguage(request, '');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Checked before `throttledSignIn`, so empty or overlong input never gets as far as a sign-in
    // try.
    if (name === '' || password === '' || name.length > 254 || password.length > 200) {
      return refusal(reply, lang, 400, 'wrongSignIn');
    }
    // The same throttle as the app's sign-in: a throttled try is a wrong password.
    const player = await throttledSignIn(request, db, name, password);
    if (!player) return refusal(reply, lang, 401, 'wrongSignIn');
    // Asked only after the password was accepted, so `noConsole` is told to nobody who merely
    // guesses at a name.
    const role = await consoleRole(db, player.pl_ID);
    if (!role) return refusal(reply, lang, 403, 'noConsole');
    // The browser's earlier console session ends only once password and role have both passed; a
    // failed sign-in leaves it in place.
    await endConsoleSession(db, request.cookies[CONSOLE_COOKIE]);
    const token = await createConsoleSession(db, player.pl_ID);
    reply.setCookie(CONSOLE_COOKIE, token, consoleCookieOptions(request.protocol === 'https'));
    return { ok: true };
  });

  app.post(`${CONSOLE_API}sign-out`, async (request, reply) => {
    await endConsoleSession(db, request.cookies[CONSOLE_COOKIE]);
    // Browsers match a cookie by name, domain and path, so clearing it takes the same options that
    // set it.
    reply.clearCookie(CONSOLE_COOKIE, consoleCookieOptions(request.protocol === 'https'));
    return { ok: true };
  });

  app.get(`${CONSOLE_API}me`, async (request, reply) => {
    const c = await caller(request);
    if (c.player === null) return refusal(reply, c.lang, 401, 'notSignedIn');
    if (!c.role) return sendError(reply, 403, 'forbidden');
    return { player: c.player, nick: c.nick, operator: c.role.operator, language: c.lang };
  });

  // A new entry in the table gets its route and all the checks below without further code here.
  for (const endpoint of consoleEndpoints) {
    app.route({
      method: endpoint.method,
      url: CONSOLE_API + endpoint.name,
      handler: async (request, reply) => {
        const c = await caller(request);
        if (c.player === null) return refusal(reply, c.lang, 401, 'notSignedIn');
        if (!c.role) return sendError(reply, 403, 'forbidden');
        const role: ConsoleRole = c.role;
        const body = bodyOf(endpoint.method === 'GET' ? request.query : request.body);
        // Covers `mayCall` as well as `run`, so an `InputError` from either becomes a refusal in
        // the caller's language.
        try {
          const may = await mayCall(db, role, endpoint, body);
          if (may === 'no') return refusal(reply, c.lang, 403, 'forbidden');
          if (may === 'not-found') {
            // The part before the first dot names what was not found: `a.b` gives `a`, and a name
            // without a dot is used whole. `split` on a dot returns at least one element, so the
            // `!` holds.
            return refusal(reply, c.lang, 404, 'notFound', { what: endpoint.name.split('.')[0]! });
          }
          const result = await endpoint.run(
            {
              db,
              role,
              actor: { via: 'console', player: role.player },
              ctx: app.korvalen,
              ...(upstream ? { upstream } : {}),
            },
            body,
          );
          if (isRefused(result)) {
            return refusal(reply, c.lang, result.status, result.key, result.values);
          }
          // A GET result goes out as it is. Any other is wrapped: `{ value: { id: 7 } }` becomes
          // `{ ok: true, id: 7 }`, while a value of 7 or none at all gives just `{ ok: true }`.
          // The spread comes last, so an `ok` inside the value would replace this one.
          if (endpoint.method === 'GET') return result;
          const value = (result as { value?: unknown }).value;
          return { ok: true, ...(value && typeof value === 'object' ? value : {}) };
        } catch (err) {
          // Anything but an `InputError` is thrown on to Fastify's error handling, so an
          // unexpected failure is not reported as bad input.
          if (!(err instanceof InputError)) throw err;
          const r = err.refusal;
          return refusal(reply, c.lang, r.status, r.key, r.values);
        }
      },
    });
  }
}
