/*
 * Checks the preference rules as plain functions, then the preferences page built on a test shell.
 * Each page test takes a fresh shell from preferences(), sets the server's replies with route or
 * holdReplies, calls the page's methods or clicks its buttons, and reads the outcome from the
 * page, the recorded requests, the alerts and the toasts. Tests that use the form or a card load
 * first, since they look for both in the page that getPreferences fills. Adding and deleting each
 * end in another getPrefer request, so the list shown afterwards is the server's.
 */
import { describe, expect, it } from 'vitest';
import { decodePreference } from '../../src/api/preferences';
import { asRecord } from '../../src/core/records';
import { createPreferences } from '../../src/leagues/preferences/preferences';
import {
  cardLines,
  chooseMax,
  chooseMin,
  maxToSend,
  NEW_FORM,
} from '../../src/leagues/preferences/rules';
import { createTestShell, holdReplies, ok, route, SVC } from '../support/main';

describe('preference rules', () => {
  it('choosing a minimum sets the maximum; a later maximum is kept as chosen', () => {
    // The two choices are not symmetric: a minimum overwrites the maximum, while a maximum leaves
    // the minimum alone. Minimum 500 gives the pair 500 and 500; choosing 100 next gives 500 and
    // 100, which is kept although the maximum is now the lower one.
    const min500 = chooseMin(NEW_FORM, '500');
    expect(min500).toMatchObject({ min: '500', max: '500' });
    expect(chooseMax(min500, '100')).toMatchObject({ min: '500', max: '100' });
  });

  it.each([
    ['0', '0'],
    ['5000', '5000'],
    ['', '0'],
    ['x', '0'],
  ])('maximum %j is sent as %j', (max, sent) => {
    expect(maxToSend(max)).toBe(sent);
  });

  it('card lines keep their words in every language and show the fields as received', () => {
    // The record has no pp_puntosHasta, so the last line ends up with two spaces around an empty
    // value. The 0 in pp_puntosDesde is a value like any other and must show as 0, not as nothing.
    const p = decodePreference(
      asRecord({ pp_id: 3, pp_formato: 'swiss', pp_duracion: 8, pp_puntosDesde: 0 }),
    );
    expect(cardLines(p)).toEqual([
      'Minimum: 8 Players',
      'Superiores a: 0 Points',
      'Hasta:  Points',
    ]);
  });
});

const PREFS = [
  { pp_id: 4, pp_formato: 'swiss', pp_duracion: 8, pp_puntosDesde: 100, pp_puntosHasta: 500 },
  { pp_id: 9, pp_formato: 'Everyone', pp_duracion: 0, pp_puntosDesde: 0, pp_puntosHasta: 0 },
];

/**
 * Gives each test its own shell, so lists, requests and alerts start afresh. The language is set
 * to ENG because the tests compare English texts.
 */
async function preferences() {
  const h = await createTestShell({ prefs: { wIdioma: 'ENG' } });
  const prefs = createPreferences(h.deps);
  // The cast hides a null: when the selector matches nothing, the test breaks with a TypeError at
  // the first property read, not at an expect.
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => h.root.querySelector<T>(sel) as T;
  const cards = () => [...h.root.querySelectorAll<HTMLElement>('#divPref .kv-pref')];
  const choose = (id: string, value: string) => {
    const select = $<HTMLSelectElement>(`#${id}`);
    select.value = value;
    // Setting value from a script fires no event, so the change event has to be sent by hand for
    // the form to notice the choice.
    select.dispatchEvent(new Event('change'));
  };
  return { ...h, prefs, $, cards, choose };
}

