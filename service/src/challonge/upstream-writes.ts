import { UPSTREAM_TIMEOUT_MS } from './upstream';

// What the organizer console writes to a real Challonge (KORVALEN_CHALLONGE_UPSTREAM), with the
// platform's key, which stays here: tournaments, their participants, the start and results.
// Challonge API v1: form-encoded, the key as `api_key`, a record's fields as `record[...]`; the
// reply wraps the record.

export interface NewUpstreamTournament {
  name: string;
  /** The bracket page's slug: letters, digits and underscores. */
  url: string;
  type: string;
  places: number;
  description: string;
}

export type UpstreamOutcome<T> =
  { ok: true; value: T } | { ok: false; status: number; errors: string[] };

const SLUG = /^[A-Za-z0-9_]{1,60}$/;

function errorsOf(body: unknown): string[] {
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) return [];
  // Challonge's own words, shown to the organizer: plain, short texts only.
  return errors
    .filter((e): e is string => typeof e === 'string')
    .map((e) => e.slice(0, 200))
    .slice(0, 5);
}

const positiveId = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;

/**
 * One form-encoded call to Challonge with the key; the reply's JSON, or why it failed. A refusal
 * carries Challonge's own words where it gave some.
 */
async function call(
  apiBase: string,
  key: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  fields: Record<string, string> = {},
): Promise<UpstreamOutcome<unknown>> {
  const form = new URLSearchParams({ api_key: key, ...fields });
  const url = new URL(path, apiBase);
  if (method === 'GET') url.search = form.toString();
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: {
        accept: 'application/json',
        ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      ...(method === 'GET' ? {} : { body: form }),
      redirect: 'error',
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
  } catch {
    return { ok: false, status: 502, errors: ['Challonge is not reachable'] };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = undefined;
  }
  if (!res.ok) {
    const errors = errorsOf(body);
    return {
      ok: false,
      status: res.status,
      errors: errors.length > 0 ? errors : [`HTTP ${res.status}`],
    };
  }
  return { ok: true, value: body };
}

const tournamentPath = (tournament: number) => `tournaments/${tournament}`;

/** Adds a participant upstream; Challonge's id for it. */
export async function addUpstreamParticipant(
  apiBase: string,
  key: string,
  tournament: number,
  p: { name: string; seed: number; misc: string },
): Promise<UpstreamOutcome<number>> {
  const r = await call(apiBase, key, 'POST', `${tournamentPath(tournament)}/participants.json`, {
    'participant[name]': p.name,
    'participant[seed]': String(p.seed),
    'participant[misc]': p.misc,
  });
  if (!r.ok) return r;
  const id = positiveId((r.value as { participant?: { id?: unknown } } | null)?.participant?.id);
  return id === null
    ? { ok: false, status: 502, errors: ['Challonge answered without a participant id'] }
    : { ok: true, value: id };
}

export async function startUpstreamTournament(
  apiBase: string,
  key: string,
  tournament: number,
): Promise<UpstreamOutcome<null>> {
  const r = await call(apiBase, key, 'POST', `${tournamentPath(tournament)}/start.json`);
  return r.ok ? { ok: true, value: null } : r;
}

export interface UpstreamMatch {
  id: number;
  state: string;
  round: number;
  player1: number | null;
  player2: number | null;
  winner: number | null;
}

/** The tournament's matches as Challonge has them (records it does not give whole are left out). */
export async function upstreamMatches(
  apiBase: string,
  key: string,
  tournament: number,
): Promise<UpstreamOutcome<UpstreamMatch[]>> {
  const r = await call(apiBase, key, 'GET', `${tournamentPath(tournament)}/matches.json`);
  if (!r.ok) return r;
  if (!Array.isArray(r.value)) {
    return { ok: false, status: 502, errors: ['Challonge answered without matches'] };
  }
  const matches: UpstreamMatch[] = [];
  for (const item of r.value as unknown[]) {
    const m = (item as { match?: Record<string, unknown> } | null)?.match;
    const id = positiveId(m?.id);
    if (!m || id === null) continue;
    matches.push({
      id,
      state: typeof m.state === 'string' ? m.state : '',
      round: typeof m.round === 'number' ? m.round : 0,
      player1: positiveId(m.player1_id),
      player2: positiveId(m.player2_id),
      winner: positiveId(m.winner_id),
    });
  }
  return { ok: true, value: matches };
}

/**
 * Sets (or changes) a match's winner upstream. Challonge wants the scores with the winner, player
 * 1's first; a changed outcome resets the matches that follow from it there, as here.
 */
export async function reportUpstreamResult(
  apiBase: string,
  key: string,
  tournament: number,
  match: UpstreamMatch,
  winner: number,
): Promise<UpstreamOutcome<null>> {
  const r = await call(
    apiBase,
    key,
    'PUT',
    `${tournamentPath(tournament)}/matches/${match.id}.json`,
    {
      'match[winner_id]': String(winner),
      'match[scores_csv]': winner === match.player1 ? '1-0' : '0-1',
    },
  );
  return r.ok ? { ok: true, value: null } : r;
}

/** Creates the tournament upstream; its id and slug are what the local record takes. */
export async function createUpstreamTournament(
  apiBase: string,
  key: string,
  t: NewUpstreamTournament,
): Promise<UpstreamOutcome<{ id: number; url: string }>> {
  const r = await call(apiBase, key, 'POST', 'tournaments.json', {
    'tournament[name]': t.name,
    'tournament[url]': t.url,
    'tournament[tournament_type]': t.type,
    'tournament[signup_cap]': String(t.places),
    'tournament[description]': t.description,
    'tournament[open_signup]': 'false',
  });
  if (!r.ok) return r;
  const body = r.value;
  const record = (body as { tournament?: { id?: unknown; url?: unknown } } | null)?.tournament;
  const id = record?.id;
  const url = record?.url;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    return { ok: false, status: 502, errors: ['Challonge answered without a tournament id'] };
  }
  return { ok: true, value: { id, url: typeof url === 'string' && SLUG.test(url) ? url : t.url } };
}
