import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeNickname } from '../../../src/api/nicknames';
import { asRecord } from '../../../src/core/records';
import { createNicknames } from '../../../src/screens/main/nicknames/controller';
import { announcementOf } from '../../../src/screens/main/nicknames/rules';
import { createProposals } from '../../../src/matches/proposals';
import { createTestShell, SVC, until } from '../../support/main';
import type { ToastHandle } from '../../../src/platform/types';

// Fake timers left on would stall later tests, since until depends on setTimeout and Date.now.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Extra fields are spread last, so a test can put announcement text and time on a nickname record
 * or override the basic fields.
 */
const nick = (id: number, platform: string, name: string, extra: Record<string, unknown> = {}) =>
  decodeNickname(asRecord({ pn_id: id, pl_descripcion: platform, pn_nickname: name, ...extra }));

/** A shell with the nicknames feature; its standings link notes its calls. */
async function withNicknames() {
  const h = await createTestShell();
  // The proposal dialog, whose platform holder receives the choice.
  createProposals(h.deps, { viewEvent: () => undefined });
  // The link pushes to the same calls array that is returned, which lets a test see whether and
  // how often the standings were loaded.
  const nicknames = createNicknames(h.deps, {
    getClasificaciones: () => h.calls.push('standings'),
  });
  return { ...h, nicknames };
}

describe('announcementOf', () => {
  // An announcement needs both a text and a time other than 0, and a time given as text becomes a
  // number ('2500' gives 2500). The first record decides alone: with time 0 there, the complete
  // announcement in the second is not used.
  it.each([
    ['text and time', [{ tl_descripcion: 'Hi', tl_time: 5000 }], { text: 'Hi', ms: 5000 }],
    ['time as text', [{ tl_descripcion: 'Hi', tl_time: '2500' }], { text: 'Hi', ms: 2500 }],
    ['time 0', [{ tl_descripcion: 'Hi', tl_time: 0 }], undefined],
    ['no time', [{ tl_descripcion: 'Hi' }], undefined],
    ['empty text', [{ tl_descripcion: '', tl_time: 5000 }], undefined],
    [
      'only the first record counts',
      [{ tl_time: 0 }, { tl_descripcion: 'Hi', tl_time: 9 }],
      undefined,
    ],
    ['no records', [], undefined],
  ])('%s', (_name, records, expected) => {
    expect(announcementOf(records.map((r) => decodeNickname(asRecord(r))))).toEqual(expected);
  });
});

describe('nicknames', () => {
  it('builds the platform choice, the nickname page, the announcement, then loads the standings', async () => {
    const { nicknames, fake, root, calls } = await withNicknames();
    // The spaces around the names are deliberate input: the option value and the nickname field
    // come out trimmed, while the option label keeps its spaces.
    nicknames.applyNicknames([
      nick(11, ' Board Arena ', '  ana_b  ', { tl_descripcion: 'Season opens', tl_time: 4000 }),
      nick(12, 'Dice Hall', 'anita'),
    ]);
    const options = [...root.querySelectorAll<HTMLOptionElement>('#d1Platform option')];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['Board Arena', ' Board Arena '],
      ['Dice Hall', 'Dice Hall'],
    ]);
    expect(root.querySelector('#tabNick h2')?.textContent).toBe('Nicknames');
    // The field id is built from pn_id, so record 11 is edited in xNickname11.
    expect(root.querySelector<HTMLInputElement>('#xNickname11')?.value).toBe('ana_b');
    expect(fake.toasts).toEqual([{ message: 'Season opens', kind: 'default', durationMs: 4000 }]);
    expect(calls).toEqual(['standings']);
  });

  it('an empty list: no choices, the title alone, no announcement, the standings still load', async () => {
    const { nicknames, fake, root, calls } = await withNicknames();
    nicknames.applyNicknames([]);
    expect(root.querySelectorAll('#d1Platform option')).toHaveLength(0);
    expect(root.querySelectorAll('#tabNick input')).toHaveLength(0);
    expect(root.querySelector('#tabNick h2')?.textContent).toBe('Nicknames');
    expect(fake.toasts).toEqual([]);
    expect(calls).toEqual(['standings']);
  });

  it('sends one updateNick.asp when a field was changed and left, none when left unchanged', async () => {
    const { nicknames, shell, fake, root } = await withNicknames();
    nicknames.applyNicknames([nick(11, 'Board Arena', 'ana_b')]);
    const field = root.querySelector<HTMLInputElement>('#xNickname11')!;
    // Requests are recorded as they leave, within the event's own handling.
    field.dispatchEvent(new Event('blur'));
    expect(fake.requests).toEqual([]);
    field.value = 'Ana B & co';
    // Assigning value fires no event, so change is dispatched by hand. The & in the name has to
    // arrive as %26, otherwise it would end the xNick parameter early.
    field.dispatchEvent(new Event('change'));
    expect(fake.requests).toEqual([`${SVC}updateNick.asp?xID=11&xNick=Ana%20B%20%26%20co`]);
    // The list keeps the nickname of the start-up reply.
    expect(shell.deps.lists.get('xMyNicks')[0]?.pn_nickname).toBe('ana_b');
  });

  it.each([
    ['no connection', () => 'no-answer' as const],
    ['an error status', () => ({ status: 500, body: '' })],
  ])(
    'a nickname change that fails (%s): text 62, and the field shows what the service last took',
    async (_n, failing) => {
      const { nicknames, fake, root } = await withNicknames();
      nicknames.applyNicknames([nick(11, 'Board Arena', 'ana_b')]);
      const field = root.querySelector<HTMLInputElement>('#xNickname11')!;
      // The default reply accepts this one, which makes 'first' the value to fall back to in place
      // of 'ana_b' from the list.
      await nicknames.updateNick('11', 'first');
      fake.respond = failing;
      // Stands for the player's typing. updateNick is called directly so that the test can await
      // its outcome, and the field can show 'first' again only if the failure puts it back.
      field.value = 'second';
      await nicknames.updateNick('11', 'second');
      // A single toast in the list also shows that the accepted change raised none.
      expect(fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
      expect(field.value).toBe('first');
    },
  );
});

