/*
 * Plays out matches of the demo cup through the app, mostly with two players signed in at once in
 * separate contexts. Proposals, answers and notices travel from one page to the other through the
 * service, and the tests check them on the screens and in the service's database. The tests share
 * one service and build on one another in order: the first two settle the proposals of the two
 * semi-finals, the next two reuse the second of these, and the last one reports results until the
 * cup awaits review. Running one alone or in another order would meet different data.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DemoPlayerId as P } from '../service/src/db/demo';
import { DemoMatchTournamentId as CUP } from '../service/src/matches/demo';
import { reportResult } from '../service/src/matches/results';
import {
  catalogueText,
  collectDialogs,
  describeBrowser,
  ranPayloads,
  scriptPayload,
  signIn as signInToMain,
  withServiceAndBrowser,
  type Service,
  ownHeaders,
} from './harness';

// Two players, each in a browser context of their own, coordinate a match of the demo's
// running cup over one service: proposals and answers travel as pushes through the live
// channel.

const CUP_NAME = 'Weekly Cup #43 (4 players)';

/** A card header's background and text colour, as drawn. */
const headerColours = (card: Locator) =>
  card.locator('.kv-card-header').evaluate((el) => {
    // Computed colours come back in rgb form however the stylesheet writes them, so the tests can
    // compare them with fixed texts.
    const style = getComputedStyle(el);
    return [style.backgroundColor, style.color];
  });

/**
 * An earlier toast may still be on its way out, so the last one in the document is taken.
 */
const toast = (page: Page, kind: string) => page.locator(`ion-toast.kv-toast-${kind}`).last();
const toastMessage = (page: Page, kind: string) =>
  toast(page, kind).evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

/** The push dialog (or any warning alert) that is showing. */
const warning = (page: Page) => page.locator('ion-alert.kv-alert-warning').last();
/**
 * Finds the button that does not cancel, which works both for a notice with a single button and
 * for a proposal with reject and accept.
 */
const confirmButton = (page: Page) =>
  warning(page).locator('button:not(.alert-button-role-cancel)');

/**
 * The given options are spread last and so override the defaults. The errors array is filled as
 * the page runs, so each test checks it at its end, and the caller closes the context.
 */
async function newPlayerPage(
  browser: Browser,
  options: { timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    // As phonePage: the app's files from the network, where the test's routes see them.
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Adds to the harness's sign-in the wait for the first event, so callers can use the event list
 * straight away.
 */
async function signIn(page: Page, context: BrowserContext, service: Service, player: number) {
  await signInToMain(page, context, service, player);
  await page.locator('#xDiv .kv-event').first().waitFor();
}

/** The weekly event's tournament list, then the cup's bracket view with its panel. */
async function openPanel(page: Page) {
  await page
    .locator('#xDiv .kv-event', { hasText: 'Korvalen Open' })
    .first()
    .locator('.kv-go')
    .click();
  await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
  await openCupFromList(page);
}

/**
 * Kept apart from openPanel because a confirmed notice already leads to the tournament list, from
 * which only this second half is needed.
 */
async function openCupFromList(page: Page) {
  await page
    .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: CUP_NAME }) })
    .locator('.kv-tour-bracket')
    .click();
  await page.locator('#divPendientes .kv-match').first().waitFor({ state: 'visible' });
}

/**
 * Translates a player's id into the id the same player has in the cup's bracket. Matches store the
 * bracket ids, so comparing them with player ids would find the wrong rows or none. A player
 * without an entry in the cup makes the query throw.
 */
async function participantOf(service: Service, player: number): Promise<number> {
  const row = await service.app.korvalen.db
    .selectFrom('inscriptions')
    .select('in_challongeID')
    .where('in_TorneoChallongeID', '=', CUP)
    .where('in_player', '=', player)
    .executeTakeFirstOrThrow();
  return row.in_challongeID!;
}

/**
 * Both sides must be among the two ids, so the order of the arguments does not matter and the row
 * found is the match between these two. Only an open match counts: once it is decided, or before
 * the bracket reaches it, this throws.
 */
async function openMatchOf(service: Service, a: number, b: number) {
  const [x, y] = [await participantOf(service, a), await participantOf(service, b)];
  return service.app.korvalen.db
    .selectFrom('challonge_matches')
    .select(['id', 'round', 'player1_id', 'player2_id'])
    .where('tournament_id', '=', CUP)
    .where('state', '=', 'open')
    .where('player1_id', 'in', [x, y])
    .where('player2_id', 'in', [x, y])
    .executeTakeFirstOrThrow();
}

