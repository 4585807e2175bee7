import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DemoPlayerId } from '../service/src/db/demo';
import { contentSecurityPolicy } from '../vite.config';
import {
  DIST,
  describeBrowser,
  openMenu,
  phonePage,
  signIn,
  withServiceAndBrowser,
  type Service,
} from './harness';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; frame-src 'self'; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'none'; " +
  "form-action 'none'";

describe('the policy of a build', () => {
  it.each([
    ['the defaults (the page origin)', {}, POLICY],
    [
      'a phone build with its own hosts',
      {
        KORVALEN_SERVICE_BASE_URL: 'https://svc.example/svc/',
        KORVALEN_DEVICE_LOG_BASE_URL: 'https://log.example/devlog/',
        KORVALEN_CHALLONGE_API_BASE_URL: 'https://api.challonge.example/',
        KORVALEN_CHALLONGE_SITE_BASE_URL: 'https://site.challonge.example/',
      },
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: https://svc.example; " +
        "connect-src 'self' https://svc.example https://log.example https://api.challonge.example; " +
        "frame-src 'self' https://site.challonge.example; worker-src 'self'; manifest-src 'self'; " +
        "object-src 'none'; base-uri 'none'; " +
        "form-action 'none'",
    ],
  ])('%s', (_n, env: Record<string, string>, policy) => {
    expect(contentSecurityPolicy(env)).toBe(policy);
  });
});

/** Every CSP violation the app's own page reports, from its first script on. */
async function collectViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in each frame, so without this the document in the bracket's iframe would
    // start a collector too.
    if (window !== window.top) return;
    const seen: string[] = [];
    // A new load of the page starts an empty list, so only violations since the last load are
    // reported.
    (window as { __csp?: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
}

/**
 * If the collector never ran, the fallback is a list with one entry, so the comparison with an
 * empty list fails instead of passing for want of data.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as { __csp?: string[] }).__csp ?? ['no collector']);

describeBrowser('content security policy', () => {
  let service: Service;
  let browser: Browser;
  withServiceAndBrowser((s, b) => ((service = s), (browser = b)));

  it('the build carries the policy; a walk through the app breaks none of it', async () => {
    const built = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    // The policy quotes its keywords with single quotes, so reading up to the next double quote
    // takes it whole. No match gives undefined, which fails the comparison.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built);
    expect(meta?.[1]).toBe(POLICY);

    const { context, page, errors } = await phonePage(browser);
    await collectViolations(page);
    await signIn(page, context, service, DemoPlayerId.ana);
    await page.locator('#xDiv .kv-event').first().waitFor();
    // The policy is in force on the page.
    expect(
      await page.evaluate(
        () => document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
      ),
    ).toBe(true);

    await page.locator('#xDiv .kv-event', { hasText: 'Korvalen Open' }).locator('.kv-go').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });
    await page.locator('#xDiv .kv-tour-bracket').first().click();
    const bracket = page.locator('#xDiv iframe.kv-bracket');
    await bracket.waitFor();
    // Waits for the document inside the frame, not just for the iframe element, so the walk does
    // not move on before the frame has loaded.
    await bracket.contentFrame().locator('body').waitFor();
    await page.locator('#xRet .kv-back-button').click();
    await page.locator('#xDiv .kv-tours').waitFor({ state: 'visible' });

    await openMenu(page, 'menu-help');
    await page.locator('#myHelp').waitFor({ state: 'visible' });
    await openMenu(page, 'menu-info');
    await page.locator('#page-account').waitFor({ state: 'visible' });
    // Pages forward in the tab that is showing, five clicks at most. count() does not wait, so the
    // loop ends as soon as there is no next button.
    for (let i = 0; i < 5; i++) {
      const next = page.locator('.kv-tab:not([hidden]) .kv-page-next');
      if ((await next.count()) === 0) break;
      await next.click();
    }
    await openMenu(page, 'menu-account');
    await page.locator('#page-statement').waitFor({ state: 'visible' });
    await openMenu(page, 'menu-events');
    await page.locator('#xDiv .kv-event').first().waitFor();

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
