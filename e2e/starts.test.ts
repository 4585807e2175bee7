import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  phonePage,
  withServiceAndBrowser,
  withStoredSettings,
  type Service,
} from './harness';

// What happens at every start of the client: the device log, the connectivity at opening and
// whose identity the stored settings carry on a device that several players share.
describeBrowser('every start', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('a stored language: each start sends the device log, though the start screen hands over at once', async () => {
    const { context, page, errors } = await phonePage(browser);
    await withStoredSettings(context, { wIdioma: 'ENG' });
    const deviceLogs: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().includes('/devlog/putLog.asp')) deviceLogs.push(r.url());
    });
    await page.goto(service.url);
    await page.locator('[data-screen="login"]').waitFor();
    await expect.poll(() => deviceLogs.length).toBe(1);
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor();
    await expect.poll(() => deviceLogs.length).toBe(2);
    expect(new URL(deviceLogs[1]!).searchParams.get('xUUID')).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
