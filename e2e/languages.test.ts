/*
 * Walks a signed-in player through the app's pages and dialogs once for each of three languages.
 * Along the way a Faults object gathers accessibility violations, weak contrasts and wrong
 * accessible names, and the test looks at its lists only at the end, so one run reports what it
 * found at every step. The steps depend on their order: a dialog has to be closed, and its closing
 * awaited, before the next one is opened or judged. Dialogs that would change data are left by
 * cancelling. A second test checks the close button of the announcement toast, using the contrast
 * calculation at the bottom.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { createChallenge } from '../service/src/challenges/board';
import { takeUp } from '../service/src/challenges/money-games';
import { DemoPlayerId as P, DemoTournamentId } from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import { OWN_WORDS } from '../app/src/core/words';
import {
  catalogueText,
  contrastOf,
  demoPassword,
  describeBrowser,
  nickOf,
  openMenu,
  phonePage,
  seriousA11yViolations,
  withServiceAndBrowser,
  withStoredSettings,
  type A11yViolation,
  type Service,
} from './harness';

// Every page and dialog of the main screen, walked in each of the three languages: no serious
// or critical accessibility fault, and our own words in the player's language.

type Language = 'ENG' | 'ESP' | 'POR';
/**
 * The values do double duty: each is stored as the app's language setting and used as the key into
 * OWN_WORDS and the text catalogue.
 */
const LANGUAGES: readonly Language[] = ['ENG', 'ESP', 'POR'];

const CUP_NAME = 'Weekly Cup #43 (4 players)';
/**
 * An id that the demo content does not hold throws here, before a locator could search for the
 * name of nothing.
 */
const nameOf = (id: number) => demoTournaments.find((t) => t.id === id)!.name;
/**
 * The card is found through the name inside it. Text filters match any part of a text, so a name
 * that is contained in another card's name would find both, and a click would then be refused as
 * ambiguous.
 */
const tourCard = (page: Page, name: string) =>
  page.locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: name }) });

/**
 * The caller names the selector that proves the event is open, since events lead to different
 * views: the tournament list for one, the challenge board for another.
 */
async function openEvent(page: Page, event: string, shown: string) {
  await page.locator('#xDiv .kv-event', { hasText: event }).first().locator('.kv-go').click();
  await page.locator(shown).waitFor({ state: 'visible' });
}

/** An alert that is up, judged, then left by its cancel button. */
async function judgeAlert(page: Page, faults: Faults, step: string, cancel = true) {
  // The most recent alert is taken, in case an earlier one is still in the document.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-button-group').waitFor({ state: 'visible' });
  await faults.judge(step);
  // An alert with only a plain closing button has no cancel role; callers pass false for it and
  // its last button is used.
  const button = cancel
    ? alert.locator('button.alert-button-role-cancel')
    : alert.locator('button').last();
  await button.click();
  // Waiting for the removal matters: an alert still fading out could cover the next click or be
  // judged as part of the next step.
  await alert.waitFor({ state: 'detached' });
}

/** Collects what axe finds at each step, so one run names every step at fault. */
class Faults {
  /**
   * Filled by both judge and readable, which gives its contrast faults the same shape as axe's
   * violations so that one list can hold them.
   */
  readonly found: { step: string; violations: A11yViolation[] }[] = [];
  constructor(private readonly page: Page) {}
  /** An accessible name (or label) that is not the one expected. */
  async named(step: string, locator: Locator, expected: string, label = false): Promise<void> {
    // With label set, the visible text counts as the name; otherwise it is the aria-label, looked
    // for on the element first and then on the button in its shadow root. Finding neither gives an
    // empty string, which is recorded as a wrong name.
    const name = label
      ? ((await locator.textContent()) ?? '').trim()
      : await locator.evaluate(
          // The toolkit's button hands its label to the native button inside it, leaving an
          // empty one on itself once it is written after the button was drawn.
          (el) =>
            el.getAttribute('aria-label') ||
            el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ||
            '',
        );
    // A mismatch is recorded and not thrown, so the walk goes on to the later steps.
    if (name !== expected) this.misnamed.push({ step, name, expected });
  }
  readonly misnamed: { step: string; name: string; expected: string }[] = [];
  /** Text below 4.5:1 against what lies behind it. */
  async readable(what: string, selector: string, inner?: string): Promise<void> {
    const ratio = await contrastOf(this.page, selector, inner);
    // The unrounded ratio decides; rounding is only for the report. A ratio of 4.496 is therefore
    // a fault although it is listed as 4.50, while exactly 4.5 passes.
    if (ratio < 4.5)
      this.found.push({
        step: what,
        violations: [{ id: 'contrast', impact: String(ratio.toFixed(2)), nodes: [selector] }],
      });
  }
  /**
   * Judges the page as it stands at this moment, so callers first wait until the dialog or list
   * they mean is visible.
   */
  async judge(step: string): Promise<void> {
    const violations = await seriousA11yViolations(this.page);
    if (violations.length > 0) this.found.push({ step, violations });
  }
}

