/*
 * Follows one agreed match date from proposal to calendar between two players, each in a browser
 * context with its own time zone. Elena turns off one kind of notification and subscribes to her
 * feed, then proposes a date that Félix accepts from his push. The match must then appear in a
 * downloaded file and in the feed until the feed is revoked. The steps build on each other: the
 * feed is read before the agreement, after it and after the revocation, always at the same
 * address, and the setting has to be saved before the proposal for the missing push to prove
 * anything.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId as P } from '../service/src/db/demo';
import { DemoMatchTournamentId as CUP } from '../service/src/matches/demo';
import {
  describeBrowser,
  expectNoSeriousA11yViolations,
  openMenu,
  repliesReached,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

// A player agrees a match date with another (two browser contexts), saves it as a calendar
// file, subscribes to the personal feed and revokes it, and turns a kind of notification off.

const CUP_NAME = 'Weekly Cup #43 (4 players)';

/** 2027-03-05 21:30 in São Paulo (UTC-03:00). */
const AGREED_AT = Date.parse('2027-03-06T00:30:00Z');

/**
 * Separate contexts keep the two players' cookies and storage apart. The time zone is a parameter
 * because the app stores the browser's zone and reads entered times in it.
 */
async function playerPage(
  browser: Browser,
  timezoneId: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page; the test expects the list to be empty at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Starts from the event list, so callers go there first. It opens the event and then the
 * tournament with the exact cup name, and resolves when a pending match is visible.
 */
async function openCup(page: Page) {
  await page
    .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
    .first()
    .locator('.kv-go')
    .click();
  await page
    .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: CUP_NAME }) })
    .locator('.kv-tour-bracket')
    .click();
  await page.locator('#divPendientes .kv-match').first().waitFor({ state: 'visible' });
}

async function openNotify(page: Page) {
  await openMenu(page, 'menu-info');
  await page.locator('#tabInfo').waitFor({ state: 'visible' });
  await page.locator('#xNotify').click();
  await page.locator('#my-dialog .kv-notify').waitFor({ state: 'visible' });
}

/**
 * Waits until the dialog is hidden, because an open one would cover the menu that the next step
 * clicks.
 */
const closeDialog = async (page: Page) => {
  await page.locator('#my-dialog .kv-dialog-close').click();
  await page.locator('#my-dialog').waitFor({ state: 'hidden' });
};

/** Fetches the feed as a calendar app does: the address alone, no header of ours, no cookie. */
async function fetchFeed(service: Service, address: string) {
  // The webcal scheme is swapped for http so the address parses as an ordinary web address. Just
  // its path and query are kept and put on the service's own base, so the host in the address
  // plays no part.
  const url = new URL(address.replace(/^webcal:/, 'http:'));
  return fetch(new URL(url.pathname + url.search, service.url));
}

/**
 * Parsing throws on text that is not valid iCalendar, so each use also checks the format of the
 * file or feed.
 */
const events = (text: string) =>
  new ICAL.Component(ICAL.parse(text) as unknown[]).getAllSubcomponents('vevent');

