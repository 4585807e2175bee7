import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DemoPlayerId as P } from '../service/src/db/demo';
import {
  describeBrowser,
  launchBrowser,
  phonePage,
  signIn,
  startService,
  type Service,
} from './harness';

// A tournament that opens for booking reaches the players whose preferences fit it (text 146
// promises it), once.

describeBrowser('notices of tournaments that open', () => {
  let service: Service;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService({ openingsCheckMs: 100 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a new tournament of a preferred kind: the player is told once, on the main screen', async () => {
    const { context, page, errors } = await phonePage(browser);
    const titles: string[] = [];
    await signIn(page, context, service, P.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    const at = new Date().toISOString();
    await service.app.korvalen.db
      .insertInto('challonge_tournaments')
      .values({
        id: 9500,
        name: 'Friday Night Cup',
        url: 'friday-night-cup',
        description: '',
        tournament_type: 'single elimination',
        state: 'pending',
        signup_cap: 8,
        entry_fee: 50,
        event_id: 7001,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const notice = page.locator('ion-alert.kv-alert-warning');
    await expect
      .poll(() => notice.locator('.alert-title').textContent())
      .toBe('A new tournament is open');
    titles.push((await notice.locator('.alert-message').textContent()) ?? '');
    expect(titles).toEqual(['Friday Night Cup is open for registration']);
    await notice.locator('button').click();
    await notice.waitFor({ state: 'detached' });
    const stored = await service.app.korvalen.db
      .selectFrom('push_messages')
      .select('pm_id')
      .where('pm_player', '=', P.ana)
      .where('pm_body', 'like', 'Friday Night Cup%')
      .execute();
    expect(stored).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
