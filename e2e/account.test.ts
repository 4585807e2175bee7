/*
 * Drives the account page, logout, registration and password recovery in a real browser against a
 * running service, and checks both ends: what the page shows and sends, and what the service has
 * stored or mailed. Each test opens its own phone-sized page, acts through the visible controls,
 * and finishes by asserting that no page errors were collected before it closes its context. The
 * service and browser live in two variables that the harness callback fills, so the tests may read
 * them but the describe body may not. Expected screen texts come from the catalogue by language
 * and number, so the language has to be settled before texts are compared.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPlayers, DemoPlayerId } from '../service/src/db/demo';
import { readOutbox } from '../service/src/mail/outbox';
import {
  TOKEN_PARAM,
  confirmRegistration,
  freshLink,
} from '../service/src/registration/registration';
import {
  catalogueText,
  demoPassword,
  describeBrowser,
  nickOf,
  openMenu,
  phonePage,
  signIn,
  submitLogin,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
  ownHeaders,
} from './harness';

/**
 * The assertion hides a missing player: an id that is not in demoPlayers yields undefined and
 * fails at the first property read in the test.
 */
const player = (id: number) => demoPlayers.find((p) => p.id === id)!;

/** The query of the first request to `endpoint`, as key/value pairs in order. */
const queryOf = (url: string) => [...new URL(url).searchParams.entries()];

/**
 * Resolves once the personal tab is visible, so callers can read its fields straight away.
 */
async function openAccount(page: Page) {
  await openMenu(page, 'menu-info');
  await page.locator('#tabInfo').waitFor({ state: 'visible' });
}

/** Closes an alert of a kind after checking its title and text against the catalogue. */
async function expectAlert(page: Page, kind: string, title: string, text: string) {
  // The kind is part of the class name, so an alert of another kind does not match and the poll
  // below times out.
  const dialog = page.locator(`ion-alert.kv-alert-${kind}`);
  // Polled because the alert opens some time after the action that causes it. The expected texts
  // are trimmed because catalogue entries may carry outer spaces that the rendered text lacks.
  await expect.poll(() => dialog.locator('.alert-title').innerText()).toBe(title.trim());
  expect(await dialog.locator('.alert-message').innerText()).toBe(text.trim());
  await dialog.locator('button', { hasText: 'Continue' }).click();
  // Waiting for removal matters when alerts follow each other: the registration test raises three
  // of kind info, and a lingering one would be matched in place of the next.
  await dialog.waitFor({ state: 'detached' });
}

