/*
 * Drives the wallet controller against a fake platform and checks what it leaves behind: service
 * requests, dialogs, toasts and the drawn page. A test builds a harness with canned replies,
 * queues the player's dialog answers, awaits one wallet method and then reads the results back
 * from `h.fake`, `h.deps` or the document. Replies and answers must be in place before the method
 * runs, because the method consumes them as it goes. Service records come from two builders, one
 * for ordinary entries and one for records that carry a verdict and a reason. The DOM helpers read
 * the global `document`, not the harness.
 */
import { describe, expect, it } from 'vitest';
import { createWallet, FIRST_ROWS, type Wallet } from '../../../src/account/wallet/controller';
import type { AlertOptions, AlertResult } from '../../../src/platform/types';
import {
  createTestShell,
  holdReplies,
  ok,
  route,
  SVC,
  until,
  type Replies,
  type Reply,
  type TestShell,
} from '../../support/main';

/**
 * The fields of the test shell are spread in beside the wallet, so `h.fake` and `h.deps` are the
 * same objects the wallet works with.
 */
interface Harness extends TestShell {
  wallet: Wallet;
  /** Calls of the stand-in links. */
  logouts: () => number;
  /** The player's answers to the dialogs, in order; a dialog with none left is dismissed. */
  answer: (...answers: (string | null)[]) => void;
}

/**
 * The texts expected below are the English ones, so `wIdioma` is 'ENG' unless a test's own `prefs`
 * override it; they are spread last for that reason.
 */
async function harness(
  replies: Replies = {},
  prefs: Record<string, string> = {},
): Promise<Harness> {
  const h = await createTestShell({ prefs: { wIdioma: 'ENG', ...prefs } });
  route(h.fake, replies);
  let logouts = 0;
  const wallet = createWallet(h.deps, { xLogout: () => void logouts++ });
  // Each call installs a new queue, so answers left over from an earlier call are dropped. An
  // empty string is a confirmed empty entry, not a dismissal: with `answer('', '12', '300')` the
  // '' is refused, the same step takes '12' next, and '300' goes to the second step.
  const answer = (...answers: (string | null)[]) => {
    h.fake.alertAnswer = (): AlertResult => {
      const next = answers.shift();
      return next === undefined || next === null
        ? { confirmed: false, value: '' }
        : { confirmed: true, value: next };
    };
  };
  // `logouts` is handed out as a function because a plain number would be copied into the object
  // at 0 and never change.
  return { ...h, wallet, logouts: () => logouts, answer };
}

/**
 * A record as the service sends it, with id and amount as numbers. The defaults make a counted
 * credit of 10: type 'CR' and state 0. Noon UTC keeps the local day at 7 March for time zones from
 * UTC-12 to just under UTC+12, which the '7/3/2026' cells rely on.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  cr_id: id,
  cr_fecha: '2026-03-07T12:00:00.000Z',
  cr_tipo: 'CR',
  cr_cantidad: 10,
  cr_estado: 0,
  cr_referencia_tipo: 'CJ',
  cr_help: '',
  PlayerNombre: '',
  ...fields,
});

/**
 * A record with no id, date or state: the verdict sits in `cr_referencia_tipo` and the text for
 * the player in `cr_help`. Whether the kind really refuses depends on the operation, so the same
 * record can count as received.
 */
const refusal = (kind: string, reason: string) => ({
  cr_id: null,
  cr_fecha: null,
  cr_tipo: '',
  cr_cantidad: 0,
  cr_estado: null,
  cr_referencia_tipo: kind,
  cr_help: reason,
  PlayerNombre: '',
});

/**
 * The cast hides a null: for an id that is not on the page, the error comes at the first property
 * read, not here.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Collects rows over all slices in document order, so counts and order do not depend on how the
 * table was cut up. The header is not matched.
 */
const tableRows = () => [...el('divAccount2').querySelectorAll('.kv-st-slice .kv-st-row')];
/**
 * Column order is date, credit, debit, balance, mark; tests index into it, so `[1]` is the credit
 * and `[3]` the balance.
 */
