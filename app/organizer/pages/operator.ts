/*
 * Builds four console pages, each from a function that keeps its state in local variables and
 * returns an object with a title, a load step and a view. The load step fetches rows through c.api
 * and stores them, and the view turns whatever is stored into a lit-html template, so before the
 * first load it draws empty lists. Changes are posted, passed through c.outcome and, when that
 * gives undefined, followed by a fresh fetch, because the stored rows are never edited in place.
 * An undefined refusal means the change was accepted; a string is the message to show.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Ctx, Page } from '../context';
import type { FieldDef, Values } from '../rules';
import type { ConsoleWords } from '../words';

// The operator's areas (money, players, content) and the audit log, which an organizer sees for
// the own leagues.

interface Cash {
  /**
   * Identifies the row when it is decided: it goes back to cash.decide as entry, and it is part of
   * the refuse form's id, so each row has a form of its own.
   */
  cr_id: number;
  cr_player: number;
  pl_nickName: string;
  /**
   * SEND is shown as a deposit and every other value as a withdrawal, so a further kind would need
   * its own case in the view.
   */
  cq_kind: string;
  cr_cantidad: number;
  cq_pagoRef: string;
  /**
   * The view cuts this to its first 16 characters and turns the T into a space, which leaves date,
   * hours and minutes. It is plain string work with no time zone conversion, and it needs a
   * string, since null would throw while the table is drawn.
   */
  cq_createdAt: string;
}

/**
 * One player's account as the ledger call returns it. The view needs spending and entries to be
 * present, as it reads both without a check once the account is set.
 */
interface Money {
  /**
   * Both account forms carry this number in their ids, such as payment-7 and adjust-7, so showing
   * another player brings up different forms.
   */
  player: number;
  nick: string;
  paymentType: string;
  paymentId: string;
  spending: { balance: number; spendable: number };
  entries: Array<{
    cr_id: number;
    cr_fecha: string;
    cr_tipo: string;
    cr_cantidad: number;
    cr_estado: number;
    cr_help: string;
  }>;
}

/**
 * Each string serves as both the value and the label of its option. A stored type outside this
 * list preselects N/A, and the comparison is case-sensitive, so a stored "paypal" would also show
 * as N/A.
 */
const PAYMENT_TYPES = ['N/A', 'PAYPAL', 'BANK', 'SKRILL', 'NETELLER', 'CRYPTO'];

/**
 * The page has three independent parts: the waiting cash list, one player's account and the audit
 * output. Only the cash list is filled by the page's load step; the other two wait for a form or a
 * button.
 */
