/*
 * Drives the handler made by createPush against a fake platform and reads the outcome from what
 * the fake recorded: dialogs, system alerts and request URLs. Messages enter directly through
 * handleMessage, or through deliverPush once onDeviceReady has registered the device. The list
 * view is replaced by a recorder, so a test can see when it would open and for which event. Each
 * test builds its own world, and work that goes on in the background is awaited with until or
 * whenIdle before it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AlertOptions, AlertResult, PushMessage } from '../../src/platform/types';
import type { FakePlatform } from '../../src/platform/fake';
import { createPush } from '../../src/matches/push';
import { matchShell, SVC, until } from './support';

afterEach(() => document.body.replaceChildren());

/** Alerts that stay open until the test closes them. */
function holdAlerts(fake: FakePlatform) {
  // Pairs the options of a dialog with the function that resolves its promise, in the order the
  // dialogs opened.
  const open: { options: AlertOptions; close: (result: AlertResult) => void }[] = [];
  // Replaces the fake's own alert, so the options have to be pushed to fake.alerts here as well.
  fake.ui.alert = (options) =>
    new Promise((close) => {
      fake.alerts.push(options);
      open.push({ options, close });
    });
  // The array is live: it grows with each dialog, which lets a test poll its length.
  return open;
}

const message = (data: Record<string, unknown>, title = 'T', body = 'B'): PushMessage => ({
  title,
  body,
  data,
});

/**
 * Session values override the defaults of matchShell. With none given, xEvento is '2', which is
 * why the tests below expect 'viewTours 2'.
 */
async function pushWorld(session: Record<string, string> = {}) {
  const h = await matchShell(session);
  const lists: string[] = [];
  const push = createPush(h.deps, { viewTours: (position) => lists.push(`viewTours ${position}`) });
  return { ...h, push, lists };
}

describe('onDeviceReady', () => {
  it('registers the token with the device id; later tokens too; stops at close', async () => {
    const w = await pushWorld();
    await w.push.onDeviceReady();
    await until(() => w.fake.requests.length === 1, 'updateToken.asp');
    expect(w.fake.requests).toEqual([
      `${SVC}updateToken.asp?xID=7&xUUID=test-uuid-1&xToken=fake-device-token`,
    ]);
    // A token that arrives after the registration must be sent too, without a second
    // onDeviceReady.
    w.fake.deliverToken('kv-live-2');
    await until(() => w.fake.requests.length === 2, 'the second token');
    expect(w.fake.requests[1]).toContain('xToken=kv-live-2');
    // Closing the scope ends the push registration, so the message delivered next must raise no
    // dialog.
    w.deps.scope.close();
    expect(w.fake.pushStops).toBe(1);
    w.fake.deliverPush(message({ player: '0' }));
    expect(w.fake.alerts).toEqual([]);
  });

  it('no token: the plain system alert "Token Error: " and the reason', async () => {
    const w = await pushWorld();
    // Set before onDeviceReady, because that call does the registering.
    w.fake.pushRegistration = { error: 'SERVICE_NOT_AVAILABLE' };
    await w.push.onDeviceReady();
    expect(w.fake.systemAlerts).toEqual(['Token Error: SERVICE_NOT_AVAILABLE']);
    expect(w.fake.alerts).toEqual([]);
    expect(w.fake.requests).toEqual([]);
  });

  it('a register that throws gives the same alert', async () => {
    const w = await pushWorld();
    // Here the promise rejects instead of resolving with an error field; the Error's message
    // becomes the reason shown.
    w.fake.push.register = () => Promise.reject(new Error('no permission'));
    await w.push.onDeviceReady();
    expect(w.fake.systemAlerts).toEqual(['Token Error: no permission']);
  });
});

