/*
 * Checks the account information pages at two levels: the pure rules with plain values, then the
 * whole feature through the page of a test shell. The `account` helper builds a new shell for the
 * test that calls it, lays that test's settings over STORED, and passes links that mostly write a
 * word to `noted`, so the order of loads can be compared. Screens asked for collect in `opened`,
 * while requests, settings, secrets and toasts are read back from `h.fake`. Tests that work on
 * fields or buttons await `getAccount` first.
 */
import { describe, expect, it } from 'vitest';
import { createAccountInfo, type AccountInfoLinks } from '../../src/account/info/info';
import { accountShape, languageOf, shownFields } from '../../src/account/info/rules';
import type { ScreenName } from '../../src/core/context';
import { createTestShell, ok, route, SVC, until } from '../support/main';

// Only the exact capitals "N/A", once trimmed, mean no payment account; "n/a", "N/A." and the
// empty string all count as having one.
describe('account shape by payment type', () => {
  it.each([
    ['N/A', false],
    ['N/A ', false],
    ['  N/A', false],
    ['n/a', true],
    ['', true],
    ['PayPal', true],
    ['N/A.', true],
  ])('%j: logout on the info page %s', (selfType, onInfo) => {
    // The two flags are opposites, so logout has one place: 'N/A ' must give logoutOnInfo false
    // and pagosLogoutOnly true.
    expect(accountShape(selfType)).toEqual({ logoutOnInfo: onInfo, pagosLogoutOnly: !onInfo });
  });

  // Codes match exactly, case included. The select's "..." entry has the value '*' and must stand
  // for no language.
  it.each([
    ['ENG', 'ENG'],
    ['ESP', 'ESP'],
    ['POR', 'POR'],
    ['*', undefined],
    ['esp', undefined],
    ['', undefined],
  ])('language entry %j stands for %j', (value, language) => {
    expect(languageOf(value)).toBe(language);
  });

  // Trimming touches the ends only: ' p w ' keeps its inner space, and the tab after 'a@b' goes.
  // wUserWup is not given, so `wup` must be '' rather than undefined.
  it('shows the stored settings trimmed, missing ones empty', () => {
    expect(shownFields({ wUserNick: ' anag ', wUserPass: ' p w ', wUsereMail: 'a@b\t' })).toEqual({
      nick: 'anag',
      pwd: 'p w',
      email: 'a@b',
      wup: '',
    });
  });
});

/**
 * The padding lets a test tell stored text from shown text: ' anag ' in the settings is 'anag' in
 * the field. With 'N/A' as payment type, a test that overrides nothing gets the account without
 * payment.
 */
const STORED = {
  wIdioma: 'ENG',
  wUserName: ' Ana García ',
  wUserNick: ' anag ',
  wUsereMail: 'ana@korvalen.test ',
  wUserWup: ' +54 9 ',
  wUserTrack: ' KV-7 ',
  wUserSelfType: 'N/A',
  wUserSelfID: 'id 1',
  wRemember: '1',
};

async function account(prefs: Record<string, string> = {}) {
  const h = await createTestShell({ prefs: { ...STORED, ...prefs } });
  // The password lives among the secrets, not the settings, so `prefs` cannot override it.
  h.fake.secrets.set('wUserPass', ' secret ');
  const noted: string[] = [];
  const opened: ScreenName[] = [];
  // `xViewAll` is the one link that changes real list state instead of noting a word, since the
  // switch test reads `viewAll` back.
  const links: AccountInfoLinks = {
    getMemberships: () => noted.push('memberships'),
    getClasificaciones: () => noted.push('standings'),
    getPreferences: () => noted.push('preferences'),
    xViewAll: () => h.deps.lists.set('viewAll', !h.deps.lists.get('viewAll')),
    drawTransfers: () => noted.push('transfers'),
    openNotify: () => noted.push('notify'),
  };
  // The spread comes first so that this `open` wins over the shell's: a change of screen is
  // recorded, not carried out.
  const info = createAccountInfo({ ...h.deps, open: (s) => void opened.push(s) }, links);
  // The cast hides null: a selector without a match still returns null, which the toBeNull checks
  // rely on. Each call searches the page again, so it sees redrawn elements.
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => h.root.querySelector<T>(sel) as T;
  return { ...h, info, noted, opened, $ };
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. It does not stand
 * for leaving the field: a test must send `change` itself or call `updatePersonalData`.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input'));
};

