/*
 * Exercises the registration form, the personal-data page and the challenge board, mainly where a
 * request is refused or fails. Each test pairs the message the player sees with what must survive
 * it: the typed text still in the form, or the stored value back in its field. Refusals come from
 * real conflicts in the shared service's database, and from a faked reply where a plain failure is
 * needed. Waits for a response are set up before the action that causes it, because Playwright
 * reports only those that arrive afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { createChallenge } from '../service/src/challenges/board';
import { takeUp } from '../service/src/challenges/money-games';
import { DemoPlayerId as P } from '../service/src/db/demo';
import {
  catalogueText,
  describeBrowser,
  nickOf,
  openMenu,
  phonePage,
  signIn,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
} from './harness';

// The registration form and the personal-data page: what the player typed, what the service
// took, and what each says when it did not.

const alertText = (page: Page) => page.locator('ion-alert .alert-message').last().textContent();

/**
 * A language must be stored in the context before this runs, because the app starts with the goto.
 * The wait for the league list keeps a test from filling in a form that is not complete yet.
 */
async function openRegistration(page: Page, service: Service) {
  await page.goto(service.url);
  await page.locator('[data-screen="login"] #rT7').click();
  await page.locator('#divLigas #wLiga').waitFor();
}

/**
 * `fill` replaces what a field holds, so this also works on a form already typed in. The league is
 * left untouched and nothing is sent.
 */
async function fillRegistration(page: Page, nick: string, email: string) {
  await page.locator('#xNombres').fill('Nora');
  await page.locator('#xApellido').fill('Quiroga');
  await page.locator('#xeMail').fill(email);
  await page.locator('#xPassword').fill('secret');
  await page.locator('#xNick').fill(nick);
}

