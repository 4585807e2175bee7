/*
 * Builds two console pages, each a closure that keeps the last data fetched and hands back a
 * title, a load and a view. The load functions fill the closure's variables from c.api.get, and
 * the view functions draw from those variables alone, so a view shows whatever the latest
 * successful load left behind. Changes go out through c.api.post, c.outcome turns the answer into
 * a refusal or undefined, and the page then loads again instead of patching its own copy. The
 * single-tournament page needs one successful load before its view runs, while the list page can
 * draw with empty data. Which buttons appear follows from the tournament's state, its open
 * disputes and its claims as last loaded.
 */
import { html, nothing } from 'lit-html';
import type { Ctx, Page } from '../context';
import type { FieldDef } from '../rules';
import { TOURNAMENT_TYPES, messageForm } from './leagues';

// Tournaments of a league on the Challonge emulator: creating them, and running one: sign-ups,
// the start, results and their corrections, closing with prizes, claims and disputes.

interface TournamentRow {
  id: number;
  name: string;
  /**
   * Key into the formats words; a type with no entry there is shown as it came.
   */
  type: string;
  /**
   * Key into the tournamentStates words, with the same fallback to the raw text. The value
   * 'pending' also decides whether the booking column is filled.
   */
  state: string;
  /**
   * Null means no limit on places: with 3 taken, the English column reads "3 of ∞".
   */
  places: number | null;
  taken: number;
  entryFee: number;
  matchPoints: number | null;
  /**
   * Shown only while the state is 'pending'; in other states the booking cell stays blank whatever
   * this holds.
   */
  bookingOpen: boolean;
  event: number;
  eventName: string;
}

/**
 * The three variables below live as long as the returned page object, and load is the only code
 * that writes them. The create form calls the same load after a success, so the new tournament
 * reaches the list from the service and not from the typed values.
 */