const cells = (row: Element) =>
  [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent?.trim());
const toasts = (h: TestShell) => h.fake.toasts.map((t) => [t.message, t.kind, t.durationMs]);
/**
 * Joins the pieces of each paragraph, whether plain strings or objects with a `text`, and drops
 * their `look`. Tests that care about the look compare `body` directly. Without a dialog the
 * result is undefined.
 */
const bodyText = (options: AlertOptions | undefined) =>
  options?.body?.map((p) => p.map((s) => (typeof s === 'string' ? s : s.text)).join(''));

describe('getAccount2: the balance table', () => {
  it("opens the statement, asks for the player's entries and draws the running balance", async () => {
    const h = await harness({
      'getPlayerAccount.asp': () =>
        ok([
          entry(1, { cr_cantidad: 100 }),
          entry(2, { cr_tipo: 'DB', cr_cantidad: 30 }),
          entry(3, { cr_cantidad: 50, cr_estado: 1 }),
        ]),
    });
    // Shown beforehand, so that finding it hidden later proves the opening did it.
    el('xRet').hidden = false;
    await h.wallet.getAccount2();
    expect(h.fake.requests).toEqual([`${SVC}getPlayerAccount.asp?xPlayer=7`]);
    expect(h.deps.pages.current()).toBe('statement');
    expect(el('xRet').hidden).toBe(true);
    expect(el('Wait2').hidden).toBe(true);
    expect(el('divAccount2').hidden).toBe(false);
    // The balance goes 0 + 100 = 100, then 100 - 30 = 70. The third entry has state 1, so its 50
    // is displayed but the balance stays at 70.00, and its mark is 'i' instead of the check mark.
    expect(tableRows().map(cells)).toEqual([
      ['7/3/2026', '100.00', '', '100.00', '✓'],
      ['7/3/2026', '', '30.00', '70.00', '✓'],
      ['7/3/2026', '50.00', '', '70.00', 'i'],
    ]);
    expect(tableRows().map((r) => r.classList.contains('kv-st-pending'))).toEqual([
      false,
      false,
      true,
    ]);
    // The ids were sent as the numbers 1, 2 and 3; the stored list holds them as strings, so it
    // contains decoded entries and not the raw reply.
    expect(h.deps.lists.get('xAccount').map((e) => e.cr_id)).toEqual(['1', '2', '3']);
  });

  it('an empty list draws the header alone', async () => {
    const h = await harness({ 'getPlayerAccount.asp': () => ok([]) });
    await h.wallet.getAccount2();
    expect(el('divAccount2').querySelector('.kv-st-head')).not.toBeNull();
    expect(tableRows()).toHaveLength(0);
  });

  it('a failed list hides the wait indicator and says so instead of spinning', async () => {
    const h = await harness({ 'getPlayerAccount.asp': () => 'no-answer' });
    await h.wallet.getAccount2();
    expect(el('Wait2').hidden).toBe(true);
    expect(el('divAccount2').hidden).toBe(false);
    expect(el('divAccount2').querySelector('.kv-st-failed')?.textContent).toBe('Request failed');
    // No statement is drawn at all, not even a header, so a failed request cannot be mistaken for
    // an account without entries.
    expect(el('divAccount2').querySelector('.kv-statement')).toBeNull();
  });

  it('draws the first screenful with the reply and the rest in later slices, all in order', async () => {
    // Every entry is a credit of 1, so the balance in row n must be n. Row 1000 can show 1000.00
    // only if the sum carries on from one slice to the next.
    const many = Array.from({ length: 1000 }, (_, i) => entry(i + 1, { cr_cantidad: 1 }));
    const h = await harness({ 'getPlayerAccount.asp': () => ok(many) });
    // Not awaited yet: the test has to look at the table between the first slice and the end of
    // the drawing.
    const loaded = h.wallet.getAccount2();
    // Resolves when the entries arrive, which is earlier than `loaded`. At that moment exactly
    // `FIRST_ROWS` rows must already be on the page.
    await h.deps.lists.next('xAccount');
    expect(tableRows()).toHaveLength(FIRST_ROWS);
    await loaded;
    const rows = tableRows();
    expect(rows).toHaveLength(1000);
    expect(cells(rows[0]!)[3]).toBe('1.00');
    expect(cells(rows[999]!)[3]).toBe('1000.00');
  });

  it('overlapping openings: the reply that completes last decides', async () => {
    const h = await harness();
    // Keeps replies back until the test answers them, which lets it choose the order in which the
    // two openings complete.
    const held = holdReplies(h.fake);
    const first = h.wallet.getAccount2();
    const second = h.wallet.getAccount2();
    // The requests are not yet certain to be out when the two calls return, so the destructuring
    // below has to wait for both.
    await until(() => held.pending.length === 2, 'both requests');
    const [older, newer] = held.pending;
    newer!.answer(ok([entry(2, { cr_cantidad: 8 }), entry(3)]));
    await second;
    expect(tableRows().map((r) => cells(r)[1])).toEqual(['8.00', '10.00']);
    // The older request is answered last and its single row replaces the two rows of the newer
    // one. Order of completion decides, not order of asking, and rows of the two replies are never
    // mixed.
    older!.answer(ok([entry(1, { cr_cantidad: 5 })]));
    await first;
    expect(tableRows().map((r) => cells(r)[1])).toEqual(['5.00']);
  });

  it('the check mark of a counted entry opens its details; other entries have no button', async () => {
    const h = await harness({
      'getPlayerAccount.asp': () =>
        ok([entry(4), entry(5, { cr_estado: 1 }), entry(6, { cr_estado: 2 })]),
    });
    await h.wallet.getAccount2();
    // Gives null for a row without the button. The three entries have states 0, 1 and 2, and only
    // state 0 is counted.
    const marks = tableRows().map((r) => r.querySelector<HTMLElement>('button.kv-st-details'));
    expect(marks.map((m) => m !== null)).toEqual([true, false, false]);
    // From here on the service replies with an empty list, so the details request opens no dialog;
    // only its address matters.
    route(h.fake, { 'getPlayerAccount.asp': () => ok([]) });
    marks[0]!.click();
    // The click gives the test no promise to await, so it polls the request count: one for the
    // list, one for the details.
    await until(() => h.fake.requests.length === 2, 'the details request');
    expect(h.fake.requests[1]).toBe(`${SVC}getPlayerAccount.asp?xID=4`);
  });
});

