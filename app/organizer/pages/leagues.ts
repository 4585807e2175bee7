/*
 * Builds the page objects for the league list, one league and a league's events, plus a message
 * form that can be placed on other pages. Each page keeps its data in the closure of its function:
 * load fills it, view draws from it, and opening the page anew starts over. Form handlers post,
 * pass the answer to c.outcome, reload where the change affects the page and return the refusal;
 * Forms then redraws. Buttons outside a form ask for their redraw themselves.
 */
import { html, nothing } from 'lit-html';
import type { Ctx, Page } from '../context';
import { parsePrizeRows, type FieldDef } from '../rules';

// Leagues: the list, one league with its members, organizers, picture and prize table, and its
// events with their texts and broadcasts.

interface LeagueRow {
  id: number;
  name: string;
  open: boolean;
  fee: number;
  picture: boolean;
  /**
   * Shown in the list as the number waiting; at 0 the cell stays blank.
   */
  pending: number;
}

/**
 * id names the membership and is what the approve, reject and remove requests carry. player is a
 * different number, which these requests don't use, so the two must not be swapped.
 */
interface Member {
  id: number;
  player: number;
  nick: string;
  email: string;
  /**
   * Decides the buttons: 0 offers no approval, 1 offers approve and reject, another value offers
   * approve alone. The label comes from w.memberStates, or is the bare number where that has no
   * entry.
   */
  status: number;
  organizer: boolean;
}

interface LeagueDetail extends LeagueRow {
  members: Member[];
  /**
   * A flat list with one entry per prize; format and size are repeated on each row, and view
   * groups by those two. Inside a group the rows keep the order in which they arrived, as pr_orden
   * is not consulted here.
   */
  prizes: Array<{
    pr_tournamentType: string;
    pr_players: number;
    pr_orden: number;
    pr_premio: number;
    pr_detalle: string;
  }>;
}

/**
 * These texts are sent to the service as the type and are also the keys for the labels in
 * w.formats, so changing one alters the requests and not just what is displayed.
 */
export const TOURNAMENT_TYPES = ['single elimination', 'double elimination', 'round robin'];

/**
 * Serves the create and the edit form: given a league, the fields start from its settings; without
 * one, from an open league with a fee of 0. The fee is made a string because Forms fills a text
 * control only from string values and would show a number as blank.
 */
export function leagueFields(c: Ctx, l?: LeagueRow): FieldDef[] {
  const w = c.words();
  return [
    {
      name: 'name',
      label: w.leagueName,
      kind: 'text',
      required: true,
      maxLength: 60,
      value: l?.name ?? '',
    },
    { name: 'open', label: w.openLeague, kind: 'checkbox', value: l?.open ?? true },
    {
      name: 'fee',
      label: w.membershipFee,
      kind: 'number',
      required: true,
      min: 0,
      max: 100000,
      value: String(l?.fee ?? 0),
    },
  ];
}

/**
 * Runs after Forms has accepted the values, so the fee text can be converted directly: '25'
 * becomes 25. Comparing open with true makes a missing value count as closed.
 */
const leagueBody = (v: Record<string, string | boolean>) => ({
  name: String(v.name).trim(),
  open: v.open === true,
  fee: Number(v.fee),
});

