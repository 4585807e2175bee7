/*
 * Runs the whole app on a fake platform and follows the way in: the choice of language, signing in
 * by form or by remember-me, and the return to the form when the service no longer accepts the
 * session. `boot` seeds the stored preferences, records the keys written afterwards and can hold
 * back the texts, which stops the start-up between a screen's appearing and its labels. The tests
 * act through the DOM and the fake's `respond`, then wait with `until` for the screen, request or
 * dialog that proves a step is over. `nextReplyHandled` serves the cases where a reply may leave
 * nothing visible to wait for.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../../../src/app';
import { parseCatalogue } from '../../../src/core/catalogue';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { ServiceClient, SuccessHandler } from '../../../src/core/service-client';
import { CATALOGUE_XML as XML, testConfig as config, until } from '../../support/common';

/**
 * The reply to a successful sign-in. The settings hold it as text in another form: the number 7
 * becomes '7', first and last name are joined to 'Ana María García', and the null `pl_pagoID` is
 * stored as an empty string.
 */
const LOGIN_RECORD = {
  pl_ID: 7,
  pl_Nombres: 'Ana María',
  pl_Apellido: 'García',
  pl_nickName: 'anag',
  pl_Password: 'pw 1',
  pl_eMail: 'ana@korvalen.test',
  pl_sessionID: 'KV-7',
  pl_pagoType: 'N/A',
  pl_pagoID: null,
  pl_creditoMaximo: 500,
  pl_Celular: '+54 9',
};

interface Harness {
  fake: FakePlatform;
  app: RunningApp;
  /**
   * Keys in the order of writing, from the preferences and the secure storage together; an entry
   * does not tell which of the two took it.
   */
  writes: string[];
  releaseTexts: () => void;
  /** Resolves when a screen first asks for the texts. */
  textsAsked: Promise<void>;
}

async function boot(
  prefs: Record<string, string>,
  opts: { holdTexts?: boolean; fake?: FakePlatform } = {},
): Promise<Harness> {
  const fake = opts.fake ?? createFakePlatform();
  // Goes straight into the fake's map, not through `preferences.set`, so the starting values never
  // appear in `writes`.
  for (const [k, v] of Object.entries(prefs)) fake.prefs.set(k, v);
  const writes: string[] = [];
  // The original is bound before it is replaced, as the wrapper still has to store the value. The
  // comma expression notes the key first and then returns the original's promise, so callers can
  // await it as before.
  const prefSet = fake.preferences.set.bind(fake.preferences);
  fake.preferences.set = (k, v) => (writes.push(k), prefSet(k, v));
  const secretSet = fake.secureStorage.set.bind(fake.secureStorage);
  fake.secureStorage.set = (k, v) => (writes.push(k), secretSet(k, v));
  // Both start as functions that do nothing and are replaced at once when the promises below are
  // built, since a promise runs its executor immediately. Without `holdTexts` the gate is already
  // open and `releaseTexts` stays without effect.
  let releaseTexts = () => undefined as void;
  let asked = () => undefined as void;
  const textsAsked = new Promise<void>((r) => (asked = r));
  const gate = opts.holdTexts ? new Promise<void>((r) => (releaseTexts = r)) : Promise.resolve();
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const app = await startApp({
    platform: fake,
    config,
    root,
    // Whatever file is asked for, the answer is the catalogue. `asked` runs at each call, but only
    // the first one settles `textsAsked`.
    readAppFile: () => {
      asked();
      return gate.then(() => XML);
    },
  });
  return { fake, app, writes, releaseTexts, textsAsked };
}

/**
 * Resolves once the next reply asked for with `onSuccess` has been handled, whatever it was:
 * after the screen's own handler ran, or after the client dropped a failure.
 */
function nextReplyHandled(client: ServiceClient): Promise<void> {
  return new Promise((handled) => {
    const original = client.onSuccess.bind(client);
    client.onSuccess = (base, path, params, handler: SuccessHandler, onFailure) => {
      // The wrapper removes itself at its first use, so exactly one request is tied to this
      // promise. It must therefore be installed before the click that sends the request, with no
      // other request in between.
      client.onSuccess = original;
      original(
        base,
        path,
        params,
        (records) => {
          handler(records);
          handled();
        },
        () => {
          // A failure callback is passed even when the caller gave none; otherwise a failed
          // request would leave the promise pending and the test would hang.
          onFailure?.();
          handled();
        },
      );
    };
  });
}