describe('viewTransaction', () => {
  it('shows the type, the reference line and the id of the first record', async () => {
    // Two records are returned so that the dialog shows which one it uses: type CR, the name and
    // id 42 all come from the first, and nothing of the 'DB' record appears.
    const h = await harness({
      'getPlayerAccount.asp': () =>
        ok([
          entry(42, { cr_referencia_tipo: 'TR', PlayerNombre: 'Carla Méndez' }),
          entry(43, { cr_tipo: 'DB' }),
        ]),
    });
    await h.wallet.viewTransaction('42');
    expect(h.fake.requests).toEqual([`${SVC}getPlayerAccount.asp?xID=42`]);
    const [dialog] = h.fake.alerts;
    expect(dialog).toMatchObject({ kind: 'info', title: 'Transaction', confirmText: 'Continue' });
    expect(bodyText(dialog)).toEqual(['Type:CR', 'Transfer / Carla Méndez', '#Id: 42']);
  });

  // Both outcomes stay silent here, unlike the transfer, where a failed request produces a toast.
  it.each<[string, Replies[string]]>([
    ['an empty reply', () => ok([])],
    ['a failed request', () => 'no-answer'],
  ])('%s opens no dialog', async (_, reply) => {
    const h = await harness({ 'getPlayerAccount.asp': reply });
    await h.wallet.viewTransaction('9');
    expect(h.fake.alerts).toEqual([]);
  });
});