export function leaguesPage(c: Ctx): Page {
  let leagues: LeagueRow[] = [];
  const load = async () => {
    const a = await c.api.get<LeagueRow[]>('leagues');
    // A refused reload leaves the list already on screen in place, and the false result matters
    // only to the first load, where it selects the failure view.
    if (a.ok) leagues = a.data ?? [];
    return a.ok;
  };
  return {
    title: () => c.words().leaguesTitle,
    load,
    view() {
      const w = c.words();
      // The create handler reloads before it returns, because Forms redraws once the handler is
      // done and the new league should be in the table by then. The form has no keep, so after a
      // success it goes back to its starting values, while a refusal leaves what was typed.
      return html`<h1 tabindex="-1">${w.leaguesTitle}</h1>
        <section aria-labelledby="leagues-list">
          <h2 id="leagues-list" class="kv-sr">${w.leaguesTitle}</h2>
          ${
            leagues.length === 0
              ? html`<p>${w.none}</p>`
              : html`<table class="kv-table">
                  <thead>
                    <tr>
                      <th scope="col">${w.leagueName}</th>
                      <th scope="col">${w.state}</th>
                      <th scope="col">${w.membershipFee}</th>
                      <th scope="col">${w.members}</th>
                      <th scope="col">${w.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${leagues.map(
                      (l) =>
                        html`<tr data-league=${l.id}>
                          <th scope="row">${l.name}</th>
                          <td>${l.open ? w.open : w.closed}</td>
                          <td>${l.fee}</td>
                          <td>${l.pending > 0 ? w.waiting(l.pending) : ''}</td>
                          <td class="kv-actions">
                            <a href="#/league/${l.id}"
                              >${w.manage}<span class="kv-sr">: ${l.name}</span></a
                            >
                            <a href="#/events/${l.id}"
                              >${w.events}<span class="kv-sr">: ${l.name}</span></a
                            >
                            <a href="#/tournaments/${l.id}"
                              >${w.tournaments}<span class="kv-sr">: ${l.name}</span></a
                            >
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
        </section>
        <section aria-labelledby="new-league">
          <h2 id="new-league">${w.newLeague}</h2>
          ${c.forms.view({
            id: 'league-new',
            fields: leagueFields(c),
            submit: w.create,
            onSubmit: async (v) => {
              const a = await c.api.post<{ id: number }>('league.create', leagueBody(v));
              const refusal = c.outcome(a);
              if (refusal === undefined) await load();
              return refusal;
            },
          })}
        </section>`;
    },
  };
}

/**
 * Gives the bare base64 text that the picture requests carry in their jpeg field. The promise
 * rejects when the browser can't read the file, so nothing is posted in that case.
 */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader returns a data URL; everything up to and including the first comma is cut, so
    // 'data:image/jpeg;base64,AAAA' becomes 'AAAA'.
    reader.onload = () =>
      resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '');
    reader.onerror = () => reject(new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export function leaguePage(c: Ctx, id: number): Page {
  let league: LeagueDetail | undefined;
  // Part of the picture's address. A new upload keeps the same path, so the browser could go on
  // showing its cached copy; setting this to the current time changes the query and makes it fetch
  // the picture again. It stays 0 until an upload succeeds.
  let pictureAt = 0;
  /** The prize table whose edit form is open: its format and size. */
  let editingPrizes = '';
  const load = async () => {
    const a = await c.api.get<LeagueDetail>('league', { league: id });
    if (a.ok) league = a.data;
    return a.ok;
  };
  // For the member buttons, which have no form to show a refusal in: the reason goes to the live
  // region instead. The members are reloaded after a refusal too, since the list on screen may be
  // out of date. The final rerender is needed because c.outcome stores its success text without
  // drawing and load draws nothing.
  const act = async (name: string, body: Record<string, unknown>) => {
    const a = await c.api.post(name, body);
    const refusal = c.outcome(a);
    if (refusal !== undefined) c.status(refusal);
    await load();
    c.rerender();
  };
  return {
    // Also called before load has finished, hence the fallback for the name; view has no such
    // fallback.
    title: () => c.words().leagueTitle(league?.name ?? ''),
    load,
    view() {
      const w = c.words();
      // Holds because the shell draws a page's view only once load has returned true.
      const l = league!;
      // Collects the flat rows by format and size. Two rows of 'round robin' for 4 and one for 8
      // give the keys 'round robin|4' with two rows and 'round robin|8' with one. A Map keeps
      // insertion order, so groups appear in the order of their first row.
      const prizeGroups = new Map<string, LeagueDetail['prizes']>();
      for (const p of l.prizes) {
        const key = `${p.pr_tournamentType}|${p.pr_players}`;
        prizeGroups.set(key, [...(prizeGroups.get(key) ?? []), p]);
      }
      // Reading the first row needs no check: a group is created together with its first row, and
      // format and size are the same throughout it. A format without a label is shown as the
      // service wrote it.
      const prizeTitle = (rows: LeagueDetail['prizes']) =>
        `${w.formats[rows[0]!.pr_tournamentType] ?? rows[0]!.pr_tournamentType}, ${rows[0]!.pr_players} ${w.places.toLowerCase()}`;
      // Makes a key usable inside element ids: 'single elimination|8' becomes
      // 'single-elimination-8'. Spaces have to go because Forms lists help and problem ids in
      // aria-describedby, where a space separates one id from the next.
      const prizeSlug = (key: string) => key.replace(/[^a-z0-9]+/gi, '-');
      const prizeGroup = (key: string, rows: LeagueDetail['prizes']) => {
        const title = prizeTitle(rows);
        const slug = prizeSlug(key);
        // editingPrizes holds a single key, so opening one table's editor closes the one that was
        // open. The comparison uses the raw key, not the slug.
        if (editingPrizes !== key) {
          // The click handler redraws before it looks for the textarea, which doesn't exist while
          // the group is closed. The id it looks for is the edit form's id plus the field name
          // 'rows', as Forms composes it; renaming either breaks the focus move without an error.
          return html`<div class="kv-prize-group" data-prizes=${key}>
            <h3>${title}</h3>
            <ol>
              ${rows.map((r) => html`<li>${r.pr_premio}% ${r.pr_detalle}</li>`)}
            </ol>
            <button
              class="kv-button kv-quiet"
              id="edit-prizes-${slug}"
              @click=${() => {
                editingPrizes = key;
                c.rerender();
                document.getElementById(`prizes-edit-${slug}-rows`)?.focus();
              }}
            >
              ${w.edit}<span class="kv-sr">: ${title}</span>
            </button>
          </div>`;
        }
        // The textarea starts with one line per prize, such as '50 | Cup' for a premium of 50 with
        // the detail Cup, the form parsePrizeRows is given back on save. Type and places come from
        // the group itself, so this form can't move rows to another table. Text that doesn't parse
        // shows the help as a refusal and sends nothing. A saved table closes its editor before
        // the reload; a refused one stays open. Cancel redraws first, since the edit button it
        // focuses has to exist again.
        return html`<div class="kv-prize-group kv-editing" data-prizes=${key}>
          <h3>${w.editing(title)}</h3>
          ${c.forms.view({
            id: `prizes-edit-${slug}`,
            fields: [
              {
                name: 'rows',
                label: w.prizeRows,
                kind: 'textarea',
                required: true,
                maxLength: 20000,
                help: w.prizeRowsHelp,
                value: rows.map((r) => `${r.pr_premio} | ${r.pr_detalle}`).join('\n'),
              },
            ],
            submit: w.save,
            keep: true,
            onSubmit: async (v) => {
              const parsed = parsePrizeRows(String(v.rows));
              if (!parsed) return w.prizeRowsHelp;
              const refusal = c.outcome(
                await c.api.post('prizes.save', {
                  league: l.id,
                  type: rows[0]!.pr_tournamentType,
                  places: rows[0]!.pr_players,
                  rows: parsed,
                }),
              );
              if (refusal === undefined) {
                editingPrizes = '';
                await load();
              }
              return refusal;
            },
          })}
          <button
            class="kv-button kv-quiet"
            @click=${() => {
              editingPrizes = '';
              c.rerender();
              document.getElementById(`edit-prizes-${slug}`)?.focus();
            }}
          >
            ${w.cancel}
          </button>
        </div>`;
      };
      // Picture uploads ignore the values argument and take the file from the form. A missing file
      // or one above 512 * 1024 = 524288 bytes is refused before it is read; exactly 524288
      // passes. Organizers get the button that takes away that role in place of the one that
      // removes the membership, so here the role has to go first. The last prize form differs from
      // the group editors in letting type and places be chosen, with 2 to 128 places.
      return html`<h1 tabindex="-1">${w.leagueTitle(l.name)}</h1>
        <p class="kv-links">
          <a href="#/events/${l.id}">${w.events}</a>
          <a href="#/tournaments/${l.id}">${w.tournaments}</a>
        </p>
        <section aria-labelledby="league-settings">
          <h2 id="league-settings">${w.settings}</h2>
          ${c.forms.view({
            id: `league-edit-${l.id}`,
            fields: leagueFields(c, l),
            submit: w.save,
            keep: true,
            onSubmit: async (v) => {
              const refusal = c.outcome(
                await c.api.post('league.update', { league: l.id, ...leagueBody(v) }),
              );
              if (refusal === undefined) await load();
              return refusal;
            },
          })}
        </section>
        <section aria-labelledby="league-picture">
          <h2 id="league-picture">${w.picture}</h2>
          ${
            l.picture
              ? html`<img
                  class="kv-picture"
                  src="/svc/img/header_${l.id}.jpg?v=${pictureAt}"
                  alt=""
                />`
              : nothing
          }
          ${c.forms.view({
            id: `league-picture-${l.id}`,
            fields: [{ name: 'picture', label: w.pictureFile, kind: 'file' }],
            submit: w.upload,
            onSubmit: async (_v, form) => {
              const input = form.elements.namedItem('picture') as HTMLInputElement | null;
              const file = input?.files?.[0];
              if (!file) return w.required;
              if (file.size > 512 * 1024) return w.pictureFile;
              const refusal = c.outcome(
                await c.api.post('league.picture', { league: l.id, jpeg: await readBase64(file) }),
              );
              if (refusal === undefined) {
                pictureAt = Date.now();
                await load();
              }
              return refusal;
            },
          })}
        </section>
        <section aria-labelledby="league-members">
          <h2 id="league-members">${w.members}</h2>
          ${
            l.members.length === 0
              ? html`<p>${w.none}</p>`
              : html`<table class="kv-table" id="members">
                  <thead>
                    <tr>
                      <th scope="col">${w.player}</th>
                      <th scope="col">${w.email}</th>
                      <th scope="col">${w.state}</th>
                      <th scope="col">${w.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${l.members.map(
                      (m) =>
                        html`<tr data-member=${m.nick}>
                          <th scope="row">
                            ${m.nick}${m.organizer ? html` <span class="kv-tag">${w.organizerMark}</span>` : nothing}
                          </th>
                          <td>${m.email}</td>
                          <td>${w.memberStates[m.status] ?? m.status}</td>
                          <td class="kv-actions">
                            ${
                              m.status !== 0
                                ? html`<button
                                    class="kv-button"
                                    @click=${() => void act('membership.approve', { membership: m.id })}
                                  >
                                    ${w.approve}<span class="kv-sr">: ${m.nick}</span>
                                  </button>`
                                : nothing
                            }
                            ${
                              m.status === 1
                                ? html`<button
                                    class="kv-button kv-quiet"
                                    @click=${() => void act('membership.reject', { membership: m.id })}
                                  >
                                    ${w.reject}<span class="kv-sr">: ${m.nick}</span>
                                  </button>`
                                : nothing
                            }
                            ${
                              m.organizer
                                ? html`<button
                                    class="kv-button kv-quiet"
                                    @click=${() => void act('organizer.remove', { membership: m.id })}
                                  >
                                    ${w.removeOrganizer}<span class="kv-sr">: ${m.nick}</span>
                                  </button>`
                                : html`<button
                                    class="kv-button kv-danger"
                                    @click=${() => void act('membership.remove', { membership: m.id })}
                                  >
                                    ${w.remove}<span class="kv-sr">: ${m.nick}</span>
                                  </button>`
                            }
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
          <h3>${w.addOrganizer}</h3>
          ${c.forms.view({
            id: `organizer-add-${l.id}`,
            fields: [
              {
                name: 'player',
                label: w.nickOrEmail,
                kind: 'text',
                required: true,
                maxLength: 254,
              },
            ],
            submit: w.addOrganizer,
            onSubmit: async (v) => {
              const refusal = c.outcome(
                await c.api.post('organizer.add', {
                  league: l.id,
                  player: String(v.player).trim(),
                }),
              );
              if (refusal === undefined) await load();
              return refusal;
            },
          })}
        </section>
        <section aria-labelledby="league-prizes">
          <h2 id="league-prizes">${w.prizeTable}</h2>
          ${[...prizeGroups].map(([key, rows]) => prizeGroup(key, rows))}
          ${c.forms.view({
            id: `prizes-${l.id}`,
            fields: [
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
                name: 'rows',
                label: w.prizeRows,
                kind: 'textarea',
                required: true,
                maxLength: 20000,
                help: w.prizeRowsHelp,
              },
            ],
            submit: w.save,
            onSubmit: async (v) => {
              const rows = parsePrizeRows(String(v.rows));
              if (!rows) return w.prizeRowsHelp;
              const refusal = c.outcome(
                await c.api.post('prizes.save', {
                  league: l.id,
                  type: v.type,
                  places: Number(v.places),
                  rows,
                }),
              );
              if (refusal === undefined) await load();
              return refusal;
            },
          })}
        </section>
        <section aria-labelledby="league-message">
          <h2 id="league-message">${w.messageToLeague}</h2>
          ${messageForm(c, `message-league-${l.id}`, { league: l.id })}
        </section>`;
    },
  };
}

/**
 * Takes the recipient as ready-made request fields, for example { league: 7 }, and spreads them
 * into the body, so a new kind of recipient needs no change here. The id must differ between
 * recipients, because Forms keeps problems and refusals under it.
 */
export function messageForm(c: Ctx, id: string, to: Record<string, number>) {
  const w = c.words();
  return c.forms.view({
    id,
    fields: [
      { name: 'title', label: w.title, kind: 'text', required: true, maxLength: 80 },
      { name: 'body', label: w.body, kind: 'textarea', required: true, maxLength: 500 },
    ],
    submit: w.send,
    onSubmit: async (v) => {
      // title and body come after the spread and would win over fields of the same name in to.
      const a = await c.api.post<{ players: number }>('message.send', {
        ...to,
        title: String(v.title).trim(),
        body: String(v.body).trim(),
      });
      // The success text is built from the number of players in the answer. It is built for a
      // refusal too, with 0, but c.outcome then drops it and returns the reason. Nothing on the
      // page depends on the message, so there is no reload.
      return c.outcome(a, w.sentTo(a.data?.players ?? 0));
    },
  });
}

interface EventRow {
  id: number;
  /**
   * Only says that a picture exists; load fetches the image itself with a request of its own.
   */
  picture: boolean;
  /**
   * The English title doubles as the event's name on the page: it heads the card and names the
   * event for screen readers.
   */
  texts: Record<'ENG' | 'ESP' | 'POR', { title: string; description: string }>;
  daysPerMatch: number;
  sidePool: number;
  visible: boolean;
  /**
   * null leaves the dates off the card altogether, whatever to holds; with a first day but no last
   * one, the dash is followed by nothing.
   */
  from: string | null;
  to: string | null;
  broadcasts: Array<{
    tr_id: number;
    tr_dia: string;
    tr_hora: string;
    tr_link: string;
    tr_titulo: string;
    /**
     * 1 means active; another value adds a mark behind the broadcast's link.
     */
    tr_activo: number;
  }>;
}

/**
 * Fixes the order of the text fields in the form and the keys of texts in the request. eventFields
 * and eventBody both walk this list, so the names one creates are those the other reads.
 */
const LANGS = ['ENG', 'ESP', 'POR'] as const;

/**
 * flatMap gives a title and a description per language: titleENG, descriptionENG, titleESP and so
 * on, six fields in all. Only the English title is required. Without an event the form starts with
 * 3 days per match, a side pool of 0 and the event visible. Numbers become strings here for the
 * same reason as in leagueFields.
 */
function eventFields(c: Ctx, e?: EventRow): FieldDef[] {
  const w = c.words();
  return [
    ...LANGS.flatMap((lang): FieldDef[] => [
      {
        name: `title${lang}`,
        label: w.titleIn(lang),
        kind: 'text',
        required: lang === 'ENG',
        maxLength: 100,
        value: e?.texts[lang].title ?? '',
      },
      {
        name: `description${lang}`,
        label: w.descriptionIn(lang),
        kind: 'textarea',
        maxLength: 4000,
        value: e?.texts[lang].description ?? '',
      },
    ]),
    {
      name: 'daysPerMatch',
      label: w.daysPerMatch,
      kind: 'number',
      required: true,
      min: 0,
      max: 60,
      value: String(e?.daysPerMatch ?? 3),
    },
    {
      name: 'sidePool',
      label: w.sidePool,
      kind: 'number',
      required: true,
      min: 0,
      max: 1000000,
      value: String(e?.sidePool ?? 0),
    },
    { name: 'visible', label: w.visible, kind: 'checkbox', value: e?.visible ?? true },
    { name: 'from', label: w.firstDay, kind: 'date', value: e?.from ?? '' },
    { name: 'to', label: w.lastDay, kind: 'date', value: e?.to ?? '' },
  ];
}

/**
 * The counterpart of eventFields: gathers the flat names back into one object per language, so
 * titleESP and descriptionESP end up under texts.ESP. A renamed field must be renamed in both,
 * because a name that isn't found is sent as blank text instead of failing.
 */
function eventBody(v: Record<string, string | boolean>) {
  const s = (k: string) => String(v[k] ?? '').trim();
  return {
    texts: Object.fromEntries(
      LANGS.map((l) => [l, { title: s(`title${l}`), description: s(`description${l}`) }]),
    ),
    daysPerMatch: Number(v.daysPerMatch),
    sidePool: Number(v.sidePool),
    visible: v.visible === true,
    from: s('from'),
    to: s('to'),
  };
}

export function eventsPage(c: Ctx, league: number): Page {
  let name = '';
  let events: EventRow[] = [];
  // The id of the event in the form at the foot of the page; null means that form creates a new
  // one.
  let editing: number | null = null;
  /** The events' pictures (base64), as the console keeps them. */
  let pictures = new Map<number, string>();
  const load = async () => {
    // The league is asked for merely to get its name, and the two requests don't depend on each
    // other, so they run side by side.
    const [l, e] = await Promise.all([
      c.api.get<{ name: string }>('league', { league }),
      c.api.get<EventRow[]>('events', { league }),
    ]);
    // The two answers are taken over separately: if one is refused, the other still updates the
    // page and the refused part keeps its earlier content.
    if (l.ok) name = l.data?.name ?? '';
    if (e.ok) events = e.data ?? [];
    // Has to wait for the events, as they say which pictures exist. One request goes out per event
    // with a picture, at the same time, and load isn't done until the last has answered.
    const shown = await Promise.all(
      events
        .filter((x) => x.picture)
        .map(async (x) => {
          const p = await c.api.get<{ jpeg: string | null }>('event.picture', { event: x.id });
          // A refused picture becomes null instead of failing the load; its event is drawn without
          // an image.
          return [x.id, p.ok ? (p.data?.jpeg ?? null) : null] as const;
        }),
    );
    // Built anew on each load, so a picture that no longer comes back disappears from the page.
    pictures = new Map(
      shown.filter((x): x is readonly [number, string] => x[1] !== null) as Array<[number, string]>,
    );
    // Missing pictures don't count here: the page is usable once the name and the events are
    // there.
    return l.ok && e.ok;
  };
  return {
    title: () => c.words().eventsTitle(name),
    load,
    view() {
      const w = c.words();
      // Undefined when nothing is being edited and also when the event is no longer in the
      // reloaded list; in both cases the form below creates a new event.
      const edited = events.find((e) => e.id === editing);
      // Edit sets the id, redraws, and only then focuses the English title, because a control such
      // as event-edit-7-titleENG gets its id in that draw. The submit handler uses the edited
      // event of the draw it belongs to, both to choose between update and create and for the id
      // it sends. Success clears editing before the reload, a refusal leaves it set. The size
      // limit is applied to the file itself; as base64 the largest allowed picture, 524288 bytes,
      // grows to 699052 characters.
      return html`<h1 tabindex="-1">${w.eventsTitle(name)}</h1>
        <p class="kv-links"><a href="#/league/${league}">${w.back}</a></p>
        ${events.length === 0 ? html`<p>${w.none}</p>` : nothing}
        ${events.map(
          (e) =>
            html`<section class="kv-card" aria-labelledby="event-${e.id}" data-event=${e.id}>
              <h2 id="event-${e.id}">${e.texts.ENG.title}</h2>
              <p>
                ${e.visible ? w.visible : html`<span class="kv-tag">${w.no}</span> ${w.visible}`} ·
                ${w.daysPerMatch}: ${e.daysPerMatch} · ${w.sidePool}: ${e.sidePool}
                ${e.from ? html` · ${e.from} – ${e.to ?? ''}` : nothing}
              </p>
              <button
                class="kv-button kv-quiet"
                @click=${() => {
                  editing = e.id;
                  c.rerender();
                  document.getElementById(`event-edit-${e.id}-titleENG`)?.focus();
                }}
              >
                ${w.edit}<span class="kv-sr">: ${e.texts.ENG.title}</span>
              </button>
              <h3>${w.eventPicture}</h3>
              ${
                pictures.has(e.id)
                  ? html`<img
                      class="kv-picture"
                      src="data:image/jpeg;base64,${pictures.get(e.id)}"
                      alt="${w.eventPicture}: ${e.texts.ENG.title}"
                    />`
                  : nothing
              }
              ${c.forms.view({
                id: `event-picture-${e.id}`,
                fields: [
                  {
                    name: 'picture',
                    label: w.pictureFile,
                    kind: 'file',
                    help: w.eventPictureHelp,
                  },
                ],
                submit: w.upload,
                onSubmit: async (_v, form) => {
                  const input = form.elements.namedItem('picture') as HTMLInputElement | null;
                  const file = input?.files?.[0];
                  if (!file) return w.required;
                  if (file.size > 512 * 1024) return w.pictureFile;
                  const refusal = c.outcome(
                    await c.api.post('event.picture.save', {
                      event: e.id,
                      jpeg: await readBase64(file),
                    }),
                  );
                  if (refusal === undefined) await load();
                  return refusal;
                },
              })}
              <h3>${w.broadcasts}</h3>
              ${
                e.broadcasts.length === 0
                  ? html`<p>${w.none}</p>`
                  : html`<ul>
                      ${e.broadcasts.map(
                        (b) =>
                          html`<li>
                            ${b.tr_dia} ${b.tr_hora} ·
                            <a href=${b.tr_link} rel="noopener noreferrer" target="_blank"
                              >${b.tr_titulo}</a
                            >
                            ${b.tr_activo === 1 ? '' : html`(<span>${w.no}</span> ${w.active})`}
                          </li>`,
                      )}
                    </ul>`
              }
              <details>
                <summary>${w.addBroadcast}</summary>
                ${c.forms.view({
                  id: `broadcast-${e.id}`,
                  fields: [
                    { name: 'day', label: w.day, kind: 'date', required: true },
                    { name: 'time', label: w.time, kind: 'time', required: true },
                    { name: 'link', label: w.link, kind: 'url', required: true, maxLength: 500 },
                    { name: 'title', label: w.title, kind: 'text', required: true, maxLength: 100 },
                    { name: 'active', label: w.active, kind: 'checkbox', value: true },
                  ],
                  submit: w.addBroadcast,
                  onSubmit: async (v) => {
                    const refusal = c.outcome(
                      await c.api.post('broadcast.save', {
                        event: e.id,
                        day: v.day,
                        time: v.time,
                        link: String(v.link).trim(),
                        title: String(v.title).trim(),
                        active: v.active === true,
                      }),
                    );
                    if (refusal === undefined) await load();
                    return refusal;
                  },
                })}
              </details>
            </section>`,
        )}
        <section aria-labelledby="event-form-title">
          <h2 id="event-form-title">
            ${edited ? w.editEvent(edited.texts.ENG.title) : w.newEvent}
          </h2>
          ${c.forms.view({
            id: edited ? `event-edit-${edited.id}` : 'event-new',
            fields: eventFields(c, edited),
            submit: edited ? w.save : w.create,
            keep: edited !== undefined,
            onSubmit: async (v) => {
              const a = edited
                ? await c.api.post('event.update', { event: edited.id, ...eventBody(v) })
                : await c.api.post('event.create', { league, ...eventBody(v) });
              const refusal = c.outcome(a);
              if (refusal === undefined) {
                editing = null;
                await load();
              }
              return refusal;
            },
          })}
          ${
            edited
              ? html`<button
                  class="kv-button kv-quiet"
                  @click=${() => {
                    editing = null;
                    c.rerender();
                  }}
                >
                  ${w.cancel}
                </button>`
              : nothing
          }
        </section>`;
    },
  };
}
