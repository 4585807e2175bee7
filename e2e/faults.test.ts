// The fault matrix: each load of the main screen whose failure a player could meet, made to fail
// in each way a network or a service fails. After every cell: no uncaught error, no wait
// indicator left spinning, no area left blank where a load failed, no setting lost.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import {
  catalogueText,
  demoPassword,
  describeBrowser,
  launchBrowser,
  nickOf,
  phonePage,
  startService,
  submitLogin,
  withStoredSettings,
  type Service,
} from './harness';
import type { Browser } from 'playwright-core';

type Fault =
  'abort' | 'hang' | '500' | '401' | 'empty' | 'html' | 'object' | 'wrong types' | 'truncated';

const FAULTS: readonly Fault[] = [
  'abort',
  'hang',
  '500',
  '401',
  'empty',
  'html',
  'object',
  'wrong types',
  'truncated',
];

/** Longer than the client's request time limit (30 s by default). */
const PAST_THE_TIME_LIMIT_MS = 31_000;

const ODD_RECORDS = JSON.stringify([
  null,
  7,
  'x',
  [],
  { tournament: { id: {}, state: [], name: 5, event_id: null } },
  { li_id: {}, tl_titulo: [], li_status: 'x', in_id: {}, hp_area: 5, pl_descripcion: null },
]);

function answer(fault: Exclude<Fault, 'abort' | 'hang'>): Parameters<Route['fulfill']>[0] {
  switch (fault) {
    case '500':
      return { status: 500, contentType: 'application/json', body: '{"error":"server"}' };
    case '401':
      return { status: 401, contentType: 'application/json', body: '{"error":"sign in"}' };
    case 'empty':
      return { status: 200, contentType: 'application/json', body: '' };
    case 'html':
      return { status: 200, contentType: 'text/html', body: '<!doctype html><p>Error</p>' };
    case 'object':
      return { status: 200, contentType: 'application/json', body: '{"error":"x"}' };
    case 'wrong types':
      return { status: 200, contentType: 'application/json', body: ODD_RECORDS };
    case 'truncated':
      return { status: 200, contentType: 'application/json', body: '[{"li_id":1,"tl_tit' };
  }
}

/** Where a load shows itself, and how the player starts it. */
interface Load {
  readonly name: string;
  /** URL pattern of the request made to fail. */
  readonly pattern: string;
  /** Service endpoint (a 401 signs the player out) or not (Challonge). */
  readonly service: boolean;
  /** A fresh start of the main screen, or an action on the signed-in screen. */
  readonly startUp: boolean;
  /** Starts the load (after a start-up, the main screen is showing). */
  trigger(page: Page): Promise<void>;
  /** How a definite failure is told: in an area (a locator of it) or by a toast, or not at all. */
  readonly told: 'area' | 'toast' | 'silent';
  /** The area whose content the load fills. */
  readonly area: string;
  /** What shows once the load has succeeded (or, for a silent one, once the start-up is done). */
  readonly drawn: string;
  /**
   * What the rest of the start-up shows once done: a hanging request is taken past the time
   * limit only then, so that no other request is in flight when the clock jumps.
   */
  readonly othersDone?: readonly string[];
}

const EVENTS = '#xDiv .kv-event';
const HELP = '#myHelp';
const NICKS = '#tabNick';

const openEvent = async (page: Page) => {
  await page.locator('#xDiv .kv-event', { hasText: 'Korvalen Open' }).locator('.kv-go').click();
};

const toEvents = async (page: Page) => {
  await page.locator('.kv-menu-button:visible').first().click();
  await page.locator('#menu-events').click();
  await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
};

const openTournaments = async (page: Page) => {
  await toEvents(page);
  await page.locator('#xDiv .kv-event').first().waitFor();
  await openEvent(page);
  await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
};

