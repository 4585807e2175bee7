import { UPSTREAM_TIMEOUT_MS } from './upstream';

// Tournaments the organizer console creates on a real Challonge (KORVALEN_CHALLONGE_UPSTREAM),
// with the platform's key, which stays here. Challonge API v1: a form-encoded POST, the key as
// `api_key`, the tournament's fields as `tournament[...]`; the reply wraps the record.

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

/** Creates the tournament upstream; its id and slug are what the local record takes. */
export async function createUpstreamTournament(
  apiBase: string,
  key: string,
  t: NewUpstreamTournament,
): Promise<UpstreamOutcome<{ id: number; url: string }>> {
  const form = new URLSearchParams({
    api_key: key,
    'tournament[name]': t.name,
    'tournament[url]': t.url,
    'tournament[tournament_type]': t.type,
    'tournament[signup_cap]': String(t.places),
    'tournament[description]': t.description,
    'tournament[open_signup]': 'false',
  });
  let res: Response;
  try {
    res = await fetch(new URL('tournaments.json', apiBase), {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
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
  const record = (body as { tournament?: { id?: unknown; url?: unknown } } | null)?.tournament;
  const id = record?.id;
  const url = record?.url;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    return { ok: false, status: 502, errors: ['Challonge answered without a tournament id'] };
  }
  return { ok: true, value: { id, url: typeof url === 'string' && SLUG.test(url) ? url : t.url } };
}
