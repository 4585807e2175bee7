import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ClientHeader } from '../wire/index';
import { balanceOf } from '../service/src/accounts/ledger';
import { runAdmin } from '../service/src/admin/commands';
import { DemoPlayerId as P } from '../service/src/db/demo';
import { depositNotice } from '../service/src/accounts/payments';
import {
  demoPassword,
  describeBrowser,
  expectNoSeriousA11yViolations,
  launchBrowser,
  openMenu,
  phonePage,
  setAsideNotices,
  signIn,
  startService,
  type Service,
} from './harness';
import { afterAll, beforeAll } from 'vitest';

// The organizer console in Chromium: an organizer runs a league while two players use the app.

const OPERATOR = { email: 'op@korvalen.test', nick: 'operator1', password: 'console-op-pw' };

async function consolePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; requests: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  return { context, page, errors, requests };
}

async function consoleSignIn(page: Page, service: Service, name: string, password: string) {
  await page.goto(`${service.url}organizer/`);
  await page.locator('#signin-name').fill(name);
  await page.locator('#signin-password').fill(password);
  await page.locator('#signin-form button[type="submit"]').click();
  await page.locator('#sign-out').waitFor();
}

/** Fills a console form's fields (by name) and sends it. */
async function fillForm(page: Page, form: string, values: Record<string, string | boolean>) {
  for (const [name, value] of Object.entries(values)) {
    const field = page.locator(`#${form}-${name}`);
    if (typeof value === 'boolean') await field.setChecked(value);
    else if ((await field.evaluate((el) => el.tagName)) === 'SELECT') {
      await field.selectOption(value);
    } else await field.fill(value);
  }
  await page.locator(`#${form} button[type="submit"]`).click();
}

async function openConsoleArea(page: Page, label: string) {
  await page.locator('.kv-top nav a', { hasText: label }).click();
  await page.locator('main h1').waitFor();
}

async function openMemberships(page: Page) {
  await openMenu(page, 'menu-info');
  for (let i = 0; i < 3; i++) await page.locator('.kv-tab:not([hidden]) .kv-page-next').click();
  await page.locator('#tabMember').waitFor({ state: 'visible' });
}

