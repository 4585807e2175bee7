/*
 * The test starts two services on a fresh database, puts the `oneAddress` proxy in front of them,
 * and drives two signed-in players through it. The header set on a browser context picks the
 * instance, and the proxy logs each request it hands on in `address.served`. The helper
 * `answeredBy` reduces that log to instance numbers, which is how the test proves where a request
 * went. The log is shared by both players and never emptied, so a check covers all matching
 * requests since the start. Order matters: Félix's channel is open before Elena sends the
 * proposal.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Endpoint, PushChannel } from '../wire/index';
import { DemoPlayerId as P, DemoTournamentId } from '../service/src/db/demo';
import { demoTournaments } from '../service/src/db/demo-content';
import {
  catalogueText,
  demoPassword,
  launchBrowser,
  nickOf,
  startService,
  submitLogin,
  withStoredSettings,
  type Service,
} from './harness';
import {
  describePostgresBrowser,
  INSTANCE_HEADER,
  oneAddress,
  throwAwayDatabase,
  type OneAddress,
} from './pg';

// Two service instances on one PostgreSQL behind one address. Each browser context names the
// instance its requests go to, and changes it midway: a sign-in on one serves the other, and a
// proposal sent through one reaches the opponent's live channel open on the other.

const CUP_NAME = 'Weekly Cup #43 (4 players)';
/**
 * Read from the demo content by id, so the test follows a renamed tournament; an id absent from
 * the content throws while the module loads.
 */
const ONE_LEFT = demoTournaments.find((t) => t.id === DemoTournamentId.oneLeft)!.name;

/**
 * The text comes from the element's `message` property, not from its rendered content. `last()`
 * takes the latest toast in document order, and a toast without a message gives an empty string,
 * so a surrounding poll tries again.
 */
const toastMessage = (page: Page, kind: string) =>
  page
    .locator(`ion-toast.kv-toast-${kind}`)
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');

describePostgresBrowser('two instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof throwAwayDatabase>>;
  let instances: Service[] = [];
  let address: OneAddress;
  let browser: Browser;
  beforeAll(async () => {
    database = await throwAwayDatabase();
    // Stops the setup before any service starts, and narrows the type so that `database.url` can
    // be read below.
    if (database === undefined) throw new Error('no PostgreSQL');
    // One after the other: the first migrates and seeds, the second finds it done.
    for (let i = 0; i < 2; i++) instances.push(await startService({ databaseUrl: database.url }));
    // Array order fixes the numbering: header value 1 reaches `instances[0]` and 2 reaches
    // `instances[1]`.
    address = await oneAddress(instances);
    browser = await launchBrowser();
  });
  // The optional calls matter when the setup failed halfway and some of these were never assigned.
  // The database goes last, once the services using it have stopped.
  afterAll(async () => {
    await browser?.close();
    await address?.close();
    for (const s of instances) {
      // Drops connections that are still open, such as a long-lived stream, before the service is
      // asked to stop.
      s.app.server.closeAllConnections();
      await s.stop();
    }
    instances = [];
    await database?.stop();
  });

  // Signs a demo player in on a context of their own and returns once the first event card shows.
  // The header is part of the new context, so even the first page load goes to the chosen
  // instance; the error listener and the stored settings are also in place before `goto`.
  async function player(
    id: number,
    instance: number,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      locale: 'en-US',
      serviceWorkers: 'block',
      extraHTTPHeaders: { [INSTANCE_HEADER]: String(instance) },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withStoredSettings(context, { wIdioma: 'ENG' });
    await page.goto(address.url);
    await submitLogin(page, nickOf(id), demoPassword);
    await page.locator('#xDiv .kv-event').first().waitFor();
    return { context, page, errors };
  }

  /** Which instances answered requests whose path holds `part`. */
  const answeredBy = (part: string) => [
    ...new Set(address.served.filter((r) => r.path.includes(part)).map((r) => r.instance)),
  ];

  const openWeekly = (page: Page) =>
    page.locator('#xDiv .kv-event', { hasText: 'Korvalen Open' }).first().locator('.kv-go').click();

  it('signs in through one and signs up through the other; a proposal through one reaches the opponent on the other', async () => {
    // Félix waits on instance 1, his live channel open there.
    const felix = await player(P.felix, 1);
    // An empty list does not equal [1], so this waits for the first such request and also fails if
    // another instance took one.
    await expect.poll(() => answeredBy('updateToken.asp')).toEqual([1]);
    expect(answeredBy(PushChannel.path)).toEqual([1]);

    // Elena signs in through instance 1, then her requests go to instance 2 with its cookies.
    const elena = await player(P.elena, 1);
    expect(answeredBy(Endpoint.loginValidate)).toEqual([1]);
    // Applies to requests made from here on. The context keeps its cookies, while a stream already
    // open stays with the instance that accepted it.
    await elena.context.setExtraHTTPHeaders({ [INSTANCE_HEADER]: '2' });

    await openWeekly(elena.page);
    const card = elena.page.locator('#xDiv .kv-tour', {
      has: elena.page.locator('.kv-tour-name', { hasText: ONE_LEFT }),
    });
    await card.locator('.kv-tour-book').click();
    await expect
      .poll(() => toastMessage(elena.page, 'success'))
      .toBe(await catalogueText('ENG', 100));
    expect(answeredBy(Endpoint.addPlayer)).toEqual([2]);
    // Read through the first instance's database handle, although the second one took the sign-up.
    // Exactly one row is expected, so a double sign-up fails too.
    const signedUp = await instances[0]!.app.korvalen.db
      .selectFrom('inscriptions')
      .select('in_id')
      .where('in_player', '=', P.elena)
      .where('in_TorneoChallongeID', '=', DemoTournamentId.oneLeft)
      .execute();
    expect(signedUp).toHaveLength(1);

    // The proposal, sent through instance 2.
    await elena.page.locator('#xDiv .kv-event').first().waitFor({ state: 'visible' });
    await openWeekly(elena.page);
    await elena.page
      .locator('#xDiv .kv-tour', {
        has: elena.page.locator('.kv-tour-name', { hasText: CUP_NAME }),
      })
      .locator('.kv-tour-bracket')
      .click();
    // No `first()` here: the click below throws if more than one pending match is listed.
    const entry = elena.page.locator('#divPendientes .kv-match');
    await entry.locator('.kv-match-propose').click();
    await elena.page.locator('#d1Fecha').fill('2027-03-05');
    await elena.page.locator('#d1Hora').fill('21:30');
    await elena.page.locator('#d1Msg').fill('across instances');
    await elena.page.locator('#d1Send').click();
    // A toast left from the sign-up only fails one round of the poll, which goes on until the last
    // toast carries this text.
    await expect
      .poll(() => toastMessage(elena.page, 'success'))
      .toBe(await catalogueText('ENG', 121));
    expect(answeredBy(Endpoint.sendPush)).toEqual([2]);

    // Félix's page, on instance 1, shows it as the push dialog.
    const ask = felix.page.locator('ion-alert.kv-alert-warning').last();
    // Polled because the push arrives on its own time. Once the title matches, the dialog is up
    // and its message can be read once.
    await expect.poll(() => ask.locator('.alert-title').textContent()).toContain('Elena Souza');
    const body = (await ask.locator('.alert-message').textContent()) ?? '';
    expect(body).toContain(CUP_NAME);
    expect(body).toContain('2027-03-05');
    expect(body).toContain('across instances');
    expect([...felix.errors, ...elena.errors]).toEqual([]);
    await felix.context.close();
    await elena.context.close();
  });
});