const LOADS: readonly Load[] = [
  ...(
    [
      ['getMyNicks.asp', [EVENTS, HELP]],
      ['getPremios.asp', [EVENTS, HELP, NICKS]],
    ] as const
  ).map(([endpoint, othersDone]): Load => ({
    othersDone,
    name: endpoint,
    pattern: `**/svc/${endpoint}*`,
    service: true,
    startUp: true,
    trigger: () => Promise.resolve(),
    told: 'silent',
    area: '#xDiv',
    drawn: '#xDiv .kv-event',
  })),
  ...['getMemberships.asp', 'getLigas.asp'].map((endpoint): Load => ({
    othersDone: [HELP, NICKS],
    name: endpoint,
    pattern: `**/svc/${endpoint}*`,
    service: true,
    startUp: true,
    trigger: () => Promise.resolve(),
    told: 'area',
    area: '#xDiv',
    drawn: '#xDiv .kv-events',
  })),
  {
    name: 'getHelp.asp',
    othersDone: [EVENTS, NICKS],
    pattern: '**/svc/getHelp.asp*',
    service: true,
    startUp: true,
    trigger: async (page) => {
      await page.locator('.kv-menu-button:visible').first().click();
      await page.locator('#menu-help').click();
      await page.locator('#side-menu.show-menu').waitFor({ state: 'detached' });
    },
    // A help page that failed to load is not put in place: the menu's help leaves the current
    // page as it is. A reply of wrong types is a list, so its page is built and opened.
    told: 'silent',
    area: '#page-home',
    drawn: '#page-home:not([hidden]) #xDiv .kv-event, #page-help:not([hidden]) #myHelp',
  },
  ...['getApiKey.asp', 'getEventos.asp'].map((endpoint): Load => ({
    name: endpoint,
    pattern: `**/svc/${endpoint}*`,
    service: true,
    startUp: false,
    trigger: toEvents,
    told: 'area',
    area: '#xDiv',
    drawn: '#xDiv .kv-events',
  })),
  {
    name: 'tournaments.json',
    pattern: '**/challonge/api/v1/tournaments.json*',
    service: false,
    startUp: false,
    trigger: async (page) => {
      await toEvents(page);
      await page.locator('#xDiv .kv-event').first().waitFor();
      await openEvent(page);
    },
    told: 'area',
    area: '#xDiv',
    drawn: '#xDiv .kv-tours',
  },
  {
    name: 'yoursTours.asp (calendar)',
    pattern: '**/svc/yoursTours.asp*',
    service: true,
    startUp: false,
    trigger: (page) => page.locator('#xCalendar').click(),
    told: 'area',
    area: '#my-dialog',
    drawn: '#my-dialog .kv-calendar',
  },
  {
    name: 'addPlayer.asp',
    pattern: '**/svc/addPlayer.asp*',
    service: true,
    startUp: false,
    trigger: async (page) => {
      await openTournaments(page);
      await page.locator('#xDiv .kv-tour-book').first().click();
    },
    told: 'toast',
    area: '#xDiv',
    drawn: 'ion-toast.kv-toast-success',
  },
  {
    name: 'getMyPlayerID.asp',
    pattern: '**/svc/getMyPlayerID.asp*',
    service: true,
    startUp: false,
    trigger: async (page) => {
      await openTournaments(page);
      await page.locator('#xDiv .kv-tour-bracket').first().click();
    },
    told: 'area',
    area: '#xDiv',
    drawn: '#xDiv .kv-bracket',
  },
];

interface Figures {
  cells: number;
  uncaughtErrors: number;
  stuckIndicators: number;
  blankAreas: number;
  lostSettings: number;
  notes: string[];
}

const settingsOf = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.')),
    ),
  );