describe('payUpload: the deposit notice', () => {
  it('two steps, then identifier and amount joined by a comma; an empty step is refused with text 49', async () => {
    // State 1 does not make the notice a failure. The reference kind decides, and the default 'CJ'
    // is no refusal for a deposit.
    const h = await harness({ 'sendUpDown.asp': () => ok([entry(9, { cr_estado: 1 })]) });
    h.answer('', '12', '300');
    await h.wallet.payUpload();
    // '12' and '300' are joined as `12,300` and then percent-encoded, which turns the comma into
    // `%2C`.
    expect(h.fake.requests).toEqual([`${SVC}sendUpDown.asp?xType=SEND&xMe=7&xTransfer=12%2C300`]);
    // Two dialogs are recorded although three answers were used: a refused entry asks again inside
    // the same dialog and is noted in `fake.refused`.
    const [one, two] = h.fake.alerts;
    expect(one).toMatchObject({
      title: 'Identifier transfer code/number',
      steps: { count: 2, current: 1 },
      input: { invalidText: 'Invalid entry, try again' },
      cancelText: 'Cancel',
    });
    expect(two).toMatchObject({ title: 'Ammount', steps: { count: 2, current: 2 } });
    expect(h.fake.refused.map((r) => [r.options.title, r.value])).toEqual([
      ['Identifier transfer code/number', ''],
    ]);
    expect(toasts(h)).toEqual([
      [
        'Request received ! : Please, in the next 24hs you can verify the transfer in your account',
        'plain',
        3000,
      ],
    ]);
  });

  it('the amount step takes numbers only', async () => {
    const h = await harness();
    // 'PAY-1' passes the first step, which takes any text that is not blank. 'ten' and '' are then
    // refused as amounts, the queue runs out, and the dismissed dialog ends the notice without a
    // request.
    h.answer('PAY-1', 'ten', '');
    await h.wallet.payUpload();
    expect(h.fake.refused.map((r) => r.value)).toEqual(['ten', '']);
    expect(h.fake.requests).toEqual([]);
  });

  // The refusing kinds belong to the operation: 'ER' refuses a deposit, while 'WF', which refuses
  // a withdrawal or a transfer, counts as received here. An empty reply carries no verdict, so
  // neither message is shown.
  it.each<[string, unknown[], string[]]>([
    [
      'ER is refused',
      [refusal('ER', 'Give the payment identifier and the amount')],
      [
        'Request failed : The transfer request was denied, errors founds in the submitted information',
      ],
    ],
    [
      'WF counts as received',
      [refusal('WF', 'x')],
      ['Request received ! : Please, in the next 24hs you can verify the transfer in your account'],
    ],
    ['an empty reply shows nothing', [], []],
  ])('%s', async (_, reply, shown) => {
    const h = await harness({ 'sendUpDown.asp': () => ok(reply) });
    h.answer('12', '300');
    await h.wallet.payUpload();
    expect(h.fake.toasts.map((t) => t.message)).toEqual(shown);
  });

  // In the second case '12' has already been accepted, yet nothing goes out: the request is made
  // only once both steps are confirmed.
  it.each([
    ['the first step', [null]],
    ['the second step', ['12', null]],
  ])('cancelling %s sends nothing', async (_, answers) => {
    const h = await harness();
    h.answer(...answers);
    await h.wallet.payUpload();
    expect(h.fake.requests).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
  });
});

