// Waiting helpers and wiring for the tournament features' tests.
import { yoursTours } from '../../src/api/signups';
import { createTourList } from '../../src/tournaments/list/controller';
import { createSignup } from '../../src/tournaments/signup/controller';
import { createTourView } from '../../src/tournaments/view/controller';
import { until, type HeldReply, type TestShell } from '../support/main';

/** Waits until a held request whose address contains `part` has gone out. */
export function seen(held: { pending: HeldReply[] }, part: string): Promise<void> {
  return until(() => held.pending.some((p) => p.url.includes(part)), `a request for ${part}`);
}

/** Waits until a request whose address contains `part` has gone out `count` times. */
export function sent(requests: readonly string[], part: string, count = 1): Promise<void> {
  return until(
    () => requests.filter((url) => url.includes(part)).length >= count,
    `${count} request(s) for ${part}`,
  );
}

/**
 * The tournament list with the real sign-up and view behind its buttons, wired as the main
 * screen wires them. The links into other features are stand-ins that note their calls in
 * `h.calls`; the reload of `xYours` is a stand-in for the calendar's load of it.
 */
export function tournamentFeatures(
  h: TestShell,
  options: { initYours?: (show: boolean, done?: () => void) => void } = {},
) {
  const { deps } = h;
  const initYours =
    options.initYours ??
    ((show: boolean, done?: () => void): void => {
      deps.lists.set('xYours', []);
      void yoursTours(
        deps.client,
        deps.session.getValue('wUserID'),
        deps.lists.get('viewAll'),
      ).then((records) => {
        if (records) deps.lists.set('xYours', records);
        done?.();
      });
      void show;
    });
  const allEventos = (): void => void h.calls.push('allEventos');
  const signup = createSignup(deps, { initYours: (show) => initYours(show), allEventos });
  const view = createTourView(deps, {
    viewTours: (position) => void tours.viewTours(position),
    allEventos,
    viewMatches: () => undefined,
    resetPendingPanel: () => undefined,
    clearTours: () => tours.clearTours(),
    holdTours: (records) => tours.holdTours(records),
  });
  const tours = createTourList(deps, {
    initYours,
    allEventos,
    inscribirme: (position, takesLast, sidePool) =>
      void signup.inscribirme(position, takesLast, sidePool),
    verifyDelete: (position) => void signup.verifyDelete(position),
    viewEvent: (position, mode) => void view.viewEvent(position, mode),
    viewPlayers: (position) => void view.viewPlayers(position),
    closeTour: (id) => void view.closeTour(id),
    claimTour: (id) => void view.claimTour(id),
  });
  return { tours, signup, view };
}
