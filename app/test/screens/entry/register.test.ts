/*
 * Checks registration and password recovery at two levels: the rules (length limits, required
 * fields, the league list) as plain functions, and both screens inside the running app on a fake
 * platform. `openEntry` starts the app in English, waits for the login, opens the wanted screen
 * and then empties the list of requests, so a test can judge what its own actions send. Replies
 * are set by address through `route`. A test fills fields with `type` or `fill`, presses the
 * button, and looks at the requests, the dialogs and the screen that is shown afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeLeague } from '../../../src/api/memberships';
import { startApp } from '../../../src/app';
import { asRecord } from '../../../src/core/records';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import {
  allFilled,
  leagueEntries,
  limited,
  REGISTER_FIELDS,
  type RegisterValues,
} from '../../../src/screens/entry/register';
import {
  CATALOGUE_XML,
  ok,
  route,
  SVC,
  testConfig,
  until,
  type Replies,
} from '../../support/common';

/**
 * A complete form; a test that needs a gap copies it and spoils a single field, so the outcome can
 * be traced to that field.
 */
const FILLED: RegisterValues = {
  xNombres: 'Ana',
  xApellido: 'García',
  xeMail: 'ana@x.test',
  xPassword: 'pw',
  xNick: 'anag',
};

describe('registration rules', () => {
  it.each([
    ['xNombres', 50],
    ['xApellido', 50],
    ['xeMail', 50],
    ['xPassword', 10],
    ['xNick', 20],
  ] as const)('%s keeps at most %i characters', (field, max) => {
    expect(REGISTER_FIELDS.find((f) => f.key === field)?.max).toBe(max);
    // Five characters too many go in and exactly `max` come out, so for `xPassword` 15 become 10;
    // text below the limit passes unchanged.
    expect(limited(field, 'x'.repeat(max + 5))).toHaveLength(max);
    expect(limited(field, 'abc')).toBe('abc');
  });

  it('lists the text fields top to bottom with their labels', () => {
    expect(REGISTER_FIELDS.map((f) => [f.key, f.label])).toEqual([
      ['xNombres', 11],
      ['xApellido', 12],
      ['xeMail', 13],
      ['xPassword', 14],
      ['xNick', 15],
    ]);
  });

  it.each([
    ['all filled', FILLED, true],
    ['blanks count as filled', { ...FILLED, xNick: '  ' }, true],
    ['e-mail empty', { ...FILLED, xeMail: '' }, false],
    ['password empty', { ...FILLED, xPassword: '' }, false],
    ['last name empty', { ...FILLED, xApellido: '' }, false],
  ])('%s: %s', (_name, values, filled) => {
    expect(allFilled(values)).toBe(filled);
  });

  it('the league choice starts with "Select..." worth 27, then the leagues in reply order', () => {
    // The raw records go through `decodeLeague` first, so the list is built from decoded leagues.
    // The numeric ids come out as text, 2 as '2', the form an option's value has in the page.
    const leagues = [
      { li_id: 2, li_denominacion: 'Korvalen Open' },
      { li_id: 5, li_denominacion: 'Liga del Sur' },
    ].map((l) => decodeLeague(asRecord(l)));
    expect(leagueEntries(leagues)).toEqual([
      { label: 'Select...', value: '27' },
      { label: 'Korvalen Open', value: '2' },
      { label: 'Liga del Sur', value: '5' },
    ]);
  });
});

