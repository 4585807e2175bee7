/*
 * Tests reporting a match result, from the confirmation to the push that announces the winner's
 * next match. win asks first, then sends the report, reopens the event view and, once the toast's
 * time is over, reads the bracket to find the next opponent. It resolves to 'cancelled',
 * 'reported' or 'failed'. The order of the requests matters, since the bracket is read after the
 * report and a failed report must stop there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createResults } from '../../src/matches/results';
import { bracketMatch, byUrl, matchShell, MATCHES, ok, SVC } from './support';

// resultWorld fakes setTimeout for each test, so the real timer has to be put back.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The request expected from report: player 11 beat player 10 in match 61.
 */
const REPORT = `${SVC}updateMatch.asp?xType=R&xTorneo=3020&xMatch=61&xWinner=11&xOtro=10`;

async function resultWorld() {
  // Faked before the shell is built, so code that keeps a reference to setTimeout during set-up
  // gets the fake one as well.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const h = await matchShell();
  const opened: string[] = [];
  const results = createResults(h.deps, {
    viewEvent: (position, mode) => opened.push(`viewEvent ${position} ${mode}`),
  });
  // The dialog and the region start out visible; otherwise the later checks that they were hidden
  // would prove nothing.
  h.deps.overlays.showDialog('data2');
  h.deps.regions.show('divPendientes');
  /** Runs `win` for the opponent (11) as winner, letting the toast's time pass. */
  const report = async () => {
    // Winner before loser, first the names and then the ids, with the match id last.
    const flow = results.win('Bruno_Silva', 'Ana_María García', '11', '10', '61');
    // The flow must have reached its confirmation before time moves on. The 3000 ms then cover the
    // toast, which would otherwise hold the promise open.
    await vi.waitFor(() => expect(h.fake.alerts.length).toBeGreaterThan(0));
    await vi.advanceTimersByTimeAsync(3000);
    return flow;
  };
  const hidden = (id: string) => (h.root.querySelector(`#${id}`) as HTMLElement).hidden;
  return { ...h, results, opened, report, hidden };
}

describe('win', () => {
  it('asks first with the display names; cancel sends nothing and reopens the view', async () => {
    const w = await resultWorld();
    w.fake.alertAnswer = () => ({ confirmed: false, value: '' });
    expect(await w.report()).toBe('cancelled');
    expect(w.fake.alerts).toEqual([
      {
        kind: 'warning',
        title: 'Confirm ?',
        text: 'Bruno_Silva wins to Ana_María García ?',
        confirmText: 'Yes, confirm it !',
        cancelText: 'Cancel',
      },
    ]);
    // Cancelling closes the dialog but keeps the pending region, whereas a successful report hides
    // that too.
    expect(w.hidden('data2')).toBe(true);
    expect(w.hidden('divPendientes')).toBe(false);
    expect(w.fake.requests).toEqual([]);
    expect(w.opened).toEqual(['viewEvent 0 IX']);
  });

  it('reports, says so, reopens the view; after the toast announces the next match', async () => {
    const w = await resultWorld();
    // Match 61 is complete and 71 lacks a player, so both drop out. 70 (against 14) and 72
    // (against 15) qualify, and the last one wins, hence xPlayer2=15. The report itself matches no
    // entry and gets [], which counts as success.
    w.fake.respond = byUrl([
      [
        'matches.json',
        () =>
          ok([
            bracketMatch(61, 10, 11, { state: 'complete' }),
            bracketMatch(70, 11, 14),
            bracketMatch(71, null, 11),
            bracketMatch(72, 15, 11, { state: 'pending' }),
          ]),
      ],
    ]);
    expect(await w.report()).toBe('reported');
    expect(w.hidden('divPendientes')).toBe(true);
    expect(w.fake.toasts).toEqual([
      { message: 'The result was report', kind: 'plain', durationMs: 3000 },
    ]);
    expect(w.opened).toEqual(['viewEvent 0 IX']);
    expect(w.fake.requests).toEqual([
      REPORT,
      MATCHES,
      `${SVC}sendPush.asp?xType=N&xTit=%20You%20have%20a%20new%20Match%20` +
        `&xTorneoName=Weekly%20Cup%2043&xPlayer1=11&xPlayer2=15`,
    ]);
  });

  it('the bracket still shows the reported match open: the loser is named', async () => {
    const w = await resultWorld();
    // Match 61 is still open in this reply and is the only candidate. It is not filtered out, so
    // the opponent is 10, the player who just lost.
    w.fake.respond = byUrl([['matches.json', () => ok([bracketMatch(61, 10, 11)])]]);
    await w.report();
    expect(w.fake.requests.at(-1)).toContain('&xPlayer1=11&xPlayer2=10');
  });

  it.each([
    [
      'after the final no match is left',
      () => ok([bracketMatch(61, 10, 11, { state: 'complete' })]),
    ],
    ['the bracket cannot be read', () => 'no-answer' as const],
  ])('%s: no push', async (_name, bracket) => {
    // Both cases still end as 'reported': the result has been accepted by then, and failing to
    // find a next match does not undo it.
    const w = await resultWorld();
    w.fake.respond = byUrl([['matches.json', bracket]]);
    expect(await w.report()).toBe('reported');
    expect(w.fake.requests).toEqual([REPORT, MATCHES]);
  });

  it.each([
    ['no connection', () => 'no-answer' as const],
    ['an error status', () => ({ status: 409, body: '{"error":"match not open"}' })],
  ])(
    'a failed report (%s): "Request failed", the view back, no search, no push',
    async (_n, reply) => {
      const w = await resultWorld();
      // Only the report's own reply fails here. The request list below ends at REPORT, so the
      // bracket is never fetched.
      w.fake.respond = byUrl([['updateMatch.asp', reply]]);
      expect(await w.report()).toBe('failed');
      expect(w.fake.toasts).toEqual([
        { message: 'Request failed', kind: 'danger', durationMs: 3000 },
      ]);
      expect(w.fake.requests).toEqual([REPORT]);
      expect(w.opened).toEqual(['viewEvent 0 IX']);
    },
  );
});
