/*
 * Requests bracket pages through the app without a socket and checks status, headers and HTML,
 * then tests the settings functions directly. The setup renames two participants to markup, so the
 * pages that show them must escape the names. The two halves belong together because the
 * frame-ancestors setting ends up in the policy header sent with the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challonge, Paths } from '../../wire/index';
import { insertBracket } from '../src/challonge/play';
import { loadConfig, parseFrameAncestors } from '../src/config';
import { DemoTournamentId as T } from '../src/db/demo';
import { startServer, type TestServer } from './helpers';

const HOSTILE = '<script>alert(1)</script>';
/**
 * The url goes into the path as it is, so a caller with special characters has to encode it first.
 */
const page = (url: string) => `${Paths.challongeSite}${url}${Challonge.bracketSuffix}`;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ frameAncestors: "'self' https://app.korvalen.test" });
  const db = server.app.korvalen.db;
  // The names are written straight into the table, past whatever checks apply on entry, so the
  // tests depend on escaping at output alone.
  await db
    .updateTable('challonge_participants')
    .set({ name: HOSTILE })
    .where('tournament_id', '=', T.underway)
    .where('seed', '=', 1)
    .execute();
  // This name closes an attribute in either quote style and then the tag, so escaping angle
  // brackets alone would not be enough.
  await db
    .updateTable('challonge_participants')
    .set({ name: `"'><img src=x onerror=alert(2)>` })
    .where('tournament_id', '=', T.oneLeft)
    .where('seed', '=', 1)
    .execute();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ url });

describe('the bracket page', () => {
  it('draws the rounds with escaped names, scores and the winner marked', async () => {
    const res = await get(page('kv_weekly_39'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('Round 1');
    expect(res.body).toContain('Final');
    // One pattern ties the win class, the name and the score together; separate checks would pass
    // with the mark on the wrong side.
    expect(res.body).toMatch(/class="side win"><span>bruno<\/span><span class="score">5<\/span>/);
    expect(res.body).toContain('TBD');
  });

  it('sends the policy that allows framing by the configured ancestors only', async () => {
    const res = await get(page('kv_weekly_39'));
    // The whole header is compared, so any loosened or added directive fails the test.
    // X-Frame-Options must be absent because it cannot name a foreign origin and would contradict
    // the configured ancestor in browsers that obey it.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self' https://app.korvalen.test",
    );
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lists the participants of a pending tournament as not started', async () => {
    const res = await get(page('kv_weekly_41'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Not started');
    expect(res.body).toContain('<li>carla</li>');
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&quot;&#39;&gt;&lt;img src=x onerror=alert(2)&gt;');
  });

  it('draws a round robin as a table', async () => {
    const db = server.app.korvalen.db;
    const people = await db
      .selectFrom('challonge_participants')
      .select('id')
      .where('tournament_id', '=', T.roundRobin)
      .execute();
    await insertBracket(
      db,
      T.roundRobin,
      'round robin',
      people.map((p) => p.id),
      new Date().toISOString(),
    );
    // The state has to change as well as the matches, since a pending tournament is shown as a
    // list of participants.
    await db
      .updateTable('challonge_tournaments')
      .set({ state: 'underway' })
      .where('id', '=', T.roundRobin)
      .execute();
    const res = await get(page('kv_atlantic_rr'));
    expect(res.body).toContain('<table>');
    expect(res.body).toContain('<th>carla</th>');
  });

  // The slashes are percent-encoded to keep the traversal inside one path segment. The markup case
  // also checks that the 404 body does not echo the url unescaped.
  it.each([
    ['an unknown url', page('no_such_cup')],
    [
      'a traversal in the url',
      `${Paths.challongeSite}..%2F..%2Fetc%2Fpasswd${Challonge.bracketSuffix}`,
    ],
    ['a dotted url', `${Paths.challongeSite}%2e%2e${Challonge.bracketSuffix}`],
    ['a url with markup', page(encodeURIComponent(HOSTILE))],
  ])('answers 404 to %s', async (_label, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script');
  });
});

describe('the frame-ancestors setting', () => {
  // A missing and an empty setting both fall back to 'self', and runs of spaces shrink to one.
  it.each([
    [undefined, "'self'"],
    ['', "'self'"],
    ["  'self'   https://a.test:8443 ", "'self' https://a.test:8443"],
    ["'none'", "'none'"],
  ])('%j gives %j', (text, expected) => {
    expect(parseFrameAncestors(text)).toBe(expected);
    expect(loadConfig({ KORVALEN_FRAME_ANCESTORS: text }, '/srv').frameAncestors).toBe(expected);
  });

  // A semicolon would start another directive and a line break another header, so such text throws
  // instead of being trimmed. The message names the setting to lead the operator to it.
  it.each([
    "'self'; script-src *",
    "'self'\r\nSet-Cookie: x=1",
    "'unsafe-inline'",
    'https://a.test/"',
  ])('refuses %j', (text) => {
    expect(() => parseFrameAncestors(text)).toThrow(/KORVALEN_FRAME_ANCESTORS/);
  });

  it('reads the organizer of every event, default 3', () => {
    expect(loadConfig({}, '/srv').globalOrganizerId).toBe(3);
    expect(loadConfig({ KORVALEN_GLOBAL_ORGANIZER_ID: '6' }, '/srv').globalOrganizerId).toBe(6);
    // Text that is no number must throw; falling back to 3 would hide the mistake.
    expect(() => loadConfig({ KORVALEN_GLOBAL_ORGANIZER_ID: 'x' }, '/srv')).toThrow();
  });
});