describe('payDownload: the withdrawal request', () => {
  it("sends the amount as typed, 0 included; WF shows text 72 and the service's reason", async () => {
    const h = await harness({
      'sendUpDown.asp': () => ok([refusal('WF', 'The amount must be more than 0')]),
    });
    // '' is refused because it is no number, but '0' passes. The dialog checks only the form of
    // the amount; the lower limit is the service's decision and comes back as its reason.
    h.answer('', '0');
    await h.wallet.payDownload();
    expect(h.fake.requests).toEqual([`${SVC}sendUpDown.asp?xType=RECEIVE&xMe=7&xAmmount=0`]);
    const [dialog] = h.fake.alerts;
    expect(dialog).toMatchObject({
      title: 'Withdrawals',
      confirmText: 'Confirm',
      confirmColor: 'danger',
      cancelText: 'Cancel',
      input: { type: 'number', invalidText: 'Invalid entry, try again' },
    });
    // Compared piece by piece, including the single-space strings between the parts and the `look`
    // of the highlighted ones, which `bodyText` would lose.
    expect(dialog?.body).toEqual([
      [
        'You must set your account in',
        ' ',
        { text: 'My info > Transactions', look: 'accent' },
        ' ',
        'before call for transfer',
      ],
      [{ text: 'Input ammount to request', look: 'warning' }],
    ]);
    expect(h.fake.refused.map((r) => r.value)).toEqual(['']);
    expect(toasts(h)).toEqual([
      ['Transfer failed : The amount must be more than 0', 'plain', 3000],
    ]);
  });

  it('a pending withdrawal is received; cancelling sends nothing', async () => {
    const h = await harness({ 'sendUpDown.asp': () => ok([entry(3, { cr_tipo: 'DB' })]) });
    h.answer(null);
    await h.wallet.payDownload();
    expect(h.fake.requests).toEqual([]);
    // Installs a new queue on the same harness. As `fake.requests` keeps adding up, the single
    // request found at the end also proves that the cancelled attempt sent nothing.
    h.answer('-2.5');
    await h.wallet.payDownload();
    expect(h.fake.requests).toEqual([`${SVC}sendUpDown.asp?xType=RECEIVE&xMe=7&xAmmount=-2.5`]);
    expect(h.fake.toasts.map((t) => t.message)).toEqual([
      'Request received ! : Please, in the next 24hs you can verify the transfer in your account',
    ]);
  });
});

