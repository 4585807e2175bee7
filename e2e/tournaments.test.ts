/*
 * Takes tournaments through sign-up, withdrawal, claim and closing in a browser, and compares what
 * the page shows with what the service's database holds. A test signs in, waits for the event
 * list, opens an event, finds a card by its tournament name, presses a button, and then polls a
 * toast or queries a table. The tests share one service and its data, so their order matters: a
 * later one can build on a withdrawal made earlier. The side-pool and long-list tests replace the
 * event and tournament replies with made-up ones, which must be in place before signing in.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { balanceOf } from '../service/src/accounts/ledger';
import {
  DemoPlayerId,
  DemoPoorPlayerId,
  DemoTournamentId,
  demoPlayers,
} from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import {
  catalogueText,
  describeBrowser,
  phonePage,
  openMenu,
  signIn as signInToMain,
  withServiceAndBrowser,
  collectDialogs,
  ranPayloads,
  scriptPayload,
  type Service,
  ownHeaders,
} from './harness';

/**
 * Looks the name up in the demo data, not in the database, so a tournament renamed in its table is
 * no longer found by it. An unknown id throws here.
 */
const nameOf = (id: number) => demoTournaments.find((t) => t.id === id)!.name;

/**
 * Goes one step beyond the shared sign-in by waiting for the first event card, so callers can
 * click in the list straight away.
 */
async function signIn(page: Page, context: BrowserContext, service: Service, playerId: number) {
  await signInToMain(page, context, service, playerId);
  await page.locator('#xDiv .kv-event').first().waitFor();
}

/** Opens an event's tournament list from its go button. */
/** The page gets `events` as its event list and `pending` as Challonge's pending tournaments. */
async function serveLists(page: Page, events: unknown[], pending: unknown[]) {
  await page.route('**/svc/getEventos.asp*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(events) }),
  );
  await page.route('**/challonge/api/v1/tournaments.json*', (route) => {
    // Only the request for pending tournaments gets the cards. Any other state gets an empty list,
    // so the same cards are not handed out twice.
    const state = new URL(route.request().url()).searchParams.get('state');
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(state === 'pending' ? pending : []),
    });
  });
}

/**
 * Scrolls each box of the list into view in turn, as a player would, until its cards are drawn
 * (a long list draws a box's cards once it comes near the screen): the text at `field` of
 * every card, in order.
 */
async function scrollThrough(page: Page, field: string): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, which is why the
  // selector is passed in as an argument.
  return page.evaluate(async (field) => {
    const seen: string[] = [];
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('#xDiv .kv-list-box'))) {
      // The box states in a style property how many cards it is to hold, so the loop knows when it
      // is complete even while the cards are not drawn.
      const want = Number(box.style.getPropertyValue('--kv-cards'));
      box.scrollIntoView();
      // Yields one animation frame per turn so that the page can draw. The loop has no limit of
      // its own: a box that never fills up ends only with the test's timeout.
      while (box.querySelectorAll(field).length < want) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // Read before moving on to the next box, so the result does not depend on earlier boxes
      // staying drawn.
      for (const el of Array.from(box.querySelectorAll(field))) seen.push(el.textContent ?? '');
    }
    return seen;
  }, field);
}

/** Brings the list's last card near the screen and gives it. */
async function lastCard(page: Page, cards: string) {
  // Until the list stops being busy, the last box found may not be the final one.
  await page.locator('#xDiv [aria-busy="false"]').waitFor({ state: 'attached' });
  const box = page.locator('#xDiv .kv-list-box').last();
  // Scrolls twice: first to the box, since its cards may not exist until it is near, then to the
  // card, since a box can be taller than the screen.
  await box.scrollIntoViewIfNeeded();
  const last = box.locator(cards).last();
  await last.waitFor();
  await last.scrollIntoViewIfNeeded();
  return last;
}

/**
 * The league is matched as part of the card's text, and the first match wins when several events
 * belong to it.
 */
async function openEvent(page: Page, league: string) {
  await page.locator('#xDiv .kv-event', { hasText: league }).first().locator('.kv-go').click();
  await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
}

const openWeekly = (page: Page) => openEvent(page, 'Korvalen Open');

/**
 * A locator is looked up afresh at each use, so the same one still works after the list has been
 * redrawn. The name matches as a substring, so one tournament's name must not be contained in
 * another's.
 */