describe('incoming messages', () => {
  it.each([
    ['confirmed', true, '1'],
    ['cancelled or dismissed', false, '2'],
  ])('a proposal %s answers xRsp=%s under xMensage, then the event list', async (_n, ok, rsp) => {
    const w = await pushWorld();
    w.fake.alertAnswer = () => ({ confirmed: ok, value: '' });
    await w.push.handleMessage(message({ player: '44' }, ' Invitation of Bruno', 'Date : x'));
    expect(w.fake.alerts).toEqual([
      {
        kind: 'warning',
        title: ' Invitation of Bruno',
        text: 'Date : x',
        confirmText: ' Acept ',
        cancelText: ' Reject ',
      },
    ]);
    // The player value of the message, '44', goes back as xMensage; only xRsp depends on the
    // button.
    expect(w.fake.requests).toEqual([`${SVC}sendPush.asp?xType=R&xRsp=${rsp}&xMensage=44`]);
    expect(w.lists).toEqual(['viewTours 2']);
  });

  // Zero, absent and empty all mean there is nobody to answer, so the dialog has no cancel text
  // and no request follows.
  it.each([
    ['player 0', { player: '0' }],
    ['no player', {}],
    ['an empty player', { player: '' }],
  ])('%s: the one-button notice, nothing sent', async (_name, data) => {
    const w = await pushWorld();
    await w.push.handleMessage(message(data));
    expect(w.fake.alerts).toEqual([
      { kind: 'warning', title: 'T', text: 'B', confirmText: 'Confirm notification' },
    ]);
    expect(w.fake.requests).toEqual([]);
    expect(w.lists).toEqual(['viewTours 2']);
  });

  it('a missing alert shows what is there, never a blank dialog', async () => {
    const w = await pushWorld();
    await w.push.handleMessage(message({}, '', 'only a body'));
    await w.push.handleMessage(message({}, '', ''));
    // A blank part is passed as undefined rather than as an empty string. The fallback title
    // appears only when title and body are both blank.
    expect(w.fake.alerts.map((a) => [a.title, a.text])).toEqual([
      [undefined, 'only a body'],
      ['Korvalen', undefined],
    ]);
  });

  it('the player on another page: the home page shows with the list', async () => {
    const w = await pushWorld();
    w.deps.pages.show('statement');
    await w.push.handleMessage(message({ player: '0' }));
    expect(w.deps.pages.current()).toBe('home');
    expect(w.lists).toEqual(['viewTours 2']);
  });

  it('with no event opened in this run the screen stays as it is', async () => {
    // The empty xEvento replaces the default '2'; without an event there is no list to open, so
    // the page must not change either.
    const w = await pushWorld({ xEvento: '' });
    w.deps.pages.show('myHelp');
    await w.push.handleMessage(message({ player: '0' }));
    expect(w.lists).toEqual([]);
    expect(w.deps.pages.current()).toBe('myHelp');
  });

  it('a message while a dialog is open waits for it; none is lost', async () => {
    const w = await pushWorld();
    const open = holdAlerts(w.fake);
    await w.push.onDeviceReady();
    // Three deliveries without a pause: only the first may open a dialog, the others queue behind
    // it.
    w.fake.deliverPush(message({ player: '51' }, 'first'));
    w.fake.deliverPush(message({ player: '0' }, 'second'));
    w.fake.deliverPush(message({ player: '52' }, 'third'));
    await until(() => open.length === 1, 'the first dialog');
    expect(open.map((o) => o.options.title)).toEqual(['first']);
    open[0]!.close({ confirmed: true, value: '' });
    await until(() => open.length === 2, 'the second dialog');
    // One entry at this point shows the order: the first message opened its list before the second
    // dialog appeared.
    expect(w.lists).toEqual(['viewTours 2']);
    open[1]!.close({ confirmed: true, value: '' });
    await until(() => open.length === 3, 'the third dialog');
    open[2]!.close({ confirmed: false, value: '' });
    // The last answer is still being handled after its dialog closes, so the requests are read
    // only once the queue is empty.
    await w.push.whenIdle();
    expect(open.map((o) => o.options.title)).toEqual(['first', 'second', 'third']);
    // The filter drops the token request made by onDeviceReady. The second message has player '0'
    // and so adds no answer between 51 and 52.
    expect(w.fake.requests.filter((u) => u.includes('sendPush.asp'))).toEqual([
      `${SVC}sendPush.asp?xType=R&xRsp=1&xMensage=51`,
      `${SVC}sendPush.asp?xType=R&xRsp=2&xMensage=52`,
    ]);
    expect(w.lists).toEqual(['viewTours 2', 'viewTours 2', 'viewTours 2']);
  });
});