export function tournamentsPage(c: Ctx, league: number): Page {
  let name = '';
  let list: TournamentRow[] = [];
  // Only the English title is read, so the event choices in the form stay in English whichever
  // language the console speaks.
  let events: Array<{ id: number; texts: { ENG: { title: string } } }> = [];
  // True only when all three answers are good, yet each good answer is kept even if another one
  // failed.
  const load = async () => {
    // The requests do not depend on one another, so they run side by side. The order of the names
    // on the left must match the order of the calls, since the results are told apart by position
    // only.
    const [l, t, e] = await Promise.all([
      c.api.get<{ name: string }>('league', { league }),
      c.api.get<TournamentRow[]>('tournaments', { league }),
      c.api.get<typeof events>('events', { league }),
    ]);
    // A failed answer leaves the earlier value in place, so a bad reload does not empty a page
    // that was already filled. A good answer without data resets to an empty value.
    if (l.ok) name = l.data?.name ?? '';
    if (t.ok) list = t.data ?? [];
    if (e.ok) events = e.data ?? [];
    return l.ok && t.ok && e.ok;
  };
  return {
    // A function and not a string, because the league's name is known only after load and the
    // language may differ from one call to the next.
    title: () => c.words().tournamentsTitle(name),
    load,
    view() {
      const w = c.words();
      // Built anew on each draw, so labels follow the language and the event choices follow the
      // last load. Values are strings because fieldProblem compares and tests text; onSubmit turns
      // them back, so event 7 is offered as '7' and sent as the number 7. Match points are
      // optional: a blank field passes the check and is sent as null, not as 0, which Number('')
      // would give.
      const fields: FieldDef[] = [
        {
          name: 'event',
          label: w.event,
          kind: 'select',
          required: true,
          options: events.map((e) => [String(e.id), e.texts.ENG.title] as const),
          value: events[0] ? String(events[0].id) : '',
        },
        { name: 'name', label: w.name, kind: 'text', required: true, maxLength: 60 },
        { name: 'description', label: w.description, kind: 'textarea', maxLength: 4000 },
        {
          name: 'type',
          label: w.format,
          kind: 'select',
          required: true,
          options: TOURNAMENT_TYPES.map((t) => [t, w.formats[t] ?? t] as const),
          value: TOURNAMENT_TYPES[0],
        },
        {
          name: 'places',
          label: w.places,
          kind: 'number',
          required: true,
          min: 2,
          max: 128,
          value: '8',
        },
        {
          name: 'entryFee',
          label: w.entryPoints,
          kind: 'number',
          required: true,
          min: 0,
          max: 1000000,
          value: '0',
        },
        { name: 'matchPoints', label: w.matchPoints, kind: 'number', min: 1, max: 99 },
      ];
      // A tournament must belong to an event, so a league without events gets a link to the events
      // page in place of the form. On submit, an undefined refusal means success and triggers the
      // reload before the form gets its answer; a refusal is handed back to the form and the list
      // is left as it was.
      return html`<h1 tabindex="-1">${w.tournamentsTitle(name)}</h1>
        <p class="kv-links"><a href="#/league/${league}">${w.back}</a></p>
        ${
          list.length === 0
            ? html`<p>${w.none}</p>`
            : html`<table class="kv-table" id="tournaments">
                <thead>
                  <tr>
                    <th scope="col">${w.name}</th>
                    <th scope="col">${w.event}</th>
                    <th scope="col">${w.format}</th>
                    <th scope="col">${w.state}</th>
                    <th scope="col">${w.booking}</th>
                    <th scope="col">${w.places}</th>
                    <th scope="col">${w.entryPoints}</th>
                  </tr>
                </thead>
                <tbody>
                  ${list.map(
                    (t) =>
                      html`<tr data-tournament=${t.id}>
                        <th scope="row"><a href="#/tournament/${t.id}">${t.name}</a></th>
                        <td>${t.eventName}</td>
                        <td>${w.formats[t.type] ?? t.type}</td>
                        <td>${w.tournamentStates[t.state] ?? t.state}</td>
                        <td>
                          ${t.state === 'pending' ? (t.bookingOpen ? w.bookingIsOpen : w.bookingIsClosed) : ''}
                        </td>
                        <td>${w.taken(t.taken, t.places)}</td>
                        <td>${t.entryFee}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        <section aria-labelledby="new-tournament">
          <h2 id="new-tournament">${w.newTournament}</h2>
          ${
            events.length === 0
              ? html`<p><a href="#/events/${league}">${w.newEvent}</a></p>`
              : c.forms.view({
                  id: 'tournament-new',
                  fields,
                  submit: w.create,
                  onSubmit: async (v) => {
                    const points = String(v.matchPoints ?? '').trim();
                    const refusal = c.outcome(
                      await c.api.post('tournament.create', {
                        event: Number(v.event),
                        name: String(v.name).trim(),
                        description: String(v.description ?? '').trim(),
                        type: v.type,
                        places: Number(v.places),
                        entryFee: Number(v.entryFee),
                        matchPoints: points === '' ? null : Number(points),
                      }),
                    );
                    if (refusal === undefined) await load();
                    return refusal;
                  },
                })
          }
        </section>`;
    },
  };
}

interface Detail {
  id: number;
  name: string;
  description: string;
  type: string;
  state: string;
  /**
   * Null means no limit, as in the list; the number taken is the length of signUps.
   */
  places: number | null;
  entryFee: number;
  /**
   * The heading leaves match points out when this is null or 0.
   */
  matchPoints: number | null;
  bookingOpen: boolean;
  /** Made on the real Challonge: whether it has started there. */
  upstream: { started: boolean } | null;
  /**
   * One row for each sign-up, and also the source of the nicknames for matches and disputes, which
   * carry ids only.
   */
  signUps: Array<{
    id: number;
    /**
     * The id that disputes use for their two sides and their winner. It is a separate key from
     * participant, and the two must not be swapped in a lookup.
     */
    player: number;
    nick: string;
    /**
     * The id that matches use for their players and winner; null while the sign-up has none.
     */
    participant: number | null;
    /**
     * Kept for each sign-up, apart from the tournament's own entryFee in the heading.
     */
    fee: number;
    sidePool: number;
    /**
     * Null leaves the final place blank in the table.
     */
    rank: number | null;
  }>;
  matches: Array<{
    /**
     * Sent as the match in 'match.result', and compared with dp_match to find disputed matches.
     */
    id: number;
    /**
     * When null, the numeric id stands in as the match's label, both in the row heading and in the
     * screen-reader text of its buttons.
     */
    identifier: string | null;
    round: number;
    /**
     * Not read by the view: the result buttons depend on the tournament's state, on both players
     * being known and on there being no open dispute.
     */
    state: string;
    /**
     * A participant id, or null while the slot is empty. An empty slot shows a dash and keeps the
     * match from having result buttons.
     */
    player1_id: number | null;
    player2_id: number | null;
    /**
     * A participant id as well. Once set, that player's button goes away and the other's stays,
     * which is how a result is corrected: with players 5 and 9 and winner 5, only 9 is offered.
     */
    winner_id: number | null;
  }>;
  disputes: Array<{
    dp_id: number;
    dp_match: number;
    /**
     * Player ids, not participant ids, so the nicknames come from playerNick. The same number is
     * sent as the winner when the dispute is decided for this side.
     */
    dp_playerA: number;
    dp_playerB: number;
    /**
     * Null means undecided: the two decision buttons show and the match is held back from result
     * entry. Any other value shows the decision instead.
     */
    dp_decidedAt: string | null;
    /**
     * When this is null on a decided dispute, the view looks up -1 and shows an empty nickname if
     * no player has that id.
     */
    dp_winner: number | null;
  }>;
  claims: Array<{
    cl_id: number;
    pl_nickName: string;
    cl_texto: string;
    /**
     * Position in claimStates. 0 is the open state and the only one that gets the uphold and
     * reject buttons; a number outside the list is shown as it is.
     */
    cl_status: number;
    cl_createdAt: string;
  }>;
}

/**
 * Every button on this page goes through act, which sends the command, reloads and redraws, so no
 * handler changes t itself.
 */
export function tournamentPage(c: Ctx, id: number): Page {
  // Undefined until the first good load, which is why title guards against it.
  let t: Detail | undefined;
  const load = async () => {
    const a = await c.api.get<Detail>('tournament', { tournament: id });
    // A failed reload keeps the last good copy on screen.
    if (a.ok) t = a.data;
    return a.ok;
  };
  // The optional done turns the answer's data into a success message. Closing uses it: an answer
  // with three payouts gives "Closed: 3 prizes paid." in English, and one without a payouts array
  // counts as 0.
  const act = async (
    name: string,
    body: Record<string, unknown>,
    done?: (data: Record<string, unknown>) => string,
  ) => {
    const a = await c.api.post(name, body);
    // Done runs only on a good answer, and gets an empty object when that answer has no data, so
    // it need not guard against undefined.
    const refusal = c.outcome(a, a.ok && done ? done(a.data ?? {}) : undefined);
    // Reloads after a refusal too, since a refusal may mean that the page was out of date. This
    // comes before the redraw, which would otherwise show the state from before the command.
    await load();
    if (refusal !== undefined) c.status(refusal);
    else c.rerender();
  };
  return {
    title: () => c.words().tournamentTitle(t?.name ?? ''),
    load,
    view() {
      const w = c.words();
      // Relies on a successful load having come first; without one, the next line would throw on
      // undefined.
      const d = t!;
      // Keyed by participant id for the bracket. Sign-ups without a participant all fall on the
      // null key, which does no harm because who answers a null before it looks here.
      const nickOf = new Map(d.signUps.map((s) => [s.participant, s.nick]));
      // The same nicknames keyed by player id, for the disputes.
      const playerNick = new Map(d.signUps.map((s) => [s.player, s.nick]));
      // Undecided disputes only. A match in this set is tagged and loses its result buttons, so
      // its outcome is settled in the disputes section; once decided, it leaves the set at the
      // next load.
      const disputed = new Set(
        d.disputes.filter((x) => x.dp_decidedAt === null).map((x) => x.dp_match),
      );
      // An empty slot gives a dash, and an id with no sign-up gives the number itself, so a row
      // still tells its players apart.
      const who = (p: number | null) => (p === null ? '—' : (nickOf.get(p) ?? String(p)));
      // The state decides the controls: 'pending' gives the booking switch and the start button,
      // 'underway' gives a second start button while upstream exists but has not started, and
      // 'awaiting_review' gives closing with prizes. Both start buttons send the same
      // 'tournament.start' command. Result buttons stay until 'complete', so corrections are still
      // possible during 'awaiting_review'.
      return html`<h1 tabindex="-1">${w.tournamentTitle(d.name)}</h1>
        <p>
          ${w.formats[d.type] ?? d.type} · ${w.taken(d.signUps.length, d.places)}
          ${w.places.toLowerCase()} · ${w.entryPoints}:
          ${d.entryFee}${d.matchPoints ? html` · ${w.matchPoints}: ${d.matchPoints}` : nothing}
        </p>
        <p>
          ${w.state}:
          <strong id="tournament-state">${w.tournamentStates[d.state] ?? d.state}</strong>
        </p>
        ${
          d.state === 'pending'
            ? html`<section aria-labelledby="booking">
                <h2 id="booking">${w.booking}</h2>
                <p id="booking-state">${d.bookingOpen ? w.bookingIsOpen : w.bookingIsClosed}</p>
                <button
                  class="kv-button ${d.bookingOpen ? 'kv-quiet' : ''}"
                  id="booking-toggle"
                  @click=${() => void act('tournament.booking', { tournament: d.id, open: !d.bookingOpen })}
                >
                  ${d.bookingOpen ? w.closeBooking : w.openBooking}
                </button>
              </section>`
            : nothing
        }
        <section aria-labelledby="signups">
          <h2 id="signups">${w.signUps}</h2>
          ${
            d.signUps.length === 0
              ? html`<p>${w.none}</p>`
              : html`<table class="kv-table" id="signup-table">
                  <thead>
                    <tr>
                      <th scope="col">${w.player}</th>
                      <th scope="col">${w.fee}</th>
                      <th scope="col">${w.sidePool}</th>
                      <th scope="col">${w.rank}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${d.signUps.map(
                      (s) =>
                        html`<tr data-player=${s.nick}>
                          <th scope="row">${s.nick}</th>
                          <td>${s.fee}</td>
                          <td>${s.sidePool}</td>
                          <td class="kv-rank">${s.rank ?? ''}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
          ${
            d.state === 'underway' && d.upstream && !d.upstream.started
              ? html`<p id="upstream-state">${w.notStartedUpstream}</p>
                  <button
                    class="kv-button"
                    id="start-upstream"
                    @click=${() => void act('tournament.start', { tournament: d.id })}
                  >
                    ${w.startUpstream}
                  </button>`
              : nothing
          }
          ${
            d.state === 'pending'
              ? html`<button
                  class="kv-button"
                  id="start-tournament"
                  @click=${() => void act('tournament.start', { tournament: d.id })}
                >
                  ${w.start}
                </button>`
              : nothing
          }
        </section>
        <section aria-labelledby="bracket">
          <h2 id="bracket">${w.bracket}</h2>
          ${
            d.matches.length === 0
              ? html`<p>${w.none}</p>`
              : html`<table class="kv-table" id="matches">
                  <thead>
                    <tr>
                      <th scope="col">${w.match}</th>
                      <th scope="col">${w.round}</th>
                      <th scope="col">${w.player}</th>
                      <th scope="col">${w.player}</th>
                      <th scope="col">${w.winner}</th>
                      <th scope="col">${w.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${d.matches.map(
                      (m) =>
                        html`<tr data-match=${m.id}>
                          <th scope="row">${m.identifier ?? m.id}</th>
                          <td>${m.round}</td>
                          <td>${who(m.player1_id)}</td>
                          <td>${who(m.player2_id)}</td>
                          <td>
                            ${m.winner_id === null ? '' : who(m.winner_id)}${disputed.has(m.id) ? html` <span class="kv-tag">${w.disputes}</span>` : nothing}
                          </td>
                          <td class="kv-actions">
                            ${
                              d.state !== 'complete' &&
                              !disputed.has(m.id) &&
                              m.player1_id !== null &&
                              m.player2_id !== null
                                ? [m.player1_id, m.player2_id]
                                    .filter((p) => p !== m.winner_id)
                                    .map(
                                      (p) =>
                                        html`<button
                                          class="kv-button kv-quiet"
                                          @click=${() => void act('match.result', { match: m.id, winner: p })}
                                        >
                                          ${w.won(who(p))}<span class="kv-sr">
                                            (${w.match} ${m.identifier ?? m.id})</span
                                          >
                                        </button>`,
                                    )
                                : nothing
                            }
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
          ${
            d.state === 'awaiting_review'
              ? html`<button
                  class="kv-button"
                  id="close-tournament"
                  @click=${() => void act('tournament.close', { tournament: d.id }, (r) => w.paidOut(Array.isArray(r.payouts) ? r.payouts.length : 0))}
                >
                  ${w.closeWithPrizes}
                </button>`
              : nothing
          }
        </section>
        <section aria-labelledby="disputes">
          <h2 id="disputes">${w.disputes}</h2>
          ${
            d.disputes.length === 0
              ? html`<p>${w.none}</p>`
              : html`<ul>
                  ${d.disputes.map((x) => {
                    const a = playerNick.get(x.dp_playerA) ?? String(x.dp_playerA);
                    const b = playerNick.get(x.dp_playerB) ?? String(x.dp_playerB);
                    return html`<li data-dispute=${x.dp_id}>
                      ${w.claimsOf(a, b)}
                      ${
                        x.dp_decidedAt === null
                          ? [
                              [x.dp_playerA, a],
                              [x.dp_playerB, b],
                            ].map(
                              ([p, n]) =>
                                html`<button
                                  class="kv-button kv-quiet"
                                  @click=${() => void act('dispute.decide', { dispute: x.dp_id, winner: p })}
                                >
                                  ${w.decideFor(String(n))}
                                </button>`,
                            )
                          : html` · ${w.decided}: ${w.won(playerNick.get(x.dp_winner ?? -1) ?? '')}`
                      }
                    </li>`;
                  })}
                </ul>`
          }
        </section>
        <section aria-labelledby="claims">
          <h2 id="claims">${w.claims}</h2>
          ${
            d.claims.length === 0
              ? html`<p>${w.none}</p>`
              : html`<ul>
                  ${d.claims.map(
                    (cl) =>
                      html`<li>
                        <strong>${cl.pl_nickName}</strong>: ${cl.cl_texto}
                        (${w.claimStates[cl.cl_status] ?? cl.cl_status})
                        ${
                          cl.cl_status === 0
                            ? html`<button
                                  class="kv-button kv-quiet"
                                  @click=${() => void act('claim.decide', { claim: cl.cl_id, upheld: true })}
                                >
                                  ${w.uphold}
                                </button>
                                <button
                                  class="kv-button kv-quiet"
                                  @click=${() => void act('claim.decide', { claim: cl.cl_id, upheld: false })}
                                >
                                  ${w.reject}
                                </button>`
                            : nothing
                        }
                      </li>`,
                  )}
                </ul>`
          }
        </section>
        <section aria-labelledby="tournament-message">
          <h2 id="tournament-message">${w.messageToTournament}</h2>
          ${messageForm(c, `message-tournament-${d.id}`, { tournament: d.id })}
        </section>`;
    },
  };
}