describe('shell operations', () => {
  it('two overlapping showModal calls: the overlay goes when the first time runs out', async () => {
    const { shell, root } = await createTestShell();
    // Switched on after the shell is ready, so its set-up runs on real timers, but before
    // showModal, whose timers have to be the fake ones.
    vi.useFakeTimers();
    const overlay = root.querySelector<HTMLElement>('#kv-busy')!;
    shell.overlays.showModal(2000);
    vi.advanceTimersByTime(500);
    // The first call would end at 2000 ms; this one starts at 500 and ends at 1500, so it runs out
    // first. The overlay is still up at 1499 and gone at 1500.
    shell.overlays.showModal(1000);
    expect(overlay.hidden).toBe(false);
    vi.advanceTimersByTime(999);
    expect(overlay.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay.hidden).toBe(true);
    // Runs past the 2000 ms mark of the first call, which must not bring the overlay back.
    vi.advanceTimersByTime(5000);
    expect(overlay.hidden).toBe(true);
  });

  it('hideDialog closes the dialog and brings the calendar button back', async () => {
    const { shell, root } = await createTestShell();
    shell.regions.put('speedDial', 'x');
    const button = document.createElement('div');
    button.id = 'xCalendar';
    // The calendar button is placed by hand before the dialog opens, because opening hides it and
    // closing shows it again.
    root.querySelector('#speedDial')?.replaceChildren(button);
    shell.overlays.showDialog('my-dialog');
    expect(button.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>('#my-dialog')?.hidden).toBe(false);
    root.querySelector<HTMLButtonElement>('#my-dialog .kv-dialog-close')?.click();
    expect(root.querySelector<HTMLElement>('#my-dialog')?.hidden).toBe(true);
    expect(button.hidden).toBe(false);
  });

  it('toggleToast hides the showing toast of its kind and shows it again', async () => {
    const { deps, fake } = await createTestShell();
    const { overlays } = deps;
    const dismissed: string[] = [];
    let shown: Promise<unknown> = Promise.resolve();
    // This replacement takes over the noting of toasts as well. Kind and duration are fixed
    // values, as the test compares messages alone.
    fake.ui.toast = (message) => {
      fake.toasts.push({ message, kind: 'default', durationMs: 0 });
      const handle = Promise.resolve({
        dismiss: () => (dismissed.push(message), Promise.resolve()),
      });
      shown = handle;
      return handle;
    };
    // With no toast shown yet there is nothing to hide or repeat, so toggling does nothing.
    overlays.toggleToast('default');
    expect(fake.toasts).toEqual([]);
    overlays.toast('default', 'News', 60_000, true);
    // The overlays take the handle when the toast is up, before anyone awaiting it after them.
    await shown;
    overlays.toggleToast('default');
    expect(dismissed).toEqual(['News']);
    // The toast was dismissed by the toggle before, so this one shows the same message again and
    // News is listed twice.
    overlays.toggleToast('default');
    expect(fake.toasts.map((t) => t.message)).toEqual(['News', 'News']);
  });

  it('the close button of a toast that is still coming up closes it once it is up; the button calls toggleToast', async () => {
    const { deps, fake } = await createTestShell();
    const dismissed: string[] = [];
    // Receives the resolver of the pending toast, so the test decides when the toast counts as up.
    let up: (handle: ToastHandle) => void = () => undefined;
    let close: (() => void) | undefined;
    fake.ui.toast = (message, _kind, _ms, options) => {
      close = options?.onClose;
      return new Promise((resolve) => (up = resolve));
    };
    deps.overlays.toast('default', 'News', 60_000, true);
    // Pressed while no handle exists yet: the wish to close has to be remembered until the handle
    // arrives.
    close?.();
    const handle = { dismiss: () => (dismissed.push('News'), Promise.resolve()) };
    up(handle);
    await until(() => dismissed.length === 1, 'dismissed');
    // Closed: toggling shows it again.
    let again = 0;
    // Counts how often a toast is requested from here on. A toggle that still took the old toast
    // as showing would dismiss it and leave the count at 0.
    fake.ui.toast = () => (again++, Promise.resolve(handle));
    deps.overlays.toggleToast('default');
    expect(again).toBe(1);
  });

  it('the account view walks its pages in order with the arrows; the menu opens pages by name', async () => {
    const { shell, root } = await createTestShell();
    shell.regions.put(
      'divInfo',
      '', // the title rows come from each page's own feature; a bare arrow is enough here
    );
    const next = document.createElement('button');
    next.className = 'kv-page-next';
    root.querySelector('#divInfo')?.append(next);
    // Loading a page of the account view also switches the outer view, from page-home to
    // page-account.
    shell.pages.load('tabInfo');
    expect(root.querySelector<HTMLElement>('#page-account')?.hidden).toBe(false);
    expect(root.querySelector<HTMLElement>('#page-home')?.hidden).toBe(true);
    next.click();
    // Page names and element ids differ: tabPagos is displayed in divPago, as tabInfo is in
    // divInfo.
    expect(shell.pages.current()).toBe('tabPagos');
    expect(root.querySelector<HTMLElement>('#divPago')?.hidden).toBe(false);
    expect(root.querySelector<HTMLElement>('#divInfo')?.hidden).toBe(true);
    shell.pages.load('home');
    expect(root.querySelector<HTMLElement>('#page-account')?.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>('#page-home')?.hidden).toBe(false);
  });
});