describeBrowser('fault matrix', () => {
  let service: Service;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let failedText: string;
  const inflight = new Set<Request>();
  const figures: Figures = {
    cells: 0,
    uncaughtErrors: 0,
    stuckIndicators: 0,
    blankAreas: 0,
    lostSettings: 0,
    notes: [],
  };

  /** The main screen with its start-up done, signed in with remember-me (so a reload signs in). */
  async function mainScreen(reload: boolean): Promise<void> {
    const main = page.locator('[data-screen="main"]');
    if (reload) await page.reload();
    const remembered = await page.evaluate(
      () => localStorage.getItem('CapacitorStorage.wRemember') === '1',
    );
    if (!reload || !remembered) {
      await page.locator('[data-screen="login"] #rT5:not(:empty)').waitFor();
      await submitLogin(page, nickOf(DemoPlayerId.ana), demoPassword, true);
    }
    await main.waitFor();
  }

  async function settled(): Promise<void> {
    await page.locator('#xDiv .kv-event').first().waitFor();
    await page.locator('#myHelp').waitFor({ state: 'attached' });
    await page.locator('#xCalendar').waitFor();
  }

  beforeAll(async () => {
    service = await startService();
    // A player with a calendar button and open places to book.
    await service.app.korvalen.db
      .updateTable('players')
      .set({ pl_pagoType: 'PayPal' })
      .where('pl_ID', '=', DemoPlayerId.ana)
      .execute();
    browser = await launchBrowser();
    ({ context, page, errors } = await phonePage(browser));
    page.on('request', (r) => inflight.add(r));
    page.on('requestfinished', (r) => inflight.delete(r));
    page.on('requestfailed', (r) => inflight.delete(r));
    failedText = await catalogueText('ENG', 62);
    // Time runs as usual; a hanging request is taken past the time limit by jumping ahead.
    await page.clock.install();
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(service.url);
    await mainScreen(false);
    await settled();
  });

  afterAll(async () => {
    console.log(
      `fault matrix: ${figures.cells} cells, ${figures.uncaughtErrors} uncaught errors, ` +
        `${figures.stuckIndicators} stuck indicators, ${figures.blankAreas} blank areas, ` +
        `${figures.lostSettings} lost settings` +
        (figures.notes.length > 0 ? `\n  ${figures.notes.join('\n  ')}` : ''),
    );
    await context?.close();
    await browser?.close();
    await service?.stop();
  });

  async function cell(load: Load, fault: Fault): Promise<void> {
    const label = `${load.name} × ${fault}`;
    const before = await settingsOf(page);
    const errorsBefore = errors.length;
    let release: () => void = () => undefined;
    const released = new Promise<void>((r) => (release = r));
    let seen: () => void = () => undefined;
    const requested = new Promise<void>((r) => (seen = r));
    await page.route(load.pattern, async (route: Route) => {
      seen();
      if (fault === 'abort') await route.abort('connectionrefused');
      else if (fault === 'hang') {
        await released;
        await route.abort('timedout').catch(() => undefined);
      } else await route.fulfill(answer(fault));
    });

    const signedOut = fault === '401' && load.service;
    try {
      if (load.startUp) {
        await page.reload();
        // With a 401 the start-up returns to the login form at once.
        if (!signedOut) await page.locator('[data-screen="main"]').waitFor();
      }
      if (!(signedOut && load.startUp)) await load.trigger(page);
      await requested;
      if (fault === 'hang') {
        for (const done of load.othersDone ?? []) {
          await page.locator(done).first().waitFor({ state: 'attached' });
        }
        // Only the hanging request is still waiting for its reply (the live push channel stays
        // open by design and is no request of a load).
        await expect
          .poll(
            () =>
              [...inflight].filter(
                (r) =>
                  /\/svc\/|\/challonge\/api\//.test(r.url()) && !r.url().includes('/push/events'),
              ).length,
          )
          .toBe(1);
        await page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
      }

      const definite = fault !== 'wrong types' && !signedOut;
      const area = page.locator(load.area);
      const told = signedOut
        ? page.locator('[data-screen="login"] #login-form')
        : !definite || load.told === 'silent'
          ? page.locator(load.drawn)
          : load.told === 'toast'
            ? page.locator('ion-toast.kv-toast-danger')
            : area.locator('.kv-failed', { hasText: failedText });
      const outcome = await told
        .first()
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      if (!signedOut) {
        // Whatever was told, no wait indicator may be left once the reply is handled.
        const waiting = await page
          .locator('#xWait')
          .waitFor({ state: 'hidden', timeout: 10_000 })
          .then(
            () => false,
            () => true,
          );
        if (waiting) {
          figures.stuckIndicators++;
          figures.notes.push(`${label}: wait indicator stays`);
        }
      }
      if (!outcome) {
        figures.blankAreas++;
        figures.notes.push(`${label}: nothing told in ${load.area}`);
      }
    } finally {
      release();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }

    const after = await settingsOf(page);
    const lost = Object.keys(before).filter((key) => (after[key] ?? '') === '' && before[key]);
    if (lost.length > 0) {
      figures.lostSettings += lost.length;
      figures.notes.push(`${label}: settings lost ${lost.join(', ')}`);
    }
    const uncaught = errors.slice(errorsBefore);
    if (uncaught.length > 0) {
      figures.uncaughtErrors += uncaught.length;
      figures.notes.push(`${label}: ${uncaught.join('; ')}`);
    }
    figures.cells++;

    // Back to a settled main screen for the next cell.
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        toasts.forEach((t) => void (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
      );
    if ((await page.locator('#my-dialog:not([hidden])').count()) > 0) {
      await page.locator('#my-dialog .kv-dialog-close').click();
    }
    // The sign-up's busy overlay ends by itself; no need to sit it out.
    if (await page.locator('#kv-busy').isVisible()) await page.clock.fastForward(2_000);
    // Every trigger starts from wherever the main screen is; a 401 left the login form.
    if ((await page.locator('[data-screen="main"]').count()) === 0) {
      await mainScreen(false);
      await settled();
    }
  }

  for (const load of LOADS) {
    it(`${load.name}: every fault is told or silent as it should be`, async () => {
      await mainScreen(true);
      await settled();
      for (const fault of FAULTS) await cell(load, fault);
      expect(figures.notes.filter((n) => n.startsWith(load.name))).toEqual([]);
    });
  }

  it('the figures are 0 but the cells', () => {
    expect(figures).toEqual({
      cells: LOADS.length * FAULTS.length,
      uncaughtErrors: 0,
      stuckIndicators: 0,
      blankAreas: 0,
      lostSettings: 0,
      notes: [],
    });
  });
});
