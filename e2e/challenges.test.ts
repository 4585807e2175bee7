/*
 * Plays money games through two browser pages at once and checks the points against the ledger at
 * each stage: stakes held, result reported, pot paid, or a dispute decided. Some games are offered
 * and taken up on screen, others are prepared with the service's own functions where the test is
 * about a later stage. A board that is open is not relied on to follow the other player's actions,
 * so the tests confirm the push notice and then reopen the board before reading it. Balances are
 * mostly compared with values read earlier in the same test, which makes the moment of that
 * reading important. The last tests cover refused stakes, a player short of points, and markup in
 * stored texts.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { balanceOf } from '../service/src/accounts/ledger';
import { createChallenge } from '../service/src/challenges/board';
import { commissionOf, sendMessage, takeUp } from '../service/src/challenges/money-games';
import { collectNotices } from '../service/src/challenges/notify';
import { DemoPlayerId as P, DemoPoorPlayerId } from '../service/src/db/demo';
import { decideDispute } from '../service/src/disputes/decide';
import { noticeOut } from '../service/src/push/stored';
import {
  catalogueText,
  collectDialogs,
  describeBrowser,
  expectNoSeriousA11yViolations,
  openMenu,
  phonePage,
  ranPayloads,
  scriptPayload,
  setAsideNotices,
  signIn as signInToMain,
  withServiceAndBrowser,
  type Service,
} from './harness';

/**
 * Adds to the shared sign-in a wait for the first event, because openBoard clicks inside that
 * list.
 */
async function signIn(page: Page, context: BrowserContext, service: Service, playerId: number) {
  await signInToMain(page, context, service, playerId);
  await page.locator('#xDiv .kv-event').first().waitFor();
}

/** The challenge event's go button opens the board. */
async function openBoard(page: Page) {
  await page
    .locator('#xDiv .kv-event', { hasText: 'Money Games' })
    .first()
    .locator('.kv-go')
    .click();
  await page.locator('#xDiv .kv-board').waitFor({ state: 'visible' });
}

/** The push that tells a player of a confirmed money game: its notice dialog, confirmed. */
async function confirmGameNotice(page: Page) {
  // The dialog has to be gone before the test goes on, as it lies over the board that is clicked
  // next.
  const notice = page.locator('ion-alert', { hasText: 'Money game confirmed' });
  await notice.locator('button', { hasText: /confirm notification/i }).click();
  await notice.waitFor({ state: 'detached' });
}