describeBrowser('calendar and notification settings', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('a kind turned off is not sent; an agreed match goes to the calendar and to the feed until it is revoked', async () => {
    const db = service.app.korvalen.db;
    // The zones differ on purpose: the date is entered in Elena's zone and answered from Félix's,
    // and the instant must stay the same.
    const a = await playerPage(browser, 'America/Sao_Paulo');
    const b = await playerPage(browser, 'Europe/Lisbon');
    await signIn(a.page, a.context, service, P.elena);
    await a.page.locator('#xDiv .kv-event').first().waitFor();
    await signIn(b.page, b.context, service, P.felix);
    await b.page.locator('#xDiv .kv-event').first().waitFor();

    // Elena wants no pushes about proposals and answers; she subscribes to her calendar.
    await openNotify(a.page);
    // Colours change with the scheme and contrast with them, so the dialog is scanned in both. The
    // scan is repeated below once the feed's address is shown.
    for (const scheme of ['dark', 'light'] as const) {
      await a.page.emulateMedia({ colorScheme: scheme });
      await expectNoSeriousA11yViolations(a.page);
    }
    expect(await a.page.getByRole('dialog', { name: 'Notifications' }).count()).toBe(1);
    await a.page.locator('.kv-notify-kind[data-kind="ns_proposals"]').uncheck();
    await a.page.locator('#kvNotifySave').click();
    await a.page.locator('.kv-notify-saved').waitFor();
    // Just the unchecked kind goes to 0, while results stays at 1. The zone is the one her browser
    // context was given.
    expect(
      await db
        .selectFrom('notification_settings')
        .select(['ns_proposals', 'ns_results', 'ns_zone'])
        .where('ns_player', '=', P.elena)
        .executeTakeFirst(),
    ).toEqual({ ns_proposals: 0, ns_results: 1, ns_zone: 'America/Sao_Paulo' });

    await a.page.locator('#kvFeedRenew').click();
    const address = await a.page.locator('#kvFeedUrl').inputValue();
    expect(address).toMatch(/^webcal:\/\/.+\/svc\/calendar\/feed\.ics\?xToken=/);
    expect(await a.page.locator('#kvFeedOpen').getAttribute('href')).toBe(address);
    for (const scheme of ['dark', 'light'] as const) {
      await a.page.emulateMedia({ colorScheme: scheme });
      await expectNoSeriousA11yViolations(a.page);
    }
    // The starting point for the later check: the feed already answers but holds no match event,
    // so one found afterwards must come from this agreement.
    const before = await fetchFeed(service, address);
    expect(before.status).toBe(200);
    expect(before.headers.get('cache-control')).toBe('no-store');
    expect(
      events(await before.text()).some((e) =>
        /^match-/.test(String(e.getFirstPropertyValue('uid'))),
      ),
    ).toBe(false);
    await closeDialog(a.page);

    // Elena proposes; Félix accepts from the push.
    await openMenu(a.page, 'menu-events');
    await openCup(a.page);
    await a.page.locator('#divPendientes .kv-match-propose').click();
    await a.page.locator('#data1').waitFor({ state: 'visible' });
    // Entered as local time: 21:30 on 5 March at UTC-03:00 is 00:30 on 6 March in UTC, the instant
    // checked in the file.
    await a.page.locator('#d1Fecha').fill('2027-03-05');
    await a.page.locator('#d1Hora').fill('21:30');
    const platforms = await a.page.locator('#d1Platform option').allTextContents();
    // Takes the second entry of the list by its label, whatever platforms are on offer.
    await a.page.locator('#d1Platform').selectOption(platforms[1]!.trim());
    await a.page.locator('#d1Send').click();
    await a.page.locator('#data1').waitFor({ state: 'hidden' });

    const ask = b.page.locator('ion-alert.kv-alert-warning').last();
    await expect.poll(() => ask.locator('.alert-title').textContent()).toContain('Elena Souza');
    // The button without the cancel role is the one that accepts.
    await ask.locator('button:not(.alert-button-role-cancel)').click();
    // The answer has to be handled before the database is read, or the proposal could still show
    // its earlier status.
    await repliesReached(b.page, 'sendPush.asp');
    // The highest id is the latest proposal, the one Elena has just sent. Its match id is used for
    // the file name and the event ids below.
    const proposal = await db
      .selectFrom('match_proposals')
      .select(['me_status', 'me_match'])
      .orderBy('me_id', 'desc')
      .executeTakeFirstOrThrow();
    expect(proposal.me_status).toBe(1);
    // The answer was taken, and its push to Elena was never stored, so never shown.
    expect(
      await db
        .selectFrom('push_messages')
        .select('pm_kind')
        .where('pm_player', '=', P.elena)
        .execute(),
    ).toEqual([]);
    expect(await a.page.locator('ion-alert').count()).toBe(0);

    // The agreed match as a file: in UTC, with the zone it was agreed in.
    await openMenu(a.page, 'menu-events');
    await openCup(a.page);
    const scheduled = a.page.locator('#divPendientes .kv-match-scheduled');
    await scheduled.waitFor({ state: 'visible' });
    // Waiting and clicking start together, since the download event could otherwise fire before
    // anyone listens.
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      scheduled.locator('.kv-match-calendar').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`korvalen-match-${proposal.me_match}.ics`);
    const [event] = events(await readFile(await download.path(), 'utf8'));
    const start = event!.getFirstPropertyValue('dtstart') as ICAL.Time;
    expect(start.zone?.tzid).toBe('UTC');
    // Compares instants rather than clock texts, so the result does not depend on the zone of the
    // machine running the test.
    expect(start.toJSDate().getTime()).toBe(AGREED_AT);
    expect(event!.getFirstPropertyValue('x-korvalen-agreed-zone')).toBe('UTC-03:00');
    expect(String(event!.getFirstPropertyValue('summary'))).toContain(CUP_NAME);
    expect(
      await db
        .selectFrom('challonge_matches')
        .select('tournament_id')
        .where('id', '=', proposal.me_match)
        .executeTakeFirstOrThrow(),
    ).toEqual({ tournament_id: CUP });

    // The feed follows; once revoked it answers nothing.
    const after = events(await (await fetchFeed(service, address)).text());
    // The address is the one fetched earlier, so an existing subscription picks up the match
    // without being renewed.
    expect(after.map((e) => String(e.getFirstPropertyValue('uid')))).toContain(
      `match-${proposal.me_match}@korvalen`,
    );
    await openNotify(a.page);
    await a.page.locator('#kvFeedRevoke').click();
    // The revoke button disappears once the revocation has gone through; fetching earlier could
    // still find the feed.
    await a.page.locator('#kvFeedRevoke').waitFor({ state: 'detached' });
    expect((await fetchFeed(service, address)).status).toBe(404);
    await closeDialog(a.page);

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