export function moneyPage(c: Ctx): Page {
  let cash: Cash[] = [];
  // Undefined until a player has been looked up, which hides the whole account part. The account
  // forms copy the player number from here before they post, so the reload afterwards asks for the
  // same player even if this variable was replaced in the meantime.
  let money: Money | undefined;
  // Filled only by the audit button. A reply without data counts as an empty list, and an empty
  // list draws no output block.
  let auditLines: string[] = [];
  const load = async () => {
    const a = await c.api.get<Cash[]>('cash');
    // A failed request leaves the earlier rows in place, while a successful one without data
    // empties the list.
    if (a.ok) cash = a.data ?? [];
    return a.ok;
  };
  // Serves as the submit handler's result, so it returns undefined on success and a message on
  // failure. The payment and adjustment forms also call it after an accepted post, to bring in the
  // new balance and entries.
  const loadPlayer = async (player: number) => {
    const a = await c.api.get<Money>('ledger', { player });
    // Unlike the cash list, a failed lookup drops the old account, so the previous player's
    // balance and forms do not stay on screen under a new number.
    money = a.ok ? a.data : undefined;
    // The reason sent with the reply comes first, and the general failure text is used only when
    // there is none.
    return a.ok ? undefined : (a.reason ?? c.words().failed);
  };
  return {
    title: () => c.words().moneyTitle,
    load,
    // The two decisions on a cash row end differently. Approve reloads the list even after a
    // refusal and then either reports the refusal or redraws. Refuse is a form with a required
    // reason: it reloads only after success and hands a refusal back to the form. Adjustments take
    // a signed amount from -1000000 to 1000000, so one form both adds and deducts.
    view() {
      // Read again on each draw and not kept in the closure, so the texts are those in force when
      // the view runs.
      const w = c.words();
      return html`<h1 tabindex="-1">${w.moneyTitle}</h1>
        <section aria-labelledby="cash">
          <h2 id="cash">${w.cashWaiting}</h2>
          ${
            cash.length === 0
              ? html`<p>${w.none}</p>`
              : html`<table class="kv-table" id="cash-table">
                  <thead>
                    <tr>
                      <th scope="col">${w.when}</th>
                      <th scope="col">${w.player}</th>
                      <th scope="col">${w.kind}</th>
                      <th scope="col">${w.amount}</th>
                      <th scope="col">${w.reference}</th>
                      <th scope="col">${w.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${cash.map(
                      (r) =>
                        html`<tr data-entry=${r.cr_id}>
                          <td>${r.cq_createdAt.slice(0, 16).replace('T', ' ')}</td>
                          <th scope="row">${r.pl_nickName}</th>
                          <td>${r.cq_kind === 'SEND' ? w.deposit : w.withdrawal}</td>
                          <td>${r.cr_cantidad}</td>
                          <td>${r.cq_pagoRef}</td>
                          <td class="kv-actions">
                            <button
                              class="kv-button"
                              @click=${async () => {
                                const refusal = c.outcome(
                                  await c.api.post('cash.decide', {
                                    entry: r.cr_id,
                                    approve: true,
                                  }),
                                );
                                await load();
                                if (refusal !== undefined) c.status(refusal);
                                else c.rerender();
                              }}
                            >
                              ${w.approve}<span class="kv-sr"
                                >: ${r.pl_nickName} ${r.cr_cantidad}</span
                              >
                            </button>
                            ${c.forms.view({
                              id: `refuse-${r.cr_id}`,
                              className: 'kv-inline',
                              fields: [
                                {
                                  name: 'reason',
                                  label: w.reason,
                                  kind: 'text',
                                  required: true,
                                  maxLength: 200,
                                },
                              ],
                              submit: w.refuse,
                              onSubmit: async (v) => {
                                const refusal = c.outcome(
                                  await c.api.post('cash.decide', {
                                    entry: r.cr_id,
                                    approve: false,
                                    reason: String(v.reason).trim(),
                                  }),
                                );
                                if (refusal === undefined) await load();
                                return refusal;
                              },
                            })}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
        </section>
        <section aria-labelledby="player-account">
          <h2 id="player-account">${w.playerAccount}</h2>
          ${c.forms.view({
            id: 'ledger-player',
            fields: [
              {
                name: 'player',
                label: w.playerId,
                kind: 'number',
                required: true,
                min: 1,
                max: 999999999999,
              },
            ],
            submit: w.show,
            keep: true,
            onSubmit: (v) => loadPlayer(Number(v.player)),
          })}
          ${
            money
              ? html`<h3>${money.nick}</h3>
                  <p>
                    ${w.balance}: <strong>${money.spending.balance}</strong> · ${w.spendable}:
                    <strong>${money.spending.spendable}</strong>
                  </p>
                  <h4>${w.paymentAccount}</h4>
                  ${c.forms.view({
                    id: `payment-${money.player}`,
                    keep: true,
                    fields: [
                      {
                        name: 'paymentType',
                        label: w.paymentType,
                        kind: 'select',
                        required: true,
                        options: PAYMENT_TYPES.map((t) => [t, t] as const),
                        value: PAYMENT_TYPES.includes(money.paymentType)
                          ? money.paymentType
                          : 'N/A',
                      },
                      {
                        name: 'paymentId',
                        label: w.paymentId,
                        kind: 'text',
                        maxLength: 100,
                        value: money.paymentId,
                      },
                    ],
                    submit: w.save,
                    onSubmit: async (v) => {
                      const p = money!.player;
                      const refusal = c.outcome(
                        await c.api.post('player.payment', {
                          player: p,
                          paymentType: v.paymentType,
                          paymentId: String(v.paymentId).trim(),
                        }),
                      );
                      if (refusal === undefined) await loadPlayer(p);
                      return refusal;
                    },
                  })}
                  <h4>${w.adjustment}</h4>
                  ${c.forms.view({
                    id: `adjust-${money.player}`,
                    fields: [
                      {
                        name: 'amount',
                        label: w.amount,
                        kind: 'number',
                        required: true,
                        min: -1000000,
                        max: 1000000,
                        help: w.adjustmentHelp,
                      },
                      {
                        name: 'reason',
                        label: w.reason,
                        kind: 'text',
                        required: true,
                        maxLength: 200,
                      },
                    ],
                    submit: w.save,
                    onSubmit: async (v) => {
                      const p = money!.player;
                      const refusal = c.outcome(
                        await c.api.post('ledger.adjust', {
                          player: p,
                          amount: Number(v.amount),
                          reason: String(v.reason).trim(),
                        }),
                      );
                      if (refusal === undefined) await loadPlayer(p);
                      return refusal;
                    },
                  })}
                  <h4>${w.entries}</h4>
                  <table class="kv-table">
                    <thead>
                      <tr>
                        <th scope="col">${w.when}</th>
                        <th scope="col">${w.kind}</th>
                        <th scope="col">${w.amount}</th>
                        <th scope="col">${w.reference}</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${money.entries.map(
                        (e) =>
                          html`<tr>
                            <td>${e.cr_fecha.slice(0, 16).replace('T', ' ')}</td>
                            <td>${e.cr_tipo}</td>
                            <td>${e.cr_cantidad}</td>
                            <td>${e.cr_help}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
              : nothing
          }
        </section>
        <section aria-labelledby="ledger-audit">
          <h2 id="ledger-audit">${w.ledgerAudit}</h2>
          <button
            class="kv-button"
            @click=${async () => {
              const a = await c.api.get<{ lines: string[] }>('ledger.audit');
              auditLines = a.data?.lines ?? [];
              c.rerender();
            }}
          >
            ${w.runAudit}
          </button>
          ${auditLines.length > 0 ? html`<pre class="kv-pre">${auditLines.join('\n')}</pre>` : nothing}
        </section>`;
    },
  };
}

interface PlayerRow {
  id: number;
  nick: string;
  email: string;
  name: string;
  /**
   * Picks the state text and the button, and is also sent as the new locked value. An active
   * player posts locked: true and gets locked; a locked one posts locked: false and is released.
   */
  active: boolean;
}

export function playersPage(c: Ctx): Page {
  // The last submitted search, trimmed. It lives outside the form so that the reload after an
  // action repeats the same search and the operator keeps the same list.
  let query = '';
  let rows: PlayerRow[] = [];
  // Doubles as the page's load step, so opening the page already runs a search with the current
  // query. It returns a boolean, which the search form turns into undefined or the failure text.
  const search = async () => {
    const a = await c.api.get<PlayerRow[]>('players', { q: query });
    // After a failed search the earlier rows stay, so the table can still show the result of the
    // previous query.
    if (a.ok) rows = a.data ?? [];
    return a.ok;
  };
  // Shared by the row buttons for mailing a reset and for locking. The name is the endpoint, and
  // the body carries the player's id.
  const act = async (name: string, body: Record<string, unknown>) => {
    const refusal = c.outcome(await c.api.post(name, body));
    // Runs after a refusal too, and before anything is drawn, so the state column and the lock
    // button reflect the latest rows received.
    await search();
    if (refusal !== undefined) c.status(refusal);
    else c.rerender();
  };
  return {
    title: () => c.words().playersTitle,
    load: search,
    // The rows come from the last search and the text in the search field from query. The hidden
    // nick in each button tells apart buttons that would otherwise read the same in every row.
    view() {
      const w = c.words();
      return html`<h1 tabindex="-1">${w.playersTitle}</h1>
        ${c.forms.view({
          id: 'player-search',
          keep: true,
          fields: [
            {
              name: 'q',
              label: w.search,
              kind: 'text',
              maxLength: 60,
              help: w.searchHelp,
              value: query,
            },
          ],
          submit: w.search,
          onSubmit: async (v) => {
            query = String(v.q).trim();
            return (await search()) ? undefined : w.failed;
          },
        })}
        <table class="kv-table" id="players">
          <thead>
            <tr>
              <th scope="col">Id</th>
              <th scope="col">${w.player}</th>
              <th scope="col">${w.email}</th>
              <th scope="col">${w.state}</th>
              <th scope="col">${w.actions}</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (p) =>
                html`<tr data-player=${p.nick}>
                  <td>${p.id}</td>
                  <th scope="row">${p.nick} <span class="kv-muted">${p.name}</span></th>
                  <td>${p.email}</td>
                  <td>${p.active ? w.active : w.locked}</td>
                  <td class="kv-actions">
                    <button
                      class="kv-button kv-quiet"
                      @click=${() => void act('player.reset', { player: p.id })}
                    >
                      ${w.mailReset}<span class="kv-sr">: ${p.nick}</span>
                    </button>
                    <button
                      class="kv-button ${p.active ? 'kv-danger' : ''}"
                      @click=${() => void act('player.lock', { player: p.id, locked: p.active })}
                    >
                      ${p.active ? w.lock : w.unlock}<span class="kv-sr">: ${p.nick}</span>
                    </button>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`;
    },
  };
}

interface Announcement {
  /**
   * Becomes the key a5 for announcement 5, which the list, the edit button and the edit form
   * share. It is also posted as announcement when an existing entry is saved.
   */
  an_id: number;
  an_idioma: string;
  an_texto: string;
  /**
   * Milliseconds. The list divides by 1000 and shows fractions, while the form rounds to whole
   * seconds: 6500 is listed as 6.5 but edited as 7. The form posts seconds, not milliseconds.
   */
  an_time: number;
  /**
   * Only 1 counts as active. With any other number the list adds a note and the form's checkbox
   * starts cleared.
   */
  an_activo: number;
}

interface HelpEntry {
  /**
   * Becomes the key h3 for help text 3, so equal numbers among the announcements do not clash. It
   * is posted as entry when the text is saved.
   */
  hp_id: number;
  hp_idioma: string;
  hp_area: string;
  hp_areaOrden: number;
  hp_item: string;
  hp_itemOrden: number;
  hp_help: string;
}

/**
 * Both lists arrive in one reply and are replaced together, so saving one kind of entry also
 * refreshes the other.
 */
interface Content {
  announcements: Announcement[];
  help: HelpEntry[];
}

/**
 * Pairs of posted value and visible label, shared by the announcement and help forms. The constant
 * assertion keeps each row a fixed pair instead of a loose string array. New entries start with
 * ENG, so that value has to remain in the list.
 */
const LANGUAGE_OPTIONS = [
  ['ENG', 'English'],
  ['ESP', 'Español'],
  ['POR', 'Português'],
] as const;

/**
 * Builds the fields for both editing and creating. Without an announcement the defaults apply:
 * ENG, no text, 6 seconds, active.
 */
function announcementFields(w: ConsoleWords, a?: Announcement): FieldDef[] {
  // The field names are a contract with announcementBody, which reads the submitted values by
  // them. The name language matters twice, since opening an entry looks for an element whose id
  // ends in -language to focus it.
  return [
    {
      name: 'language',
      label: w.language,
      kind: 'select',
      required: true,
      options: LANGUAGE_OPTIONS,
      value: a?.an_idioma ?? 'ENG',
    },
    {
      name: 'text',
      label: w.text,
      kind: 'textarea',
      required: true,
      maxLength: 500,
      value: a?.an_texto ?? '',
    },
    {
      name: 'seconds',
      label: w.seconds,
      kind: 'number',
      required: true,
      min: 1,
      max: 60,
      value: String(a ? Math.round(a.an_time / 1000) : 6),
    },
    { name: 'active', label: w.active, kind: 'checkbox', value: a ? a.an_activo === 1 : true },
  ];
}

/**
 * Turns submitted values into the request body. It holds no id: the edit form adds one in front,
 * and the create form sends the body as it is, so the id is what tells the two apart at the shared
 * endpoint.
 */
const announcementBody = (v: Values) => ({
  language: v.language,
  text: String(v.text).trim(),
  seconds: Number(v.seconds),
  active: v.active === true,
});

/**
 * The help counterpart of announcementFields, again with defaults when no entry is given. The
 * order fields fall back to 1 only for a missing value: a stored 0 is kept and shown as 0, which
 * the minimum of 0 allows.
 */
function helpFields(w: ConsoleWords, h?: HelpEntry): FieldDef[] {
  return [
    {
      name: 'language',
      label: w.language,
      kind: 'select',
      required: true,
      options: LANGUAGE_OPTIONS,
      value: h?.hp_idioma ?? 'ENG',
    },
    {
      name: 'area',
      label: w.area,
      kind: 'text',
      required: true,
      maxLength: 100,
      value: h?.hp_area ?? '',
    },
    {
      name: 'areaOrder',
      label: w.areaOrder,
      kind: 'number',
      required: true,
      min: 0,
      max: 999,
      value: String(h?.hp_areaOrden ?? 1),
    },
    {
      name: 'item',
      label: w.item,
      kind: 'text',
      required: true,
      maxLength: 200,
      value: h?.hp_item ?? '',
    },
    {
      name: 'itemOrder',
      label: w.itemOrder,
      kind: 'number',
      required: true,
      min: 0,
      max: 999,
      value: String(h?.hp_itemOrden ?? 1),
    },
    {
      name: 'text',
      label: w.text,
      kind: 'textarea',
      required: true,
      maxLength: 8000,
      value: h?.hp_help ?? '',
    },
  ];
}

/**
 * Must stay in step with the names in helpFields. The order values are converted to numbers and
 * the free texts trimmed, so spaces around an area name do not reach the request.
 */
const helpBody = (v: Values) => ({
  language: v.language,
  area: String(v.area).trim(),
  areaOrder: Number(v.areaOrder),
  item: String(v.item).trim(),
  itemOrder: Number(v.itemOrder),
  text: String(v.text).trim(),
});

/**
 * Lists announcements and help texts, with at most one entry open for editing at a time because a
 * single key records which one it is. The two create forms are always present below their lists.
 */
export function contentPage(c: Ctx): Page {
  let content: Content = { announcements: [], help: [] };
  /** The entry whose edit form is open: "a5" announcement 5, "h3" help text 3. */
  let editing = '';
  const load = async () => {
    const a = await c.api.get<Content>('content');
    // The reply replaces the content only when it carries data, so the view can rely on both
    // arrays being there.
    if (a.ok && a.data) content = a.data;
    return a.ok;
  };
  // Switches which entry is open and moves the keyboard focus along with it. Edit on a5 focuses
  // content-a5-language; Cancel passes a key that matches no entry, which closes the form, and
  // focuses edit-a5.
  const open = (key: string, focus: string) => {
    editing = key;
    // Has to come before the focus call, because the target element belongs to the new markup and
    // the button just pressed is gone from it. This counts on the redraw being finished when the
    // call returns.
    c.rerender();
    // If no element has that id, the focus call is simply skipped.
    document.getElementById(focus)?.focus();
  };
  // The common end of all four content forms, for creating as well as editing. The caller passes
  // the endpoint and a finished body, and gets back what its form expects: undefined or a message.
  const save = async (
    endpoint: string,
    body: Record<string, unknown>,
  ): Promise<string | undefined> => {
    const refusal = c.outcome(await c.api.post(endpoint, body));
    // On a refusal the key stays set, so the edit form remains open for another try. Only an
    // accepted save closes it and fetches the lists again.
    if (refusal === undefined) {
      editing = '';
      await load();
    }
    return refusal;
  };
  /** The entry's line, or its edit form with a way back. */
  const entry = (key: string, label: string, line: TemplateResult, form: () => TemplateResult) => {
    const w = c.words();
    // The form argument is a function, so the fields are built only for the entry being edited and
    // not for each line of the list.
    if (editing !== key) {
      return html`<li data-entry=${key}>
        ${line}
        <button
          class="kv-button kv-quiet"
          id="edit-${key}"
          @click=${() => open(key, `content-${key}-language`)}
        >
          ${w.edit}<span class="kv-sr">: ${label}</span>
        </button>
      </li>`;
    }
    // The key stays the same in both states, so data-entry finds the entry whether it is shown as
    // a line or as a form.
    return html`<li data-entry=${key} class="kv-editing">
      <h3>${w.editing(label)}</h3>
      ${form()}
      <button class="kv-button kv-quiet" @click=${() => open('', `edit-${key}`)}>
        ${w.cancel}
      </button>
    </li>`;
  };
  return {
    title: () => c.words().contentTitle,
    load,
    // Each entry gets a key, a short label, its line and a function for its form. Announcement
    // labels are the first 40 characters of the text; help labels join area and item. Texts are
    // inserted through lit-html as text, so markup typed into an announcement appears literally in
    // the list.
    view() {
      const w = c.words();
      return html`<h1 tabindex="-1">${w.contentTitle}</h1>
        <section aria-labelledby="announcements">
          <h2 id="announcements">${w.announcements}</h2>
          <ul class="kv-entries">
            ${content.announcements.map((a) =>
              entry(
                `a${a.an_id}`,
                a.an_texto.slice(0, 40),
                html`[${a.an_idioma}] ${a.an_texto} (${a.an_time / 1000}
                s${a.an_activo === 1 ? '' : `, ${w.no} ${w.active}`})`,
                () =>
                  c.forms.view({
                    id: `content-a${a.an_id}`,
                    fields: announcementFields(w, a),
                    submit: w.save,
                    keep: true,
                    onSubmit: (v) =>
                      save('announcement.save', { announcement: a.an_id, ...announcementBody(v) }),
                  }),
              ),
            )}
          </ul>
          <h3>${w.newAnnouncement}</h3>
          ${c.forms.view({
            id: 'announcement-new',
            fields: announcementFields(w),
            submit: w.create,
            onSubmit: (v) => save('announcement.save', announcementBody(v)),
          })}
        </section>
        <section aria-labelledby="help-texts">
          <h2 id="help-texts">${w.helpTexts}</h2>
          <ul class="kv-entries">
            ${content.help.map((h) =>
              entry(
                `h${h.hp_id}`,
                `${h.hp_area} › ${h.hp_item}`,
                html`[${h.hp_idioma}] ${h.hp_area} › ${h.hp_item}`,
                () =>
                  c.forms.view({
                    id: `content-h${h.hp_id}`,
                    fields: helpFields(w, h),
                    submit: w.save,
                    keep: true,
                    onSubmit: (v) => save('help.save', { entry: h.hp_id, ...helpBody(v) }),
                  }),
              ),
            )}
          </ul>
          <h3>${w.newHelp}</h3>
          ${c.forms.view({
            id: 'help-new',
            fields: helpFields(w),
            submit: w.create,
            onSubmit: (v) => save('help.save', helpBody(v)),
          })}
        </section>`;
    },
  };
}

interface AuditRow {
  au_id: number;
  /**
   * Cut to 19 characters, which keeps the seconds; the money tables stop at the minutes.
   */
  au_at: string;
  actorNick: string | null;
  /**
   * The value command takes precedence over the nick: such a row shows the command wording even if
   * actorNick is filled.
   */
  au_via: string;
  au_action: string;
  au_subject: string;
  /**
   * Null before or after leaves an empty cell. A present value is printed unchanged as code, with
   * no parsing.
   */
  au_before: string | null;
  au_after: string | null;
}

/**
 * The only page here that posts nothing: it has no forms or buttons and just shows the rows in the
 * order received.
 */
export function auditPage(c: Ctx): Page {
  let rows: AuditRow[] = [];
  return {
    title: () => c.words().auditTitle,
    async load() {
      // The request carries no filter, so which rows appear is settled by the reply and not on
      // this page.
      const a = await c.api.get<AuditRow[]>('audit-log');
      // A failed load keeps the rows already held; a successful reply without data gives an empty
      // list, for which the view shows a short text instead of a table.
      if (a.ok) rows = a.data ?? [];
      return a.ok;
    },
    view() {
      const w = c.words();
      return html`<h1 tabindex="-1">${w.auditTitle}</h1>
        ${
          rows.length === 0
            ? html`<p>${w.none}</p>`
            : html`<table class="kv-table kv-audit" id="audit-log">
                <thead>
                  <tr>
                    <th scope="col">${w.when}</th>
                    <th scope="col">${w.who}</th>
                    <th scope="col">${w.what}</th>
                    <th scope="col">${w.subject}</th>
                    <th scope="col">${w.before}</th>
                    <th scope="col">${w.after}</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr data-action=${r.au_action}>
                        <td>${r.au_at.slice(0, 19).replace('T', ' ')}</td>
                        <td>${r.au_via === 'command' ? w.viaCommand : (r.actorNick ?? '')}</td>
                        <th scope="row">${r.au_action}</th>
                        <td>${r.au_subject}</td>
                        <td><code>${r.au_before ?? ''}</code></td>
                        <td><code>${r.au_after ?? ''}</code></td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }`;
    },
  };
}
