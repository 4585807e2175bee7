/*
 * Drives the wallet screens in a real browser against a running service: the balance table,
 * transfers between players and withdrawals. Tests share one service and browser, kept in two
 * variables, but each opens its own phone-sized page, signs a demo player in and closes the
 * context at the end. Account data comes either from entries written straight to the database or
 * from a routed reply that replaces the service's own. Locators are resolved again at each use, so
 * the helpers can be built before their elements exist. Expected wording is read from the English
 * catalogue wherever the app takes it from there.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  addEntry,
  balanceOf,
  EntryReference,
  EntryType,
  PENDING,
} from '../service/src/accounts/ledger';
import { DemoPlayerId, demoPlayer } from '../service/src/db/demo';
import {
  catalogueText,
  describeBrowser,
  openMenu,
  phonePage,
  ranPayloads,
  scriptPayload,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

/**
 * Gives a promise, so each use needs its own await, inside template strings too.
 */
const t = (index: number) => catalogueText('ENG', index);

/** Opens the balance table from the menu and waits until it is drawn. */
async function openStatement(page: Page) {
  // Needs a signed-in page. The failed-load test goes through openMenu directly instead, because
  // it waits for the failure notice and not for the table.
  await openMenu(page, 'menu-account');
  await page.locator('#divAccount2 .kv-statement').waitFor({ state: 'visible' });
}

/**
 * Restricting the match to slices leaves out the header, so the count equals the number of
 * entries.
 */
const rows = (page: Page) => page.locator('#divAccount2 .kv-st-slice .kv-st-row');
/**
 * Gives the trimmed texts in column order: date, In, Out, running balance, mark. An unused amount
 * cell reads as an empty string, as in ['7/3/2026', '', '30.00', '70.00', '✓'].
 */
const cellsOf = (row: Locator) =>
  row.locator('[role="cell"]').evaluateAll((cells) => cells.map((c) => c.textContent?.trim()));
/** The rows whose In or Out cell holds exactly this amount. */
const rowsWith = (page: Page, column: 1 | 2, amount: string) =>
  rows(page).filter({
    has: page.locator(`[role="cell"]:nth-child(${column + 1})`, {
      hasText: new RegExp(`^${amount}$`),
    }),
  });

/**
 * The title is matched as a case-insensitive substring, so it must be distinctive among the
 * dialogs open at that moment.
 */
const dialogTitled = (page: Page, title: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });

