import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Challonge, ChallongeParams, ChallongeStateFilter, Paths } from '../../../wire/index';
import type { Db } from '../db/index';
import { methodRefused, type RouteBook } from '../http/methods';
import { paramsOf } from '../http/query';
import { EMULATOR } from '../security/settings';
import { matchRecord, tournamentRecord, type TournamentRow } from './records';
import { challongeTokenValid } from './tokens';
import { forwardRead } from './upstream';
import {
  MatchFilterParams,
  TournamentFilterParams,
  matchFilterOf,
  matchPasses,
  presentParams,
  tournamentFilterOf,
  tournamentPasses,
} from './filters';
import { VersionedBodies, pickEncoding, pruneChanges } from './index-cache';

// Challonge API v1, read side, as the client uses it. Failures answer in Challonge's own shape,
// {"errors": [...]}, not the platform service's.

/** How often the change rows behind the version are cut back to the last one. */
const PRUNE_EVERY_MS = 10 * 60_000;

export const INVALID_KEY = { errors: ['Invalid API key'] };
export const NOT_FOUND = { errors: ['Not found'] };
export const INVALID_STATE = { errors: ['State is invalid'] };
/** A write with a key that may only read (every key this service hands out). */
export const READ_ONLY_KEY = { errors: ['This API key may only read'] };
export const METHOD_NOT_ALLOWED = { errors: ['Method not allowed'] };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The key of a request as Challonge takes it: the `api_key` parameter, or HTTP Basic
 * authentication with the key as password (the user name is not checked).
 */
export function requestKey(request: FastifyRequest): string {
  const given = paramsOf(request.query, ChallongeParams.matches).api_key;
  if (given !== '') return given;
  const auth = request.headers.authorization;
  const m = typeof auth === 'string' ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(auth) : null;
  if (!m) return '';
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? '' : decoded.slice(colon + 1);
}

type StateFilter = keyof typeof ChallongeStateFilter;

