/*
 * Measures the drawn layout in a real browser at three combinations of screen width and text size.
 * Each test first writes the data it needs into the running service's database, then signs in and
 * compares the boxes of texts and buttons. One test counts the lines of amounts and dates and
 * checks the edges of the payment buttons. The other looks for texts under the calendar button and
 * compares the back button's reach with the free space at the end of the content.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId as P } from '../service/src/db/demo';
import { describeBrowser, openMenu, signIn, withServiceAndBrowser, type Service } from './harness';

// Phone widths and large text: numbers stay on one line, nothing is pushed off the screen, and
// the floating buttons cover no text where the page starts (calendar) or ends (back button).

const SETUPS = [
  ['390 px', 390, 16],
  ['320 px', 320, 16],
  ['390 px at 200 % text', 390, 32],
] as const;

/**
 * The caller has to close the returned context. The errors array goes on filling while the page
 * lives, so it is read at the end of a test.
 */
async function phone(browser: Browser, width: number, fontSize: number) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width, height: 700 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The browser's own text size, as a player sets it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  // Set before anything is loaded, so the first layout already uses it. A size of 32 is twice the
  // 16 of the other setups, which makes the 200 %.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize } });
  return { context, page, errors };
}

/** Texts under `within` whose boxes meet the box of `button`: what the button covers. */
function coveredTexts(page: Page, within: string, button: string): Promise<string[]> {
  return page.evaluate(
    ([root, fab]) => {
      // A missing button or root throws, so an absent button cannot pass as one that covers
      // nothing.
      const target = document.querySelector(fab)!.getBoundingClientRect();
      const covered: string[] = [];
      const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        // A range around the text gives one box for each drawn line, where the element's own box
        // would also include empty space beside the words. A text with two covered lines is listed
        // twice.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          // The comparisons are strict, so boxes that merely touch do not meet: a text ending at
          // 300 is clear of a button that starts at 300. Boxes without width are left out.
          const meets =
            r.width > 0 &&
            r.right > target.left &&
            r.left < target.right &&
            r.bottom > target.top &&
            r.top < target.bottom;
          if (meets) covered.push(node.textContent!.trim());
        }
      }
      return covered;
    },
    [within, button] as const,
  );
}

/**
 * How far the back button reaches into the home page's content from its bottom, and the room
 * the content keeps free below its last line: at the end of any list, the button covers text
 * unless the room is the larger.
 */
const backButtonRoom = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector('#page-home ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    // The toolkit scrolls an element inside ion-content, and the free space is that element's
    // bottom padding, so it has to be asked for first.
    const scroller = await content.getScrollElement();
    const button = document.querySelector('#xRet .kv-back-button')!.getBoundingClientRect();
    // With the content ending at 700 and the button starting at 630 the reach is 70, and the
    // padding has to be more than that.
    const reach = content.getBoundingClientRect().bottom - button.top;
    return { reach, room: parseFloat(getComputedStyle(scroller).paddingBottom) };
  });

describeBrowser('layout at phone widths and large text', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it.each(SETUPS)(
    '%s: balance amounts on one line, both payment buttons on screen',
    async (_name, width, fontSize) => {
      const db = service.app.korvalen.db;
      // A long amount in all of this player's entries puts the columns under pressure; it is
      // written before the sign-in, so the page loads it.
      await db
        .updateTable('account_entries')
        .set({ cr_cantidad: 1234567.89 })
        .where('cr_player', '=', P.bruno)
        .execute();
      const { context, page, errors } = await phone(browser, width, fontSize);
      await signIn(page, context, service, P.bruno);
      await page.locator('#xDiv .kv-event').first().waitFor();
      await openMenu(page, 'menu-account');
      await page.locator('#divAccount2 .kv-st-num').first().waitFor();
      const lines = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#divAccount2 .kv-st-num, #divAccount2 .kv-st-date'))
          .filter((el) => (el.textContent ?? '') !== '')
          .map((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            // Boxes on one line share their top, rounded to absorb fractions of a pixel, so a set
            // of size 1 means one line and a wrapped amount gives 2. Empty cells were dropped
            // before, as they would give no box.
            const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            return [el.textContent, tops.size] as const;
          })
          .filter(([, count]) => count !== 1),
      );
      expect(lines).toEqual([]);
      for (const id of ['#payUpload', '#payDownload']) {
        const box = (await page.locator(id).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(SETUPS)('%s: the floating buttons cover no text', async (_name, width, fontSize) => {
    // The payment type makes the calendar button appear, and the test waits for that button before
    // measuring.
    await service.app.korvalen.db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal' })
      .where('pl_ID', '=', P.ana)
      .execute();
    const { context, page, errors } = await phone(browser, width, fontSize);
    await signIn(page, context, service, P.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await page.locator('#xCalendar').waitFor({ state: 'visible' });
    expect(await coveredTexts(page, '#page-home ion-content', '#xCalendar')).toEqual([]);

    await page
      .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
      .first()
      .locator('.kv-go')
      .click();
    // The list is measured only once it is no longer marked busy; before that its texts might not
    // be there to be covered.
    await page.locator('#xDiv .kv-tours[aria-busy="false"]').waitFor();
    expect(await coveredTexts(page, '#page-home ion-content', '#xCalendar')).toEqual([]);
    await page.locator('#xRet .kv-back-button').waitFor({ state: 'visible' });
    const { reach, room } = await backButtonRoom(page);
    expect(room).toBeGreaterThan(reach);
    expect(errors).toEqual([]);
    await context.close();
  });
});