describeBrowser('organizer console', () => {
  let service: Service;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    const out: string[] = [];
    const code = await runAdmin(
      service.app.korvalen.db,
      ['create-operator', OPERATOR.email, OPERATOR.nick],
      { out: (l) => out.push(l), readSecret: () => Promise.resolve(OPERATOR.password) },
    );
    expect([code, out]).toEqual([0, [expect.stringMatching(/created as an operator/)]]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('an organizer runs a league: two players join, sign up and play; it closes with prizes, all in the log', async () => {
    const db = service.app.korvalen.db;
    const org = await consolePage(browser);
    await org.page.goto(`${service.url}organizer/`);
    await org.page.locator('#signin-form').waitFor();
    await expectNoSeriousA11yViolations(org.page);
    // elena organizes Korvalen Open: a league organizer, not the operator.
    await consoleSignIn(org.page, service, 'elena', demoPassword);
    await org.page.locator('main h1', { hasText: 'Leagues' }).waitFor();
    expect(await org.page.locator('.kv-top nav a', { hasText: 'Money' }).count()).toBe(0);
    await expectNoSeriousA11yViolations(org.page);

    // A league: checked as it is filled, refused by the service with its reason.
    await org.page.locator('#league-new-fee').fill('-5');
    await org.page
      .locator('#league-new-fee-problem', { hasText: 'A whole number from 0 to 100000.' })
      .waitFor();
    await fillForm(org.page, 'league-new', { name: 'Korvalen Open', open: false, fee: '0' });
    await org.page
      .locator('#league-new .kv-refusal', { hasText: 'That name is already in use.' })
      .waitFor();
    await fillForm(org.page, 'league-new', { name: 'Club Norte', open: false, fee: '0' });
    const row = org.page.locator('tr[data-league]', { hasText: 'Club Norte' });
    await row.waitFor();
    const league = Number(await row.getAttribute('data-league'));

    await row.locator('a', { hasText: 'Manage' }).click();
    await org.page.locator('main h1', { hasText: 'League: Club Norte' }).waitFor();
    await fillForm(org.page, `prizes-${league}`, {
      type: 'single elimination',
      places: '2',
      rows: '100 | Prize pool: 90% of the entries\n0 | Prize pool: 90% of the entries',
    });
    await org.page
      .locator('#league-prizes ~ ol li, section[aria-labelledby="league-prizes"] li')
      .first()
      .waitFor();
    // The table is edited in place: its rows as typed, the same format and size.
    const prizes = org.page.locator('[data-prizes="single elimination|2"]');
    await prizes.locator('button', { hasText: 'Edit' }).click();
    const prizeRows = prizes.locator('textarea[name="rows"]');
    expect(await prizeRows.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await prizeRows.inputValue()).toBe(
      '100 | Prize pool: 90% of the entries\n0 | Prize pool: 90% of the entries',
    );
    await expectNoSeriousA11yViolations(org.page);
    // (Closing reads the pool's share from the first row's text.)
    await prizeRows.fill('100 | Pool: 90% of the entries\n0 | Final to play');
    await prizes.locator('button[type="submit"]').click();
    await prizes.locator('li', { hasText: 'Final to play' }).waitFor();
    expect(await prizes.locator('li').allTextContents()).toEqual([
      '100% Pool: 90% of the entries',
      '0% Final to play',
    ]);
    await expectNoSeriousA11yViolations(org.page);

    await org.page.locator('.kv-links a', { hasText: 'Events' }).click();
    await org.page.locator('main h1', { hasText: 'Events of Club Norte' }).waitFor();
    await fillForm(org.page, 'event-new', {
      titleENG: 'Norte Cup',
      descriptionENG: 'Two players, one final.',
      titleESP: 'Copa Norte',
      titlePOR: 'Copa Norte',
      daysPerMatch: '3',
      from: '2027-02-01',
      to: '2027-02-28',
    });
    await org.page.locator('section.kv-card h2', { hasText: 'Norte Cup' }).waitFor();
    await expectNoSeriousA11yViolations(org.page);

    // The event's picture: a file that is no JPEG is refused with the reason; a JPEG is shown.
    const card = org.page.locator('section.kv-card', { hasText: 'Norte Cup' });
    const eventId = await card.getAttribute('data-event');
    const upload = async (name: string, bytes: Buffer) => {
      await org.page
        .locator(`#event-picture-${eventId}-picture`)
        .setInputFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
      await org.page.locator(`#event-picture-${eventId} button[type="submit"]`).click();
    };
    await upload('fake.jpg', Buffer.from('GIF89a;'));
    await org.page
      .locator(`#event-picture-${eventId} .kv-refusal`, {
        hasText: 'The picture must be a JPEG file of at most 512 KB.',
      })
      .waitFor();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    await upload('norte.jpg', jpeg);
    const shown = card.locator('img.kv-picture');
    await shown.waitFor({ state: 'attached' });
    expect(await shown.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    );
    expect(await shown.getAttribute('alt')).toBe('Event picture: Norte Cup');
    await expectNoSeriousA11yViolations(org.page);

    await org.page.locator('.kv-links a', { hasText: 'Back' }).click();
    await org.page.locator('main h1', { hasText: 'League: Club Norte' }).waitFor();
    await org.page.locator('.kv-links a', { hasText: 'Tournaments' }).click();
    await org.page.locator('main h1', { hasText: 'Tournaments of Club Norte' }).waitFor();
    await fillForm(org.page, 'tournament-new', {
      name: 'Norte Cup #1',
      type: 'single elimination',
      places: '2',
      entryFee: '100',
      matchPoints: '5',
    });
    const tourRow = org.page.locator('tr[data-tournament]', { hasText: 'Norte Cup #1' });
    await tourRow.waitFor();
    const tournament = Number(await tourRow.getAttribute('data-tournament'));
    await expectNoSeriousA11yViolations(org.page);

    // Two players apply in the app; the organizer approves them.
    const players = [
      { id: P.ana, nick: 'anag', ...(await phonePage(browser)) },
      { id: P.carla, nick: 'carla', ...(await phonePage(browser)) },
    ];
    const appRequests: string[] = [];
    for (const p of players) {
      p.page.on('request', (r) => appRequests.push(new URL(r.url()).pathname));
      await signIn(p.page, p.context, service, p.id);
      await p.page.locator('#xDiv .kv-event').first().waitFor();
      await openMemberships(p.page);
      await p.page.locator('#applyLiga').selectOption({ label: 'Club Norte' });
      await p.page.locator('#divFee .kv-fee-apply').click();
      await p.page.locator('ion-alert.kv-alert-info button', { hasText: /continue/i }).click();
      await p.page.locator('ion-alert.kv-alert-info').waitFor({ state: 'detached' });
    }
    const before = { ana: await balanceOf(db, P.ana), carla: await balanceOf(db, P.carla) };

    await org.page.goto(`${service.url}organizer/#/league/${league}`);
    for (const nick of ['anag', 'carla']) {
      const member = org.page.locator(`tr[data-member="${nick}"]`);
      await member.locator('button', { hasText: 'Approve' }).click();
      await member.locator('td', { hasText: 'Active' }).waitFor();
    }
    await expectNoSeriousA11yViolations(org.page);

    // They see the event; until the organizer opens booking, a sign-up is refused.
    const book = async (p: (typeof players)[number], outcome: 'success' | 'danger') => {
      await openMemberships(p.page);
      await openMenu(p.page, 'menu-events');
      const event = p.page.locator('#xDiv .kv-event', { hasText: 'Club Norte' });
      await event.waitFor();
      await event.locator('.kv-go').click();
      await p.page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
      await p.page
        .locator('#xDiv .kv-tour', { hasText: 'Norte Cup #1' })
        .locator('.kv-tour-book')
        .click();
      await p.page.locator(`ion-toast.kv-toast-${outcome}`).last().waitFor();
    };
    await book(players[0]!, 'danger');
    await org.page.goto(`${service.url}organizer/#/tournament/${tournament}`);
    await org.page
      .locator('#booking-state', { hasText: 'Closed: players cannot sign up yet' })
      .waitFor();
    await org.page.locator('#booking-toggle', { hasText: 'Open booking' }).click();
    await org.page.locator('#booking-state', { hasText: 'Open: players can sign up' }).waitFor();
    await expectNoSeriousA11yViolations(org.page);

    // Now they sign up; the last place starts the tournament.
    for (const p of players) await book(p, 'success');
    await expect
      .poll(
        async () =>
          (
            await db
              .selectFrom('challonge_tournaments')
              .select('state')
              .where('id', '=', tournament)
              .executeTakeFirstOrThrow()
          ).state,
      )
      .toBe('underway');

    // Both report the same winner from the app's page (as its client reports, kind R).
    const match = await db
      .selectFrom('challonge_matches')
      .select(['id', 'player1_id', 'player2_id'])
      .where('tournament_id', '=', tournament)
      .executeTakeFirstOrThrow();
    const participantOf = async (player: number) =>
      (
        await db
          .selectFrom('inscriptions')
          .select('in_challongeID')
          .where('in_TorneoChallongeID', '=', tournament)
          .where('in_player', '=', player)
          .executeTakeFirstOrThrow()
      ).in_challongeID!;
    const [anaPart, carlaPart] = [await participantOf(P.ana), await participantOf(P.carla)];
    for (const p of players) {
      const status = await p.page.evaluate(
        async ([q, header]) =>
          (
            await fetch(`svc/updateMatch.asp?${q}`, {
              credentials: 'include',
              headers: { [header.name]: header.value },
            })
          ).status,
        [
          `xType=R&xTorneo=${tournament}&xMatch=${match.id}&xWinner=${anaPart}&xOtro=${carlaPart}`,
          ClientHeader,
        ] as const,
      );
      expect(status).toBe(200);
    }

    // The organizer closes it with prizes (the page is still the tournament's: a fresh load).
    await org.page.reload();
    await org.page.locator('#tournament-state', { hasText: 'Play ended: to close' }).waitFor();
    await expectNoSeriousA11yViolations(org.page);
    await org.page.locator('#close-tournament').click();
    await org.page.locator('.kv-status', { hasText: 'Closed: 1 prizes paid.' }).waitFor();
    await org.page.locator('#tournament-state', { hasText: 'Closed' }).waitFor();
    expect(
      await org.page.locator('#signup-table tr[data-player="anag"] .kv-rank').textContent(),
    ).toBe('1');
    expect(
      await org.page.locator('#signup-table tr[data-player="carla"] .kv-rank').textContent(),
    ).toBe('2');
    // 90% of the two entries to the winner; second place's share is 0: a final to play.
    expect(await balanceOf(db, P.ana)).toBe(before.ana - 100 + 180);
    expect(await balanceOf(db, P.carla)).toBe(before.carla - 100);
    // Her finals, on a fresh sign-in (the result notices of the old page stay there).
    const carla = players[1]!;
    await carla.page.close();
    // The old page's notices it left unacknowledged would come again at this sign-in.
    await setAsideNotices(service, [P.carla]);
    carla.page = await carla.context.newPage();
    carla.page.on('pageerror', (e) => carla.errors.push(e.message));
    await signIn(carla.page, carla.context, service, P.carla);
    await openMenu(carla.page, 'menu-info');
    await carla.page
      .locator('#tabClas .kv-clas-row', { hasText: 'Club Norte' })
      .waitFor({ state: 'attached' });
    expect(
      await carla.page.locator('#tabClas .kv-clas-row', { hasText: 'Norte Cup' }).count(),
    ).toBe(1);

    // Every step is in the log, with who made it.
    await openConsoleArea(org.page, 'Audit log');
    for (const action of [
      'league.create',
      'prizes.save',
      'event.create',
      'event.picture',
      'tournament.create',
      'membership.approve',
      'booking.open',
      'tournament.close',
    ]) {
      await org.page.locator(`#audit-log tr[data-action="${action}"]`).first().waitFor();
    }
    expect(
      await org.page
        .locator('#audit-log tr[data-action="tournament.close"] td')
        .nth(1)
        .textContent(),
    ).toBe('elena');
    await expectNoSeriousA11yViolations(org.page);

    // The app never loaded the console; the console never loaded the app.
    expect(appRequests.filter((r) => r.includes('organizer'))).toEqual([]);
    expect(org.requests.filter((r) => /\/assets\/(index|main-screen|login)-/.test(r))).toEqual([]);
    expect(org.errors).toEqual([]);
    for (const p of players) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
    await org.context.close();
  });

  it("the operator's pages, in Spanish: money, players, content; a refusal in the organizer's language", async () => {
    const db = service.app.korvalen.db;
    const notice = await depositNotice(db, P.bruno, 'PAY-1,250');
    const op = await consolePage(browser);
    await consoleSignIn(op.page, service, OPERATOR.email, OPERATOR.password);
    await op.page.locator('#console-language').selectOption('ESP');
    await op.page.locator('main h1', { hasText: 'Ligas' }).waitFor();
    expect(await op.page.evaluate(() => document.documentElement.lang)).toBe('es');
    await fillForm(op.page, 'league-new', { name: 'Club Norte', open: true, fee: '0' });
    await op.page
      .locator('#league-new .kv-refusal', { hasText: 'Ese nombre ya está en uso.' })
      .waitFor();

    await openConsoleArea(op.page, 'Dinero');
    const entry = op.page.locator(`tr[data-entry="${notice.cr_id}"]`);
    await entry.waitFor();
    await expectNoSeriousA11yViolations(op.page);
    await fillForm(op.page, `refuse-${notice.cr_id}`, { reason: 'No vimos el pago' });
    await entry.waitFor({ state: 'detached' });
    const refused = await db
      .selectFrom('cash_requests')
      .select('cq_reason')
      .where('cq_entry', '=', notice.cr_id)
      .executeTakeFirstOrThrow();
    expect(refused.cq_reason).toBe('No vimos el pago');
    await fillForm(op.page, 'ledger-player', { player: String(P.bruno) });
    await fillForm(op.page, `adjust-${P.bruno}`, { amount: '15', reason: 'Bonificación' });
    await op.page.locator('.kv-status', { hasText: 'Guardado.' }).waitFor();
    await op.page.locator('section[aria-labelledby="ledger-audit"] button').click();
    await op.page.locator('.kv-pre', { hasText: 'audit: every figure matches' }).waitFor();
    await expectNoSeriousA11yViolations(op.page);

    await openConsoleArea(op.page, 'Jugadores');
    await fillForm(op.page, 'player-search', { q: 'diego' });
    const diego = op.page.locator('tr[data-player="diegoF"]');
    await diego.locator('button', { hasText: 'Bloquear' }).click();
    await diego.locator('td', { hasText: 'Bloqueado' }).waitFor();
    await diego.locator('button', { hasText: 'Desbloquear' }).click();
    await diego.locator('td', { hasText: 'Activ' }).waitFor();
    await expectNoSeriousA11yViolations(op.page);

    await openConsoleArea(op.page, 'Contenidos');
    await fillForm(op.page, 'announcement-new', {
      language: 'ESP',
      text: 'Nueva temporada',
      seconds: '5',
    });
    const announcement = op.page.locator('section[aria-labelledby="announcements"] li', {
      hasText: 'Nueva temporada',
    });
    await announcement.waitFor();
    await expectNoSeriousA11yViolations(op.page);
    // Edited in place, with what it holds; saved, it reads the new words.
    const key = await announcement.getAttribute('data-entry');
    await announcement.locator('button', { hasText: 'Editar' }).click();
    const editing = op.page.locator(`li[data-entry="${key}"]`);
    expect(await editing.locator('textarea[name="text"]').inputValue()).toBe('Nueva temporada');
    expect(await editing.locator('input[name="seconds"]').inputValue()).toBe('5');
    await expectNoSeriousA11yViolations(op.page);
    await editing.locator('textarea[name="text"]').fill('Temporada de otoño');
    await editing.locator('input[name="active"]').setChecked(false);
    await editing.locator('button[type="submit"]').click();
    await op.page.locator(`li[data-entry="${key}"]`, { hasText: 'Temporada de otoño' }).waitFor();
    const saved = await db
      .selectFrom('announcements')
      .select(['an_texto', 'an_activo', 'an_idioma'])
      .where('an_id', '=', Number(key!.slice(1)))
      .executeTakeFirstOrThrow();
    expect(saved).toEqual({ an_texto: 'Temporada de otoño', an_activo: 0, an_idioma: 'ESP' });

    // A help text: the same; a refusal leaves the form open with the reason.
    const help = op.page.locator('section[aria-labelledby="help-texts"] li[data-entry]').first();
    const helpKey = await help.getAttribute('data-entry');
    await help.locator('button', { hasText: 'Editar' }).click();
    const helpForm = op.page.locator(`li[data-entry="${helpKey}"]`);
    await helpForm.locator('textarea[name="text"]').fill('');
    await helpForm.locator('button[type="submit"]').click();
    await helpForm.locator('.kv-problem').first().waitFor();
    await helpForm.locator('textarea[name="text"]').fill('<p>Cómo inscribirse</p>');
    await helpForm.locator('button[type="submit"]').click();
    await op.page.locator(`li[data-entry="${helpKey}"] button`, { hasText: 'Editar' }).waitFor();
    const helpRow = await db
      .selectFrom('help_entries')
      .select('hp_help')
      .where('hp_id', '=', Number(helpKey!.slice(1)))
      .executeTakeFirstOrThrow();
    expect(helpRow.hp_help).toBe('<p>Cómo inscribirse</p>');
    await expectNoSeriousA11yViolations(op.page);

    // Tablet width: still usable, nothing to fix.
    await op.page.setViewportSize({ width: 800, height: 1000 });
    await openConsoleArea(op.page, 'Registro de cambios');
    await op.page.locator('#audit-log tr[data-action="cash.refuse"]').first().waitFor();
    await expectNoSeriousA11yViolations(op.page);
    expect(op.errors).toEqual([]);
    await op.context.close();
  });
});
