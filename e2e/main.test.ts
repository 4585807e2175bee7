/*
 * Drives the built client's main screen in Chromium against one running service, and checks it by
 * its DOM, its recorded requests and the service's own database. All tests share that service and
 * its data, while a test opens a fresh browser context for each sign-in and closes it at the end.
 * The order therefore matters: the first test needs ana's memberships as seeded, the membership
 * test changes them for good, and the last test overwrites the texts that the others look for.
 * Set-up that a player could not do, such as approvals and payment types, goes straight to the
 * database.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { approveMembership } from '../service/src/admin/memberships';
import { DemoLeagueId, DemoPlayerId } from '../service/src/db/demo';
import {
  catalogueText,
  describeBrowser,
  phonePage,
  openMenu,
  demoPassword,
  nickOf,
  submitLogin,
  withStoredSettings,
  signIn,
  withServiceAndBrowser,
  collectDialogs,
  ranPayloads,
  scriptPayload,
  type Service,
  picturesSettled,
  repliesReached,
} from './harness';

/**
 * Reads what is drawn at that moment and does not wait: an empty list gives []. Callers first wait
 * for a `.kv-event` or wrap the call in `expect.poll`.
 */
const leagueNames = (page: Page) =>
  page.locator('#xDiv .kv-event .kv-event-league').allTextContents();

/**
 * Relies on the info page opening at its first tab, even if the memberships tab was showing
 * before: three steps forward then end at `#tabMember`, the fourth tab. The last test steps back
 * from there.
 */
async function openMemberships(page: Page) {
  await openMenu(page, 'menu-info');
  for (let i = 0; i < 3; i++) {
    // The locator is resolved again for each click, so it finds the button of the tab that the
    // previous click revealed. Without `:not([hidden])` the buttons of hidden tabs would match
    // too, and a click on several matches throws.
    await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
  }
  await page.locator('#tabMember').waitFor({ state: 'visible' });
}