const screen = () => document.querySelector<HTMLElement>('[data-screen]')?.dataset.screen;
/**
 * The cast hides the null of a missing element from the type checker, so a wrong selector shows up
 * as a TypeError at its first use.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;

async function openEntry(name: 'register' | 'recover', replies: Replies = {}) {
  const fake: FakePlatform = createFakePlatform();
  // With a language stored, the start screen hands over to the login by itself.
  fake.prefs.set('wIdioma', 'ENG');
  // Set before the app starts, so requests made while the screen opens, such as the one for the
  // leagues, already find their replies.
  route(fake, replies);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const app = await startApp({
    platform: fake,
    config: testConfig,
    root,
    readAppFile: () => Promise.resolve(CATALOGUE_XML),
  });
  await until(() => screen() === 'login', 'login');
  // The opening is awaited because the next check reads the heading through `$`, which needs the
  // element to exist; what remains to wait for is its text.
  await app.navigator.open(name);
  await until(() => $(name === 'register' ? '#rT10' : '#rT21').textContent !== '', 'labels');
  // Drops what start-up and opening have sent, so `requests[0]` in a test is the first request
  // after this point.
  fake.requests.length = 0;
  return { fake, app };
}

/** Types into a field as the browser reports it. */
const type = (id: string, value: string) => {
  const field = $(`#${id}`) as HTMLInputElement;
  // A value set by script fires no event, hence the `input` event after it. Nor does the browser
  // apply `maxlength` to such a value, so any shortening seen in these tests is the screen's own
  // work.
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * The keys of the values are also the ids of the input elements, so the object can be typed in
 * entry by entry.
 */
const fill = (values: RegisterValues) => {
  for (const [id, value] of Object.entries(values)) type(id, value);
};

const LIGAS = [
  { li_id: 2, li_denominacion: 'Korvalen Open', li_fee: 0 },
  { li_id: 5, li_denominacion: 'Liga del Sur', li_fee: 30 },
];

// Loads the screens' modules once, with a minute's allowance, so the first test does not spend its
// own time limit on them.
beforeAll(async () => {
  await Promise.all([
    import('../../../src/screens/entry/login'),
    import('../../../src/screens/entry/register'),
    import('../../../src/screens/entry/recover'),
  ]);
}, 60_000);

afterEach(() => document.body.replaceChildren());

describe('registration screen', () => {
  it('labels, the league choice on "Select...", and an untouched choice sends xLiga 27', async () => {
    const { fake } = await openEntry('register', {
      'getLigas.asp': () => ok(LIGAS),
      'Register.asp': () => ok([{ pl_eMail: 'ana@x.test' }]),
    });
    // The leagues come with a reply of their own, independent of the labels that `openEntry`
    // waited for.
    await until(() => document.querySelector('#divLigas #wLiga') !== null, 'league choice');
    expect($('#rT10').textContent).toBe('Register Form');
    expect($('#rT141').textContent).toBe('Select league to apply');
    const choice = $('#wLiga') as HTMLSelectElement;
    expect([...choice.options].map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['27', 'Select...'],
      ['2', 'Korvalen Open'],
      ['5', 'Liga del Sur'],
    ]);
    expect(REGISTER_FIELDS.map((f) => $(`#${f.key}`).getAttribute('maxlength'))).toEqual([
      '50',
      '50',
      '50',
      '10',
      '20',
    ]);
    // The password has 13 characters; the limit of 10 leaves `pw & more!`. In the address the
    // blank, the `&` and the `!` become `%20`, `%26` and `%21`; `encodeURIComponent` alone would
    // leave the `!` as it is.
    fill({ ...FILLED, xPassword: 'pw & more!xyz' });
    $('#register-button').click();
    await until(() => screen() === 'login', 'back to login');
    expect(fake.requests[0]).toBe(
      `${SVC}Register.asp?xeMail=ana%40x.test&xNombres=Ana&xApellido=Garc%C3%ADa&xNick=anag&xPassword=pw%20%26%20more%21&xLiga=27`,
    );
    expect(fake.alerts).toEqual([
      expect.objectContaining({
        kind: 'info',
        title: 'Welcome !',
        text: 'An email was sent to you, please click the link in the mail to finish the registration process',
        confirmText: 'Continue',
      }),
    ]);
    // Registering stores nothing on the device: the only key is the language that `openEntry` put
    // there.
    expect([...fake.prefs.keys()]).toEqual(['wIdioma']);
  });

  it('a chosen league is sent; an address already held brings texts 132/133, then login', async () => {
    // `Register.asp` gets no reply of its own here, so the screen meets the default of `route` and
    // has to take it for an address already held.
    const { fake } = await openEntry('register', { 'getLigas.asp': () => ok(LIGAS) });
    await until(() => document.querySelector('#wLiga') !== null, 'league choice');
    const choice = $('#wLiga') as HTMLSelectElement;
    choice.value = '5';
    // Setting `value` by script fires no `change`, so the event is sent by hand to tell the screen
    // of the choice.
    choice.dispatchEvent(new Event('change'));
    fill(FILLED);
    $('#register-button').click();
    await until(() => screen() === 'login', 'back to login');
    expect(fake.requests[0]).toMatch(/&xLiga=5$/);
    expect(fake.alerts[0]).toMatchObject({ kind: 'info', title: 'Hello !' });
    expect(fake.alerts[0]?.text).toMatch(/^The email address you entered was already registered/);
  });

  it('an empty field: the error dialog and nothing sent', async () => {
    const { fake } = await openEntry('register');
    fill({ ...FILLED, xeMail: '' });
    $('#register-button').click();
    await until(() => fake.alerts.length === 1, 'error dialog');
    expect(fake.alerts[0]).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'All fields must be filled',
      confirmText: 'Continue',
    });
    // The list was emptied when the screen opened, so an empty one now means that the check comes
    // before any sending.
    expect(fake.requests).toEqual([]);
    expect(screen()).toBe('register');
  });

  it('without leagues there is no choice and xLiga goes empty; a request without an answer shows nothing, a second press sends anew', async () => {
    // One answer per press: the first request gets none, the second succeeds, and a third would
    // get an empty list.
    const answers = ['no-answer' as const, ok([{ pl_eMail: 'ana@x.test' }])];
    let answered = () => undefined as void;
    const firstAnswered = new Promise<void>((r) => (answered = r));
    const { fake } = await openEntry('register', {
      'getLigas.asp': () => ({ status: 500, body: '' }),
      'Register.asp': () => {
        answered();
        return answers.shift() ?? ok([]);
      },
    });
    fill(FILLED);
    $('#register-button').click();
    await firstAnswered;
    expect($('#divLigas').children).toHaveLength(0);
    // The button is disabled while a request runs, and a press during that time sends nothing.
    // Waiting first for the request to reach the fake keeps this check from passing before the
    // request has begun.
    await until(() => !$('#register-button').hasAttribute('disabled'), 'the first request ended');
    $('#register-button').click();
    await until(() => screen() === 'login', 'login after the second press');
    const sent = fake.requests.filter((u) => u.includes('Register.asp'));
    expect(sent).toHaveLength(2);
    // Empty, not 27: that value belongs to the "Select..." entry, which exists only when there is
    // a list to choose from.
    expect(sent[0]).toMatch(/&xLiga=$/);
    expect(sent[1]).toBe(sent[0]);
    // Only the second reply brought a dialog.
    expect(fake.alerts.map((a) => a.title)).toEqual(['Welcome !']);
  });

  it.each([
    [409, 'This nickname is already taken: choose another one'],
    [400, 'Check the e-mail address and the nickname: one of them is not valid'],
  ])('a refusal %i says why in our words; the form keeps what was typed', async (status, why) => {
    const { fake } = await openEntry('register', {
      'Register.asp': () => ({ status, body: '{"error":"refused"}' }),
    });
    fill(FILLED);
    $('#register-button').click();
    await until(() => fake.alerts.length === 1, 'the refusal');
    // The reply's own word, `refused`, must not appear: the status alone selects the text.
    expect(fake.alerts[0]).toMatchObject({ kind: 'error', title: 'Error', text: why });
    expect(screen()).toBe('register');
    expect(REGISTER_FIELDS.map((f) => ($(`#${f.key}`) as HTMLInputElement).value)).toEqual(
      REGISTER_FIELDS.map((f) => FILLED[f.key]),
    );
  });

  it('a double tap sends one registration', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const { fake } = await openEntry('register');
    // Replaces the replies set by `route`. The registration stays unanswered until `release` is
    // called, which gives the third press a request still under way to meet.
    fake.respond = (url) =>
      url.includes('Register.asp') ? held.then(() => ok([{ pl_eMail: 'ana@x.test' }])) : ok([]);
    fill(FILLED);
    $('#register-button').click();
    // The second click follows in the same turn, before any promise can settle, so the guard has
    // to take effect within the first click and not when the request goes out.
    $('#register-button').click();
    await until(() => fake.requests.length === 1, 'the request');
    $('#register-button').click();
    release();
    await until(() => screen() === 'login', 'login');
    expect(fake.requests.filter((u) => u.includes('Register.asp'))).toHaveLength(1);
    expect(fake.alerts.map((a) => a.title)).toEqual(['Welcome !']);
  });

  it('a league whose id is 27 too: the choice still opens on "Select..."', async () => {
    // Two options now share the value '27', so the value cannot tell them apart; the test
    // therefore looks at the index and the label of the selected one.
    await openEntry('register', {
      'getLigas.asp': () => ok([{ li_id: 27, li_denominacion: 'Liga 27' }, ...LIGAS]),
    });
    await until(() => document.querySelector('#wLiga') !== null, 'league choice');
    const choice = $('#wLiga') as HTMLSelectElement;
    expect(choice.selectedIndex).toBe(0);
    expect(choice.selectedOptions[0]?.textContent?.trim()).toBe('Select...');
  });

  it('the password field says its limit once it is reached', async () => {
    await openEntry('register');
    const hint = () => $('#xPassword-limit').textContent?.trim();
    // Nine characters are one below the limit and show nothing; the tenth brings the hint, before
    // any character is lost, and shortening the text removes it again.
    type('xPassword', '123456789');
    expect(hint()).toBe('');
    type('xPassword', '1234567890');
    expect(hint()).toBe('At most 10 characters');
    // This attribute ties the hint to the field, so assistive technology can announce it with the
    // input.
    expect($('#xPassword').getAttribute('aria-describedby')).toBe('xPassword-limit');
    type('xPassword', '12345');
    expect(hint()).toBe('');
  });

  it('the cancel link opens the login screen', async () => {
    await openEntry('register');
    $('#rT17').click();
    await until(() => screen() === 'login', 'login');
  });
});