/**
 * A match can have several proposals; the highest id is the newest. The tests below expect 1 after
 * an accepted proposal and 2 after a rejected one.
 */
async function latestProposalStatus(service: Service, matchId: number) {
  const row = await service.app.korvalen.db
    .selectFrom('match_proposals')
    .select('me_status')
    .where('me_match', '=', matchId)
    .orderBy('me_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.me_status;
}

describeBrowser('matches', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('A proposes; B gets the push and accepts; A gets the notice; the reopened panel shows the match scheduled', async () => {
    const a = await newPlayerPage(browser);
    const b = await newPlayerPage(browser);
    await signIn(a.page, a.context, service, P.elena);
    await signIn(b.page, b.context, service, P.felix);

    // Only the proposing player opens the panel. The other stays on the event list, which is
    // checked again after the answer.
    await openPanel(a.page);
    const entry = a.page.locator('#divPendientes .kv-match');
    expect(await entry.count()).toBe(1);
    expect(await a.page.locator('#divPendientes .kv-match-heading').textContent()).toBe(
      await catalogueText('ENG', 114),
    );
    expect(await entry.locator('.kv-match-rival').textContent()).toBe('Félix_Rocha');
    expect((await entry.locator('.kv-match-propose').textContent())?.trim()).toBe(
      await catalogueText('ENG', 38),
    );
    expect((await entry.locator('.kv-match-result').textContent())?.trim()).toBe(
      await catalogueText('ENG', 39),
    );

    await entry.locator('.kv-match-propose').click();
    await a.page.locator('#data1').waitFor({ state: 'visible' });
    // Nothing entered: the form says so and stays open.
    await a.page.locator('#d1Send').click();
    // The refusal has to be closed and gone before the form is filled in, since an open alert
    // would take the clicks.
    const refusal = a.page.locator('ion-alert.kv-alert-error');
    await expect
      .poll(() => refusal.locator('.alert-message').textContent())
      .toBe(await catalogueText('ENG', 18));
    await refusal.locator('button').click();
    await refusal.waitFor({ state: 'detached' });

    await a.page.locator('#d1Fecha').fill('2027-03-05');
    await a.page.locator('#d1Hora').fill('21:30');
    // The second option is used below, so at least two have to be there. Its trimmed text serves
    // as the platform's name in the dialog and in the database query.
    const platforms = await a.page.locator('#d1Platform option').allTextContents();
    expect(platforms.length).toBeGreaterThan(1);
    await a.page.locator('#d1Platform').selectOption(platforms[1]!.trim());
    // The outer spaces are typed on purpose. The later checks only look for the words between
    // them.
    await a.page.locator('#d1Msg').fill('  best of 7  ');
    await a.page.locator('#d1Send').click();
    await expect.poll(() => toastMessage(a.page, 'success')).toBe(await catalogueText('ENG', 121));
    await a.page.locator('#data1').waitFor({ state: 'hidden' });

    // B: the proposal, with its lines, asks for an answer.
    const ask = warning(b.page);
    // The push arrives in its own time, so the title is polled; once it shows the proposer's name,
    // the rest of the alert can be read directly.
    await expect.poll(() => ask.locator('.alert-title').textContent()).toContain('Elena Souza');
    const body = (await ask.locator('.alert-message').textContent()) ?? '';
    expect(body).toContain(CUP_NAME);
    expect(body).toContain('2027-03-05');
    expect(body).toContain('21:30');
    expect(body).toContain(`Platform : ${platforms[1]!.trim()}`);
    expect(body).toContain('best of 7');
    // The dialog should give the proposer's nickname on the chosen platform, so the expected one
    // is looked up by player and by the platform's description.
    const nick = await service.app.korvalen.db
      .selectFrom('player_nicknames')
      .innerJoin('game_platforms', 'gp_id', 'pn_platform')
      .select('pn_nickname')
      .where('pn_player', '=', P.elena)
      .where('gp_descripcion', '=', platforms[1]!.trim())
      .executeTakeFirstOrThrow();
    expect(body).toContain(`NickName: ${nick.pn_nickname.trim()}`);
    expect(await ask.locator('.alert-button-role-cancel').textContent()).toContain('Reject');
    await confirmButton(b.page).click();
    await ask.waitFor({ state: 'detached' });
    // B opened no event in this run: the screen stays as it was.
    expect(await b.page.locator('#xDiv .kv-event').first().isVisible()).toBe(true);

    // A: the notice, then the event's tournament list.
    const notice = warning(a.page);
    // The waiting page gets this notice only after the other player's answer has gone through the
    // service. Confirming it opens the event's tournament list.
    await expect.poll(() => confirmButton(a.page).textContent()).toContain('Confirm notification');
    await confirmButton(a.page).click();
    await a.page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    await notice.waitFor({ state: 'detached' });
    const match = await openMatchOf(service, P.elena, P.felix);
    // The screens alone could agree without anything stored, so the accepted state is read from
    // the database too.
    expect(await latestProposalStatus(service, match.id)).toBe(1);

    await openCupFromList(a.page);
    const scheduled = a.page.locator('#divPendientes .kv-match-scheduled');
    await scheduled.waitFor({ state: 'visible' });
    expect(await scheduled.locator('.kv-match-state').textContent()).toBe(
      await catalogueText('ENG', 113),
    );
    expect(await scheduled.locator('.kv-match-text').textContent()).toContain('best of 7');
    // The success colour (a darker green, styles.css) with its contrast colour, white.
    expect(await headerColours(scheduled)).toEqual(['rgb(26, 132, 55)', 'rgb(255, 255, 255)']);
    // With a meeting arranged, the propose button stays but carries another text, number 123 in
    // place of 38.
    expect((await entry.locator('.kv-match-propose').textContent())?.trim()).toBe(
      await catalogueText('ENG', 123),
    );
    expect(await entry.locator('.kv-match-result').count()).toBe(1);
    expect(await a.page.locator('#divPendientes .kv-match-heading').count()).toBe(0);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('B rejects from the panel: the proposal is rejected and the refilled panel shows no card', async () => {
    const { context, page, errors } = await newPlayerPage(browser);
    await signIn(page, context, service, P.bruno);
    await openPanel(page);
    const entry = page.locator('#divPendientes .kv-match');
    // No test has proposed anything for this match: the waiting proposal comes with the demo data.
    const card = entry.locator('.kv-match-waiting');
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('.kv-match-state').textContent()).toBe(
      await catalogueText('ENG', 110),
    );
    expect(await card.locator('.kv-match-text').textContent()).toContain('best of 5?');
    // The toolkit's warning colour with its contrast colour, black.
    expect(await headerColours(card)).toEqual(['rgb(255, 196, 9)', 'rgb(0, 0, 0)']);
    // Only the thumbs: neither a proposal nor a result while the answer is due.
    expect(await entry.locator('.kv-match-propose').count()).toBe(0);
    expect(await entry.locator('.kv-match-result').count()).toBe(0);

    await card.locator('.kv-match-reject').click();
    await expect.poll(() => toastMessage(page, 'success')).toBe(await catalogueText('ENG', 121));
    // The propose button returns only when the panel has been filled again. Waiting for it gives
    // the following count its meaning, since count itself does not wait.
    await entry.locator('.kv-match-propose').waitFor({ state: 'visible' });
    expect(await page.locator('#divPendientes .kv-match-card').count()).toBe(0);
    expect((await entry.locator('.kv-match-propose').textContent())?.trim()).toBe(
      await catalogueText('ENG', 38),
    );
    const match = await openMatchOf(service, P.bruno, P.diego);
    expect(await latestProposalStatus(service, match.id)).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The cup's deadline is 3 days. The bracket writes the start in its own zone (-03:00); the
  // device reads its digits as its own local time.
  it.each([
    // 26 to 29 March crosses Europe's change to summer time: the three days are 71 hours.
    ['Europe/Berlin', '2027-03-29T16:30:00Z'],
    ['Asia/Tokyo', '2027-03-29T09:30:00Z'],
  ])('deadlines in %s: time left before, text 159 and no buttons after', async (zone, deadline) => {
    const match = await openMatchOf(service, P.bruno, P.diego);
    // The start 21:30 UTC is 18:30 at -03:00, and those digits are read as local time. In Berlin
    // that is 17:30 UTC, and 18:30 three calendar days later, now in summer time, is 16:30 UTC. In
    // Tokyo 18:30 is 09:30 UTC on both days. These are the deadlines in the table.
    await service.app.korvalen.db
      .updateTable('challonge_matches')
      .set({ started_at: '2027-03-26T21:30:00.000Z' })
      .where('id', '=', match.id)
      .execute();
    const due = Date.parse(deadline);
    // The first moment lies 90,061,000 ms before the deadline: 25 hours (90,000,000), one minute
    // (60,000) and one second (1,000), shown as 25hs. 01min. with the second dropped. The second
    // moment is one minute past it.
    for (const [now, expired] of [
      [due - 90_061_000, false],
      [due + 60_000, true],
    ] as const) {
      // A time zone is fixed when its context is created, so each moment gets a new page.
      const { context, page, errors } = await newPlayerPage(browser, { timezoneId: zone });
      // The clock is set before the sign-in, so the app never sees the real time. Date stands
      // still while timers go on running, so the page can still load.
      await page.clock.setFixedTime(now);
      await signIn(page, context, service, P.bruno);
      await openPanel(page);
      const entry = page.locator('#divPendientes .kv-match');
      if (expired) {
        expect(await entry.locator('.kv-match-late').textContent()).toBe(
          await catalogueText('ENG', 159),
        );
        // After the deadline neither a proposal nor a result can be entered, so the entry has no
        // button left.
        expect(await entry.locator('ion-button').count()).toBe(0);
      } else {
        expect(await entry.locator('.kv-match-left').textContent()).toBe('25hs. 01min.');
        expect(await entry.locator('.kv-match-deadline').textContent()).toContain(
          (await catalogueText('ENG', 158)).trim(),
        );
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('a push whose title and body hold script payloads is shown as text and runs nothing', async () => {
    const a = await newPlayerPage(browser);
    const b = await newPlayerPage(browser);
    // Collecting starts before the sign-in, so a dialog opened by an early push would be noticed
    // as well.
    const dialogs = collectDialogs(b.page);
    await signIn(a.page, a.context, service, P.bruno);
    await signIn(b.page, b.context, service, P.diego);
    const [own, opponent] = [
      await participantOf(service, P.bruno),
      await participantOf(service, P.diego),
    ];
    // The push is sent as a bare request instead of through the form, which lets the title and the
    // comments carry markup. The two ids are bracket ids, the receiver in xEl and the sender in
    // xMe.
    const params = {
      xType: 'I',
      xTorneo: String(CUP),
      xTorneoName: 'x',
      xYo: 'x',
      xTit: scriptPayload('title'),
      xEl: String(opponent),
      xMsgD: 'Date : 2027-04-01',
      xMsgH: 'Time : 20:00',
      xMsgP: 'Platform : x',
      xMsgM: `Comments : ${scriptPayload('body')}`,
      xMsgN: '',
      xMsgW: '',
      xMe: String(own),
    };
    // Each value is encoded, so the markup's own special characters reach the service as part of
    // the value and do not break up the query.
    const query = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    // The request goes through the sender's page and so carries that context's cookies.
    const sent = await a.page.request.get(`${service.url}svc/sendPush.asp?${query}`, {
      headers: ownHeaders,
    });
    expect(sent.ok()).toBe(true);
    // diegoF's own proposal was rejected while he was away: that notice comes first, and the
    // proposal waits until it is closed.
    const ask = warning(b.page);
    await expect.poll(() => ask.locator('.alert-title').textContent()).toBe('Proposal rejected');
    await confirmButton(b.page).click();
    // Finding the tag in the text content means it was drawn as characters; a real script element
    // would not show its own tag there.
    await expect.poll(() => ask.locator('.alert-title').textContent()).toContain('<script>');
    expect(await ask.locator('.alert-message').textContent()).toContain('<img src=x onerror=');
    // The counterpart to the text checks: no image or script element came into being inside the
    // alert.
    expect(await ask.locator('.alert-title img, .alert-message img, script').count()).toBe(0);
    await ask.locator('.alert-button-role-cancel').click();
    await ask.waitFor({ state: 'detached' });
    // Nothing has been recorded by the payloads, neither the one in the title nor the one in the
    // body.
    expect(await ranPayloads(b.page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('A reports B as winner: B moves on, B and the next opponent hear of it; after the final nothing is sent and the cup awaits review', async () => {
    const db = service.app.korvalen.db;
    // The other semi-final is decided already: bruno beat diegoF.
    const semi = await openMatchOf(service, P.bruno, P.diego);
    const [bruno, diego, felix] = [
      await participantOf(service, P.bruno),
      await participantOf(service, P.diego),
      await participantOf(service, P.felix),
    ];
    // Decided through the service's own function and not on screen, as this test is about the
    // other semi-final. The match, winner and loser are given by bracket ids, the reporter by the
    // player id.
    const decided = await reportResult(db, P.bruno, {
      tournamentId: CUP,
      matchId: semi.id,
      winner: bruno,
      loser: diego,
    });
    expect(decided.ok).toBe(true);
    // Notices of earlier tests whose pages closed before acknowledging them would come again
    // at this sign-in; this test is about the next match's.
    await db
      .updateTable('push_messages')
      .set({ pm_ackedAt: new Date().toISOString() })
      .where('pm_player', 'in', [P.elena, P.bruno])
      .execute();

    const a = await newPlayerPage(browser);
    // The next opponent signs in before the result is reported, so the notice can arrive on an
    // open page.
    const next = await newPlayerPage(browser);
    await signIn(a.page, a.context, service, P.elena);
    await signIn(next.page, next.context, service, P.bruno);
    await openPanel(a.page);
    await a.page.locator('#divPendientes .kv-match-result').click();
    await a.page.locator('#data2').waitFor({ state: 'visible' });
    expect(await a.page.locator('#WoL .kv-result-heading').textContent()).toBe(
      await catalogueText('ENG', 40),
    );
    // The reporter names the rival as winner, so it is the rival who should move on to the final.
    await a.page.locator('#WoL .kv-result-rival').click();
    const confirm = warning(a.page);
    // The confirmation is put together from the winner's name, text 42, the loser's name and a
    // question mark, so this also proves that the names are not swapped.
    await expect
      .poll(() => confirm.locator('.alert-message').textContent())
      .toBe(`Félix_Rocha${await catalogueText('ENG', 42)}Elena_Souza ?`);
    await confirmButton(a.page).click();
    await expect.poll(() => toastMessage(a.page, 'plain')).toBe(await catalogueText('ENG', 44));

    // The lookup throws unless an open match between the two winners exists, so reaching the next
    // line already shows that the final was opened.
    const final = await openMatchOf(service, P.felix, P.bruno);
    expect(final.round).toBe(2);
    expect([final.player1_id, final.player2_id]).toContain(felix);

    // The next opponent hears of the new match.
    const news = warning(next.page);
    // The notice follows the reporter's toast by way of a search for the next match, hence the
    // longer limit.
    await expect
      .poll(() => news.locator('.alert-title').textContent(), { timeout: 15_000 })
      .toBe((await catalogueText('ENG', 122)).trim());
    await confirmButton(next.page).click();
    await news.waitFor({ state: 'detached' });

    // The final: no further match, so no push; the cup awaits review.
    const pushes: string[] = [];
    // Counts the replies to bracket reads. They are the sign that the page has finished looking
    // for a next match.
    let searches = 0;
    next.page.on('request', (r) => {
      if (r.url().includes('sendPush.asp')) pushes.push(r.url());
    });
    next.page.on('response', (r) => {
      if (r.url().includes('/matches.json')) searches++;
    });
    await openPanel(next.page);
    // Opening the panel has read the bracket already; starting again at zero counts only the reads
    // that follow the report.
    searches = 0;
    await next.page.locator('#divPendientes .kv-match-result').click();
    await next.page.locator('#WoL .kv-result-own').click();
    await confirmButton(next.page).click();
    await expect.poll(() => toastMessage(next.page, 'plain')).toBe(await catalogueText('ENG', 44));
    // The refilled view reads the bracket, then the next-match search after the toast.
    await expect.poll(() => searches, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The new state is written by the service in its own time, so the database is asked repeatedly
    // and not once.
    await expect
      .poll(
        async () =>
          (
            await db
              .selectFrom('challonge_tournaments')
              .select('state')
              .where('id', '=', CUP)
              .executeTakeFirstOrThrow()
          ).state,
      )
      .toBe('awaiting_review');
    // Checked only after both bracket reads and the state change; an empty list any earlier might
    // just mean that the page had not got that far.
    expect(pushes).toEqual([]);
    expect([...a.errors, ...next.errors]).toEqual([]);
    await a.context.close();
    await next.context.close();
  });
});