const screen = () => document.querySelector<HTMLElement>('[data-screen]')?.dataset.screen;
/**
 * Sets the property and fires no event, so these tests rely on the login screen reading its fields
 * when the button is pressed.
 */
const setField = (id: string, value: string) =>
  Object.assign(document.getElementById(id) as object, { value });

// Load the screens' code once up front, so a cold transform cache does not eat a test's time.
beforeAll(async () => {
  await Promise.all([
    import('../../../src/screens/entry/start'),
    import('../../../src/screens/entry/login'),
    import('../../../src/screens/main/main-screen'),
  ]);
}, 60_000);

afterEach(() => document.body.replaceChildren());

describe('start screen', () => {
  it('first start: the welcome, then nothing until a language is chosen', async () => {
    const fake = createFakePlatform();
    const answers: Promise<unknown>[] = [];
    const alert = fake.ui.alert.bind(fake.ui);
    // Wrapped to keep the promise of each answer: the test has to know when the welcome was
    // closed, not merely that it was shown.
    fake.ui.alert = (options) => {
      const answer = alert(options);
      answers.push(answer);
      return answer;
    };
    await boot({}, { fake });
    await until(() => fake.alerts.length === 1, 'welcome');
    expect(fake.alerts[0]).toMatchObject({
      largeLines: ['Welcome', 'Bienvenido', 'Bem-vindo'],
      confirmText: 'Contine',
      autoCloseMs: 3000,
    });
    expect(fake.alerts[0]?.title).toBeUndefined();
    // The welcome was answered (it closes by itself): the start screen still waits for a language.
    await answers[0];
    expect(screen()).toBe('start');
    document.querySelector<HTMLButtonElement>('#lang-ESP')?.click();
    await until(() => screen() === 'login', 'login');
    expect(fake.prefs.get('wIdioma')).toBe('ESP');
    await until(() => document.getElementById('rT2')?.textContent !== '', 'labels');
    // The element `rT2` shows entry 2 of the catalogue in the chosen language, which proves that
    // the choice reached the texts as well as the preferences.
    expect(document.getElementById('rT2')?.textContent).toBe(parseCatalogue(XML, 'ESP')[2]);
  });

  it('sends the device log only while the start screen is open', async () => {
    const first = await boot({});
    first.fake.device.signalReady();
    await until(() => first.fake.requests.length === 1, 'putLog');
    expect(first.fake.requests[0]).toBe(
      'http://127.0.0.1:8100/devlog/putLog.asp?xmodel=Test%20Phone&xPlatform=android&xUUID=test-uuid-1&xVersion=14&xManufacturer=Acme',
    );

    // The stored language sends the start screen straight on to the login, here before the device
    // reports ready.
    const later = await boot({ wIdioma: 'ENG' });
    await until(() => screen() === 'login', 'hand-over');
    // Counting the calls of `describe` catches the log one step before its request: the request
    // list alone could still be empty just because the sending came later.
    let described = 0;
    later.fake.device.describe = () => (
      described++,
      Promise.resolve(later.fake.device.description)
    );
    later.fake.device.signalReady();
    // Handlers of one promise run in the order they were added: the start screen's first.
    await later.fake.device.ready();
    expect(described).toBe(0);
    expect(later.fake.requests.some((u) => u.includes('putLog'))).toBe(false);
  });

  it('ready while the start screen is open: the log goes out even after the hand-over', async () => {
    const fake = createFakePlatform();
    // Two handles on one call: `asked` settles when the description is requested, and `answer`
    // delivers it. `answer` gets its real function only once `describe` has run, so the test
    // awaits `asked` before it uses it.
    let describeAsked = (): void => undefined;
    const asked = new Promise<void>((r) => (describeAsked = r));
    let answer = (): void => undefined;
    fake.device.describe = () => {
      describeAsked();
      return new Promise((r) => (answer = () => r(fake.device.description)));
    };
    // Signalled before `boot`, so the description is asked for while the start screen is still
    // open; the answer is then held until the login screen has taken over.
    fake.device.signalReady();
    await boot({ wIdioma: 'ENG' }, { fake });
    await asked;
    await until(() => screen() === 'login', 'hand-over');
    answer();
    await until(() => fake.requests.some((u) => u.includes('putLog.asp')), 'putLog');
  });
});