describe('recovery screen', () => {
  it('an empty address: error text 23, nothing sent', async () => {
    const { fake } = await openEntry('recover');
    // The field is left as it opened, so the press meets an empty address.
    $('#recover-button').click();
    await until(() => fake.alerts.length === 1, 'error dialog');
    expect(fake.alerts[0]).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'Input the email address',
    });
    expect(fake.requests).toEqual([]);
  });

  it('an unknown address: the warning, and the screen stays', async () => {
    const { fake } = await openEntry('recover', { 'forget.asp': () => ok([]) });
    // The leading blank reaches the service as `%20`: the address is sent as typed, without
    // trimming.
    type('xeMail', ' nobody@x.test');
    $('#recover-button').click();
    await until(() => fake.alerts.length === 1, 'warning');
    // Checked as the whole list, so the press is shown to send one request and no more.
    expect(fake.requests).toEqual([`${SVC}forget.asp?xeMail=%20nobody%40x.test`]);
    expect(fake.alerts[0]).toMatchObject({
      kind: 'warning',
      title: 'Error',
      text: 'This eMail address is not register in Korvalen !',
      confirmText: 'Continue',
    });
    expect(screen()).toBe('recover');
  });

  it('a known address: texts 19/20, then the login screen', async () => {
    // One record in the reply is enough to count as a known address; the empty list in the test
    // before is what marks an unknown one.
    const { fake } = await openEntry('recover', {
      'forget.asp': () => ok([{ pl_eMail: 'ana@x.test' }]),
    });
    type('xeMail', 'ana@x.test');
    $('#recover-button').click();
    await until(() => screen() === 'login', 'login');
    expect(fake.alerts[0]).toMatchObject({ kind: 'info', title: 'Welcome !' });
  });
});