/** Types into a step and presses its arrow; waits until the step has gone. */
async function answerStep(page: Page, title: string, typed: string) {
  const dialog = dialogTitled(page, title);
  await dialog.locator('input').fill(typed);
  await dialog.locator('button.alert-button-role-confirm').click();
  // A refused step stays open, so its removal is the proof that the typed value was accepted.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the message property of the toast element rather than its rendered text. The last toast is
 * taken because an earlier one may still be in the page.
 */
const plainToast = (page: Page) =>
  page
    .locator('ion-toast.kv-toast-plain')
    .last()
    .evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

async function openTransfers(page: Page) {
  await openMenu(page, 'menu-info');
  // Several tabs can hold a next button; the hidden ones are excluded so that the click lands on
  // the page being shown.
  await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
  await page.locator('#tabPagos').waitFor({ state: 'visible' });
}

/** Sends points from the transfers page; resolves with the `xTransfer` that went out. */
async function transfer(
  page: Page,
  code: string,
  amount: string,
): Promise<{ shown: string; sent: string }> {
  // Listening starts before the first click, so the request cannot slip past; the promise is
  // awaited only after the confirmation is pressed.
  const sent = page.waitForRequest((r) => r.url().includes('/svc/sendTransfer.asp'));
  await page.locator('#payTransfer').click();
  await answerStep(page, await t(75), code);
  await answerStep(page, await t(77), amount);
  const confirmation = dialogTitled(page, await t(79));
  const shown = (await confirmation.locator('.kv-alert-code').textContent()) ?? '';
  // The message must consist of the label and the code element's text and nothing else.
  expect(await confirmation.locator('.alert-message').textContent()).toBe(`ID: ${shown}`);
  await confirmation.locator('button', { hasText: await t(80) }).click();
  // Parsing the URL undoes the percent-encoding, which makes the parameter comparable with the
  // text on screen. A missing parameter becomes an empty string and fails the caller's comparison.
  const url = new URL((await sent).url());
  return { shown, sent: url.searchParams.get('xTransfer') ?? '' };
}

describeBrowser('wallet', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  /** Gives a player exactly these entries. */
  async function entriesOf(player: number, entries: Parameters<typeof addEntry>[1][]) {
    // The player's existing rows go first, so running balances start from zero. The argument only
    // selects what is deleted: each entry names its own player, and the two must agree. Entries
    // are added one at a time, in array order.
    const db = service.app.korvalen.db;
    await db.deleteFrom('account_entries').where('cr_player', '=', player).execute();
    for (const entry of entries) await addEntry(db, entry);
  }

  // The pending credit is listed but left out of the running balance: 100, then 100 - 30 = 70,
  // then still 70 beside the pending 50.
  it('CR 100, DB 30, CR 50 pending: 100.00, 70.00, 70.00, the third row dark red with the information mark', async () => {
    const player = DemoPlayerId.felix;
    const cash = { player, reference: EntryReference.cash } as const;
    // Noon UTC keeps the calendar day the same in time zones less than twelve hours away, so
    // 2026-03-07 reads 7/3/2026, day first.
    await entriesOf(player, [
      { ...cash, type: EntryType.credit, amount: 100, at: '2026-02-01T12:00:00.000Z' },
      { ...cash, type: EntryType.debit, amount: 30, at: '2026-03-07T12:00:00.000Z' },
      {
        ...cash,
        type: EntryType.credit,
        amount: 50,
        at: '2026-03-08T12:00:00.000Z',
        state: PENDING,
      },
    ]);
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, player);
    await openStatement(page);
    expect(await page.locator('#Wait2').isVisible()).toBe(false);
    const head = page.locator('#divAccount2 .kv-st-head [role="columnheader"]');
    expect(await head.allTextContents()).toEqual([
      await t(92),
      await t(93),
      await t(94),
      await t(95),
      '?',
    ]);
    // The count is polled first because all() takes the rows present at that instant and does not
    // wait for more.
    await expect.poll(() => rows(page).count()).toBe(3);
    const all = await rows(page).all();
    expect(await Promise.all(all.map(cellsOf))).toEqual([
      ['1/2/2026', '100.00', '', '100.00', '✓'],
      ['7/3/2026', '', '30.00', '70.00', '✓'],
      ['8/3/2026', '50.00', '', '70.00', 'i'],
    ]);
    const colours = await Promise.all(
      all.map((r) => r.evaluate((el) => getComputedStyle(el).color)),
    );
    // Computed colours come back in rgb form; rgb(139, 0, 0) is the CSS colour darkred.
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(139, 0, 0)']);
    // A pending row carries the information mark in place of the button that opens the details.
    expect(await all[2]!.locator('.kv-st-details').count()).toBe(0);
    expect(await all[2]!.locator('.kv-st-info').isVisible()).toBe(true);

    // A counted entry's check mark opens its details.
    await all[1]!.locator('.kv-st-details').click();
    const details = page.locator('ion-alert.kv-alert-info');
    await details.waitFor();
    expect(await details.locator('.alert-title').textContent()).toBe(await t(46));
    expect(await details.locator('.kv-alert-paragraph').allTextContents()).toEqual([
      `${await t(47)}:DB`,
      'Cash',
      expect.stringMatching(/^#Id: \d+$/),
    ]);
    await details.locator('button', { hasText: 'Continue' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a transfer to another player: the confirmation shows the JSON sent, the verdict, both tables show it', async () => {
    const db = service.app.korvalen.db;
    const sender = DemoPlayerId.bruno;
    const receiver = DemoPlayerId.carla;
    // Taken from the database at run time, so the later checks compare differences and do not
    // depend on the starting balance of the demo player.
    const before = await balanceOf(db, sender);
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, sender);
    await openTransfers(page);
    expect(await page.locator('#xTrack').inputValue()).toBe(demoPlayer(sender).transferCode);

    // An empty step is refused under the input and stays open.
    await page.locator('#payTransfer').click();
    // Pressing the arrow with nothing typed must leave step 1 current. The dialog is then
    // cancelled, so that transfer() can open a fresh one.
    const target = dialogTitled(page, await t(75));
    await target.locator('button.alert-button-role-confirm').click();
    expect(await target.locator('.kv-alert-invalid').textContent()).toBe(await t(49));
    expect(await target.locator('.kv-alert-step-current').textContent()).toBe('1');
    await target.locator('button.alert-button-role-cancel').click();
    await target.waitFor({ state: 'detached' });

    const code = demoPlayer(receiver).transferCode;
    const { shown, sent } = await transfer(page, code, '37');
    // Both values travel as JSON strings, so the amount is "37" in quotes and not a number.
    expect(shown).toBe(`["${code}","37"]`);
    expect(sent).toBe(shown);
    await expect.poll(() => plainToast(page)).toBe(`${await t(81)} : ${await t(82)}`);
    expect(await balanceOf(db, sender)).toBe(before - 37);

    await openStatement(page);
    // Column 2 is Out. The count of exactly one relies on the sender having no other debit of
    // 37.00.
    const debit = rowsWith(page, 2, '37.00');
    await expect.poll(() => debit.count()).toBe(1);
    await debit.locator('.kv-st-details').click();
    const details = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => details.locator('.kv-alert-paragraph').allTextContents())
      .toEqual([
        `${await t(47)}:DB`,
        'Transfer / Carla Méndez',
        expect.stringMatching(/^#Id: \d+$/),
      ]);
    // The newest entry is the last row, so its running balance must equal the balance after the
    // transfer.
    expect(await rows(page).last().locator('.kv-st-balance').textContent()).toBe(
      `${before - 37}.00`,
    );

    // The receiver gets a separate browser context, and with it a session of its own, while the
    // sender stays signed in.
    const other = await phonePage(browser);
    await signIn(other.page, other.context, service, receiver);
    await openStatement(other.page);
    await expect.poll(() => rowsWith(other.page, 1, '37.00').count()).toBe(1);
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
    await other.context.close();
    await context.close();
  });

  it("an unknown code shows text 83 with the service's reason; a code with markup stays text", async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.bruno);
    await openTransfers(page);
    // The code passes every dialog step; only the service's reply reveals that nobody owns it.
    await transfer(page, 'KV-NOBODY', '5');
    await expect.poll(() => plainToast(page)).toBe(`${await t(83)} : Unknown transfer code`);

    // The added quote and backslash have to be escaped in JSON. That is why the next check parses
    // the shown text instead of comparing it with a hand-built string.
    const code = `${scriptPayload('code')}"\\`;
    const { shown, sent } = await transfer(page, code, '5');
    expect(JSON.parse(shown)).toEqual([code, '5']);
    expect(sent).toBe(shown);
    // Waiting for a second toast makes sure the reply to the markup transfer has been shown before
    // the page is asked whether a payload ran.
    await expect
      .poll(() => page.locator('ion-toast.kv-toast-plain').count())
      .toBeGreaterThanOrEqual(2);
    expect(await ranPayloads(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  // A date that cannot be read is shown as it was stored, so the payload must appear literally in
  // the first cell. The tournament's name takes the same test in the second paragraph of the
  // details.
  it("payment texts with markup are shown as text: an unreadable date, a tournament's name", async () => {
    const player = DemoPlayerId.elena;
    await entriesOf(player, [
      {
        player,
        type: EntryType.credit,
        amount: 12,
        reference: EntryReference.tournament,
        help: scriptPayload('help'),
        at: scriptPayload('fecha'),
      },
    ]);
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, player);
    await openStatement(page);
    const [row] = await rows(page).all();
    expect((await cellsOf(row!))[0]).toBe(scriptPayload('fecha'));
    await row!.locator('.kv-st-details').click();
    const details = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => details.locator('.kv-alert-paragraph').nth(1).textContent())
      .toBe(`Tournament ${scriptPayload('help')}`);
    // Matching text alone would not rule out elements built from it, so the dialog is also
    // searched for the tags.
    expect(await details.locator('img, script').count()).toBe(0);
    expect(await ranPayloads(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long table: every row can be scrolled to, in reply order', async () => {
    // Every entry is a counted credit of 1, so the row at index n must show a balance of n + 1:
    // index 1234 gives 1235.00 and the last gives 3000.00. A row missing or out of order would
    // break that.
    const total = 3000;
    const entries = Array.from({ length: total }, (_, i) => ({
      cr_id: i + 1,
      cr_fecha: '2026-05-04T12:00:00.000Z',
      cr_tipo: 'CR',
      cr_cantidad: 1,
      cr_estado: 0,
      cr_referencia_tipo: 'CJ',
      cr_help: '',
      PlayerNombre: '',
    }));
    const { context, page, errors } = await phonePage(browser);
    // The route is in place before sign-in, so the app cannot fetch the real account first.
    await page.route('**/svc/getPlayerAccount.asp*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(entries) }),
    );
    await signIn(page, context, service, DemoPlayerId.diego);
    await openStatement(page);
    const last = rows(page).nth(total - 1);
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await cellsOf(last)).toEqual(['4/5/2026', '1.00', '', `${total}.00`, '✓']);
    const middle = rows(page).nth(1234);
    await middle.scrollIntoViewIfNeeded();
    expect((await cellsOf(middle))[3]).toBe('1235.00');
    // After the jumps all 3000 rows are still in the document; rows scrolled away from are not
    // removed.
    expect(await rows(page).count()).toBe(total);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed list load says so instead of an endless spinner', async () => {
    const { context, page, errors } = await phonePage(browser);
    // Aborting makes the request fail at network level, with no HTTP reply at all.
    await page.route('**/svc/getPlayerAccount.asp*', (route) => route.abort('connectionrefused'));
    await signIn(page, context, service, DemoPlayerId.diego);
    await openMenu(page, 'menu-account');
    const failed = page.locator('#divAccount2 .kv-st-failed');
    await failed.waitFor({ state: 'visible' });
    expect(await failed.textContent()).toBe(await t(62));
    expect(await page.locator('#Wait2').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a withdrawal: the formatted dialog, a refusal under the input, the service's reason", async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.bruno);
    await openStatement(page);
    await page.locator('#payDownload').click();
    const dialog = dialogTitled(page, await t(66));
    await dialog.waitFor();
    expect(await dialog.locator('.kv-alert-accent').textContent()).toBe(await t(68));
    expect(await dialog.locator('.kv-alert-warning').textContent()).toBe(await t(70));
    // Confirming an empty amount is refused inside the same dialog, which stays open and is then
    // filled by answerStep.
    await dialog.locator('button.alert-button-role-confirm').click();
    expect(await dialog.locator('.kv-alert-invalid').textContent()).toBe(await t(71));
    // The form accepts this amount; the refusal comes from the service, and its reason follows the
    // app's own text 72 in the toast.
    await answerStep(page, await t(66), '99999999');
    await expect
      .poll(() => plainToast(page))
      .toMatch(new RegExp(`^${await t(72)} : Not enough points`));
    expect(errors).toEqual([]);
    await context.close();
  });
});