describe('getAccount', () => {
  it('without a payment account: trimmed fields, no logout on the info page, transfers page holds it alone', async () => {
    const h = await account();
    h.shell.content.back('back');
    await h.info.getAccount();
    expect(h.$('#xRet').hidden).toBe(true);
    expect(h.$('#xRet').textContent).toBe('');
    expect(h.shell.pages.current()).toBe('tabInfo');
    expect(h.$('#page-account').classList.contains('kv-preparing')).toBe(false);
    // The three loads in order; the full transfers page is not drawn.
    expect(h.noted).toEqual(['memberships', 'standings', 'preferences']);
    const values = ['#infoName', '#infoNick', '#infoPwd', '#infoEmail', '#infoWup'].map(
      (id) => h.$<HTMLInputElement>(id).value,
    );
    expect(values).toEqual(['Ana García', 'anag', 'secret', 'ana@korvalen.test', '+54 9']);
    expect(h.$<HTMLInputElement>('#infoName').readOnly).toBe(true);
    expect(h.$<HTMLInputElement>('#infoPwd').type).toBe('password');
    expect(h.$('#tabInfo .kv-page-title h2').textContent).toBe('Personal information');
    expect(h.$('#tabInfo .kv-page-prev')).toBeNull();
    expect(h.$('#divInfo #xLogout')).toBeNull();
    expect(h.$('#divPago #xLogout')).not.toBeNull();
    expect(h.$('#divPago h2')?.textContent).toBe('');
    const select = h.$<HTMLSelectElement>('#infoIdioma');
    expect([...select.options].map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['*', '...'],
      ['ENG', 'English'],
      ['ESP', 'Español'],
      ['POR', 'Portuguese'],
    ]);
    // The stored language is ENG, yet the select rests on '*': it does not show the current
    // language.
    expect(select.value).toBe('*');
  });

  it.each([['PayPal'], ['']])(
    'with payment type %j: the info page ends with logout, the transfers page is the full one',
    async (selfType) => {
      const h = await account({ wUserSelfType: selfType });
      await h.info.getAccount();
      expect(h.$('#divInfo #xLogout')).not.toBeNull();
      // The full transfers page is drawn through the fourth link, after the three loads.
      expect(h.noted).toEqual(['memberships', 'standings', 'preferences', 'transfers']);
      expect(h.$('#divPago #xLogout')).toBeNull();
    },
  );

  it('the switch follows viewAll, and each opening puts the language select back on "..."', async () => {
    const h = await account();
    h.deps.lists.set('viewAll', true);
    await h.info.getAccount();
    const box = () => h.$<HTMLInputElement>('#xViewAll');
    expect(box().checked).toBe(true);
    // The click runs the `xViewAll` link, which turns the true set above into false; list state
    // and checkbox must then agree.
    box().click();
    expect(h.deps.lists.get('viewAll')).toBe(false);
    expect(box().checked).toBe(false);
    // Assigning the value fires no change event, so no language is chosen here; it only gives the
    // next opening something to reset.
    h.$<HTMLSelectElement>('#infoIdioma').value = 'POR';
    await h.info.getAccount();
    expect(h.$<HTMLSelectElement>('#infoIdioma').value).toBe('*');
  });
});