describeBrowser('forms that say what happened', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('registration: the choice opens on its prompt, the password says its limit, a double tap registers once', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('Register.asp')) sent.push(r.url());
    });
    await openRegistration(page, service);
    // League 27 is one of the leagues too: the prompt is what shows.
    expect(await page.locator('#wLiga option:checked').textContent()).toContain('Select...');

    const limit = page.locator('#xPassword-limit');
    // Typed key by key, as a player would. Nine characters stay under the limit and the note is
    // empty; of the next four, `0` makes ten and `abc` is dropped, which brings the note up.
    await page.locator('#xPassword').pressSequentially('123456789');
    expect((await limit.textContent())?.trim()).toBe('');
    await page.locator('#xPassword').pressSequentially('0abc');
    expect(await page.locator('#xPassword').inputValue()).toBe('1234567890');
    expect((await limit.textContent())?.trim()).toBe('At most 10 characters');
    expect(await limit.isVisible()).toBe(true);

    await fillRegistration(page, 'nora_once', 'nora.once@korvalen.test');
    // Both clicks land on the button, yet one alert and one request are expected below. `sent` has
    // been filling since before the form opened, so a second request would be in it.
    await page.locator('#register-button').dblclick();
    const welcome = page.locator('ion-alert.kv-alert-info');
    await expect
      .poll(() => welcome.locator('.alert-title').textContent())
      .toBe((await catalogueText('ENG', 19)).trim());
    expect(await page.locator('ion-alert').count()).toBe(1);
    expect(sent).toHaveLength(1);
    // No league was chosen in this test, so the form left on its prompt still sends 27.
    expect(new URL(sent[0]!).searchParams.get('xLiga')).toBe('27');
    await welcome.locator('button').click();
    await page.locator('[data-screen="login"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds the language, a label for the test's title, the nickname, the address and the
  // expected text. The first row clashes with a stored player; the second has an address that
  // cannot be valid.
  it.each([
    [
      'ENG',
      'a taken nickname',
      nickOf(P.bruno),
      'nora.taken@korvalen.test',
      'This nickname is already taken: choose another one',
    ],
    [
      'ESP',
      'a malformed address',
      'nora_bad',
      'not-an-address',
      'Revise la dirección de correo y el apodo: uno de ellos no es válido',
    ],
  ] as const)(
    'registration in %s refused for %s: why, in the language; the form keeps what was typed',
    async (language, _n, nick, email, why) => {
      const { context, page, errors } = await phonePage(browser);
      await withStoredSettings(context, { wIdioma: language });
      await openRegistration(page, service);
      await fillRegistration(page, nick, email);
      await page.locator('#register-button').click();
      // Polled because the alert comes only after the service has answered. The text is written
      // out in the rows, so a change of wording has to be made there too.
      await expect.poll(() => alertText(page)).toBe(why);
      await page.locator('ion-alert button').click();
      // The refusal must leave the same form standing, with the nickname and address as typed, so
      // the player corrects one field and not all of them.
      expect(await page.locator('[data-screen="register"]').count()).toBe(1);
      expect(await page.locator('#xNick').inputValue()).toBe(nick);
      expect(await page.locator('#xeMail').inputValue()).toBe(email);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("personal data: the switch is a switch; a new nickname is the menu's; a taken or emptied one is refused and the stored one shows", async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, P.elena);
    await page.locator('#xDiv .kv-event').first().waitFor();
    await openMenu(page, 'menu-info');
    // Looked up by role and accessible name: an ordinary checkbox, or a switch without its label,
    // would not be found.
    const viewAll = page.getByRole('switch', { name: await catalogueText('ENG', 88) });
    expect(await viewAll.count()).toBe(1);

    const nick = page.locator('#infoNick');
    // A function, because one wait catches one response: each change needs a new one, started
    // before the field is left.
    const updated = () => page.waitForResponse((r) => r.url().includes('updatePersonalData.asp'));
    let answer = updated();
    await nick.fill('elena_s');
    await nick.blur();
    expect((await answer).status()).toBe(200);
    await expect.poll(() => page.locator('#signed-in-player').textContent()).toBe('elena_s');

    const danger = page.locator('ion-toast.kv-toast-danger');
    // A nickname another player holds, then none at all. The first pass's toast may still be on
    // screen in the second, hence `last()`.
    for (const refused of [nickOf(P.bruno), '']) {
      answer = updated();
      await page.locator('#infoNick').fill(refused);
      await page.locator('#infoNick').blur();
      expect((await answer).status()).toBeGreaterThanOrEqual(400);
      await expect
        .poll(() =>
          danger.last().evaluate((t) => (t as HTMLElement & { message?: string }).message),
        )
        .toBe(await catalogueText('ENG', 62));
      // The field must return to `elena_s`, the last nickname accepted, and not keep the refused
      // one.
      await expect.poll(() => page.locator('#infoNick').inputValue()).toBe('elena_s');
    }
    // Read from the database as well, since the page could show the right nickname while a refused
    // one had been stored.
    const stored = await service.app.korvalen.db
      .selectFrom('players')
      .select('pl_nickName')
      .where('pl_ID', '=', P.elena)
      .executeTakeFirstOrThrow();
    expect(stored.pl_nickName).toBe('elena_s');
    expect(await page.locator('#signed-in-player').textContent()).toBe('elena_s');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the challenge board: a refused stake, a challenge taken meanwhile and an unsent message are told, and what was typed stays', async () => {
    const db = service.app.korvalen.db;
    const toastOf = (page: Page) =>
      page
        .locator('ion-toast.kv-toast-danger')
        .last()
        .evaluate((t) => (t as HTMLElement & { message?: string }).message);
    const failed = await catalogueText('ENG', 62);
    // The two stakes, 70 and 60, are what tell these challenges' rows apart further down.
    const offered = await createChallenge(db, {
      creator: P.bruno,
      points: 70,
      length: 9,
      platform: 'SHG',
    });
    const game = await createChallenge(db, {
      creator: P.carla,
      points: 60,
      length: 7,
      platform: 'Galaxy',
    });
    // Stops here if either failed, and lets TypeScript accept `offered.id` and `game.id` below.
    if (!offered.ok || !game.ok) throw new Error('the challenges were not created');
    // Elena takes carla's challenge before the page opens, so carla has a game with an opponent to
    // write to.
    expect((await takeUp(db, P.elena, game.id)).ok).toBe(true);

    const { context, page, errors } = await phonePage(browser);
    await signIn(page, context, service, P.carla);
    await page
      .locator('#xDiv .kv-event', { hasText: 'Money Games' })
      .first()
      .locator('.kv-go')
      .click();
    await page.locator('#xDiv .kv-board').waitFor({ state: 'visible' });

    await page.locator('#addBtn').click();
    // JavaScript reads `1e3` as the number 1000, but as a stake it must be refused, and the field
    // must keep it exactly as typed.
    await page.locator('#x5Puntos').fill('1e3');
    await page.locator('#addConfirm').click();
    await expect.poll(() => toastOf(page)).toBe(failed);
    await page.locator('#addDes').waitFor({ state: 'visible' });
    expect(await page.locator('#x5Puntos').inputValue()).toBe('1e3');
    await page.locator('#addCancel').click();

    // Felix takes bruno's challenge first.
    const row = page.locator('#MGdetail .kv-mg-row', { hasText: 'Silva, Bruno' }).filter({
      has: page.locator('.kv-mg-points', { hasText: /^70$/ }),
    });
    // Taken directly in the database after the board was drawn, so the page still offers a
    // challenge that is gone.
    expect((await takeUp(db, P.felix, offered.id)).ok).toBe(true);
    const redrawn = page.waitForResponse((r) => r.url().includes('getDesafios.asp'));
    await row.locator('.kv-mg-take').click();
    await expect.poll(() => toastOf(page)).toBe(failed);
    // The refusal must also make the page fetch the board again. Only then can the take button be
    // expected to disappear.
    await redrawn;
    await expect.poll(() => row.locator('.kv-mg-take').count()).toBe(0);

    // The anchored pattern matches 60 alone; a plain text match would also accept 160 or 600.
    const own = page.locator('#MGdetail .kv-mg-row', { hasText: 'Méndez' }).filter({
      has: page.locator('.kv-mg-points', { hasText: /^60$/ }),
    });
    await own.locator('.kv-mg-open').click();
    await page.locator('#MGcoordinar').click();
    const input = page.locator('#coordinaMGmsg');
    await input.waitFor({ state: 'visible' });
    expect(await input.getAttribute('maxlength')).toBe('1000');
    // 1200 characters go in and 1000 remain, so the limit is shown to work and not just to be
    // declared.
    await input.fill('x'.repeat(1200));
    expect(await input.inputValue()).toHaveLength(1000);
    // The send is answered with a 500 in the browser, so the message never reaches the service.
    await page.route('**/svc/coordinaMGsend.asp*', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await input.fill('Tonight at 9?');
    await page.locator('#coordinaMGsend').click();
    await expect.poll(() => toastOf(page)).toBe(failed);
    // The game's dialog stays open with the message in it, ready to be sent again.
    expect(await page.locator('#moneyGame').isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('Tonight at 9?');
    expect(errors).toEqual([]);
    await context.close();
  });
});