/** A notice of the push channel, by its title: its dialog, confirmed. */
async function confirmNotice(page: Page, title: string) {
  // The title is matched anywhere in the alert's text, so it must be distinctive: 'Result
  // received' goes to the player who reported, 'Result reported' to the opponent.
  const notice = page.locator('ion-alert', { hasText: title });
  await notice.locator('button', { hasText: /confirm notification/i }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Opens a game's panel from its row's blue arrow. */
async function openGame(page: Page, creator: string, points: number) {
  // Needs the board's list on screen, and a game whose row still has the open arrow; a settled
  // game has none.
  await row(page, creator, points).locator('.kv-mg-open').click();
  await page.locator('#moneyGame').waitFor({ state: 'visible' });
}

/** Reports the creator or the taker as the winner from the open panel, and confirms it. */
async function report(page: Page, winner: 'creator' | 'taker') {
  await page.locator('#MGreportar').click();
  await page.locator(`#quiengano .kv-mg-winner-${winner}`).click();
  // Set up between choosing the winner and confirming, because the report is sent on the
  // confirmation and not on the choice.
  const sent = page.waitForResponse((r) => r.url().includes('/svc/updateMGMatch.asp'));
  await page.locator('ion-alert button', { hasText: 'Yes, confirm it !' }).click();
  expect((await sent).status()).toBe(200);
}

/** Back to the event list and into the board again: a fresh list. */
async function reopenBoard(page: Page) {
  // The event list must be back before the board is opened again, since openBoard looks for its
  // button there.
  await page.locator('#xRet .kv-back-button').click();
  await page.locator('#xDiv .kv-events').waitFor({ state: 'visible' });
  await openBoard(page);
}

/**
 * The points are matched as a whole cell: without the anchors, a search for 50 would also find 150
 * or 500. The creator is matched by the name as the row shows it, surname first.
 */
const row = (page: Page, creator: string, points: number) =>
  page
    .locator('#MGdetail .kv-mg-row', { hasText: creator })
    .filter({ has: page.locator('.kv-mg-points', { hasText: new RegExp(`^${points}$`) }) });

/**
 * Reads the message property of the toast component instead of its rendered text. The last toast
 * is taken because older ones may still be there, and callers poll until the expected text turns
 * up.
 */
const toastMessage = (page: Page, kind: string) =>
  page
    .locator(`ion-toast.kv-toast-${kind}`)
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

/**
 * The same approach for the title of the newest alert of a kind.
 */
const alertHeader = (page: Page, kind: string) =>
  page
    .locator(`ion-alert.kv-alert-${kind}`)
    .last()
    .evaluate((a) => (a as HTMLElement & { header?: string }).header ?? '');

/** Matches a request, or the response to one, by its endpoint. */
const isRequestTo = (endpoint: string) => (r: { url(): string }) =>
  new URL(r.url()).pathname.endsWith(`/svc/${endpoint}`);

/**
 * Keeps the parameters as pairs in the order they were sent, so the comparisons below check order
 * and completeness too.
 */
const paramsOf = (r: Request) => [...new URL(r.url()).searchParams.entries()];

/** Opens the money game of a row and its message row; resolves with the messages shown. */
async function readMessages(page: Page, creator: string, points: number) {
  // Goes from the board through the game's panel to its messages. Callers then read the exchange
  // from #intercambios themselves.
  await row(page, creator, points).locator('.kv-mg-open').click();
  await page.locator('#moneyGame').waitFor({ state: 'visible' });
  await page.locator('#MGcoordinar').click();
  await page.locator('#coordinaMGmsg').waitFor({ state: 'visible' });
}

/**
 * Expects the message field to be open already, so readMessages comes first. After a successful
 * send the panel closes and the list returns, which is why the next message starts with
 * readMessages again.
 */
async function send(page: Page, message: string) {
  await page.locator('#coordinaMGmsg').fill(message);
  const sent = page.waitForResponse(isRequestTo('coordinaMGsend.asp'));
  await page.locator('#coordinaMGsend').click();
  expect((await sent).status()).toBe(200);
  await page.locator('#moneyGame').waitFor({ state: 'hidden' });
  await page.locator('#MGdetail').waitFor({ state: 'visible' });
}

describeBrowser('challenges and money games', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('a challenge taken up, stakes held, messages exchanged, the winner reported and paid', async () => {
    const db = service.app.korvalen.db;
    // Read before anything is staked, so every later balance in this test is expressed as a
    // difference from these two.
    const before = { a: await balanceOf(db, P.ana), b: await balanceOf(db, P.elena) };
    const a = await phonePage(browser);
    const b = await phonePage(browser);
    await signIn(a.page, a.context, service, P.ana);
    await signIn(b.page, b.context, service, P.elena);

    // A offers 100 points.
    await openBoard(a.page);
    await a.page.locator('#addBtn').click();
    await a.page.locator('#x5Puntos').fill('100');
    await a.page.locator('#x5Games').selectOption('7');
    await a.page.locator('#x5Plat').selectOption('Galaxy');
    await a.page.locator('#addConfirm').click();
    // A locator is looked up anew at each use, so this one stays valid after the board has been
    // reopened.
    const own = row(a.page, 'García, Ana María', 100);
    await own.locator('.kv-mg-delete').waitFor({ state: 'visible' });
    // A player's own offer can be deleted but not taken up, so its row has the one icon and not
    // the other.
    expect(await own.locator('.kv-mg-take').count()).toBe(0);
    expect(await own.locator('.kv-mg-length').textContent()).toBe('7 pts');
    expect(await own.locator('.kv-mg-platform').textContent()).toBe('Galaxy');

    // B sees the link icon and takes it up.
    await openBoard(b.page);
    const offered = row(b.page, 'García, Ana María', 100);
    await offered.locator('.kv-mg-take').click();
    // Polled because the toast follows the service's answer to the click.
    await expect.poll(() => toastMessage(b.page, 'success')).toBe(await catalogueText('ENG', 162));
    await offered.locator('.kv-mg-open').waitFor({ state: 'visible' });
    // Both players hear of the game through the push channel.
    await confirmGameNotice(b.page);
    await confirmGameNotice(a.page);
    // Ana's list was loaded while the challenge was still open; the row gets its open arrow when
    // the board is loaded again.
    await reopenBoard(a.page);
    await own.locator('.kv-mg-open').waitFor({ state: 'visible' });
    // Both stakes are held from the moment of the take-up: 100 points leave each balance, although
    // no result exists yet.
    expect(await balanceOf(db, P.ana)).toBe(before.a - 100);
    expect(await balanceOf(db, P.elena)).toBe(before.b - 100);

    // The panel goes with the board: offline it hides with the content, and leaving the board by
    // the menu leaves no panel behind.
    await own.locator('.kv-mg-open').click();
    await a.page.locator('#moneyGame').waitFor({ state: 'visible' });
    expect(await a.page.locator('#MGheader').textContent()).toContain('García, Ana María');
    // The panel takes the place of the list, so the two are not visible together.
    expect(await a.page.locator('#MGdetail').isVisible()).toBe(false);
    await a.context.setOffline(true);
    await a.page.locator('#divConnect').waitFor({ state: 'visible' });
    expect(await a.page.locator('#moneyGame').isVisible()).toBe(false);
    await a.context.setOffline(false);
    // The panel comes back by itself with the connection; the test does not open the game again.
    await a.page.locator('#moneyGame').waitFor({ state: 'visible' });
    await openMenu(a.page, 'menu-events');
    await a.page.locator('#xDiv .kv-events').waitFor({ state: 'visible' });
    expect(await a.page.locator('#moneyGame').isVisible()).toBe(false);
    await openBoard(a.page);

    // A message each; the own one at the right.
    await readMessages(a.page, 'García, Ana María', 100);
    await send(a.page, 'Hola Elena, tonight at 9?');
    await readMessages(b.page, 'García, Ana María', 100);
    expect(await b.page.locator('#intercambios .kv-mg-theirs').textContent()).toBe(
      'Hola Elena, tonight at 9?',
    );
    await send(b.page, 'Hola Ana: ok');
    await readMessages(a.page, 'García, Ana María', 100);
    const messages = a.page.locator('#intercambios .kv-mg-message');
    // Polled until both messages have arrived, so the single own and single other message can be
    // read right after.
    await expect.poll(() => messages.count()).toBe(2);
    const mine = a.page.locator('#intercambios .kv-mg-own');
    const theirs = a.page.locator('#intercambios .kv-mg-theirs');
    expect(await mine.textContent()).toBe('Hola Elena, tonight at 9?');
    expect(await theirs.textContent()).toBe('Hola Ana: ok');
    const area = (await a.page.locator('#intercambios').boundingBox())!;
    const right = (await mine.boundingBox())!;
    const left = (await theirs.boundingBox())!;
    // The own message ends at the right edge of the area and the other one starts at the left
    // edge, with less than two pixels of tolerance for rounding.
    expect(Math.abs(right.x + right.width - (area.x + area.width))).toBeLessThan(2);
    expect(Math.abs(left.x - area.x)).toBeLessThan(2);
    // Without a width limit, a message as wide as the area would touch both edges and pass the
    // alignment check on either side.
    expect(right.width).toBeLessThan(area.width * 0.85);

    // A reports A as the winner.
    await a.page.locator('#MGreportar').click();
    await a.page.locator('#quiengano').waitFor({ state: 'visible' });
    expect(await a.page.locator('#coordinaMG').isVisible()).toBe(false);
    expect(await a.page.locator('#quiengano .kv-mg-who').textContent()).toBe(
      'Seleccione al ganador del match',
    );
    await a.page.locator('#quiengano .kv-mg-winner-creator').click();
    // Choosing a winner opens a question first; the report goes out when that is confirmed.
    await expect.poll(() => alertHeader(a.page, 'warning')).toBe('Confirm ?');
    const reported = a.page.waitForRequest(isRequestTo('updateMGMatch.asp'));
    await a.page.locator('ion-alert button', { hasText: 'Yes, confirm it !' }).click();
    // The match id is created during the test, so just its form is checked. The winner is sent as
    // a player id, not as creator or taker.
    expect(paramsOf(await reported)).toEqual([
      ['xMatch', expect.stringMatching(/^\d+$/)],
      ['xWinner', String(P.ana)],
    ]);
    await expect.poll(() => toastMessage(a.page, 'success')).toBe(await catalogueText('ENG', 44));
    // One report stands alone: the panel says whose report waits and offers no second one.
    await expect
      .poll(() => a.page.locator('#MGstate').textContent())
      .toBe('You reported Ana María García as the winner: awaiting your opponent');
    expect(await a.page.locator('#MGreportar').count()).toBe(0);
    // One report moves no points: Ana is still down by her stake of 100, even though she was named
    // as the winner.
    expect(await balanceOf(db, P.ana)).toBe(before.a - 100);
    await confirmNotice(a.page, 'Result received');

    // B agrees: the pot is paid at once.
    await confirmNotice(b.page, 'Result reported');
    // Elena's list dates from before the report, so she loads it again to get the panel with Ana's
    // report in it.
    await reopenBoard(b.page);
    await openGame(b.page, 'García, Ana María', 100);
    expect(await b.page.locator('#MGstate').textContent()).toBe(
      'Ana María García reported Ana María García as the winner: report the result too',
    );
    // Naming the same player as Ana did is what settles the game; the next test covers the case
    // where the reports differ.
    await report(b.page, 'creator');
    await expect
      .poll(() => b.page.locator('#MGstate').textContent())
      .toBe('Settled: Ana María García won');
    expect(await b.page.locator('#MGreportar').count()).toBe(0);
    // The winner gets both stakes less the commission, which is worked out from a single stake of
    // 100 and not from the pot of 200. Ana ends 100 points up on her starting balance, less that
    // commission.
    expect(await balanceOf(db, P.ana)).toBe(before.a - 100 + 200 - commissionOf(100));
    // The loser's stake was taken at the start, so nothing more is deducted when the game is
    // settled.
    expect(await balanceOf(db, P.elena)).toBe(before.b - 100);

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('two players report different winners: both see the dispute, the operator decides, the pot moves once', async () => {
    const db = service.app.korvalen.db;
    // The game is set up through the service's functions, without the screens, as this test begins
    // at the reporting stage.
    const made = await createChallenge(db, {
      creator: P.bruno,
      points: 150,
      length: 5,
      platform: 'Heroes',
    });
    // Stops with the service's own error here, and narrows the type so that made.id can be used
    // below.
    if (!made.ok) throw new Error(made.error);
    const taken = await takeUp(db, P.elena, made.id);
    expect(taken.ok && taken.record.in_status).toBe(1);
    // Read after the take-up, so the 150 points of each player are already out of these amounts.
    // The loser must therefore end at exactly this value, and the winner at this value plus the
    // pot.
    const before = { a: await balanceOf(db, P.bruno), b: await balanceOf(db, P.elena) };
    // This test is about this game's notices.
    await setAsideNotices(service, [P.elena, P.bruno]);
    const a = await phonePage(browser);
    const b = await phonePage(browser);
    await signIn(a.page, a.context, service, P.bruno);
    await signIn(b.page, b.context, service, P.elena);
    await openBoard(a.page);
    await openBoard(b.page);

    // A names A, then B names B.
    await openGame(a.page, 'Silva, Bruno', 150);
    await report(a.page, 'creator');
    await confirmNotice(a.page, 'Result received');
    // Waiting for this notice ensures that Bruno's report is in before Elena gives hers, so hers
    // is the second and contradicts it.
    await confirmNotice(b.page, 'Result reported');
    await reopenBoard(b.page);
    await openGame(b.page, 'Silva, Bruno', 150);
    await report(b.page, 'taker');
    const disputed = 'Disputed: the stakes stay held until it is decided';
    await expect.poll(() => b.page.locator('#MGstate').textContent()).toBe(disputed);

    // Both hear of the dispute and see it; neither panel offers a second report.
    for (const page of [a.page, b.page]) {
      await confirmNotice(page, 'Result disputed');
      await reopenBoard(page);
      // The state of a game stands in a table row of its own, directly after the row with its
      // names and points.
      const state = row(page, 'Silva, Bruno', 150).locator('xpath=following-sibling::tr[1]');
      expect(await state.textContent()).toContain(disputed);
      await openGame(page, 'Silva, Bruno', 150);
      expect(await page.locator('#MGstate').textContent()).toBe(disputed);
      expect(await page.locator('#MGreportar').count()).toBe(0);
    }
    await expectNoSeriousA11yViolations(b.page);
    // Both balances stay as they were after the stakes were taken: a dispute neither pays out nor
    // gives back.
    expect(await balanceOf(db, P.bruno)).toBe(before.a);
    expect(await balanceOf(db, P.elena)).toBe(before.b);

    // The operator decides for B, once; a second decision moves nothing.
    const dispute = await db
      .selectFrom('disputes')
      .select('dp_id')
      .where('dp_game', '=', made.id)
      .executeTakeFirstOrThrow();
    // Notices raised during the decision are gathered first and pushed once it has returned. The
    // result is reduced to whether the decision was accepted, so two calls can be compared.
    const decide = async () => {
      const collect = collectNotices();
      const outcome = await decideDispute(
        db,
        dispute.dp_id,
        { winner: P.elena },
        { kind: 'operator' },
        collect.notify,
      );
      await service.app.korvalen.push.send(
        collect.notices().map((n) => noticeOut(n.player, n.notice)),
      );
      return outcome.ok;
    };
    expect(await decide()).toBe(true);
    // Refusing the second call is half of the check; the balances below are the other half, as a
    // second payment would show there.
    expect(await decide()).toBe(false);
    // The pot is twice the stake of 150, and the commission is again taken on one stake, not on
    // the 300.
    const pot = 300 - commissionOf(150);
    expect(await balanceOf(db, P.elena)).toBe(before.b + pot);
    expect(await balanceOf(db, P.bruno)).toBe(before.a);
    for (const page of [a.page, b.page]) {
      await confirmNotice(page, 'Dispute decided');
      await reopenBoard(page);
      const settled = row(page, 'Silva, Bruno', 150);
      // Listed with its outcome and no icon: there is no panel to report from.
      expect(await settled.locator('xpath=following-sibling::tr[1]').textContent()).toContain(
        'Settled: Elena Souza won',
      );
      expect(await settled.locator('.kv-mg-open').count()).toBe(0);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('stakes of 49 and 5001 give the alert and send nothing; 49.5 goes as entered and is refused', async () => {
    const db = service.app.korvalen.db;
    // Counts in the database itself, so a challenge stored without the page showing it would be
    // noticed too.
    const count = async () =>
      (
        await db
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ds_creator', '=', P.carla)
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    const { context, page, errors } = await phonePage(browser);
    const creations: string[] = [];
    // Listens from before the sign-in, so the list covers the whole test and can prove that the
    // first two stakes sent nothing.
    page.on('request', (r) => {
      if (isRequestTo('crearDesafio.asp')(r)) creations.push(r.url());
    });
    await signIn(page, context, service, P.carla);
    await openBoard(page);
    // The values lie just outside the allowed range at either end: one below 50 and one above
    // 5000.
    for (const stake of ['49', '5001']) {
      await page.locator('#addBtn').click();
      await page.locator('#x5Puntos').fill(stake);
      await page.locator('#addConfirm').click();
      await expect.poll(() => alertHeader(page, 'info')).toBe('Select between 50 and 5000 points');
      await page.locator('ion-alert.kv-alert-info button', { hasText: 'Continue' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // The form is closed once the alert is gone, which is why each round begins with the add
      // button.
      expect(await page.locator('#addDes').isVisible()).toBe(false);
    }
    // The form keeps what was entered.
    await page.locator('#addBtn').click();
    expect(await page.locator('#x5Puntos').inputValue()).toBe('5001');

    await page.locator('#x5Puntos').fill('49.5');
    // This time a response is expected, so the wait is set up before the click.
    const refused = page.waitForResponse(isRequestTo('crearDesafio.asp'));
    await page.locator('#addConfirm').click();
    const reply = await refused;
    // The service takes whole points only: 49.5 is refused, never rounded.
    expect(reply.status()).toBe(400);
    // The stake travels as typed. The test leaves length and platform alone, so 5 and Heroes are
    // the values the form starts with.
    expect(paramsOf(reply.request())).toEqual([
      ['xType', 'C'],
      ['xID', String(P.carla)],
      ['xPesos', '49.5'],
      ['xGames', '5'],
      ['xPlat', 'Heroes'],
    ]);
    // The only creation request of the three is the last one.
    expect(creations).toEqual([reply.url()]);
    // The refused request left no row behind either.
    expect(await count()).toBe(before);
    // Said (text 62), and the form shows again with what was entered.
    await expect.poll(() => toastMessage(page, 'danger')).toBe(await catalogueText('ENG', 62));
    await page.locator('#addDes').waitFor({ state: 'visible' });
    expect(await page.locator('#x5Puntos').inputValue()).toBe('49.5');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a player without the points gets text 163 and the creator is sent the push of kind M', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, DemoPoorPlayerId);
    await openBoard(page);
    // Request and response are awaited separately: the first gives the parameters, the second
    // tells when the service has dealt with the push. Both waits begin before the click that
    // causes them.
    const push = page.waitForRequest(isRequestTo('sendPush.asp'));
    const received = page.waitForResponse(isRequestTo('sendPush.asp'));
    // The stake of 200 is out of reach for this player, who holds 40 points as checked below.
    await row(page, 'Silva, Bruno', 200).locator('.kv-mg-take').click();
    await expect.poll(() => toastMessage(page, 'danger')).toBe(await catalogueText('ENG', 163));
    expect(paramsOf(await push)).toEqual([
      ['xType', 'M'],
      ['xRes', 'NO'],
      ['xTo', String(P.bruno)],
    ]);
    // Lets the push finish before the list is read and the context closed, so it is not cut off
    // halfway.
    await received;
    // Still open: nothing was held.
    await row(page, 'Silva, Bruno', 200).locator('.kv-mg-take').waitFor({ state: 'visible' });
    expect(await balanceOf(service.app.korvalen.db, DemoPoorPlayerId)).toBe(40);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names, messages and challenge fields holding markup are shown as text and run nothing', async () => {
    const db = service.app.korvalen.db;
    const payload = scriptPayload;
    // Written straight into the table, so the texts reach the page whatever a form would have
    // accepted. Each place gets its own label, which tells them apart when they are shown.
    await db
      .updateTable('players')
      .set({ pl_Apellido: payload('surname'), pl_Nombres: payload('names') })
      .where('pl_ID', '=', P.felix)
      .execute();
    await db
      .updateTable('players')
      .set({ pl_Apellido: payload('takerSurname'), pl_Nombres: payload('takerNames') })
      .where('pl_ID', '=', P.carla)
      .execute();
    // Created with an ordinary platform; the marked-up one replaces it in the table after the game
    // has been taken up.
    const made = await createChallenge(db, {
      creator: P.felix,
      points: 60,
      length: 9,
      platform: 'SHG',
    });
    if (!made.ok) throw new Error(made.error);
    const id = made.id;
    const taken = await takeUp(db, P.carla, id);
    expect(taken.ok && taken.record.in_status).toBe(1);
    await db
      .updateTable('challenges')
      .set({ ds_platform: payload('platform') })
      .where('ds_id', '=', id)
      .execute();
    // One message from each side, since own and other messages are shown by separate elements and
    // both have to be checked.
    await sendMessage(db, P.felix, id, payload('theirMessage'));
    await sendMessage(db, P.carla, id, payload('ownMessage'));

    const { context, page, errors } = await phonePage(browser);
    // Collecting starts before the sign-in, so a dialog opened while the first screen loads is
    // caught as well.
    const dialogs = collectDialogs(page);
    await signIn(page, context, service, P.carla);
    await openBoard(page);
    // The creator's real name is gone, so the row is found by a piece of the markup together with
    // the 60 points.
    const hostile = row(page, 'onerror', 60);
    // Finding the tag in the text content shows that it was put there as text: had it been parsed
    // as HTML, the tag itself would not appear in the text.
    expect(await hostile.locator('.kv-mg-player').textContent()).toContain('<script>');
    expect(await hostile.locator('.kv-mg-platform').textContent()).toContain('<img src=x');
    await hostile.locator('.kv-mg-open').click();
    expect(await page.locator('#MGheader').textContent()).toContain('surname');
    await page.locator('#MGcoordinar').click();
    await page.locator('#intercambios .kv-mg-own').waitFor({ state: 'visible' });
    // Compared in full, so markup that was stripped or altered on the way would fail here too.
    expect(await page.locator('#intercambios .kv-mg-own').textContent()).toBe(
      payload('ownMessage'),
    );
    expect(await page.locator('#intercambios .kv-mg-theirs').textContent()).toBe(
      payload('theirMessage'),
    );
    await page.locator('#MGreportar').click();
    const taker = page.locator('#quiengano .kv-mg-winner-taker');
    expect(await taker.textContent()).toContain('<script>');
    await taker.click();
    await expect.poll(() => alertHeader(page, 'warning')).toBe('Confirm ?');
    // The confirmation repeats the chosen player's name, which makes the alert one more place
    // where the markup could be parsed.
    const message = page.locator('ion-alert.kv-alert-warning .alert-message');
    expect(await message.textContent()).toContain('<img src=x');
    // Cancelled on purpose: the question was opened to look at its text, and no result is to be
    // reported.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Checked after all the places have been visited. Images or scripts in these areas could only
    // have come from the stored texts.
    expect(await page.locator('#xDiv img, #moneyGame img, #xDiv script').count()).toBe(0);
    // Two separate signs that nothing ran: no payload left its mark in the page, and no dialog was
    // opened.
    expect(await ranPayloads(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