describeBrowser('every page and dialog, in every language', () => {
  let service: Service;
  let browser: Browser;
  // The callback hands over the running service and browser; the tests read both variables only
  // when they run.
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it.each(LANGUAGES)(
    '%s: no serious or critical fault anywhere; our own words in the language',
    async (language) => {
      const db = service.app.korvalen.db;
      // A payment account (the calendar button, the transfers page) and a money game running.
      await db
        .updateTable('players')
        .set({ pl_pagoType: 'PayPal' })
        .where('pl_ID', '=', P.elena)
        .execute();
      // Another player creates the game and the player who will sign in takes it up, so it shows
      // as a running game on that player's board. Each language's run adds one more.
      const made = await createChallenge(db, {
        creator: P.ana,
        points: 50,
        length: 5,
        platform: 'Galaxy',
      });
      // The throw stops on a refused challenge and also narrows the type, so made.id can be used
      // below.
      if (!made.ok) throw new Error(made.error);
      expect((await takeUp(db, P.elena, made.id)).ok).toBe(true);
      const words = (key: keyof typeof OWN_WORDS) => OWN_WORDS[key][language];

      const { context, page, errors } = await phonePage(browser);
      const faults = new Faults(page);
      // The language is stored before the first load, so the app already starts in it.
      await withStoredSettings(context, { wIdioma: language });
      await page.goto(service.url);
      await page.locator('#username').fill(nickOf(P.elena));
      await page.locator('#password').fill(demoPassword);
      await page.locator('#login-button').click();
      await page.locator('#xDiv .kv-event').first().waitFor();
      await faults.judge('event list');
      await faults.named('menu', page.locator('#menu-toggle'), words('menu'));
      await faults.named('calendar', page.locator('#xCalendar'), words('calendar'));

      await page.locator('.kv-menu-button:visible').first().click();
      await page.locator('#side-menu.show-menu').waitFor();
      await faults.judge('side menu');
      await page.locator('#menu-events').click();
      // The selector includes the class, so this waits until the menu is no longer shown; the
      // element itself may stay in the document.
      await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });

      await page.locator('#xCalendar').click();
      await page.locator('#my-dialog .kv-calendar').waitFor({ state: 'visible' });
      await faults.judge('calendar');
      // A locator searches anew at each use, so this one serves the calendar here and the players
      // dialog further down.
      const close = page.locator('#my-dialog .kv-dialog-close');
      await faults.named('close', close, words('close'));
      await close.click();
      await page.locator('#my-dialog').waitFor({ state: 'hidden' });

      // The organizer's tournament list, the players dialog, the bracket with the panel and its
      // two dialogs.
      await openEvent(page, 'Korvalen Open', '#xDiv .kv-tours');
      await faults.judge('tournament list');
      const cup = tourCard(page, CUP_NAME);
      // The contrast helper takes a selector and not a locator, so the card's position attribute
      // is read to build a selector that matches this card's button.
      await faults.readable(
        'BRACKET',
        `#xDiv .kv-tour[data-position="${await cup.getAttribute('data-position')}"] .kv-tour-bracket`,
      );
      await faults.named(
        'closeTournament',
        tourCard(page, nameOf(DemoTournamentId.awaitingReview)).locator('.kv-tour-close'),
        words('closeTournament'),
      );
      await tourCard(page, nameOf(DemoTournamentId.twoLeft)).locator('.kv-tour-players').click();
      await page.locator('#my-dialog .kv-players').waitFor({ state: 'visible' });
      await faults.judge('players dialog');
      await close.click();
      await tourCard(page, CUP_NAME).locator('.kv-tour-bracket').click();
      await page.locator('#divPendientes .kv-match').first().waitFor({ state: 'visible' });
      await faults.judge('bracket and pending matches');
      await faults.readable("the opponent's name", '#divPendientes .kv-match-rival');
      // The proposal and result dialogs are opened, judged and closed without sending anything, so
      // the match is in the same state for the next language.
      await page.locator('#divPendientes .kv-match-propose').first().click();
      await page.locator('#data1').waitFor({ state: 'visible' });
      await faults.judge('proposal dialog');
      await page.locator('#data1 .kv-dialog-close').click();
      await page.locator('#data1').waitFor({ state: 'hidden' });
      await page.locator('#divPendientes .kv-match-result').first().click();
      await page.locator('#data2').waitFor({ state: 'visible' });
      await faults.judge('result dialog');
      await faults.readable('Click on Winner', '#WoL .kv-result-heading');
      await page.locator('#data2 .kv-dialog-close').click();
      await page.locator('#data2').waitFor({ state: 'hidden' });

      // The challenge board, its form and the money game's panel with both rows.
      await page.locator('#xRet .kv-back-button').click();
      // Each step back is awaited before the next click: first the tournament list, then the event
      // list, from which the other event can be opened.
      await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
      await page.locator('#xRet .kv-back-button').click();
      await page.locator('#xDiv .kv-events').waitFor({ state: 'visible' });
      await openEvent(page, 'Money Games', '#xDiv .kv-board');
      await page.locator('#addBtn').click();
      await page.locator('#addDes').waitFor({ state: 'visible' });
      await faults.judge('challenge board with its form');
      await faults.readable("the board's headers", '#MGdetail th');
      // The form is cancelled, so judging it adds no challenge to the board.
      await page.locator('#addCancel').click();
      const game = page.locator('#MGdetail .kv-mg-open').first();
      await faults.named('moneyGame', game, words('moneyGame'));
      await game.click();
      await page.locator('#moneyGame').waitFor({ state: 'visible' });
      await page.locator('#MGcoordinar').click();
      await page.locator('#coordinaMGmsg').waitFor({ state: 'visible' });
      await faults.judge('money game, messages');
      await faults.named('send', page.locator('#coordinaMGsend'), words('send'));
      await page.locator('#MGreportar').click();
      await page.locator('#quiengano').waitFor({ state: 'visible' });
      await faults.judge('money game, report');
      // Picking a winner only raises the confirmation. It is cancelled below, so the result is not
      // confirmed.
      await page.locator('#quiengano .kv-mg-winner-creator').click();
      await page.locator('ion-alert.kv-alert-warning .alert-title').waitFor({ state: 'visible' });
      await faults.readable('a warning title', 'ion-alert.kv-alert-warning .alert-title');
      await judgeAlert(page, faults, 'money game, winner confirmation');

      // The account view, page by page, with the dialogs it opens.
      await openMenu(page, 'menu-info');
      // Follows the next button from page to page and stops at the page that has none. The id of
      // the visible page decides which of its dialogs are opened as well, so the loop does not
      // depend on the order of the pages.
      for (;;) {
        const tab = await page.locator('.kv-tab:not([hidden]) .kv-account-page').getAttribute('id');
        await faults.judge(`account page ${tab}`);
        if (tab === 'tabPagos') {
          await page.locator('#payTransfer').click();
          await judgeAlert(page, faults, 'transfer, step 1');
        }
        if (tab === 'tabMember') {
          await page.locator('#tabMember .kv-member-delete').first().click();
          await judgeAlert(page, faults, 'leaving a league');
        }
        if (tab === 'tabPref') {
          await page.locator('#prefNew').click();
          await page.locator('#addPrefer .kv-pref-form').waitFor({ state: 'visible' });
          await faults.judge('new preference form');
          await page.locator('#prefCancel').click();
        }
        const next = page.locator('.kv-tab:not([hidden]) .kv-page-next');
        if ((await next.count()) === 0) break;
        await faults.named('next', next, words('next'));
        await next.click();
      }
      // Checked after the loop, while the last page is showing: it is reached from another page
      // and so has a way back.
      await faults.named(
        'previous',
        page.locator('.kv-tab:not([hidden]) .kv-page-prev'),
        words('previous'),
      );

      await openMenu(page, 'menu-account');
      await page.locator('#divAccount2 .kv-statement').waitFor({ state: 'visible' });
      await faults.judge('balance table');
      // The button carries its name as visible text, so the text is compared and not an
      // aria-label.
      await faults.named('deposit', page.locator('#payUpload'), words('depositNotice'), true);
      await page.locator('#payUpload').click();
      await judgeAlert(page, faults, 'deposit notice, step 1');
      await page.locator('#payDownload').click();
      await judgeAlert(page, faults, 'withdrawal');
      const details = page.locator('#divAccount2 .kv-st-details').first();
      // The balance may hold no entry with details, and count does not wait for one, so this part
      // runs only when such a button is there.
      if ((await details.count()) > 0) {
        await faults.named('details', details, words('details'));
        await details.click();
        await page.locator('ion-alert .alert-message').waitFor({ state: 'visible' });
        await faults.readable('an alert body', 'ion-alert .alert-message');
        // The details alert is left by its last button, hence the false.
        await judgeAlert(page, faults, 'entry details', false);
      }

      await openMenu(page, 'menu-help');
      await page.locator('#myHelp').waitFor({ state: 'visible' });
      await faults.judge('help');

      // Both lists are compared as one object, so a failure prints the wrong names and the
      // violations together.
      expect({ misnamed: faults.misnamed, found: faults.found }).toEqual({
        misnamed: [],
        found: [],
      });
      expect(errors).toEqual([]);
      await context.close();
      expect(await catalogueText(language, 62)).not.toBe('');
    },
  );

  it.each(LANGUAGES)(
    "%s: the announcement's close icon reads on the toast and is named in the language",
    async (language) => {
      const { context, page, errors } = await phonePage(browser);
      await withStoredSettings(context, { wIdioma: language });
      await page.goto(service.url);
      await page.locator('#username').fill(nickOf(P.bruno));
      await page.locator('#password').fill(demoPassword);
      await page.locator('#login-button').click();
      const toast = page.locator('ion-toast.kv-toast-default');
      await toast.locator('button.toast-button').waitFor({ state: 'visible' });
      expect(await toast.locator('button.toast-button').getAttribute('aria-label')).toBe(
        OWN_WORDS.close[language],
      );
      // The button and the toast's background live in the toast's shadow root, which
      // document.querySelector does not enter, so the path goes through the host. If a part is
      // absent the list is empty and the length check fails first.
      const icon = await page.evaluate(() => {
        const host = document.querySelector('ion-toast.kv-toast-default');
        const button = host?.shadowRoot?.querySelector('.toast-button');
        const container = host?.shadowRoot?.querySelector('.toast-wrapper');
        return button && container
          ? [getComputedStyle(button).color, getComputedStyle(container).backgroundColor]
          : [];
      });
      expect(icon).toHaveLength(2);
      // The limit is 3:1 and not 4.5:1 because the close sign is an icon, for which the
      // accessibility guidelines ask less than for text.
      expect(contrast(icon[0]!, icon[1]!)).toBeGreaterThanOrEqual(3);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** The contrast ratio of two opaque colours as computed styles give them. */
function contrast(a: string, b: string): number {
  const luminance = (text: string) => {
    // Takes the numbers out of a text such as rgb(26, 132, 55), here 26, 132 and 55. A fourth
    // number, the alpha, is ignored, which is why the colours must be opaque.
    const [r = 0, g = 0, bl = 0] = (text.match(/[\d.]+/g) ?? []).map(Number);
    const c = (v: number) => {
      const s = v / 255;
      // Turns a gamma-coded channel between 0 and 1 into linear light, with the straight piece for
      // very dark values. The weights below add up to 1, so white has luminance 1 and black 0.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(bl);
  };
  const [x, y] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
