/*
 * Walks the app in a real browser against a running service and checks accessibility on the way:
 * scans for serious violations, contrast ratios, accessible names, button sizes and visible
 * keyboard focus. The tests share one service and browser but each opens and closes a browser
 * context of its own. The two large walks run once per colour scheme. Steps within a walk depend
 * on each other, since each screen, dialog or toast must have settled before the next scan or
 * click, and a booking changes the data that later steps would see.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId, DemoTournamentId } from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import {
  catalogueText,
  contrastOf,
  demoPassword,
  describeBrowser,
  expectNoSeriousA11yViolations,
  nickOf,
  openMenu,
  phonePage,
  signIn,
  startService,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
} from './harness';

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Whether the element at `selector` shows a ring once focused from the keyboard. */
async function ringOnKeyboardFocus(page: Page, selector: string): Promise<boolean> {
  // A key pressed first: focus moved by a script after it shows as keyboard focus.
  await page.keyboard.press('Tab');
  await page.locator(selector).focus();
  // The ring is recognised by its outline style alone, so a focus mark drawn with a shadow or a
  // border would not count here.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    return (
      el !== null &&
      el === document.activeElement &&
      el.matches(':focus-visible') &&
      getComputedStyle(el).outlineStyle !== 'none'
    );
  }, selector);
}

const nameOf = (id: number) => demoTournaments.find((t) => t.id === id)!.name;
/**
 * Finds the card by its tournament's name, then returns a plain CSS selector by position, because
 * the contrast helper and later clicks take a selector string. The position is read from the list
 * as drawn, so ask again after the list changes.
 */
const cardSelector = (page: Page, id: number) =>
  page
    .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: nameOf(id) }) })
    .getAttribute('data-position')
    .then((p) => `#xDiv .kv-tour[data-position="${p}"]`);

/**
 * Expects the event list to be on screen, and returns once the tournaments of the first matching
 * event are visible.
 */
async function openWeekly(page: Page) {
  await page
    .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
    .first()
    .locator('.kv-go')
    .click();
  await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
}