describeBrowser('account view, registration and recovery', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('editing the nickname sends every field in order once; the next opening shows it', async () => {
    const elena = player(DemoPlayerId.elena);
    const { context, page, errors } = await phonePage(browser);
    const sent: string[] = [];
    // Listening starts before the sign-in, so an update sent while the app loads would also be
    // counted and break the length check.
    page.on('request', (r) => {
      if (r.url().includes('updatePersonalData.asp')) sent.push(r.url());
    });
    await signIn(page, context, service, elena.id);
    await openAccount(page);
    expect(await page.locator('#infoNick').inputValue()).toBe(elena.nick);
    // The wait is set up before the edit, since a quick reply could arrive before a later wait
    // began.
    const answered = page.waitForResponse((r) => r.url().includes('updatePersonalData.asp'));
    await page.locator('#infoNick').fill('elena_k');
    // Leaving the field is part of the edit. Filling and tabbing out together must produce one
    // request, which the length check below proves.
    await page.locator('#infoNick').press('Tab');
    expect((await answered).status()).toBe(200);
    expect(sent).toHaveLength(1);
    // Comparing arrays of pairs makes the order count as well: a missing, extra or swapped
    // parameter fails, although just the nickname was edited.
    expect(queryOf(sent[0]!)).toEqual([
      ['xPlayer', String(elena.id)],
      ['xNick', 'elena_k'],
      ['xPwd', demoPassword],
      ['xeMail', elena.email],
      ['selfType', elena.pagoType],
      ['selfID', elena.pagoID],
      ['xWup', elena.celular],
    ]);
    const stored = await service.app.korvalen.db
      .selectFrom('players')
      .select('pl_nickName')
      .where('pl_ID', '=', elena.id)
      .executeTakeFirstOrThrow();
    expect(stored.pl_nickName).toBe('elena_k');

    // Going to another screen and back makes the tab open anew. The repeated length check shows
    // that opening it sends no update of its own.
    await openMenu(page, 'menu-events');
    await openAccount(page);
    expect(await page.locator('#infoNick').inputValue()).toBe('elena_k');
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('choosing Español restarts the main screen in Spanish with the finished-tournaments switch off', async () => {
    const { context, page, errors } = await phonePage(browser);
    const nicks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getMyNicks.asp')) nicks.push(r.url());
    });
    await signIn(page, context, service, DemoPlayerId.bruno);
    await openAccount(page);
    // A payment account: the personal page ends with the logout button.
    expect(await page.locator('#divInfo #xLogout').count()).toBe(1);
    // Switched on first, so that finding it off after the restart proves a reset and not merely an
    // untouched switch.
    await page.locator('#xViewAll').check();
    // The language list rests on '*' and does not show the language in use: it reads '*' again
    // below, after Spanish was chosen.
    expect(await page.locator('#infoIdioma').inputValue()).toBe('*');
    await page.locator('#infoIdioma').selectOption('ESP');
    // The Spanish text marks the end of the restart. The nickname request is inspected after it,
    // so the last one recorded belongs to the restarted screen.
    await expect
      .poll(() => page.locator('#rT55').textContent())
      .toBe(await catalogueText('ESP', 55));
    expect(nicks.at(-1)).toContain('xLang=ESP');
    // Capacitor's web storage puts its group name in front of the key, hence the prefix on
    // wIdioma.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wIdioma'))).toBe('ESP');
    await openAccount(page);
    expect(await page.locator('#tabInfo h2').textContent()).toBe(await catalogueText('ESP', 124));
    expect(await page.locator('#xViewAll').isChecked()).toBe(false);
    expect(await page.locator('#infoIdioma').inputValue()).toBe('*');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logout: back to the login form, no automatic sign-in after a restart, the old cookies sign nobody in', async () => {
    const carla = player(DemoPlayerId.carla);
    const { context, page, errors } = await phonePage(browser);
    // Stored before the first page load, so the app already starts in English.
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await submitLogin(page, nickOf(carla.id), demoPassword, true);
    await page.locator('[data-screen="main"]').waitFor();
    // Kept for the end of the test, where these same cookies are replayed after the logout. The
    // names are sorted because their order in the list is not part of the check.
    const cookies = await context.cookies();
    expect(cookies.map((c) => c.name).sort()).toEqual(['kv_remember', 'kv_session']);

    await openAccount(page);
    // No payment account: the logout button is alone on the next page.
    expect(await page.locator('#divInfo #xLogout').count()).toBe(0);
    // Limited to the tab that is not hidden, as other tabs may have a next button too.
    await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/svc/session/logout'));
    await page.locator('#divPago #xLogout').click();
    expect((await loggedOut).request().method()).toBe('POST');
    await page.locator('[data-screen="login"]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wRemember'))).toBe('0');
    // The switch was on for this sign-in; the form opens with it off all the same.
    expect(await page.getByRole('switch').isChecked()).toBe(false);

    // Attached after the logout, so the list holds the reload's requests and not those of the
    // first sign-in.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor();
    // The absence check below means something only once startup has got far enough to send a
    // sign-in; the filled-in login text is the sign of that.
    await expect.poll(() => page.locator('#rT2').textContent()).toBe(await catalogueText('ENG', 2));
    expect(await page.locator('#login-form').isVisible()).toBe(true);
    expect(sent).not.toContain('/svc/recordLog.asp');

    // The cookies held before signing out no longer open a session anywhere.
    const other = await browser.newContext();
    // A new context starts without cookies, so the replayed ones are all it has. Requests made
    // through the context send its cookies along.
    await other.addCookies(cookies);
    const renew = await other.request.get(
      `${service.url}svc/recordLog.asp?xUserID=${carla.id}&xVer=2.0.2`,
      { headers: ownHeaders },
    );
    expect(renew.status()).toBe(401);
    // A second endpoint shows that the old session is refused for ordinary data too, not just when
    // signing in again.
    const prefer = await other.request.get(`${service.url}svc/getPrefer.asp?xID=${carla.id}`, {
      headers: ownHeaders,
    });
    expect(prefer.status()).toBe(401);
    await other.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registration: the untouched league choice sends 27; an unconfirmed address again gets a new link, a confirmed one texts 132/133', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('Register.asp')) sent.push(r.url());
    });
    // Has to start on the login screen, which is why callers wait for that screen after closing
    // each alert. It returns right after the click and leaves the outcome to the caller.
    const register = async (nick: string) => {
      await page.locator('[data-screen="login"] #rT7').click();
      await page.locator('#divLigas #wLiga').waitFor();
      await page.locator('#xNombres').fill('Nora');
      await page.locator('#xApellido').fill('Quiroga');
      await page.locator('#xeMail').fill('nora@korvalen.test');
      // Typed key by key so that the field's length limit applies: of the 13 characters of
      // secret-pass-1 the first 10 stay, giving secret-pas. Setting the value in one go would not
      // be cut.
      await page.locator('#xPassword').pressSequentially('secret-pass-1');
      await page.locator('#xNick').fill(nick);
      expect(await page.locator('#xPassword').inputValue()).toBe('secret-pas');
      await page.locator('#register-button').click();
    };
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();

    await register('nora_q');
    // The helper never touches the league, so the 27 in the query below is what goes out while the
    // list still stands on its first entry.
    expect(await page.locator('#wLiga option').first().textContent()).toContain('Select...');
    await expectAlert(page, 'info', await catalogueText('ENG', 19), await catalogueText('ENG', 20));
    await page.locator('[data-screen="login"]').waitFor();
    expect(queryOf(sent[0]!)).toEqual([
      ['xeMail', 'nora@korvalen.test'],
      ['xNombres', 'Nora'],
      ['xApellido', 'Quiroga'],
      ['xNick', 'nora_q'],
      ['xPassword', 'secret-pas'],
      ['xLiga', '27'],
    ]);
    const mails = await readOutbox(service.app.korvalen.db, 'nora@korvalen.test');
    expect(mails).toHaveLength(1);
    expect(mails[0]!.body).not.toContain('secret-pas');

    // Not confirmed yet: registering again mails a new link.
    await register('nora_q2');
    await expectAlert(page, 'info', await catalogueText('ENG', 19), await catalogueText('ENG', 20));
    await page.locator('[data-screen="login"]').waitFor();
    // The last mail in the outbox is taken as the newest, the one caused by the second
    // registration.
    const newest = (await readOutbox(service.app.korvalen.db, 'nora@korvalen.test')).at(-1)!;
    const fresh = await freshLink(service.app.korvalen.db, newest.id, service.url);
    const token = fresh.ok ? (new URL(fresh.link).searchParams.get(TOKEN_PARAM) ?? '') : '';
    // Confirmed by calling the service function with the token from the link, without opening a
    // page. From here on the address counts as confirmed.
    expect(await confirmRegistration(service.app.korvalen.db, token)).toBe(true);

    await register('nora_q3');
    await expectAlert(
      page,
      'info',
      await catalogueText('ENG', 132),
      await catalogueText('ENG', 133),
    );
    await page.locator('[data-screen="login"]').waitFor();
    // Three requests for three attempts: the refusal of the confirmed address comes from the
    // service, as the page sent that registration too.
    expect(sent).toHaveLength(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('recovery: an unknown address keeps the screen with the warning; a known one mails a link, never the password', async () => {
    const diego = player(DemoPlayerId.diego);
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await page.locator('[data-screen="login"] #rT6').click();
    await page.locator('[data-screen="recover"]').waitFor();
    await expect
      .poll(() => page.locator('#rT21').textContent())
      .toBe(await catalogueText('ENG', 21));

    await page.locator('#xeMail').fill('nobody@korvalen.test');
    await page.locator('#recover-button').click();
    await expectAlert(page, 'warning', 'Error', await catalogueText('ENG', 24));
    // Closing the warning must not leave the screen or clear the field, so the address can be
    // corrected and sent again.
    expect(await page.locator('[data-screen="recover"]').count()).toBe(1);
    expect(await page.locator('#xeMail').inputValue()).toBe('nobody@korvalen.test');

    await page.locator('#xeMail').fill(diego.email);
    await page.locator('#recover-button').click();
    await expectAlert(page, 'info', await catalogueText('ENG', 19), await catalogueText('ENG', 20));
    await page.locator('[data-screen="login"]').waitFor();
    const mails = await readOutbox(service.app.korvalen.db, diego.email);
    // Exactly one mail: the earlier attempt with the unknown address added nothing to this
    // player's outbox.
    expect(mails).toHaveLength(1);
    expect(mails[0]!.body).toMatch(/\/svc\/account\/reset\?xToken=/);
    expect(mails[0]!.body).not.toContain(demoPassword);
    expect(errors).toEqual([]);
    await context.close();
  });
});
