/*
 * Serves a tournament's bracket as one self-contained HTML page. A request's slug goes to
 * bracketPage, which reads the tournament, its participants, its undecided disputes and its
 * matches, then picks one of three bodies: a participant list, a results grid or columns of
 * rounds. The small HTML builders return strings, and text is escaped at the point where it enters
 * the markup, so finished fragments are joined without escaping again. A null from bracketPage
 * becomes the 404 page, sent with the same headers as a found one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Challonge, Paths } from '../../../wire/index';
import type { Db } from '../db/index';

// The bracket page (site base + "{url}/module"), framed by the app. Plain HTML and inline CSS,
// no script and nothing fetched: every name in it comes from players and is escaped.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `A&B <x>` becomes
 * `A&amp;B &lt;x&gt;`. Both quote characters are covered too, so the result also fits inside a
 * quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Only slugs the emulator gives out reach the database. */
const URL_SLUG = /^[A-Za-z0-9_]{1,60}$/;

/**
 * frameAncestors is put into the header as given, so it must already be a valid source list. The
 * page's own style element depends on 'unsafe-inline'; without it the browser would drop the
 * styling.
 */
export function bracketPolicy(frameAncestors: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors ${frameAncestors}`;
}

const STYLE = `
body{margin:0;padding:8px;font:14px/1.3 system-ui,sans-serif;color:#222;background:transparent}
h1{font-size:16px;margin:0 0 8px}
.state{font-size:12px;color:#666;margin-bottom:8px}
.scroll{overflow-x:auto;-webkit-overflow-scrolling:touch}
.bracket{display:flex;gap:16px;align-items:stretch;min-width:max-content;padding-bottom:8px}
.round{display:flex;flex-direction:column;justify-content:space-around;gap:8px;min-width:150px}
.round h2{font-size:12px;color:#555;margin:0 0 4px;text-align:center}
.match{border:1px solid #bbb;border-radius:4px;background:#fff}
.match.open{border-color:#e69500}
.match.disputed{border-color:#b00020}
.match .flag{font-size:12px;color:#b00020;padding:0 6px 2px}
.side{display:flex;justify-content:space-between;gap:8px;padding:3px 6px}
.side+.side{border-top:1px solid #ddd}
.side.win{font-weight:bold;background:#e4f5d9}
.side.tbd{color:#999;font-style:italic}
.score{min-width:1.5em;text-align:right}
.section{font-size:13px;margin:8px 0 4px}
table{border-collapse:collapse;min-width:max-content}
td,th{border:1px solid #ccc;padding:3px 6px;text-align:center}
th{background:#f3f3f3}
ol{margin:0;padding-left:20px}
`;

/**
 * Escapes the title itself but inserts the body as it is, so callers must pass markup whose text
 * is already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

interface MatchRow {
  id: number;
  round: number;
  state: string;
  player1_id: number | null;
  player2_id: number | null;
  winner_id: number | null;
  scores_csv: string;
  /** Its result is disputed: two reports name different winners, not yet decided. */
  disputed?: boolean;
}

/** Each side's score from "a-b" (the first set; more sets are shown as written). */
function scoresOf(csv: string): [string, string] {
  // Only the part before the first comma is read: "3-1,0-2" gives "3" and "1". An empty or
  // differently shaped text gives two empty strings, which show as blank scores.
  const first = csv.split(',')[0] ?? '';
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(first);
  return m ? [m[1] ?? '', m[2] ?? ''] : ['', ''];
}

function matchHtml(m: MatchRow, names: Map<number, string>): string {
  const [s1, s2] = scoresOf(m.scores_csv);
  const side = (id: number | null, score: string) => {
    if (id === null)
      return '<div class="side tbd"><span>TBD</span><span class="score"></span></div>';
    const win = m.winner_id !== null && m.winner_id === id ? ' win' : '';
    return `<div class="side${win}"><span>${escapeHtml(names.get(id) ?? '?')}</span><span class="score">${escapeHtml(score)}</span></div>`;
  };
  const flag = m.disputed ? '<div class="flag">Disputed</div>' : '';
  // A dispute takes precedence over the open state, so a match that is both gets the disputed
  // border.
  const kind = m.disputed ? 'disputed' : m.state === 'open' ? 'open' : '';
  return `<div class="match ${kind}">${side(m.player1_id, s1)}${side(m.player2_id, s2)}${flag}</div>`;
}

function roundsHtml(matches: MatchRow[], names: Map<number, string>, label: (r: number) => string) {
  // A Set keeps first-appearance order, so the columns stand in the order in which the caller's
  // matches first name each round; callers must pass them sorted.
  const rounds = [...new Set(matches.map((m) => m.round))];
  const columns = rounds.map((r) => {
    const list = matches.filter((m) => m.round === r).map((m) => matchHtml(m, names));
    return `<div class="round"><h2>${escapeHtml(label(r))}</h2>${list.join('')}</div>`;
  });
  return `<div class="scroll"><div class="bracket">${columns.join('')}</div></div>`;
}

function roundRobinHtml(ids: number[], matches: MatchRow[], names: Map<number, string>) {
  const cell = (a: number, b: number) => {
    if (a === b) return '<td>–</td>';
    // Each pair fills two cells, one per row player, so the match is looked up with the players
    // either way round.
    const m = matches.find(
      (x) =>
        (x.player1_id === a && x.player2_id === b) || (x.player1_id === b && x.player2_id === a),
    );
    if (!m || m.state !== 'complete') return '<td></td>';
    const [s1, s2] = scoresOf(m.scores_csv);
    // Scores are stored from player1's side and turned for the other row. If player 7 beat player
    // 9 by "3-1", row 7 shows "W 3-1" and row 9 shows "L 1-3".
    const mine = m.player1_id === a ? `${s1}-${s2}` : `${s2}-${s1}`;
    const mark = m.winner_id === a ? 'W' : 'L';
    // Two blank scores join to a lone "-", which is left out so that only the mark remains.
    return `<td>${escapeHtml(mark)} ${escapeHtml(mine === '-' ? '' : mine)}</td>`;
  };
  const wins = (id: number) => matches.filter((m) => m.winner_id === id).length;
  const head = ids.map((id) => `<th>${escapeHtml(names.get(id) ?? '?')}</th>`).join('');
  const rows = ids
    .map(
      (a) =>
        `<tr><th>${escapeHtml(names.get(a) ?? '?')}</th>${ids.map((b) => cell(a, b)).join('')}<td>${wins(a)}</td></tr>`,
    )
    .join('');
  return `<div class="scroll"><table><tr><th></th>${head}<th>W</th></tr>${rows}</table></div>`;
}

const STATE_TEXT: Record<string, string> = {
  pending: 'Not started',
  underway: 'Underway',
  awaiting_review: 'Awaiting review',
  complete: 'Complete',
};

/** The page of a tournament by its url slug, or null when there is none. */
export async function bracketPage(db: Db, slug: string): Promise<string | null> {
  // A slug of the wrong shape ends here without a query and looks the same to the caller as an
  // unknown tournament.
  if (!URL_SLUG.test(slug)) return null;
  const t = await db
    .selectFrom('challonge_tournaments')
    .select(['id', 'name', 'state', 'tournament_type'])
    .where('url', '=', slug)
    .executeTakeFirst();
  if (!t) return null;
  // This order fixes both the numbered participant list and the rows and columns of the grid; id
  // settles equal seeds.
  const people = await db
    .selectFrom('challonge_participants')
    .select(['id', 'name'])
    .where('tournament_id', '=', t.id)
    .orderBy('seed')
    .orderBy('id')
    .execute();
  const names = new Map(people.map((p) => [p.id, p.name]));
  // Only disputes without a decision time count, so a match loses its flag once its dispute is
  // decided.
  const disputed = new Set(
    (
      await db
        .selectFrom('disputes')
        .select('dp_match')
        .where('dp_tournament', '=', t.id)
        .where('dp_decidedAt', 'is', null)
        .execute()
    ).map((d) => d.dp_match),
  );
  const matches = (
    await db
      .selectFrom('challonge_matches')
      .select(['id', 'round', 'state', 'player1_id', 'player2_id', 'winner_id', 'scores_csv'])
      .where('tournament_id', '=', t.id)
      .orderBy('suggested_play_order')
      .orderBy('id')
      .execute()
  ).map((m) => ({ ...m, disputed: disputed.has(m.id) }));

  const head = `<h1>${escapeHtml(t.name)}</h1><div class="state">${escapeHtml(t.tournament_type)} · ${escapeHtml(STATE_TEXT[t.state] ?? t.state)}</div>`;
  let body: string;
  // A pending tournament shows its participants even if matches are already stored. One without
  // matches does too, so the branches below have at least one match to draw.
  if (t.state === 'pending' || matches.length === 0) {
    const list = people.map((p) => `<li>${escapeHtml(p.name)}</li>`).join('');
    body = `<div class="section">Participants (${people.length})</div><ol>${list}</ol>`;
  } else if (t.tournament_type === 'round robin' || t.tournament_type === 'swiss') {
    body = roundRobinHtml(
      people.map((p) => p.id),
      matches,
      names,
    );
  } else {
    const winners = matches.filter((m) => m.round > 0);
    // Losers' rounds are negative, so descending order puts -1 before -2, the order of play. The
    // label later flips the sign, showing them as Round 1 and Round 2.
    const losers = matches.filter((m) => m.round < 0).sort((a, b) => b.round - a.round);
    // The highest positive round is the final. With rounds 1, 2 and 3 beside a losers' bracket,
    // the headings read Round 1, Round 2 and Grand final; without losers' matches the last reads
    // Final.
    const last = Math.max(...winners.map((m) => m.round));
    const finalName = losers.length > 0 ? 'Grand final' : 'Final';
    const label = (r: number) => (r === last ? finalName : `Round ${r}`);
    body = roundsHtml(winners, names, label);
    if (losers.length > 0) {
      body += `<div class="section">Losers' bracket</div>${roundsHtml(losers, names, (r) => `Round ${-r}`)}`;
    }
  }
  return page(t.name, head + body);
}

/**
 * Found and not-found pages both go through here, so they carry the same policy. With no-store, a
 * reload asks the server again and shows results reported since.
 */
function sendPage(reply: FastifyReply, status: number, html: string, policy: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * app.korvalen must be set before this runs: the database and the policy are taken once at
 * registration and shared by both routes.
 */
export function bracketPageRoutes(app: FastifyInstance): void {
  const { db, frameAncestors } = app.korvalen;
  const policy = bracketPolicy(frameAncestors);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { url } = request.params as { url?: string };
    const html = url === undefined ? null : await bracketPage(db, url);
    if (html === null) {
      return sendPage(reply, 404, page('Not found', '<h1>Tournament not found</h1>'), policy);
    }
    return sendPage(reply, 200, html, policy);
  };
  app.get(`${Paths.challongeSite}:url${Challonge.bracketSuffix}`, handler);
  // A tournament's own address (its record's full_challonge_url) shows the same bracket.
  app.get(`${Paths.challongeSite}:url`, handler);
}
