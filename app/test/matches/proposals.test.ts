import { decodeNickname } from '../../src/api/nicknames';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { asRecord } from '../../src/core/records';
import type { MatchEntry } from '../../src/matches/lists';
import { createProposals } from '../../src/matches/proposals';
import { matchShell, ok, SVC } from './support';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Only C3, by which verifCoord finds the match, and C5 vary, so C5 tells a test which entry was
 * taken.
 */
const entry = (C3: string, C5: string): MatchEntry => ({
  C1: 'Ana_María García',
  C2: '10',
  C3,
  C4: 'Bruno_Silva',
  C5,
  C6: '',
});

/**
 * Sets up the shell, lists and platform select that the form relies on. The preferences are stored
 * before the controller is created, so it finds them whenever it reads them.
 */
async function proposalWorld(prefs: Record<string, string> = {}) {
  const h = await matchShell();
  for (const [k, v] of Object.entries(prefs)) h.fake.prefs.set(k, v);
  const opened: string[] = [];
  const proposals = createProposals(h.deps, {
    viewEvent: (position, mode) => opened.push(`viewEvent ${position} ${mode}`),
  });
  // Two entries share the id '7'. The later one must win, so C5 is expected to be 13 and not 11.
  h.deps.lists.set('x3Pend', [entry('7', '11'), entry('8', '12'), entry('7', '13')]);
  // The platform choice as the start-up builds it.
  h.deps.lists.set(
    'xMyNicks',
    [
      { pl_descripcion: ' Board Arena ', pn_nickname: ' ana_b ' },
      { pl_descripcion: 'Dice Hall', pn_nickname: 'anita' },
    ].map((r) => decodeNickname(asRecord(r))),
  );
  const holder = h.root.querySelector('#data1_platform') as HTMLElement;
  const select = document.createElement('select');
  select.id = 'd1Platform';
  for (const name of ['Board Arena', 'Dice Hall']) select.append(new Option(name, name));
  holder.append(select);

  const field = (id: string) => h.root.querySelector(`#${id}`) as HTMLInputElement;
  // A value set by a script raises no event. The input event is sent by hand, and it bubbles so
  // that a listener on an ancestor hears it as well.
  const type = (id: string, value: string) => {
    field(id).value = value;
    field(id).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const tick = (id: string) => {
    field(id).checked = true;
    field(id).dispatchEvent(new Event('change', { bubbles: true }));
  };
  const choose = (value: string) => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const dialogOpen = () => !(h.root.querySelector('#data1') as HTMLElement).hidden;
  return { ...h, proposals, opened, type, tick, choose, field, dialogOpen };
}

describe('verifCoord', () => {
  it('takes the last entry of the match and opens the form with what it held', async () => {
    const w = await proposalWorld();
    w.proposals.verifCoord('7');
    expect(w.deps.lists.get('x4Match').C5).toBe('13');
    expect(w.dialogOpen()).toBe(true);
    // Typed while match 7 is open and expected again when match 8 is opened: hiding the dialog and
    // changing the match do not clear the form.
    w.type('d1Fecha', '2026-02-01');
    w.deps.overlays.hideDialog('data1');
    w.proposals.verifCoord('8');
    expect(w.deps.lists.get('x4Match').C5).toBe('12');
    expect(w.field('d1Fecha').value).toBe('2026-02-01');
    // An id no entry has opens nothing.
    w.deps.overlays.hideDialog('data1');
    w.proposals.verifCoord('99');
    expect(w.dialogOpen()).toBe(false);
  });
});

describe('enviarPropuesta', () => {
  it.each([
    ['no date', { time: '21:30' }],
    ['no time', { date: '2026-02-01' }],
  ])('%s: the error alert, nothing sent, the form stays open', async (_name, values) => {
    const w = await proposalWorld();
    w.proposals.verifCoord('8');
    // Each row fills just one of the two fields; the 'in' checks also tell TypeScript which of the
    // two shapes it has.
    if ('date' in values) w.type('d1Fecha', values.date);
    if ('time' in values) w.type('d1Hora', values.time);
    await w.proposals.enviarPropuesta();
    expect(w.fake.alerts).toEqual([
      { kind: 'error', text: 'All fields must be filled', confirmText: 'Continue' },
    ]);
    expect(w.fake.requests).toEqual([]);
    expect(w.dialogOpen()).toBe(true);
  });

  it('without platforms the choice is empty: the error alert', async () => {
    const w = await proposalWorld();
    w.deps.lists.set('xMyNicks', []);
    // Date and time are both filled, so the platform is the one required field still missing.
    w.type('d1Fecha', '2026-02-01');
    w.type('d1Hora', '21:30');
    await w.proposals.enviarPropuesta();
    expect(w.fake.alerts).toHaveLength(1);
    expect(w.fake.requests).toEqual([]);
  });

  it('sends the twelve values in order, the time with its zone; "sent" and closing only once the service took it', async () => {
    const zone = process.env.TZ;
    // The time is sent with the offset of the local zone, so the zone is fixed here to get
    // UTC-03:00 on any machine.
    process.env.TZ = 'America/Sao_Paulo';
    onTestFinished(() => {
      // An unset variable has to be deleted, because assigning undefined to process.env would
      // store the text 'undefined'.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Only setTimeout is faked, so the test can step over the three seconds of the toast while
    // dates go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = await proposalWorld({ wUserWup: '+5491122334455' });
    w.proposals.verifCoord('8');
    w.type('d1Fecha', '2026-02-01');
    w.type('d1Hora', '21:30');
    w.type('d1Msg', '  best of 7  ');
    // The option reads 'Board Arena' while the nickname row was given with spaces around both
    // texts. The row must still be found, and its nickname leaves as ana_b without them.
    w.choose('Board Arena');
    w.tick('xWUP');
    const sent = w.proposals.enviarPropuesta();
    await vi.waitFor(() => expect(w.fake.toasts).toHaveLength(1));
    expect(w.fake.requests).toEqual([
      `${SVC}sendPush.asp?xType=I&xTorneo=3020&xTorneoName=Weekly%20Cup%2043` +
        `&xYo=Ana_Mar%C3%ADa%20Garc%C3%ADa&xTit=%20Invitation%20of%20&xEl=12` +
        `&xMsgD=%20Date%20%3A%202026-02-01&xMsgH=%20Time%20%3A%2021%3A30%20%28UTC-03%3A00%29` +
        `&xMsgP=%20Platform%20%3A%20Board%20Arena&xMsgM=%20Comments%20%3A%20best%20of%207` +
        `&xMsgN=NickName%3A%20ana_b&xMsgW=Whatsapp%3A%20%2B5491122334455&xMe=10`,
    ]);
    expect(w.fake.toasts).toEqual([
      { message: ' The notification was sent ', kind: 'success', durationMs: 3000 },
    ]);
    // The toast is up but the form is still open: it closes, and the promise settles, only after
    // the 3000 ms have run out.
    expect(w.dialogOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await sent;
    expect(w.dialogOpen()).toBe(false);
  });

  it('an empty comment, the first platform untouched, no phone: "Comments : " and empty lines', async () => {
    // The phone is stored as in the test before, but its box is not ticked, so xMsgW has to go out
    // empty.
    const w = await proposalWorld({ wUserWup: '+5491122334455' });
    w.proposals.verifCoord('7');
    w.type('d1Fecha', '2026-02-02');
    w.type('d1Hora', '20:00');
    w.fake.respond = () => ({ status: 500, body: '' });
    await w.proposals.enviarPropuesta();
    expect(w.fake.requests[0]).toContain(
      '&xMsgP=%20Platform%20%3A%20Board%20Arena&xMsgM=%20Comments%20%3A%20&xMsgN=NickName%3A%20ana_b&xMsgW=&xMe=10',
    );
    // Match '7' has two entries, and the value sent is the C5 of the later one.
    expect(w.fake.requests[0]).toContain('&xEl=13&');
    // Failed: "Request failed", and the form stays open to try again.
    expect(w.fake.toasts).toEqual([
      { message: 'Request failed', kind: 'danger', durationMs: 3000 },
    ]);
    expect(w.dialogOpen()).toBe(true);
  });
});

describe('respondePropuesta', () => {
  it.each([
    ['1', 'thumbs-up'],
    ['2', 'thumbs-down'],
  ] as const)(
    'answer %s (%s): xMensaje, then "sent" and the view reopened',
    async (answer, _button) => {
      const w = await proposalWorld();
      await w.proposals.respondePropuesta('90', answer);
      expect(w.fake.requests).toEqual([`${SVC}sendPush.asp?xType=R&xRsp=${answer}&xMensaje=90`]);
      expect(w.fake.toasts.map((t) => [t.kind, t.message])).toEqual([
        ['success', ' The notification was sent '],
      ]);
      expect(w.opened).toEqual(['viewEvent 0 IX']);
    },
  );

  it('a failed answer says so and leaves the panel as it is', async () => {
    const w = await proposalWorld();
    w.fake.respond = () => 'no-answer';
    // The call resolves even though no answer came. A failure is reported by the toast and not by
    // a rejection, so callers need no catch for it.
    await w.proposals.respondePropuesta('90', '2');
    expect(w.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
    expect(w.opened).toEqual([]);
  });

  it('the service answering [] is a success', async () => {
    const w = await proposalWorld();
    // Success depends on the service having answered, not on rows in the body: an empty list still
    // reopens the view once.
    w.fake.respond = () => ok([]);
    await w.proposals.respondePropuesta('91', '1');
    expect(w.opened).toHaveLength(1);
  });
});