const card = (page: Page, tournamentId: number) =>
  page.locator('#xDiv .kv-tour', {
    has: page.locator('.kv-tour-name', { hasText: nameOf(tournamentId) }),
  });

/**
 * Takes the last toast of its kind, as an earlier one may still be in the page while it fades.
 */
const toast = (page: Page, kind: string) => page.locator(`ion-toast.kv-toast-${kind}`).last();
/**
 * Reads the component's message property instead of its rendered text; a toast without one gives
 * an empty string.
 */
const toastMessage = (page: Page, kind: string) =>
  toast(page, kind).evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

describeBrowser('tournaments', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the last place: success, the service starts it, the bracket opens with the player, debited once', async () => {
    const db = service.app.korvalen.db;
    // Taken before the page is opened, so the difference further down covers all that the sign-up
    // costs.
    const before = await balanceOf(db, DemoPlayerId.ana);
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await openWeekly(page);
    const oneLeft = card(page, DemoTournamentId.oneLeft);
    expect(await oneLeft.locator('.kv-tour-remaining').textContent()).toContain('1');
    await oneLeft.locator('.kv-tour-book').click();
    await expect.poll(() => toastMessage(page, 'success')).toBe(await catalogueText('ENG', 100));
    // Back on the event list; the tournament now runs.
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    // The success toast does not prove that the tournament has started, so the table is polled
    // until its state changes.
    await expect
      .poll(
        async () =>
          (
            await db
              .selectFrom('challonge_tournaments')
              .select('state')
              .where('id', '=', DemoTournamentId.oneLeft)
              .executeTakeFirstOrThrow()
          ).state,
      )
      .toBe('underway');
    const { entry_fee: fee } = await db
      .selectFrom('challonge_tournaments')
      .select('entry_fee')
      .where('id', '=', DemoTournamentId.oneLeft)
      .executeTakeFirstOrThrow();
    // Guards the next check: with a fee of 0, a sign-up that debited nothing would pass as 0 = 0.
    expect(fee).toBeGreaterThan(0);
    // Debited once: exactly the entry fee, however often the start was asked for.
    expect(before - (await balanceOf(db, DemoPlayerId.ana))).toBe(fee);
    const debits = await db
      .selectFrom('inscriptions')
      .select('in_id')
      .where('in_player', '=', DemoPlayerId.ana)
      .where('in_TorneoChallongeID', '=', DemoTournamentId.oneLeft)
      .execute();
    // The balance alone could not show a second sign-up row that cost nothing, so the rows are
    // counted as well.
    expect(debits).toHaveLength(1);

    await openWeekly(page);
    const running = card(page, DemoTournamentId.oneLeft);
    expect(await running.locator('.kv-tour-state').textContent()).toContain(
      await catalogueText('ENG', 128),
    );
    await running.locator('.kv-tour-bracket').click();
    const frame = page.locator('#xDiv iframe.kv-bracket');
    await frame.waitFor({ state: 'visible' });
    // Scripts may run in the frame, but without allow-same-origin it gets an opaque origin and
    // cannot reach the app's document or storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await frame.getAttribute('src')).toMatch(/\/challonge\/site\/[^/]+\/module$/);
    // Relies on ana being the first entry of the demo players; reordering them would make this
    // look for another nick.
    const ana = demoPlayers[0]!;
    await expect
      .poll(() => page.frameLocator('#xDiv iframe.kv-bracket').locator('body').textContent(), {
        timeout: 10_000,
      })
      .toContain(ana.nick);

    // Mode "IX": the back button leads to the event's tournament list; from there to the events.
    await page.locator('#xRet .kv-back-button').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    await page.locator('#xRet .kv-back-button').click();
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    // The event list is the top level, so there is nothing left to go back to and the button's
    // container is hidden.
    expect(await page.locator('#xRet').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('withdrawal asks first; cancel sends nothing, confirm removes the sign-up and returns the points', async () => {
    const db = service.app.korvalen.db;
    const { context, page, errors } = await phonePage(browser);
    const deletes: string[] = [];
    // Listens from before the sign-in, so the empty list after cancel and the single entry after
    // confirm cover the whole visit.
    page.on('request', (r) => {
      if (r.url().includes('deleteInsc.asp')) deletes.push(r.url());
    });
    await signIn(page, context, service, DemoPlayerId.ana);
    // Read while ana still holds her place, so the points returned show up as a rise from here.
    const before = await balanceOf(db, DemoPlayerId.ana);
    await openWeekly(page);
    const twoLeft = card(page, DemoTournamentId.twoLeft);
    await twoLeft.locator('.kv-tour-cancel').click();
    const ask = page.locator('ion-alert').last();
    await expect
      .poll(() => ask.locator('.alert-message').textContent())
      .toContain(await catalogueText('ENG', 103));
    await ask.locator('button.alert-button-role-cancel').click();
    // The first question must have left the page, or last() below could pick the closing alert
    // instead of the new one.
    await ask.waitFor({ state: 'detached' });
    expect(deletes).toEqual([]);

    await twoLeft.locator('.kv-tour-cancel').click();
    await page.locator('ion-alert').last().locator('button:not(.alert-button-role-cancel)').click();
    // A successful withdrawal is announced in a toast of the danger kind, the same kind that
    // refusals use; only the text tells them apart.
    await expect.poll(() => toastMessage(page, 'danger')).toBe(await catalogueText('ENG', 104));
    expect(deletes).toHaveLength(1);
    await page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible', timeout: 10_000 });
    const left = await db
      .selectFrom('inscriptions')
      .select('in_id')
      .where('in_player', '=', DemoPlayerId.ana)
      .where('in_TorneoChallongeID', '=', DemoTournamentId.twoLeft)
      .execute();
    expect(left).toEqual([]);
    // Checks only that points came back, not how many.
    expect(await balanceOf(db, DemoPlayerId.ana)).toBeGreaterThan(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refused sign-ups (already signed up, not enough points) show text 101 and keep the list', async () => {
    const refused = await catalogueText('ENG', 101);
    // The block gives the first player's context, page and errors a scope of their own, so the
    // same names can be declared again for ana.
    {
      const { context, page, errors } = await phonePage(browser);
      await signIn(page, context, service, DemoPoorPlayerId);
      await openEvent(page, 'Korvalen General');
      await card(page, DemoTournamentId.swiss).locator('.kv-tour-book').click();
      await expect.poll(() => toastMessage(page, 'danger')).toBe(refused);
      // A refusal leaves the player on the tournament list, whereas a successful sign-up returns
      // to the event list.
      expect(await page.locator('#xDiv .kv-tours').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
    // ana withdrew from this one above; her list goes stale when she signs up elsewhere meanwhile.
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPlayerId.ana);
    await openWeekly(page);
    const twoLeft = demoTournaments.find((t) => t.id === DemoTournamentId.twoLeft)!;
    // The page's own request object shares the cookies of its context, so this sign-up counts as
    // ana's while the list on screen knows nothing of it.
    const elsewhere = await page.request.get(
      `${service.url}svc/addPlayer.asp?xEvento=${twoLeft.event}&xTorneo=${twoLeft.id}&xPlayer=${DemoPlayerId.ana}&xDesc=x&xDisp=3&xSide=0&xLiga=1`,
      { headers: ownHeaders },
    );
    // Has to succeed: otherwise the click below would be ana's first sign-up for this tournament,
    // not a repeated one.
    expect(elsewhere.ok()).toBe(true);
    await card(page, DemoTournamentId.twoLeft).locator('.kv-tour-book').click();
    await expect.poll(() => toastMessage(page, 'danger')).toBe(refused);
    expect(await page.locator('#xDiv .kv-tours').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a player claims against the end; the organizer lists players, closes the tournament and prizes are paid', async () => {
    const db = service.app.korvalen.db;
    {
      const { context, page, errors } = await phonePage(browser);
      await signIn(page, context, service, DemoPlayerId.bruno);
      await openWeekly(page);
      const review = card(page, DemoTournamentId.awaitingReview);
      // A player may claim but is not offered the closing button, which the organizer uses on this
      // same tournament further down.
      expect(await review.locator('.kv-tour-close').count()).toBe(0);
      await review.locator('.kv-tour-claim').click();
      const dialog = page.locator('ion-alert').last();
      // The blanks at both ends are deliberate: the stored claim is compared with them included,
      // so trimming anywhere on the way would fail the test.
      await dialog.locator('textarea').fill('  The final was never played  ');
      await dialog.locator('button:not(.alert-button-role-cancel)').click();
      await expect
        .poll(() => toastMessage(page, 'success'))
        .toBe(`${await catalogueText('ENG', 135)} sent`);
      const claims = await db.selectFrom('claims').selectAll().execute();
      // Compares the values of each row without naming a column: one claim must hold exactly this
      // text in some field.
      expect(claims.map((c) => Object.values(c))).toEqual(
        expect.arrayContaining([expect.arrayContaining(['  The final was never played  '])]),
      );
      // A complete tournament is not fetched for a player.
      expect(await card(page, DemoTournamentId.complete).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }
    const organizer = DemoPlayerId.carla;
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, organizer);
    await openWeekly(page);
    // Complete tournaments stay hidden while "view finished" is off.
    expect(await card(page, DemoTournamentId.complete).count()).toBe(0);
    await card(page, DemoTournamentId.twoLeft).locator('.kv-tour-players').click();
    await page.locator('#my-dialog .kv-players').waitFor({ state: 'visible' });
    expect(await page.locator('#my-dialog .kv-players tr').count()).toBeGreaterThan(0);
    // Closed before going on, since the next click is aimed at the list behind the dialog.
    await page.locator('#my-dialog .kv-dialog-close').click();

    // Despite its name, this holds the tournament; its players are the ones whose balances are
    // compared before and after the closing.
    const winner = demoTournaments.find((t) => t.id === DemoTournamentId.awaitingReview)!;
    // Promise.all keeps the order of the players, so index i means the same player here and in the
    // later reading.
    const balances = await Promise.all(winner.players.map((p) => balanceOf(db, p)));
    await card(page, DemoTournamentId.awaitingReview).locator('.kv-tour-close').click();
    const ended = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => ended.locator('.alert-title').textContent())
      .toBe((await catalogueText('ENG', 138)).trim());
    // The list is looked for only after the notice has been dismissed.
    await ended.locator('button').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    const state = await db
      .selectFrom('challonge_tournaments')
      .select('state')
      .where('id', '=', DemoTournamentId.awaitingReview)
      .executeTakeFirstOrThrow();
    expect(state.state).toBe('complete');
    const after = await Promise.all(winner.players.map((p) => balanceOf(db, p)));
    // One player with more points than before is enough; who wins and how much is not fixed here.
    expect(after.some((b, i) => b > balances[i]!)).toBe(true);

    // With "view finished tournaments" on, the organizer's list shows the complete ones too.
    await openMenu(page, 'menu-info');
    // The setting is changed on another screen, so the events are opened again afterwards to draw
    // the list with it. The tournament just closed is now complete too and would otherwise be
    // hidden.
    await page.locator('#xViewAll').check();
    await openMenu(page, 'menu-events');
    await openWeekly(page);
    await card(page, DemoTournamentId.complete).waitFor({ state: 'visible' });
    await card(page, DemoTournamentId.awaitingReview).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
  it('hostile tournament texts are shown as text or sanitized, in the list, the players dialog and the bracket', async () => {
    const db = service.app.korvalen.db;
    const payload = scriptPayload;
    // The texts are written straight into the tables, so no input form can alter them and the test
    // is about how they are drawn. The demo name of this tournament is gone from the database from
    // here on, so card() can no longer find it.
    await db
      .updateTable('challonge_tournaments')
      .set({ name: payload('name'), description: `<p>${payload('desc')}</p>` })
      .where('id', '=', DemoTournamentId.twoLeft)
      .execute();
    // Has no where clause, so each prize row gets the payload, whichever tournament it belongs to.
    await db
      .updateTable('prizes')
      .set({ pr_detalle: payload('prize') })
      .execute();
    await db
      .updateTable('players')
      .set({ pl_Apellido: payload('surname') })
      .where('pl_ID', '=', DemoPlayerId.bruno)
      .execute();
    await db
      .updateTable('challonge_participants')
      .set({ name: payload('participant') })
      .where('tournament_id', '=', DemoTournamentId.underway)
      .execute();

    const { context, page, errors } = await phonePage(browser);
    // Set up before the sign-in, so that a dialog opened by the very first list would be collected
    // as well.
    const dialogs = collectDialogs(page);
    await signIn(page, context, service, DemoPlayerId.carla);
    await openWeekly(page);
    // Found by a piece of the payload, since the card no longer carries its demo name.
    const hostile = page
      .locator('#xDiv .kv-tour', { has: page.locator('.kv-tour-name', { hasText: 'onerror' }) })
      .first();
    await hostile.waitFor();
    // The name must come out as literal text, so the tag is still readable in it. The description
    // is real markup instead, so there the check is that the dangerous parts are gone from its
    // HTML.
    expect(await hostile.locator('.kv-tour-name').textContent()).toContain('<script>');
    expect(await hostile.locator('.kv-tour-description').innerHTML()).not.toMatch(
      /onerror|<script/i,
    );
    await hostile.locator('.kv-tour-players').click();
    await page.locator('#my-dialog .kv-players').waitFor({ state: 'visible' });
    expect(await page.locator('#my-dialog .kv-players').textContent()).toContain('<img src=x');
    await page.locator('#my-dialog .kv-dialog-close').click();
    // Set up before the click so that the reply cannot arrive unnoticed; it is awaited right
    // after.
    const entries = page.waitForResponse((r) => r.url().includes('getMyPlayerID.asp'));
    await card(page, DemoTournamentId.underway).locator('.kv-tour-bracket').click();
    await entries;
    const bracket = page.frameLocator('#xDiv iframe.kv-bracket');
    await expect.poll(() => bracket.locator('body').textContent()).toContain('<script>');
    // The reply has been handled once the view's busy overlay has gone again.
    await page.locator('#xWait').waitFor({ state: 'hidden' });
    await page.locator('#kv-busy').waitFor({ state: 'hidden' });
    // Asked only after the list, the dialog and the bracket have been drawn, because a payload
    // could have run in any of them.
    expect(await ranPayloads(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the side-pool switch: a named switch, off when drawn, taken by the keyboard; the stake goes with the sign-up', async () => {
    // The event and the cup below belong together through the number 9100: to_ChallongeID here,
    // event_id there. The stake of 50 is what the sign-up is later expected to carry.
    const event = {
      li_id: 1,
      li_type: 'ABIERTA',
      li_denominacion: 'League',
      li_image: false,
      li_status: 1,
      tl_titulo: 'Pool night',
      tl_descripcion: '',
      to_ChallongeID: 9100,
      to_dias1: 3,
      to_interno: true,
      to_sidePool: 50,
      tr_activo: false,
    };
    const cup = {
      tournament: {
        id: 61_000,
        name: 'Pool cup',
        url: 'pool_cup',
        event_id: 9100,
        state: 'pending',
        tournament_type: 'single elimination',
        signup_cap: 8,
        participants_count: 2,
        description: '',
      },
    };
    const { context, page, errors } = await phonePage(browser);
    await serveLists(page, [event], [cup]);
    const signUps: URL[] = [];
    // Records the address and answers with a failure itself, so no sign-up reaches the service and
    // the demo data stays as it is.
    await page.route('**/svc/addPlayer.asp*', (route) => {
      signUps.push(new URL(route.request().url()));
      return route.fulfill({ status: 500, body: '' });
    });
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event .kv-go').first().click();
    // Found by role and accessible name, so a control that looks like a switch but lacks either
    // would not be found.
    const toggle = page.getByRole('switch', { name: 'Side-Pool' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    // Uses focus and the space bar instead of a click, so the switch has to work without a
    // pointer.
    await toggle.focus();
    await page.keyboard.press('Space');
    expect(await toggle.isChecked()).toBe(true);
    await page.locator('#xDiv .kv-tour-book').click();
    await expect.poll(() => signUps.length).toBe(1);
    // The request carries the amount of the stake, not a mere on or off flag.
    expect(signUps[0]!.searchParams.get('xSide')).toBe('50');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('long lists: every event and tournament card can be scrolled to, in order, the far ones drawn when near', async () => {
    const total = 300;
    // All 300 events share the number 9000, so whichever one is opened leads to the same 300 cups.
    // Every fifth has li_image set, which mixes cards with and without it.
    const events = Array.from({ length: total }, (_, i) => ({
      li_id: 1,
      li_type: 'ABIERTA',
      li_denominacion: `League ${i}`,
      li_image: i % 5 === 0,
      li_status: 1,
      tl_titulo: `Event ${i}`,
      tl_descripcion: `<p>About <b>${i}</b></p>`,
      to_ChallongeID: 9000,
      to_dias1: 3,
      to_interno: true,
      to_sidePool: 0,
      tr_activo: false,
    }));
    // The count of participants runs from 0 to 7 and starts over, so it stays below the cap of 8
    // and each cup has a free place: cup 299 has 3.
    const cups = Array.from({ length: total }, (_, i) => ({
      tournament: {
        id: 60_000 + i,
        name: `Cup ${i}`,
        url: `cup_${i}`,
        event_id: 9000,
        state: 'pending',
        tournament_type: 'single elimination',
        signup_cap: 8,
        participants_count: i % 8,
        description: '',
      },
    }));
    const { context, page, errors } = await phonePage(browser);
    await serveLists(page, events, cups);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-events[aria-busy="false"]').waitFor({ state: 'attached' });
    // Comparing the whole arrays catches a missing, repeated or misplaced card at once.
    expect(await scrollThrough(page, '.kv-event-title')).toEqual(events.map((e) => e.tl_titulo));
    const lastEvent = await lastCard(page, '.kv-event');
    expect(await lastEvent.isVisible()).toBe(true);
    expect(await lastEvent.locator('.kv-event-title').textContent()).toBe(`Event ${total - 1}`);
    // The position counts through the whole list and not within a box, so the last of 300 cards
    // carries 299.
    expect(await lastEvent.getAttribute('data-position')).toBe(String(total - 1));
    // The last card's Details pane: its description is drawn when shown.
    await lastEvent.locator('.kv-event-tab[data-pane="details"]').click();
    expect(await lastEvent.locator('.kv-event-pane[data-pane="details"] b').textContent()).toBe(
      String(total - 1),
    );

    await lastEvent.locator('.kv-go').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    // The list can be visible while it is still filling, so its busy mark is awaited before the
    // boxes are walked through.
    await page.locator('#xDiv .kv-tours[aria-busy="false"]').waitFor({ state: 'attached' });
    expect(await scrollThrough(page, '.kv-tour-name')).toEqual(cups.map((c) => c.tournament.name));
    const lastCup = await lastCard(page, '.kv-tour');
    expect(await lastCup.isVisible()).toBe(true);
    expect(await lastCup.locator('.kv-tour-name').textContent()).toBe(`Cup ${total - 1}`);
    expect(await lastCup.getAttribute('data-position')).toBe(String(total - 1));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('long lists: the pictures and description of a card far down are drawn once it is scrolled to', async () => {
    const total = 120;
    // Unlike in the test above, each event here has li_image set and an active broadcast, so the
    // last card has both pictures to draw.
    const events = Array.from({ length: total }, (_, i) => ({
      li_id: 1,
      li_type: 'ABIERTA',
      li_denominacion: `League ${i}`,
      li_image: true,
      li_status: 1,
      tl_titulo: `Event ${i}`,
      tl_descripcion: '',
      to_ChallongeID: 9000,
      to_dias1: 3,
      to_interno: true,
      to_sidePool: 0,
      tr_activo: true,
      tr_dia: '2026-03-05',
      tr_hora: '21:30:00',
      tr_link: 'https://example.com/live',
      tr_titulo: `Broadcast ${i}`,
    }));
    // These cups are underway and full, yet they reach the page as the reply to the pending
    // request, since serveLists does not look at their own state.
    const cups = Array.from({ length: total }, (_, i) => ({
      tournament: {
        id: 61_000 + i,
        name: `Cup ${i}`,
        url: `cup_${i}`,
        event_id: 9000,
        state: 'underway',
        tournament_type: 'single elimination',
        signup_cap: 8,
        participants_count: 8,
        description: `<p>About cup <b>${i}</b></p>`,
      },
    }));
    const { context, page, errors } = await phonePage(browser);
    await serveLists(page, events, cups);
    await signIn(page, context, service, DemoPlayerId.ana);
    // Jumps straight to the end without stopping at the boxes between, so the last card cannot
    // depend on those having been scrolled through first.
    const lastEvent = await lastCard(page, '.kv-event');
    // Polled because the picture's address may be set only after the card itself is in the page.
    await expect
      .poll(() => lastEvent.locator('img.kv-event-header').getAttribute('src'))
      .toMatch(/\/svc\/img\/header_1\.jpg$/);
    await expect
      .poll(() => lastEvent.locator('.kv-broadcast img').getAttribute('src'))
      .toBe('img/broadcast1.jpg');
    expect(await lastEvent.locator('.kv-broadcast-title').textContent()).toBe(
      `Broadcast ${total - 1}`,
    );

    await lastEvent.locator('.kv-go').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    const lastCup = await lastCard(page, '.kv-tour');
    // The number inside the bold tag shows both that the description was drawn as markup and that
    // it belongs to this card: 119 for the last of 120.
    await expect
      .poll(() => lastCup.locator('.kv-tour-description b').textContent())
      .toBe(String(total - 1));
    expect(await lastCup.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
