// Changes forged against the organizer console: a page of another site, and a page of another
// origin of the same site (which a SameSite cookie does not stop), make the signed-in
// organizer's browser post to the console's endpoints in every way a page can. Nothing changes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../service/src/admin/commands';
import { describeBrowser, launchBrowser, startService, type Service } from './harness';
import type { Browser } from 'playwright-core';

type Way = 'form' | 'text-form' | 'no-cors' | 'cors';
const WAYS: readonly Way[] = ['form', 'text-form', 'no-cors', 'cors'];

const BODY = JSON.stringify({ name: 'Forged League', open: true, fee: 0 });

function attackPage(way: Way, target: string): string {
  const quoted = JSON.stringify(target);
  const body = JSON.stringify(BODY);
  const done = "document.title = 'sent'";
  switch (way) {
    case 'form':
      return `<form id="f" method="POST" action="${target}"><input type="hidden" name="name" value="Forged League"></form><iframe name="x" onload="${done}"></iframe><script>document.getElementById('f').target='x';document.getElementById('f').submit()</script>`;
    case 'text-form':
      // The old trick: a text/plain form whose one field makes a JSON body.
      return `<form id="f" method="POST" enctype="text/plain" action="${target}" target="x"><input type="hidden" name='{"name":"Forged League","open":true,"fee":0,"x":"' value='"}'></form><iframe name="x" onload="${done}"></iframe><script>document.getElementById('f').submit()</script>`;
    case 'no-cors':
      return `<script>fetch(${quoted}, { method: 'POST', mode: 'no-cors', credentials: 'include', body: ${body} }).catch(() => undefined).finally(() => { ${done} })</script>`;
    case 'cors':
      return `<script>fetch(${quoted}, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json', 'x-korvalen-client': '1' }, body: ${body} }).catch(() => undefined).finally(() => { ${done} })</script>`;
  }
}

describeBrowser('changes forged against the organizer console', () => {
  let service: Service;
  let browser: Browser;
  let other: Server;
  let port = 0;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    await runAdmin(service.app.korvalen.db, ['create-operator', 'op@korvalen.test', 'op1'], {
      out: () => undefined,
      readSecret: () => Promise.resolve('op-password'),
    });
    other = createServer((req, res) => {
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>prize</title>${attackPage(q.get('way') as Way, q.get('target') ?? '')}`,
      );
    });
    await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready));
    port = (other.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((closed) => other.close(() => closed()));
    await browser?.close();
    await service?.stop();
  });

  it.each(
    WAYS.flatMap((way) => [
      [way, 'another site'] as const,
      [way, 'another origin of the same site'] as const,
    ]),
  )('%s from %s: refused, nothing created', async (way, from) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${service.url}organizer/`);
    await page.locator('#signin-name').fill('op@korvalen.test');
    await page.locator('#signin-password').fill('op-password');
    await page.locator('#signin-form button[type="submit"]').click();
    await page.locator('#sign-out').waitFor();

    const seen: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/organizer/api/league.create')) seen.push(r.status());
    });
    // "localhost" is another site than the service's 127.0.0.1; another port is the same site.
    const host = from === 'another site' ? 'localhost' : '127.0.0.1';
    const target = `${service.url}organizer/api/league.create`;
    const attack = await context.newPage();
    attack.on('response', (r) => {
      if (r.url().includes('/organizer/api/league.create')) seen.push(r.status());
    });
    await attack.goto(`http://${host}:${port}/?way=${way}&target=${encodeURIComponent(target)}`);
    await attack.waitForFunction(() => document.title === 'sent');
    const created = await service.app.korvalen.db
      .selectFrom('leagues')
      .select('li_id')
      .where('li_denominacion', '=', 'Forged League')
      .execute();
    expect(created).toEqual([]);
    // What reached the service was refused (a CORS request may not even be sent).
    expect(seen.filter((s) => s < 400)).toEqual([]);
    await context.close();
  });
});
