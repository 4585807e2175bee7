// Reads forwarded to a real Challonge with the platform's key, which stays here. Only the two
// reads the app makes go out, with only the parameters Challonge needs for them.

/** A forwarded read gives up after this long. */
export const UPSTREAM_TIMEOUT_MS = 10_000;

export interface UpstreamReply {
  status: number;
  body: string;
}

export const UNAVAILABLE = { errors: ['Challonge is not reachable'] };

/** GETs `path` (below the API base) with the key and the given parameters. */
export async function forwardRead(
  apiBase: string,
  key: string,
  path: string,
  params: ReadonlyArray<[string, string]>,
): Promise<UpstreamReply> {
  const url = new URL(path, apiBase);
  url.searchParams.set('api_key', key);
  for (const [k, v] of params) url.searchParams.set(k, v);
  try {
    const res = await fetch(url, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    return { status: res.status, body: await res.text() };
  } catch {
    return { status: 502, body: JSON.stringify(UNAVAILABLE) };
  }
}