describe('updatePersonalData', () => {
  it('a changed nickname stores the four fields as typed and sends them all, with the stored payment data', async () => {
    const h = await account();
    await h.info.getAccount();
    type(h.$('#infoNick'), ' nueva ');
    h.$('#infoNick').dispatchEvent(new Event('change'));
    // The save starts from the event and leaves no promise to await, so the test waits for the
    // request to appear.
    await until(() => h.fake.requests.length === 1, 'updatePersonalData.asp');
    // The typed spaces travel as %20nueva%20, while the untouched fields go out as shown, already
    // trimmed. selfType and selfID have no field among these and come from the settings.
    expect(h.fake.requests[0]).toBe(
      `${SVC}updatePersonalData.asp?xPlayer=7&xNick=%20nueva%20&xPwd=secret&xeMail=ana%40korvalen.test&selfType=N%2FA&selfID=id%201&xWup=%2B54%209`,
    );
    expect(h.fake.prefs.get('wUserNick')).toBe(' nueva ');
    expect(h.fake.prefs.get('wUsereMail')).toBe('ana@korvalen.test');
    // The save also replaces the padded ' secret ' with the field's trimmed text, and the password
    // must still not turn up among the settings.
    expect(h.fake.secrets.get('wUserPass')).toBe('secret');
    expect(h.fake.prefs.has('wUserPass')).toBe(false);
    expect(h.fake.toasts).toEqual([]);
    // The next opening shows what was stored.
    await h.info.getAccount();
    expect(h.$<HTMLInputElement>('#infoNick').value).toBe('nueva');
  });

  it('a cleared e-mail is stored and sent empty', async () => {
    const h = await account();
    await h.info.getAccount();
    type(h.$('#infoEmail'), '');
    await h.info.updatePersonalData();
    expect(h.fake.prefs.get('wUsereMail')).toBe('');
    // Having `&selfType=` directly after `xeMail=` proves the value is empty and its key still
    // sent.
    expect(h.fake.requests[0]).toContain('&xeMail=&selfType=');
  });

  it.each([
    ['a refusal (a taken nickname)', () => ({ status: 409, body: '{"error":"nickname taken"}' })],
    ['an error status', () => ({ status: 500, body: '[]' })],
    ['no answer', () => 'no-answer' as const],
  ])(
    '%s: text 62, and the settings and the page are what the service holds again',
    async (_name, reply) => {
      const h = await account();
      await h.info.getAccount();
      route(h.fake, { 'updatePersonalData.asp': reply });
      type(h.$('#infoNick'), 'bruno');
      type(h.$('#infoWup'), '123');
      await h.info.updatePersonalData();
      expect(h.fake.toasts).toEqual([
        { message: 'Request failed', kind: 'danger', durationMs: expect.any(Number) as number },
      ]);
      // The padded original is back, not the trimmed 'anag' that the field showed.
      expect(h.fake.prefs.get('wUserNick')).toBe(' anag ');
      expect(h.fake.prefs.get('wUserWup')).not.toBe('123');
      expect(h.$<HTMLInputElement>('#infoNick').value).toBe('anag');
      expect(h.$<HTMLInputElement>('#infoWup').value).not.toBe('123');
      // A nickname that was not accepted must not reach the side menu.
      expect(h.$('#signed-in-player').textContent).toBe('');
    },
  );

  it("a stored nickname is the side menu's too", async () => {
    const h = await account();
    await h.info.getAccount();
    type(h.$('#infoNick'), 'anita');
    await h.info.updatePersonalData();
    expect(h.$('#signed-in-player').textContent).toBe('anita');
  });
});

describe('language and sign-out', () => {
  it('choosing Español stores ESP and opens the main screen anew; "..." does nothing', async () => {
    const h = await account();
    await h.info.updateIdioma('*');
    // Checked before the second call, so the single 'main' below can only come from choosing ESP.
    expect(h.opened).toEqual([]);
    expect(h.fake.prefs.get('wIdioma')).toBe('ENG');
    await h.info.updateIdioma('ESP');
    expect(h.fake.prefs.get('wIdioma')).toBe('ESP');
    expect(h.opened).toEqual(['main']);
  });

  // Signing out must not depend on the service: both replies lead to the same end.
  it.each([
    ['answers', () => ok([])],
    ['does not answer', () => 'no-answer' as const],
  ])('logout when the service %s: wRemember "0", one POST, then login', async (_name, reply) => {
    const h = await account();
    route(h.fake, { logout: reply });
    await h.info.getAccount();
    h.$('#xLogout').click();
    await until(() => h.opened.length > 0, 'the login screen');
    expect(h.opened).toEqual(['login']);
    expect(h.fake.prefs.get('wRemember')).toBe('0');
    // The list is compared whole, so this also shows that opening the account page sent no request
    // of its own here.
    expect(h.fake.requests).toEqual([`POST ${SVC}session/logout`]);
    // Nothing else is cleared.
    expect(h.fake.prefs.get('wUserNick')).toBe(' anag ');
  });
});