describe('getPreferences', () => {
  it('without preferences: the explanation, the add button and text 148, no card', async () => {
    const h = await preferences();
    await h.prefs.getPreferences();
    // No route was set, so this is the fake's standard reply; it yields no cards, yet the page
    // around them is drawn.
    expect(h.fake.requests).toEqual([`${SVC}getPrefer.asp?xID=7`]);
    expect(h.$('#tabPref h2').textContent).toBe('Preferences');
    expect(h.$('#tabPref .kv-pref-intro').textContent).toContain(
      'You can select the tournament formats',
    );
    expect(h.$('#prefNew').textContent).toContain('Add preference');
    expect(h.$('#tabPref h3').textContent).toBe('These are the formats you have chosen');
    expect(h.$('#addPrefer').hidden).toBe(true);
    expect(h.cards()).toEqual([]);
  });

  it('one card per record, in reply order, with its id and lines', async () => {
    const h = await preferences();
    route(h.fake, { 'getPrefer.asp': () => ok(PREFS) });
    await h.prefs.getPreferences();
    expect(h.cards().map((c) => c.id)).toEqual(['divPref4', 'divPref9']);
    expect(h.$<HTMLInputElement>('#divPref4 .kv-pref-format').value).toBe('swiss');
    expect(
      [...h.root.querySelectorAll('#divPref4 .kv-pref-line')].map((l) => l.textContent),
    ).toEqual(['Minimum: 8 Players', 'Superiores a: 100 Points', 'Hasta: 500 Points']);
  });

  it('a failed load leaves the page as it was; a page never drawn is passed over', async () => {
    const h = await preferences();
    route(h.fake, { 'getPrefer.asp': () => ({ status: 500, body: '' }) });
    await h.prefs.getPreferences();
    // With the first load failed, one step from tabMember lands on tabClas. The same step at the
    // end of this test lands on tabPref, because by then a load has succeeded and drawn that page.
    h.shell.pages.load('tabMember');
    h.shell.pages.stepAccount(1);
    expect(h.shell.pages.current()).toBe('tabClas');

    route(h.fake, { 'getPrefer.asp': () => ok(PREFS) });
    await h.prefs.getPreferences();
    // A failure after a good load must clear neither the cards nor the xPrefer list, so both still
    // count two.
    route(h.fake, { 'getPrefer.asp': () => 'no-answer' });
    await h.prefs.getPreferences();
    expect(h.cards()).toHaveLength(2);
    expect(h.deps.lists.get('xPrefer')).toHaveLength(2);
    h.shell.pages.load('tabMember');
    h.shell.pages.stepAccount(1);
    expect(h.shell.pages.current()).toBe('tabPref');
  });

  it('overlapping loads: the one that completes last decides', async () => {
    const h = await preferences();
    const held = holdReplies(h.fake);
    const first = h.prefs.getPreferences();
    const second = h.prefs.getPreferences();
    // Each reply carries a different single record. Ending with card 9 alone shows that the later
    // reply replaces the earlier one instead of adding to it.
    held.take('getPrefer').answer(ok([PREFS[0]]));
    held.take('getPrefer').answer(ok([PREFS[1]]));
    await Promise.all([first, second]);
    expect(h.cards().map((c) => c.id)).toEqual(['divPref9']);
  });
});

describe('the new-preference form', () => {
  it('the default form sends Everyone, 0 players, minimum 0 and maximum 0, then confirms and reloads', async () => {
    const h = await preferences();
    await h.prefs.getPreferences();
    h.prefs.addPrefer();
    expect(h.$('#addPrefer').hidden).toBe(false);
    expect(h.$('#addPrefer').textContent).toContain('Format / Players');
    expect(h.$<HTMLSelectElement>('#prefFormat').value).toBe('Everyone');
    expect([...h.$<HTMLSelectElement>('#prefMin').options].map((o) => o.textContent)).toEqual([
      'Free / Libre',
      '100',
      '500',
      '1000',
      '5000',
    ]);
    // Emptying the array in place drops the request of the first load, so the comparison below
    // covers just the add and the reload.
    h.fake.requests.length = 0;
    route(h.fake, { 'getPrefer.asp': () => ok(PREFS) });
    // The promise covers the reload too: both requests are recorded and both cards drawn once it
    // resolves.
    await h.prefs.addNewPrefer();
    expect(h.fake.requests).toEqual([
      `${SVC}prefer.asp?xType=ADD&xPlayer=7&xClas=Everyone&xQty=0&xMin=0&xMax=0`,
      `${SVC}getPrefer.asp?xID=7`,
    ]);
    // Exactly one alert may appear, but objectContaining leaves its other fields open.
    expect(h.fake.alerts).toEqual([
      expect.objectContaining({
        kind: 'info',
        title: 'Received !',
        text: 'In few moments you will see your updated list of preferences here',
        confirmText: 'Continue',
        confirmColor: 'primary',
      }),
    ]);
    expect(h.$('#addPrefer').hidden).toBe(true);
    expect(h.cards()).toHaveLength(2);
  });

  it('sends what was chosen: minimum 500 then maximum 100, a format, the players as typed (even empty)', async () => {
    const h = await preferences();
    await h.prefs.getPreferences();
    h.prefs.addPrefer();
    h.choose('prefFormat', 'round robin');
    h.choose('prefMin', '500');
    // The rule of chooseMin also reaches the page: the maximum's select moves to 500 before the
    // test picks 100.
    expect(h.$<HTMLSelectElement>('#prefMax').value).toBe('500');
    h.choose('prefMax', '100');
    const qty = h.$<HTMLInputElement>('#prefQty');
    qty.value = '';
    // The number of players is announced by an input event, unlike the selects, which use change.
    // The emptied field goes out as an empty xQty, not as the form's starting 0.
    qty.dispatchEvent(new Event('input'));
    h.fake.requests.length = 0;
    await h.prefs.addNewPrefer();
    expect(h.fake.requests[0]).toBe(
      `${SVC}prefer.asp?xType=ADD&xPlayer=7&xClas=round%20robin&xQty=&xMin=500&xMax=100`,
    );
  });

  it('a failed add shows text 62 instead of "Received !", and still reloads', async () => {
    const h = await preferences();
    await h.prefs.getPreferences();
    h.prefs.addPrefer();
    // Just the add is refused here; the reload goes to getPrefer.asp, whose capital P keeps it
    // from containing this key.
    route(h.fake, { 'prefer.asp': () => ({ status: 400, body: '' }) });
    h.fake.requests.length = 0;
    await h.prefs.addNewPrefer();
    expect(h.fake.alerts).toEqual([]);
    expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
    expect(h.fake.requests.at(-1)).toBe(`${SVC}getPrefer.asp?xID=7`);
    expect(h.$('#addPrefer').hidden).toBe(true);
  });

  it('"Cancel" hides the form and sends nothing', async () => {
    const h = await preferences();
    await h.prefs.getPreferences();
    h.prefs.addPrefer();
    h.fake.requests.length = 0;
    h.$('#prefCancel').click();
    expect(h.$('#addPrefer').hidden).toBe(true);
    expect(h.fake.requests).toEqual([]);
  });
});