describeBrowser('main screen', () => {
  let service: Service;
  let browser: Browser;
  // The callback runs in `beforeAll`, so both variables are still unset while the suite is being
  // collected; use them inside test bodies only.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  // Holds back one of the two membership replies, shows that the event list is neither requested
  // nor drawn while the rest of the screen is complete, then lets the reply go and expects the
  // list.
  it('start-up: no request before the texts; the event list waits for both membership replies', async () => {
    const { context, page, errors } = await phonePage(browser);
    const order: string[] = [];
    // The no-op only gives the variable a value for the type checker. A promise runs its executor
    // at once, so after the next statement `release` is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/svc/getLigas.asp*', async (route: Route) => {
      // The page's `request` event fires when the request is issued, before this handler lets it
      // continue, so `getLigas.asp` enters `order` although its reply is still held.
      await held;
      await route.continue();
    });
    // The texts count when they have fully arrived, the service calls below when they are sent.
    // Comparing positions in `order` thus shows that the texts were in before the calls went out.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('idiomas.xml')) order.push('texts');
    });
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      // The login call is left out because the form sends it, not the main screen. `slice(5)`
      // drops the prefix: `/svc/getLigas.asp` becomes `getLigas.asp`.
      if (p.startsWith('/svc/') && !p.includes('loginValidate')) order.push(p.slice(5));
    });
    await signIn(page, context, service, DemoPlayerId.ana);
    await expect.poll(() => order.includes('getLigas.asp')).toBe(true);
    // The other start-up replies are in and drawn: the screen has settled on the held reply.
    await page.locator('#tabNick').waitFor({ state: 'attached' });
    await page.locator('#myHelp').waitFor({ state: 'attached' });
    // An absence proves something only once the screen has had its chance, hence the waits for the
    // nickname and help parts before this check.
    expect(order).not.toContain('getEventos.asp');
    expect(await page.locator('#xDiv .kv-event').count()).toBe(0);
    // The texts were read once, for the form, and the main screen reused them: they were in
    // before every start-up request.
    expect(order.filter((o) => o === 'texts')).toHaveLength(1);
    // With `['texts', 'getLigas.asp']` this compares 1 with 0. If no service call was recorded,
    // `findIndex` gives -1 and the check fails rather than passing on nothing.
    expect(order.findIndex((o) => o !== 'texts')).toBeGreaterThan(order.indexOf('texts'));
    release();
    await page.locator('#xDiv .kv-event').first().waitFor();
    const names = await leagueNames(page);
    expect(names).toEqual(expect.arrayContaining(['Korvalen Open', 'Liga del Sur']));
    // True only until the membership test further down has had ana's application to this league
    // approved.
    expect(names).not.toContain('Club Atlántico');
    expect(names).not.toContain('Liga Premium');
    expect(await page.locator('#xWait').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the main screen's code and texts come while the form shows: after sign-in only the service is asked", async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    // The wait is created before `goto` and awaited after it; started later, it could miss a chunk
    // that had already finished. The pattern leaves room for the part of the file name that
    // changes with the build.
    const chunk = page.waitForEvent('requestfinished', (r) =>
      /\/main-screen-[^/]*\.js$/.test(r.url()),
    );
    await page.goto(service.url);
    await chunk;
    // Lets downloads begun by the form finish first, so that `after` holds just what signing in
    // causes.
    await page.waitForLoadState('networkidle');
    const after: string[] = [];
    page.on('request', (r) => after.push(new URL(r.url()).pathname));
    await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword);
    await page.locator('#xDiv .kv-event').first().waitFor();
    // (The toolkit's own small chunks, which its app frame loads after mounting, are not on
    // the way to the event list.)
    expect(after.filter((p) => /main-screen-|idiomas\.xml/.test(p))).toEqual([]);
    // Also shows that the listener was recording, without which the empty result above would mean
    // nothing.
    expect(after.filter((p) => p.startsWith('/svc/'))).toContain('/svc/getEventos.asp');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Takes ana through application, approval and leaving, matching the screen with the rows behind
  // it. Afterwards she belongs to Club Atlántico and no longer to Liga del Sur, which later tests
  // must allow for.
  it('a closed league shows after approval and hides again after leaving it', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await openMemberships(page);

    await page.locator('#applyLiga').selectOption({ label: 'Club Atlántico' });
    await expect
      .poll(() => page.locator('#divFee .kv-fee-heading').textContent())
      .toBe(await catalogueText('ENG', 156));
    await page.locator('#divFee .kv-fee-apply').click();
    const dialog = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => dialog.locator('.alert-title').textContent())
      .toBe((await catalogueText('ENG', 149)).trim());
    await dialog.locator('button', { hasText: /continue/i }).click();
    const db = service.app.korvalen.db;
    // The row is needed for its `lp_id`, which is part of the card's element id: row 12 is drawn
    // as `#divMember12`. Status 1 is the one shown as PENDING.
    const applied = await db
      .selectFrom('memberships')
      .select(['lp_id', 'lp_status'])
      .where('lp_player', '=', DemoPlayerId.ana)
      .where('lp_liga', '=', DemoLeagueId.closedFree)
      .executeTakeFirstOrThrow();
    expect(applied.lp_status).toBe(1);
    await page
      .locator(`#divMember${applied.lp_id} .kv-member-status`, { hasText: 'PENDING' })
      .waitFor();

    // The approval runs in the service's process and not through the page, so the memberships are
    // opened again before ACTIVE is expected.
    expect(await approveMembership(db, applied.lp_id)).toBe(true);
    await openMemberships(page);
    await page
      .locator(`#divMember${applied.lp_id} .kv-member-status`, { hasText: 'ACTIVE' })
      .waitFor();
    await openMenu(page, 'menu-events');
    // Polled because the list drawn before the approval may still be showing when the menu has
    // closed.
    await expect.poll(() => leagueNames(page)).toContain('Club Atlántico');

    // Leave Liga del Sur: asked first; confirming hides its card and its events.
    await openMemberships(page);
    const south = await db
      .selectFrom('memberships')
      .select('lp_id')
      .where('lp_player', '=', DemoPlayerId.ana)
      .where('lp_liga', '=', DemoLeagueId.closedWithFee)
      .executeTakeFirstOrThrow();
    await page.locator(`#divMember${south.lp_id} .kv-member-delete`).click();
    const warning = page.locator('ion-alert.kv-alert-warning');
    await warning.locator('button', { hasText: /process cancel/i }).click();
    // The first alert has to be gone before the second one is opened, or the confirm click below
    // could match the alert that is still closing.
    await warning.waitFor({ state: 'detached' });
    expect(await page.locator(`#divMember${south.lp_id}`).isVisible()).toBe(true);
    await page.locator(`#divMember${south.lp_id} .kv-member-delete`).click();
    await page.locator('ion-alert.kv-alert-warning button', { hasText: /confirm/i }).click();
    // `hidden` is met both by a card that is removed and by one that is merely not displayed.
    await page.locator(`#divMember${south.lp_id}`).waitFor({ state: 'hidden' });
    await openMenu(page, 'menu-events');
    await expect.poll(() => leagueNames(page)).not.toContain('Liga del Sur');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('calendar: the sign-ups with their status colours; no button for the "N/A" payment type', async () => {
    const db = service.app.korvalen.db;
    // The first session runs with the payment type as seeded. The missing button is checked after
    // the events are drawn, since `count()` does not wait and would also give 0 on an empty
    // screen.
    {
      const { context, page } = await phonePage(browser);
      await signIn(page, context, service, DemoPlayerId.ana);
      await page.locator('#xDiv .kv-event').first().waitFor();
      expect(await page.locator('#xCalendar').count()).toBe(0);
      await context.close();
    }
    await db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal' })
      .where('pl_ID', '=', DemoPlayerId.ana)
      .execute();
    const { context, page, errors } = await phonePage(browser);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xCalendar').click();
    await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
    // `endsWith` fixes the whole query, including the order of its parameters.
    expect(
      requests.some((u) => u.endsWith(`yoursTours.asp?xMe=${DemoPlayerId.ana}&xViewAll=false`)),
    ).toBe(true);
    expect(await page.locator('#my-dialog .kv-calendar-heading').textContent()).toBe(
      await catalogueText('ENG', 25),
    );
    const signups = await db
      .selectFrom('inscriptions')
      .select(['in_titulo', 'in_responsable'])
      .where('in_player', '=', DemoPlayerId.ana)
      .execute();
    // The status colour sits on the table row, not on the title cell, so it is read from the
    // closest `tr` as the browser computes it.
    const lines = await page
      .locator('#my-dialog .kv-calendar-title')
      .evaluateAll((tds) =>
        tds.map((td) => [
          td.textContent ?? '',
          getComputedStyle(td.closest('tr')!).backgroundColor,
        ]),
      );
    // Without this the loop below would pass on an empty calendar.
    expect(lines.length).toBeGreaterThan(0);
    for (const [title, colour] of lines) {
      expect(signups.map((s) => s.in_titulo)).toContain(title);
      expect(['rgb(227, 254, 221)', 'rgb(239, 230, 190)']).toContain(colour);
    }
    // Sign-ups with 99999 in `in_responsable` must be missing from the calendar. The comparison is
    // by title, so such a sign-up may not share its title with one that is listed.
    const leftOut = signups.filter((s) => s.in_responsable === 99999).map((s) => s.in_titulo);
    for (const title of leftOut) expect(lines.map(([t]) => t)).not.toContain(title);
    await page.locator('#my-dialog .kv-dialog-close').click();
    await page.locator('#my-dialog').waitFor({ state: 'hidden' });
    expect(await page.locator('#xCalendar').isVisible()).toBe(true);

    // "View finished tournaments" changes the request, and finished sign-ups show on salmon.
    await openMenu(page, 'menu-info');
    await page.locator('#xViewAll').check();
    await openMenu(page, 'menu-events');
    await page.locator('#xCalendar').click();
    await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
    // `requests` still holds the earlier URL with `xViewAll=false`, so this looks for the new one
    // in particular.
    await expect
      .poll(() =>
        requests.some((u) => u.endsWith(`yoursTours.asp?xMe=${DemoPlayerId.ana}&xViewAll=true`)),
      )
      .toBe(true);
    // Colours are read again at each attempt; one row in the finished colour is enough. That
    // colour is not among the two allowed before the box was ticked.
    await expect
      .poll(() =>
        page
          .locator('#my-dialog .kv-calendar-title')
          .evaluateAll((tds) =>
            tds.map((td) => getComputedStyle(td.closest('tr')!).backgroundColor),
          ),
      )
      .toContain('rgb(244, 202, 190)');
    expect(errors).toEqual([]);
    await context.close();
    // Puts back the value under which the first half of this test expects no calendar button. The
    // hostile-text test sets PayPal again for itself.
    await db
      .updateTable('players')
      .set({ pl_pagoType: 'N/A' })
      .where('pl_ID', '=', DemoPlayerId.ana)
      .execute();
  });

  it('help groups its entries; the announcement shows and goes; offline hides only the content', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.bruno);
    const announcement = page.locator('ion-toast.kv-toast-default');
    await announcement.waitFor({ state: 'attached' });
    // Taken when the toast is first seen, while the steps below run on its time. If it has gone
    // before they end, the later wait returns at once and the measured time is just longer.
    const shownAt = Date.now();
    // The text is read from the component's `message` property. A missing message becomes an empty
    // string and fails the length check.
    const message = await announcement.evaluate(
      (t) => (t as HTMLElement & { message?: string }).message ?? '',
    );
    expect(message.length).toBeGreaterThan(0);
    await page.locator('#xDiv .kv-event').first().waitFor();

    await context.setOffline(true);
    await page.locator('#divConnect').waitFor({ state: 'visible' });
    expect(await page.locator('#xDiv').isVisible()).toBe(false);
    // The menu and the help page have to stay usable without a connection; only the event content
    // gives way to the offline notice.
    await openMenu(page, 'menu-help');
    await page.locator('#myHelp').waitFor({ state: 'visible' });
    expect(await page.locator('.kv-help-area').count()).toBeGreaterThan(1);
    const entry = page.locator('.kv-help-entry').first();
    await entry.locator('summary').click();
    expect(await entry.locator('.kv-help-text').isVisible()).toBe(true);
    // The event list asked for while offline fails at once and says so, with a retry (under
    // the offline picture); when the connection returns it loads again by itself.
    await openMenu(page, 'menu-events');
    await page.locator('#xDiv .kv-failed').waitFor({ state: 'attached' });
    await context.setOffline(false);
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    expect(await page.locator('#divConnect').isVisible()).toBe(false);

    await announcement.waitFor({ state: 'detached', timeout: 15_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Spoils four start-up replies in four ways: wrong shape, error status, odd records and a broken
  // connection. The routes are set before sign-in, so the first requests already meet them.
  it('bad replies at start-up: the event list says it failed, the rest stay as they were, no page error', async () => {
    const { context, page, errors } = await phonePage(browser);
    // Status 200 and valid JSON, but one object instead of an array: the failure has to be noticed
    // from the content, not from the status or the parser.
    await page.route('**/svc/getEventos.asp*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"tl_titulo":"x"}' }),
    );
    await page.route('**/svc/getMyNicks.asp*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.route('**/svc/getHelp.asp*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[1, null, "x", [2]]' }),
    );
    await page.route('**/svc/getPremios.asp*', (route) => route.abort('connectionrefused'));
    await signIn(page, context, service, DemoPlayerId.bruno);
    // The page has the bad replies, and the help page (drawn from its odd records) is in.
    await repliesReached(page, 'getEventos.asp');
    // The checks for things that are absent would pass too early if these replies were still on
    // their way. The aborted call gets no such wait because it never has a reply.
    await repliesReached(page, 'getMyNicks.asp');
    await page.locator('#myHelp').waitFor({ state: 'attached' });
    // The event list's load failed: text 62 with a retry takes the wait indicator's place.
    await page.locator('#xDiv .kv-failed').waitFor({ state: 'visible' });
    expect(await page.locator('#xWait').isVisible()).toBe(false);
    expect(await page.locator('#tabNick').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // Help records that are not records still give a page.
    await openMenu(page, 'menu-help');
    await page.locator('#myHelp').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Writes a payload into each kind of text, visits the screens that draw them and then looks for
  // traces of execution. `scriptPayload('league')`, for example, would leave 'league' in
  // `window.__xss` if its picture handler ran.
  it('hostile texts from the service are shown as text or sanitized, never run', async () => {
    const db = service.app.korvalen.db;
    const payload = scriptPayload;
    await db
      .updateTable('leagues')
      .set({ li_denominacion: payload('league') })
      .where('li_id', '=', DemoLeagueId.open)
      .execute();
    // The description is drawn as rich text, where links may survive, so it carries a
    // `javascript:` link besides the usual payload.
    await db
      .updateTable('event_texts')
      .set({
        tl_titulo: payload('title'),
        tl_descripcion: payload('desc') + '<a href="javascript:window.__xss=1">x</a>',
      })
      .execute();
    await db
      .updateTable('broadcasts')
      .set({ tr_titulo: payload('bc') })
      .execute();
    await db
      .updateTable('help_entries')
      .set({ hp_area: payload('area'), hp_item: payload('item'), hp_help: payload('help') })
      .execute();
    await db
      .updateTable('announcements')
      .set({ an_texto: payload('news') })
      .execute();
    await db
      .updateTable('player_nicknames')
      .set({ pn_nickname: payload('nick') })
      .execute();
    // The id in the tag keeps the descriptions distinct, whereas the tables above get one text for
    // all their rows.
    for (const { gp_id } of await db.selectFrom('game_platforms').select('gp_id').execute()) {
      await db
        .updateTable('game_platforms')
        .set({ gp_descripcion: payload(`platform${gp_id}`) })
        .where('gp_id', '=', gp_id)
        .execute();
    }
    await db
      .updateTable('inscriptions')
      .set({ in_titulo: payload('signup') })
      .execute();
    // Gives ana the calendar button, without which the hostile sign-up titles would not be drawn.
    await db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal' })
      .where('pl_ID', '=', DemoPlayerId.ana)
      .execute();

    const { context, page, errors } = await phonePage(browser);
    const dialogs = collectDialogs(page);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    // Opens the second tab of each card, so that the content behind it is really shown and not
    // just loaded.
    for (const tab of await page.locator('.kv-event-tab:nth-child(2)').all()) await tab.click();
    await page.locator('#xCalendar').click();
    await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
    await page.locator('#my-dialog .kv-dialog-close').click();
    await openMemberships(page);
    await page.locator('.kv-tab:not([hidden]) .kv-page-prev').click();
    await openMenu(page, 'menu-help');
    for (const summary of await page.locator('.kv-help-entry summary').all()) await summary.click();
    // Makes sure each help entry is open, and its text displayed, before the results are read.
    await expect.poll(() => page.locator('.kv-help-entry:not([open])').count()).toBe(0);
    // The payload's picture source does not load, and its `onerror` would run at that point.
    // Looking at `window.__xss` any earlier could miss it.
    await picturesSettled(page);

    expect(await ranPayloads(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Plain fields show the markup as text; rich fields keep only the sanitized text.
    expect(await page.locator('.kv-event-league').first().textContent()).toContain('<img src=x');
    expect(await page.locator('.kv-event-title').first().textContent()).toContain('<script>');
    expect(await page.locator('.kv-help-area').first().textContent()).toContain('<img');
    // Reads the markup and not the text. Escaping alone would not satisfy the pattern, as the word
    // `onerror` would still be there: the handler has to be removed.
    const rich = await page.locator('.kv-event-pane.kv-rich').first().innerHTML();
    expect(rich).not.toMatch(/onerror|<script|javascript:/i);
    expect(errors).toEqual([]);
    await context.close();
  });
});
