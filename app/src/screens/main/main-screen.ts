import { Endpoint } from '../../../../wire';
import { createAccountFrames } from '../../account/frames';
import type { AppContext, Screen } from '../../core/context';
import { decodePrize } from '../../api/prizes';
import { createMemberships } from '../../leagues/memberships/controller';
import { resetPendingPanel, viewMatches } from '../../matches/matches';
import { createEvents } from '../../tournaments/events/controller';
import { createTourList } from '../../tournaments/list/controller';
import { createSignup } from '../../tournaments/signup/controller';
import { createTourView } from '../../tournaments/view/controller';
import { createBroadcasts } from './broadcast';
import { createCalendar, initYoursWithDone } from './calendar/controller';
import { createChallenges } from '../../challenges/controller';
import { defineMainComponents } from './components';
import { createHelp } from './help/controller';
import { createNicknames } from './nicknames/controller';
import { MainShell } from './shell';
import { failedLine } from './views';

/** Resolves when the screen toolkit reports itself ready. */
async function toolkitReady(root: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-app');
  const app = root.querySelector('ion-app') as
    (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await app?.componentOnReady?.();
}

/** The main screen: its frame, its features wired to each other by name, and the start-up. */
export function openMain(ctx: AppContext, root: HTMLElement): Screen {
  defineMainComponents();
  const shell = new MainShell(ctx, root);
  const { deps, scope } = shell;

  // Each feature gets the narrow dependencies it uses and the functions of the others it calls,
  // by name. Features wired later in this list are reached through closures.
  const broadcasts = createBroadcasts(deps);
  const calendar = createCalendar(deps);
  const initYours = initYoursWithDone(calendar);
  const events = createEvents(deps, {
    viewTours: (position) => void tours.viewTours(position),
    desafios: () => void challenges.desafios(),
    viewBroadcast: broadcasts.viewBroadcast,
  });
  const allEventos = (): void => void events.allEventos();
  const challenges = createChallenges(deps, { allEventos });
  const signup = createSignup(deps, { initYours: (show) => initYours(show), allEventos });
  const view = createTourView(deps, {
    viewTours: (position) => void tours.viewTours(position),
    allEventos,
    viewMatches: (entry) => viewMatches(deps, entry),
    resetPendingPanel: () => resetPendingPanel(deps),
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
  // Its completion draws the event list: the events feature follows `xMember` itself.
  const memberships = createMemberships(deps);
  const nicknames = createNicknames(deps, { getClasificaciones: () => undefined });
  const help = createHelp(deps);
  const account = createAccountFrames(deps, {
    getMemberships: () => void memberships.getMemberships(),
    xViewAll: calendar.xViewAll,
  });

  shell.mount({
    events: () => void events.activateView(),
    info: account.getAccount,
    account: account.getAccount2,
    help: () => deps.pages.load('myHelp'),
    sendProposal: () => undefined,
  });

  // A. Content ready.
  for (const id of [
    'divConnect',
    'xWait',
    'data1',
    'data2',
    'moneyGame',
    'coordinaMG',
    'reportaMG',
  ]) {
    deps.regions.hide(id);
  }
  deps.pages.load('home');
  void scope.while(ctx.store.getSetting('wUserNick')).then((nick) => {
    deps.regions.region('signed-in-player').textContent = nick ?? '';
  });
  const texts = scope.while(
    (async () => {
      const language = (await ctx.store.getSetting('wIdioma')) ?? '';
      await scope.while(deps.texts.catalogue.load(language, root));
      void help.buildHelp(language);
      return language;
    })(),
  );

  // No start-up request leaves before the texts are loaded.
  void texts.then((language) => nicknames.loadNicknames(language));

  // B. Toolkit ready: memberships (whose completion draws the event list), then preferences.
  // Until the event list is drawn, a failed load says so in the content area, with a retry.
  const startMemberships = (): void => {
    void scope.while(memberships.getMemberships()).then((loaded) => {
      if (!loaded && deps.lists.get('xEventos').length === 0) {
        deps.regions.put('xDiv', failedLine(deps.texts.t(62), startMemberships));
      }
    });
  };
  void scope.while(Promise.all([texts, toolkitReady(root)])).then(startMemberships);

  // C. Screen loaded.
  scope.listen(
    ctx.platform.network.onChange((online) => {
      deps.regions.region('divConnect').hidden = online;
      deps.regions.region('xDiv').hidden = !online;
    }),
  );
  void texts.then(() => {
    deps.client.onSuccess('serviceBaseUrl', Endpoint.getPremios, [], (records) => {
      deps.lists.set('xPremios', [...deps.lists.get('xPremios'), ...records.map(decodePrize)]);
    });
  });
  void calendar.placeCalendarButton();
  // D. Device ready: push registration comes with the push feature.

  return {
    close() {
      scope.close();
    },
  };
}