describe('deletePrefer', () => {
  it('removes at once without a question; a refused removal comes back with the reload', async () => {
    const h = await preferences();
    route(h.fake, {
      'getPrefer.asp': () => ok(PREFS),
      'prefer.asp': () => ({ status: 403, body: '' }),
    });
    await h.prefs.getPreferences();
    h.fake.requests.length = 0;
    h.$('#divPref4 .kv-pref-delete').click();
    // The click hands back no promise, so the test waits for the next xPrefer list, which the
    // reload brings.
    await h.deps.lists.next('xPrefer');
    expect(h.fake.requests).toEqual([
      `${SVC}prefer.asp?xType=DEL&xRec=4`,
      `${SVC}getPrefer.asp?xID=7`,
    ]);
    expect(h.fake.alerts).toEqual([]);
    // The server still lists record 4 after the 403, so the redrawn card is visible again.
    expect(h.cards().map((c) => [c.id, c.hidden])).toEqual([
      ['divPref4', false],
      ['divPref9', false],
    ]);
  });

  it('the card is hidden as soon as the request has ended, before the reload answers', async () => {
    const h = await preferences();
    route(h.fake, { 'getPrefer.asp': () => ok(PREFS) });
    await h.prefs.getPreferences();
    const held = holdReplies(h.fake);
    // holdReplies has already put its own respond in place. It is kept here and wrapped below, so
    // replies stay held while the test learns when the reload is requested; reading it before
    // holdReplies would wrap the wrong function.
    const hold = h.fake.respond;
    let reloadAsked: () => void = () => undefined;
    // The executor runs at once, so reloadAsked is the real resolver before any request can call
    // it.
    const asked = new Promise<void>((r) => (reloadAsked = r));
    h.fake.respond = (url) => {
      if (url.includes('getPrefer')) reloadAsked();
      return hold(url);
    };
    // Not awaited, because the deletion includes a reload whose reply is held until further down;
    // awaiting here would block the test.
    void h.prefs.deletePrefer('4');
    held.take('xType=DEL').answer(ok([]));
    await asked;
    // The reload has been requested but not answered, so the hiding can only come from the
    // deletion itself.
    expect(h.$('#divPref4').hidden).toBe(true);
    expect(h.$('#divPref9').hidden).toBe(false);
    held.take('getPrefer').answer(ok([PREFS[1]]));
    await h.deps.lists.next('xPrefer');
    expect(h.cards().map((c) => c.id)).toEqual(['divPref9']);
  });
});
