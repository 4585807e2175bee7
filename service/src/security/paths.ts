// The path every security decision is made on. The router decodes percent-escapes before it
// matches, so `/%73vc/` reaches the same handlers as `/svc/`; the decisions must see at least
// what the router sees. This path is decoded until nothing changes, its `\` read as `/`, runs of
// slashes made one, `.` and `..` segments resolved, and in lower case: every form that could
// reach a handler under a guarded prefix lands under that prefix here too.

/** Rounds of percent-decoding: `%2573` decodes to `%73`, then to `s`. */
const DECODE_ROUNDS = 4;

/** The raw request target's path: up to the query or a fragment. */
export function rawPathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

function resolveDots(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '.' || segment === '') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}${path.endsWith('/') && out.length > 0 ? '/' : ''}`;
}

/**
 * The normal form of a request target's path, or null when it cannot be decoded (or holds a
 * NUL, which no path of ours does): such a request is answered 400.
 */
export function normalPath(url: string): string | null {
  let path = rawPathOf(url);
  for (let round = 0; round < DECODE_ROUNDS && path.includes('%'); round++) {
    try {
      path = decodeURIComponent(path);
    } catch {
      return null;
    }
  }
  if (path.includes('\0')) return null;
  return resolveDots(path.replaceAll('\\', '/')).toLowerCase();
}
/** Whether a normal path lies under a prefix (ending in "/"), or is the prefix itself. */
export function under(path: string, prefix: string): boolean {
  const p = prefix.toLowerCase();
  return path.startsWith(p) || path === p.slice(0, -1);
}
