/*
 * Checks the page of finals to play, from the getClas request to the rows drawn. Each test builds
 * a shell with standings(), sets or holds the server's replies, runs getClasificaciones, and
 * compares the table, the xClas list or the page reached by the arrows. A successful reply
 * replaces the rows, while a failed one leaves the page and the list as they were.
 */
import { describe, expect, it } from 'vitest';
import { createStandings } from '../../src/leagues/standings/standings';
import { createTestShell, holdReplies, ok, route, SVC } from '../support/main';

async function standings() {
  const h = await createTestShell({ prefs: { wIdioma: 'ENG' } });
  const clas = createStandings(h.deps);
  // Queries the page anew on each call, so it reads the rows of the latest drawing; one inner
  // array per row, one text per line.
  const rows = () =>
    [...h.root.querySelectorAll('#divClas .kv-clas-row')].map((row) =>
      [...row.querySelectorAll('td > div')].map((d) => d.textContent),
    );
  return { ...h, clas, rows };
}

/**
 * The null in the second record must become an empty third line, not the word null.
 */
const CLAS = [
  { li_denominacion: 'Liga del Sur', to_denominacion: 'Final A', to_info: 'Sat 18:00' },
  { li_denominacion: 'Korvalen Open', to_denominacion: 'Final B', to_info: null },
];

describe('getClasificaciones', () => {
  it('draws a row per record with its three lines; an empty information text leaves its line empty', async () => {
    const h = await standings();
    route(h.fake, { 'getClas.asp': () => ok(CLAS) });
    await h.clas.getClasificaciones();
    expect(h.fake.requests).toEqual([`${SVC}getClas.asp?xID=7`]);
    const header = h.root.querySelector('#tabClas .kv-page-title');
    expect(header?.querySelector('h2')?.textContent).toBe('Finals to play');
    // The title has an arrow back but none forward.
    expect(header?.querySelector('.kv-page-prev')).not.toBeNull();
    expect(header?.querySelector('.kv-page-next')).toBeNull();
    expect(h.rows()).toEqual([
      ['Liga del Sur', 'Final A', 'Sat 18:00'],
      ['Korvalen Open', 'Final B', ''],
    ]);
    expect(h.root.querySelector('#divClas .kv-clas-league b')?.textContent).toBe('Liga del Sur');
  });

  it('an empty reply draws the header alone; a failure afterwards keeps what is shown', async () => {
    const h = await standings();
    await h.clas.getClasificaciones();
    expect(h.root.querySelector('#tabClas h2')?.textContent).toBe('Finals to play');
    expect(h.rows()).toEqual([]);
    route(h.fake, { 'getClas.asp': () => ok(CLAS) });
    await h.clas.getClasificaciones();
    // Status 200 is not enough: a body that cannot be parsed as JSON counts as a failure, and the
    // two rows stay.
    route(h.fake, { 'getClas.asp': () => ({ status: 200, body: 'not json' }) });
    await h.clas.getClasificaciones();
    expect(h.rows()).toHaveLength(2);
    expect(h.deps.lists.get('xClas')).toHaveLength(2);
  });

  it('a first load that fails leaves no page: the arrows pass over it', async () => {
    const h = await standings();
    route(h.fake, { 'getClas.asp': () => 'no-answer' });
    await h.clas.getClasificaciones();
    expect(h.root.querySelector('#tabClas')).toBeNull();
    h.shell.pages.load('tabPref');
    // The step forward from tabPref finds no tabClas to show and therefore stays where it is.
    h.shell.pages.stepAccount(1);
    expect(h.shell.pages.current()).toBe('tabPref');
  });

  it('overlapping loads (start-up and the account view): the one that completes last decides', async () => {
    const h = await standings();
    const held = holdReplies(h.fake);
    const startUp = h.clas.getClasificaciones();
    const opening = h.clas.getClasificaciones();
    // The second request is answered first and awaited, then the first. Its older reply still
    // wins, since completion order decides and not request order. If a request were not yet
    // pending, the optional call would skip its answer and the await would never end.
    held.pending[1]?.answer(ok([CLAS[1]]));
    await opening;
    held.pending[0]?.answer(ok([CLAS[0]]));
    await startUp;
    expect(h.rows()).toEqual([['Liga del Sur', 'Final A', 'Sat 18:00']]);
  });
});