function challongeError(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The bracket site's address of a tournament, below the site base setting. */
function siteUrl(siteBaseUrl: string, url: string): string {
  // No slash is put between the two parts, so the base setting has to bring its own.
  return `${siteBaseUrl}${encodeURIComponent(url)}`;
}

/**
 * Returns the query unexecuted so that the caller adds the filter and order. The counts are
 * correlated subqueries because joining both tables would multiply rows: 8 participants and 7
 * matches would make 56 rows per tournament and inflate each count.
 */
function tournamentsQuery(db: Db) {
  return db
    .selectFrom('challonge_tournaments as t')
    .selectAll('t')
    .select((eb) => [
      eb
        .selectFrom('challonge_participants as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.tournament_id', '=', 't.id')
        .where('p.active', '=', 1)
        .as('participants_count'),
      eb
        .selectFrom('challonge_matches as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.tournament_id', '=', 't.id')
        .as('matches_total'),
      eb
        .selectFrom('challonge_matches as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.tournament_id', '=', 't.id')
        .where('m.state', '=', 'complete')
        .as('matches_complete'),
    ]);
}

/**
 * Kysely types a scalar subquery as nullable although a count yields a number even for no rows;
 * the zeros bring the type in line with TournamentRow.
 */
function asRow(r: {
  participants_count: number | null;
  matches_total: number | null;
  matches_complete: number | null;
}): Pick<TournamentRow, 'participants_count' | 'matches_total' | 'matches_complete'> {
  return {
    participants_count: r.participants_count ?? 0,
    matches_total: r.matches_total ?? 0,
    matches_complete: r.matches_complete ?? 0,
  };
}

/** Tournaments whose state is among the given ones, oldest first. */
export async function tournamentRows(db: Db, states: readonly string[]): Promise<TournamentRow[]> {
  const rows = await tournamentsQuery(db).where('t.state', 'in', states).orderBy('t.id').execute();
  return rows.map((r) => ({ ...r, ...asRow(r) }));
}

/** A tournament as Challonge names it in paths: its id, url, or "subdomain-url". */
const TOURNAMENT_NAME = /^[A-Za-z0-9_-]{1,80}$/;

/** A tournament by id or by url, as Challonge accepts either in its paths. */
async function tournamentNamed(db: Db, name: string): Promise<{ id: number } | undefined> {
  // A name of up to 15 digits is looked up as an id only, with no second try as a url. The limit
  // keeps Number exact, since 15 digits stay below 2^53.
  if (/^\d{1,15}$/.test(name)) {
    return db
      .selectFrom('challonge_tournaments')
      .select('id')
      .where('id', '=', Number(name))
      .executeTakeFirst();
  }
  // Longer runs of digits land here and are tried as a url. Hyphens are not accepted, so a
  // "subdomain-url" name finds nothing in the local tables.
  if (!/^[A-Za-z0-9_]{1,60}$/.test(name)) return undefined;
  return db
    .selectFrom('challonge_tournaments')
    .select('id')
    .where('url', '=', name)
    .executeTakeFirst();
}

/**
 * Own keys only: with `in`, an inherited name such as "toString" would pass as a state and then be
 * used to index the filter table.
 */
function isStateFilter(text: string): text is StateFilter {
  return Object.hasOwn(ChallongeStateFilter, text);
}

export function challongeRoutes(app: FastifyInstance, book?: RouteBook): void {
  const { db, challongeKey } = app.korvalen;
  const { challongeUpstream, siteBaseUrl } = app.security;
  const api = Paths.challongeApi;
  const upstream = challongeUpstream === EMULATOR ? null : challongeUpstream;

  // Only read tokens of live sessions (getApiKey.asp) open the API, never a Challonge key.
  const tokenRefused = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await challongeTokenValid(db, requestKey(request))) return false;
    void challongeError(reply, 401, INVALID_KEY);
    return true;
  };

  const forward = async (
    reply: FastifyReply,
    base: string,
    path: string,
    params: ReadonlyArray<[string, string]>,
  ) => {
    const answer = await forwardRead(base, challongeKey, path, params);
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  };

  // The index is kept between requests, one body per state filter, until the data changes.
  const index = new VersionedBodies(db, async (state) => {
    const rows = await tournamentRows(db, ChallongeStateFilter[state as StateFilter]);
    const records = rows.map((row) => ({
      tournament: tournamentRecord(row, siteUrl(siteBaseUrl, row.url)),
    }));
    return Buffer.from(JSON.stringify(records));
  });
  const prune = setInterval(() => {
    pruneChanges(db).catch(() => {});
  }, PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', () => clearInterval(prune));

  app.get(api + Challonge.tournaments, async (request, reply) => {
    if (await tokenRefused(request, reply)) return reply;
    const state = paramsOf(request.query, ChallongeParams.tournaments).state || 'all';
    if (!isStateFilter(state)) return challongeError(reply, 422, INVALID_STATE);
    if (upstream) {
      const filters = presentParams(request, TournamentFilterParams);
      return forward(reply, upstream, Challonge.tournaments, [['state', state], ...filters]);
    }
    const filter = tournamentFilterOf(request);
    // Filtered reads come from Challonge's own clients, seldom: worked out each time, not kept.
    if (Object.keys(filter).length > 0) {
      const rows = (await tournamentRows(db, ChallongeStateFilter[state])).filter((row) =>
        tournamentPasses(filter, row),
      );
      return rows.map((row) => ({
        tournament: tournamentRecord(row, siteUrl(siteBaseUrl, row.url)),
      }));
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = await (await index.get(state)).encoded(encoding);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    // Already compressed: the compression hook leaves a reply with an encoding alone.
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.get(api + Challonge.matches(':tournament'), async (request, reply) => {
    if (await tokenRefused(request, reply)) return reply;
    const { tournament } = request.params as { tournament?: string };
    if (upstream) {
      if (tournament === undefined || !TOURNAMENT_NAME.test(tournament)) {
        return challongeError(reply, 404, NOT_FOUND);
      }
      return forward(
        reply,
        upstream,
        Challonge.matches(tournament),
        presentParams(request, MatchFilterParams),
      );
    }
    const filter = matchFilterOf(request);
    if (filter === null) return challongeError(reply, 422, INVALID_STATE);
    const found = tournament === undefined ? undefined : await tournamentNamed(db, tournament);
    if (!found) return challongeError(reply, 404, NOT_FOUND);
    const rows = await db
      .selectFrom('challonge_matches')
      .selectAll()
      .where('tournament_id', '=', found.id)
      .orderBy('id')
      .execute();
    return rows
      .filter((row) => matchPasses(filter, row))
      .map((row) => ({ match: matchRecord(row) }));
  });

  // What the emulator does not serve answers as Challonge does: a key first, then a write is
  // refused (the keys handed out only read), then 405 for a method the path lacks, else 404.
  void app.register(
    (scope, _opts, done) => {
      scope.setNotFoundHandler(async (request, reply) => {
        if (!(await challongeTokenValid(db, requestKey(request)))) {
          return challongeError(reply, 401, INVALID_KEY);
        }
        if (WRITES.has(request.method)) return challongeError(reply, 401, READ_ONLY_KEY);
        const allowed = book && methodRefused(book, request);
        if (allowed) {
          return challongeError(reply.header('allow', allowed.join(', ')), 405, METHOD_NOT_ALLOWED);
        }
        return challongeError(reply, 404, NOT_FOUND);
      });
      done();
    },
    { prefix: api.replace(/\/$/, '') },
  );
}