describeBrowser('accessibility', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the page allows zoom', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(service.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Refuses a viewport that blocks zoom: user-scalable set to no or 0, or a maximum-scale of 1
    // or 1.0. A value such as 5 or 10 passes, because the word boundary stops 10 from matching as
    // 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await context.close();
  });

  // Both colour schemes: the app follows the system's.
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`entry screens (${colorScheme}): no serious violation; the language is the page's; the switch is named; Enter signs in; focus shows`, async () => {
      const { context, page, errors } = await phonePage(browser, { colorScheme });
      await page.goto(service.url);
      const welcome = page.locator('ion-alert.kv-alert-large');
      await welcome.locator('.alert-message').waitFor({ state: 'visible' });
      await expectNoSeriousA11yViolations(page);
      await welcome.locator('button').click();
      // The alert must be gone from the DOM before the next scan, or the scan would still meet the
      // overlay instead of the page alone.
      await welcome.waitFor({ state: 'detached' });
      await expectNoSeriousA11yViolations(page);

      await page.locator('#lang-ESP').click();
      await page.locator('[data-screen="login"]').waitFor();
      await expect
        .poll(() => page.locator('#rT5').textContent())
        .toBe(await catalogueText('ESP', 5));
      expect(await lang(page)).toBe('es');
      await expectNoSeriousA11yViolations(page);
      // The labels and links stand on the page itself, where axe cannot always tell the colour.
      for (const selector of ['#rT2', '#rT3', '#rT4', '#rT6', '#version-bar', '#login-button']) {
        // 4.5 to 1 is the WCAG AA minimum for text of normal size. The icons further down are held
        // to 3 to 1, the minimum for graphics and controls.
        expect(await contrastOf(page, selector)).toBeGreaterThanOrEqual(4.5);
      }
      const toggle = page.getByRole('switch', { name: await catalogueText('ESP', 4) });
      // Exactly one match means that the switch carries the catalogue's name and that no second
      // switch shares it.
      expect(await toggle.count()).toBe(1);

      // Every stop of the keyboard shows where the focus is.
      await page.locator('#username').focus();
      const rings: [string, boolean][] = [];
      const ringOfFocus = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          // For a focused web component the document reports the host element, while the ring may
          // sit on the control in its shadow root. Either one having an outline is enough, and the
          // stop is recorded under the host's id.
          const inner = (active.shadowRoot?.activeElement ?? active) as HTMLElement;
          const ringed = [active, inner].some((el) => getComputedStyle(el).outlineStyle !== 'none');
          return [active.id || active.tagName, ringed] as [string, boolean];
        });
      // Reads the focus first and tabs afterwards, so the first entry is the username field. Six
      // stops against six expected ids leave no room for an extra or repeated stop.
      for (let stop = 0; stop < 6; stop++) {
        rings.push(await ringOfFocus());
        await page.keyboard.press('Tab');
      }
      expect(rings.filter(([, ringed]) => !ringed)).toEqual([]);
      expect(rings.map(([id]) => id)).toEqual(
        expect.arrayContaining([
          'username',
          'password',
          'remember-me',
          'login-button',
          'rT6',
          'rT7',
        ]),
      );

      for (const [link, screen] of [
        ['#rT6', 'recover'],
        ['#rT7', 'register'],
      ] as const) {
        await page.locator(link).click();
        await page.locator(`[data-screen="${screen}"]`).waitFor();
        // The link's text can arrive after the screen itself, and a scan before that would judge a
        // link without a name.
        await expect.poll(() => page.locator('#rT17').textContent()).not.toBe('');
        await expectNoSeriousA11yViolations(page);
        // Back to the login form by its link.
        await page.locator('#rT17').click();
        await page.locator('[data-screen="login"]').waitFor();
      }

      // Enter in the password field signs in.
      await page.locator('#username').fill(nickOf(DemoPlayerId.ana));
      await page.locator('#password').fill(demoPassword);
      await page.locator('#password').press('Enter');
      await page.locator('[data-screen="main"]').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`the main screen's pages and dialogs (${colorScheme}): no serious violation; readable colours; names in the player's language`, async () => {
      // A service of its own per scheme: the walk books the last place of a tournament.
      const own = colorScheme === 'light' ? service : await startService();
      const db = own.app.korvalen.db;
      // With a payment type the calendar button shows, which the walk needs below. The value is
      // put back at the end because the light run works on the service shared with the other
      // tests.
      await db
        .updateTable('players')
        .set({ pl_pagoType: 'PayPal' })
        .where('pl_ID', '=', DemoPlayerId.ana)
        .execute();
      const { context, page, errors } = await phonePage(browser, { colorScheme });
      // The stored language makes the app open in Portuguese, so this walk goes straight to the
      // login form without choosing a language.
      await withStoredSettings(context, { wIdioma: 'POR' });
      await page.goto(own.url);
      await page.locator('#username').fill(nickOf(DemoPlayerId.ana));
      await page.locator('#password').fill(demoPassword);
      await page.locator('#login-button').click();
      await page.locator('#xDiv .kv-event').first().waitFor();
      expect(await lang(page)).toBe('pt');
      await expectNoSeriousA11yViolations(page);
      expect(await contrastOf(page, '#xDiv .kv-go')).toBeGreaterThanOrEqual(4.5);

      await page.locator('#xCalendar').click();
      await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
      expect(await page.getByRole('dialog', { name: await catalogueText('POR', 25) }).count()).toBe(
        1,
      );
      await expectNoSeriousA11yViolations(page);
      await page.locator('#my-dialog .kv-dialog-close').click();

      await openWeekly(page);
      await expectNoSeriousA11yViolations(page);
      // The back button is named where it leads, in the player's language.
      const back = await catalogueText('POR', 36);
      expect(await page.locator('#xRet').getByRole('button', { name: back }).count()).toBe(1);
      const open = await cardSelector(page, DemoTournamentId.oneLeft);
      expect(await contrastOf(page, `${open} .kv-tour-head`)).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOf(page, `${open} .kv-tour-book`)).toBeGreaterThanOrEqual(4.5);
      await page.locator(`${open} .kv-tour-book`).click();
      const success = page.locator('ion-toast.kv-toast-success');
      // Waits for the toast to be attached, not visible; its message is then measured inside the
      // component through the helper's third argument.
      await success.waitFor({ state: 'attached' });
      expect(
        await contrastOf(page, 'ion-toast.kv-toast-success', '.toast-message'),
      ).toBeGreaterThanOrEqual(4.5);
      // Closes the toast through its own method, so the walk neither depends on how long it stays
      // up nor scans the next page with it on top.
      await page.evaluate(() =>
        document
          .querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(
            'ion-toast.kv-toast-success',
          )
          ?.dismiss(),
      );
      await success.waitFor({ state: 'detached' });
      // After a booking the event list comes back, and the menu is opened only once that has
      // happened.
      await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });

      // The account view's pages, a pending membership among them.
      await openMenu(page, 'menu-info');
      // Scans each page of the account view and moves on with its next button, ending at the page
      // that has none. The membership page gets two further scans: one with the information alert
      // open and one with the pending status shown.
      for (;;) {
        await expectNoSeriousA11yViolations(page);
        if (await page.locator('#tabMember').isVisible()) {
          await page.locator('#applyLiga').selectOption({ label: 'Club Atlántico' });
          await page.locator('#divFee .kv-fee-apply').click();
          const info = page.locator('ion-alert.kv-alert-info');
          await info.locator('.alert-title').waitFor({ state: 'visible' });
          await expectNoSeriousA11yViolations(page);
          await info.locator('button').click();
          await info.waitFor({ state: 'detached' });
          await page.locator('#tabMember .kv-status-pending').first().waitFor();
          expect(await contrastOf(page, '#tabMember .kv-status-pending')).toBeGreaterThanOrEqual(
            4.5,
          );
          await expectNoSeriousA11yViolations(page);
        }
        // Limited to the tab that is not hidden, because the next buttons of the other tabs may be
        // in the DOM too and would keep the loop from ending.
        const next = page.locator('.kv-tab:not([hidden]) .kv-page-next');
        if ((await next.count()) === 0) break;
        await next.click();
      }
      await openMenu(page, 'menu-account');
      await expectNoSeriousA11yViolations(page);
      await openMenu(page, 'menu-help');
      await page.locator('#myHelp').waitFor({ state: 'visible' });
      await expectNoSeriousA11yViolations(page);
      expect(errors).toEqual([]);
      await context.close();
      await db
        .updateTable('players')
        .set({ pl_pagoType: 'N/A' })
        .where('pl_ID', '=', DemoPlayerId.ana)
        .execute();
      // Stops only a service started for this run; the shared one is still needed by the tests
      // that follow.
      if (own !== service) await own.stop();
    });
  }

  it("the side menu's entries and the floating buttons: named buttons, full size, a focus ring, a readable icon", async () => {
    const { context, page, errors } = await phonePage(browser);
    // A player with a payment type: the calendar button shows.
    await signIn(page, context, service, DemoPlayerId.bruno);
    await page.locator('#xDiv .kv-event').first().waitFor();

    const calendar = page.getByRole('button', { name: 'Calendar', exact: true });
    expect(await calendar.getAttribute('id')).toBe('xCalendar');
    expect(await calendar.boundingBox()).toMatchObject({ width: 56, height: 56 });
    expect(await contrastOf(page, '#xCalendar')).toBeGreaterThanOrEqual(3);
    expect(await ringOnKeyboardFocus(page, '#xCalendar')).toBe(true);

    // Not awaited here on purpose: the listener has to be in place before the click that opens the
    // menu, or the event could pass unheard. Awaiting it at this point would hang, as nothing has
    // opened the menu yet.
    const opened = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document
            .querySelector('#side-menu')
            ?.addEventListener('ionDidOpen', () => done(), { once: true }),
        ),
    );
    await page.locator('.kv-menu-button:visible').first().click();
    await opened;
    await expectNoSeriousA11yViolations(page);
    // The width of the menu's content is the measure for its entries: each must span it fully, so
    // that the whole row can be pressed.
    const menu = await page.locator('#side-menu ion-content').boundingBox();
    for (const [id, text] of [
      ['menu-events', 55],
      ['menu-info', 56],
      ['menu-account', 57],
      ['menu-help', 58],
    ] as const) {
      const entry = page
        .locator('#side-menu')
        .getByRole('button', { name: await catalogueText('ENG', text), exact: true });
      expect(await entry.getAttribute('id')).toBe(id);
      const box = await entry.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      expect(box?.width).toBe(menu?.width);
      expect(await contrastOf(page, `#${id} span`)).toBeGreaterThanOrEqual(4.5);
      expect(await ringOnKeyboardFocus(page, `#${id}`)).toBe(true);
    }
    await page.locator('#menu-events').click();
    // The menu has to be closed before the walk goes on, since while open it lies over the event
    // list that openWeekly clicks in.
    await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });

    await openWeekly(page);
    const back = page.locator('#xRet .kv-back-button');
    expect(await back.getAttribute('aria-label')).toBe(await catalogueText('ENG', 36));
    expect(await back.boundingBox()).toMatchObject({ width: 40, height: 40 });
    expect(await contrastOf(page, '#xRet .kv-back-button')).toBeGreaterThanOrEqual(3);
    expect(await ringOnKeyboardFocus(page, '#xRet .kv-back-button')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the toolbars: the named round menu button at the start, then the title on one line, both in the toolbar's colour", async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    const pages = [
      ['menu-events', 'page-home', 'Korvalen'],
      ['menu-info', 'page-account', await catalogueText('ENG', 59)],
      ['menu-help', 'page-help', await catalogueText('ENG', 106)],
    ] as const;
    for (const [item, id, text] of pages) {
      // The home page is already open after signing in; the other two are reached through the
      // menu.
      if (id !== 'page-home') await openMenu(page, item);
      const toolbar = page.locator(`#${id} ion-toolbar`);
      const button = toolbar.getByRole('button', { name: 'Menu', exact: true });
      const title = toolbar.locator('.kv-toolbar-title');
      await expect.poll(() => title.textContent()).toBe(text);
      const [bar, round, words] = [
        await toolbar.boundingBox(),
        await button.boundingBox(),
        await title.boundingBox(),
      ];
      // The button starts 4px from the toolbar's edge and is centred in its height: in a bar 56px
      // high its top lies (56 − 48) / 2 = 4px down. The title may then begin no earlier than 4 +
      // 48 = 52px from that edge.
      expect(round).toMatchObject({ x: bar!.x + 4, y: bar!.y + (bar!.height - 48) / 2, width: 48 });
      expect(round?.height).toBe(48);
      expect(words!.x).toBeGreaterThanOrEqual(round!.x + round!.width);
      expect(words!.x + words!.width).toBeLessThanOrEqual(bar!.x + bar!.width);
      // One line of 20px letters.
      expect(words!.height).toBeLessThan(40);
      // The button's real colour is set on the native element in its shadow root, so it is read
      // there. A missing title or button yields null or undefined, which fails the comparison
      // below instead of throwing.
      const colours = await toolbar.evaluate((el) => {
        const native = el.querySelector('ion-button')?.shadowRoot?.querySelector('.button-native');
        const title = el.querySelector('.kv-toolbar-title');
        return {
          bar: getComputedStyle(el).color,
          title: title && getComputedStyle(title).color,
          button: native && getComputedStyle(native).color,
          behind: native && getComputedStyle(native).backgroundColor,
        };
      });
      // Title and button are compared with the bar's own colour, and the button's background must
      // be fully transparent so that the toolbar shows through.
      expect(colours).toEqual({
        bar: 'rgb(255, 255, 255)',
        title: colours.bar,
        button: colours.bar,
        behind: 'rgba(0, 0, 0, 0)',
      });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