describe('login screen', () => {
  it('with remember-me: writes the settings in order, the password only to secure storage', async () => {
    const h = await boot({ wIdioma: 'ENG' });
    await until(() => screen() === 'login', 'login');
    // The second record, with id 9, must be ignored: the player signed in below is 7, from the
    // first.
    h.fake.respond = () => ({ status: 200, body: JSON.stringify([LOGIN_RECORD, { pl_ID: 9 }]) });
    // The blanks are sent as typed, `%20anag%20` in the address: the screen does not trim the
    // name.
    setField('username', ' anag ');
    setField('password', 'pw 1');
    Object.assign(document.getElementById('remember-me') as object, { checked: true });
    document.getElementById('login-button')?.click();
    await until(() => screen() === 'main', 'main');
    expect(h.fake.requests.find((u) => u.includes('loginValidate'))).toBe(
      'http://127.0.0.1:8100/svc/loginValidate.asp?xeMail=%20anag%20&xPassword=pw%201&xVer=2.0.2',
    );
    // `wUserPass` has its place in this order although it goes to the other store, as `writes`
    // covers both. Where it ended up is therefore checked separately below.
    expect(h.writes).toEqual([
      'wRemember',
      'wUserID',
      'wUserName',
      'wUserNick',
      'wUserPass',
      'wUsereMail',
      'wUserTrack',
      'wUserSelfType',
      'wUserSelfID',
      'wMaxCredit',
      'wUserWup',
    ]);
    expect(Object.fromEntries(h.fake.prefs)).toMatchObject({
      wRemember: '1',
      wUserID: '7',
      wUserName: 'Ana María García',
      wUserSelfID: '',
      wMaxCredit: '500',
    });
    expect(h.fake.prefs.has('wUserPass')).toBe(false);
    expect(h.fake.secrets.get('wUserPass')).toBe('pw 1');
    expect(h.app.store.getValue('wUserID')).toBe('7');
    // Only with the switch on does the device ask for a cookie that outlives the session.
    await until(
      () => h.fake.requests.includes('POST http://127.0.0.1:8100/svc/session/remember'),
      'remember request',
    );
  });

  it("with the switch off: an earlier player's remember-me ends; the stored id stays", async () => {
    // These stored values would sign player 2 in automatically. That step waits for the texts, so
    // holding them back keeps the form open for the click.
    const h = await boot({ wIdioma: 'ENG', wRemember: '1', wUserID: '2' }, { holdTexts: true });
    await until(() => screen() === 'login', 'login');
    h.fake.respond = () => ({ status: 200, body: JSON.stringify([LOGIN_RECORD]) });
    document.getElementById('login-button')?.click();
    await until(() => screen() === 'main', 'main');
    expect(h.writes[0]).toBe('wRemember');
    expect(h.fake.prefs.get('wRemember')).toBe('0');
    // The running app knows player 7 while the stored id remains 2. The next start does not sign
    // in with it, because `wRemember` is now '0'.
    expect(h.fake.prefs.get('wUserID')).toBe('2');
    expect(h.app.store.getValue('wUserID')).toBe('7');
    expect(h.fake.requests.filter((u) => u.startsWith('POST'))).toEqual([]);
  });

  it.each([
    ['an empty list', () => ({ status: 200, body: '[]' }), 1],
    ['no answer', () => 'no-answer' as const, 0],
    ['an error status', () => ({ status: 500, body: '{"error":"x"}' }), 0],
  ])(
    'on %s stays on the form (error dialog only for the empty list)',
    async (_n, respond, dialogs) => {
      const h = await boot({ wIdioma: 'ENG' });
      await until(() => screen() === 'login', 'login');
      // The dialog takes its words from the catalogue, so the click waits until a label shows that
      // the texts have arrived.
      await until(() => document.getElementById('rT5')?.textContent === 'Login', 'labels');
      h.fake.respond = respond;
      setField('username', 'x');
      const handled = nextReplyHandled(h.app.client);
      document.getElementById('login-button')?.click();
      await handled;
      // The one request is the sign-in itself: without remember-me nothing is sent at the start,
      // and the device was never signalled ready, so there is no device log.
      expect(h.fake.requests).toHaveLength(1);
      expect(screen()).toBe('login');
      expect(h.fake.alerts).toHaveLength(dialogs);
      if (dialogs) {
        expect(h.fake.alerts[0]).toMatchObject({
          kind: 'error',
          title: 'Invalid user',
          text: 'Verify username and password and try again !',
          confirmText: 'Continue',
        });
      }
      expect((document.getElementById('username') as { value?: string }).value).toBe('x');
    },
  );

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a word', 'abc'],
    ['zero', 0],
    ['negative', -3],
    ['a fraction', 1.5],
    ['text with a blank', '7 '],
    ['a flag', true],
  ])('a reply whose pl_ID is %s is a failed sign-in that writes nothing', async (_n, id) => {
    const h = await boot({ wIdioma: 'ENG', wRemember: '0', wUserID: '2' });
    await until(() => screen() === 'login', 'login');
    await until(() => document.getElementById('rT5')?.textContent === 'Login', 'labels');
    const record: Record<string, unknown> = { ...LOGIN_RECORD, pl_ID: id };
    // A missing id and a null id are separate cases: the member is removed for the first and sent
    // as `null` for the second.
    if (id === undefined) delete record.pl_ID;
    h.fake.respond = () => ({ status: 200, body: JSON.stringify([record]) });
    // With the switch on, a reply wrongly taken for a good one would write the settings, so the
    // empty `writes` below is a real proof.
    Object.assign(document.getElementById('remember-me') as object, { checked: true });
    const handled = nextReplyHandled(h.app.client);
    document.getElementById('login-button')?.click();
    await handled;
    await until(() => h.fake.alerts.length === 1, 'error dialog');
    expect(h.fake.alerts[0]).toMatchObject({ kind: 'error', title: 'Invalid user' });
    expect(h.writes).toEqual([]);
    expect(screen()).toBe('login');
    expect(h.app.store.getValue('wUserID')).toBe('');
    expect(h.fake.prefs.get('wUserID')).toBe('2');
    expect(h.fake.prefs.get('wRemember')).toBe('0');
  });

  it('automatic sign-in waits for the texts, then opens the main screen whatever recordLog answers', async () => {
    const h = await boot({ wIdioma: 'ENG', wRemember: '1', wUserID: '7' }, { holdTexts: true });
    h.fake.respond = () => 'no-answer';
    await until(() => screen() === 'login', 'login');
    // The login screen is waiting for its texts: nothing may have gone out yet.
    await h.textsAsked;
    expect(h.fake.requests).toEqual([]);
    h.releaseTexts();
    await until(() => screen() === 'main', 'main');
    expect(h.fake.requests[0]).toBe('http://127.0.0.1:8100/svc/recordLog.asp?xUserID=7&xVer=2.0.2');
    expect(h.app.store.getValue('wUserID')).toBe('7');
  });

  it.each([401, 403])(
    'a %i on the main screen returns to the form, ends remember-me, signs in no more',
    async (status) => {
      const h = await boot({ wIdioma: 'ENG', wRemember: '1', wUserID: '7' });
      await until(() => screen() === 'main', 'main');
      // The replies change only once the main screen is open, so the automatic sign-in is over and
      // the refusal meets a player who is signed in.
      h.fake.respond = () => ({ status, body: '{"error":"sign in"}' });
      // The request comes from the test, without a failure handler: the way back to the form has
      // to be the app's own work, not that of the caller.
      h.app.client.onSuccess(
        'serviceBaseUrl',
        'getEventos.asp',
        [['xPlayer', '7']],
        () => undefined,
      );
      await until(() => screen() === 'login', 'login');
      // Its texts are in: the form's start-up has decided not to sign in again.
      await until(() => document.getElementById('rT5')?.textContent === 'Login', 'labels');
      // The one `recordLog` belongs to the first sign-in; a second would mean that the form had
      // used the stored id again.
      expect(h.fake.requests.filter((u) => u.includes('recordLog'))).toHaveLength(1);
      expect(screen()).toBe('login');
      expect(h.app.store.getValue('wUserID')).toBe('');
      expect(h.fake.prefs.get('wRemember')).toBe('0');
    },
  );
});