describe('payTransfer', () => {
  it('confirms exactly the JSON it then sends, and tells the verdict', async () => {
    const h = await harness({ 'sendTransfer.asp': () => ok([entry(7, { cr_tipo: 'DB' })]) });
    // The third answer confirms the last dialog. That dialog has no input to check, so any value
    // other than null would do.
    h.answer('KV-1002-BRU', '25', 'ok');
    await h.wallet.payTransfer();
    const [one, two, last] = h.fake.alerts;
    expect(one).toMatchObject({
      title: 'Target',
      text: 'Insert Beneficiary Transfer Code, you need call to beneficiary for it',
      steps: { current: 1 },
      input: { type: 'text' },
    });
    expect(two).toMatchObject({
      title: 'Ammount',
      text: 'How much do you want to transfer ?',
      steps: { current: 2 },
      input: { type: 'number' },
    });
    expect(last).toMatchObject({
      title: 'Last step',
      confirmText: 'Confirm !',
      cancelText: 'Cancel',
    });
    expect(last?.body).toEqual([['ID: ', { text: '["KV-1002-BRU","25"]', look: 'code' }]]);
    // This is the text `["KV-1002-BRU","25"]` from the dialog, percent-encoded. The amount stays a
    // string inside the JSON.
    expect(h.fake.requests).toEqual([
      `${SVC}sendTransfer.asp?xMe=7&xTransfer=%5B%22KV-1002-BRU%22%2C%2225%22%5D`,
    ]);
    expect(toasts(h)).toEqual([
      ['Transfer Done ! : Please, you can verify the transfer in your account', 'plain', 3000],
    ]);
  });

  it('a code with a quote and a backslash stays one string of the JSON', async () => {
    const h = await harness({ 'sendTransfer.asp': () => ok([entry(7)]) });
    // The typed code is the five characters a"b\c. JSON puts a backslash before the quote and
    // another before the backslash, so neither can end the string early or shift the amount.
    h.answer('a"b\\c', '1', 'ok');
    await h.wallet.payTransfer();
    // `searchParams` undoes the percent-encoding, leaving the JSON text as it was before it went
    // into the address.
    const sent = new URL(h.fake.requests[0]!).searchParams.get('xTransfer');
    expect(sent).toBe('["a\\"b\\\\c","1"]');
    expect(JSON.parse(sent!)).toEqual(['a"b\\c', '1']);
    expect(bodyText(h.fake.alerts[2])).toEqual([`ID: ${sent}`]);
  });

  // Both kinds refuse a transfer, and the player sees the service's own reason after the fixed
  // text.
  it.each([
    ['IT', 'Unknown transfer code'],
    ['WF', 'Not enough points: you can spend 40 points'],
  ])("%s shows text 83 and the service's reason", async (kind, reason) => {
    const h = await harness({ 'sendTransfer.asp': () => ok([refusal(kind, reason)]) });
    h.answer('KV-9', '25', 'ok');
    await h.wallet.payTransfer();
    expect(h.fake.toasts.map((t) => t.message)).toEqual([`Transfer failed : ${reason}`]);
  });

  it.each([
    ['the confirmation', ['KV-1', '5', null]],
    ['the amount', ['KV-1', null]],
  ])('cancelling %s sends nothing', async (_, answers) => {
    const h = await harness();
    h.answer(...answers);
    await h.wallet.payTransfer();
    expect(h.fake.requests).toEqual([]);
  });

  // The body of the server error is a valid empty list on purpose. Read as a normal reply it would
  // show nothing, so the toast proves that the status is examined first.
  it.each<[string, () => Reply]>([
    ['no connection', () => 'no-answer'],
    ['a server error', () => ({ status: 500, body: '[]' })],
  ])(
    'a request that failed by %s says so (text 62); an empty reply shows nothing',
    async (_n, fail) => {
      const failed = await harness({ 'sendTransfer.asp': fail });
      failed.answer('KV-1', '5', 'ok');
      await failed.wallet.payTransfer();
      // Exactly one request: a transfer that failed is not sent again by itself.
      expect(failed.fake.requests).toHaveLength(1);
      expect(failed.fake.toasts).toEqual([
        { message: 'Request failed', kind: 'danger', durationMs: 3000 },
      ]);
      // A second harness brings its own fake, so the toast of the failed transfer cannot appear in
      // this list.
      const empty = await harness({ 'sendTransfer.asp': () => ok([]) });
      empty.answer('KV-1', '5', 'ok');
      await empty.wallet.payTransfer();
      expect(empty.fake.toasts).toEqual([]);
    },
  );
});

describe('drawTransfers: the transfers page', () => {
  it('shows the transfer code as stored and the transfer button', async () => {
    // The blanks around the code must reach the input field untouched; the code is displayed
    // without trimming.
    const h = await harness({}, { wUserTrack: ' KV-1002-BRU ', wUserSelfType: 'PayPal' });
    await h.wallet.drawTransfers();
    const page = el('divPago');
    expect(page.querySelector('h2')?.textContent).toBe('Transfers');
    expect((page.querySelector('#xTrack') as HTMLInputElement).value).toBe(' KV-1002-BRU ');
    expect(page.querySelector('#payTransfer')?.textContent?.trim()).toBe('Transfer Points');
    expect(page.querySelector('.kv-logout')).toBeNull();
  });

  // The second value ends in a blank, so the payment type has to be compared trimmed.
  it.each(['N/A', 'N/A '])(
    'with payment type %j it holds only the logout button and the arrows',
    async (type) => {
      const h = await harness({}, { wUserTrack: 'KV-1', wUserSelfType: type });
      await h.wallet.drawTransfers();
      const page = el('divPago');
      expect(page.querySelector('h2')?.textContent).toBe('');
      expect(page.querySelector('.kv-page-next')).not.toBeNull();
      expect(page.querySelector('#xTrack')).toBeNull();
      expect(page.querySelector('#payTransfer')).toBeNull();
      (page.querySelector('.kv-logout') as HTMLElement).click();
      expect(h.logouts()).toBe(1);
    },
  );
});
