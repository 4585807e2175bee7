import { Endpoint } from '../../../../wire';
import { createAccountInfo } from '../../account/info/info';
import { createNotify } from '../../account/notify/controller';
import { createPreferences } from '../../leagues/preferences/preferences';
import { createStandings } from '../../leagues/standings/standings';
import type {
  AheadHints,
  AppContext,
  OpenOptions,
  PreparedScreen,
  Screen,
  ScreenFactory,
} from '../../core/context';
import { decodePrize } from '../../api/prizes';
import { createMemberships } from '../../leagues/memberships/controller';
import { createPanel } from '../../matches/panel';
import { createProposals } from '../../matches/proposals';
import { createPush } from '../../matches/push';
import { createResults } from '../../matches/results';
import { createEvents } from '../../tournaments/events/controller';
import { createTourList } from '../../tournaments/list/controller';
import { createSignup } from '../../tournaments/signup/controller';
import { createTourView } from '../../tournaments/view/controller';
import { createBroadcasts } from './broadcast';
import { createCalendar, initYoursWithDone } from './calendar/controller';
import { createChallenges } from '../../challenges/controller';
import { createWallet } from '../../account/wallet/controller';
import { defineMainComponents } from './components';
import { createHelp } from './help/controller';
import { createNicknames } from './nicknames/controller';
import { ContentOpenings } from './openings';
import { watchConnectivity } from '../../core/connectivity';
import { heldClient } from '../../core/scope';
import { nextTask } from '../../core/tasks';
import { MainShell } from './shell';
import type { MainDeps } from '../../ui/frame/deps';
import { failedLine } from '../../ui/frame/views';

/**
 * Resolves when the screen toolkit reports itself ready: its components are defined. Waiting
 * for the frame's components to finish drawing would hold the start-up requests back behind
 * work that has nothing to do with them.
 */
function toolkitReady(): Promise<unknown> {
  return customElements.whenDefined('ion-app');
}

/** How long the start-up's other replies wait at most for the first event list. */
const QUIET_START_MS = 3000;

/** The main screen: built (frame and features), then started. */
export const openMain: ScreenFactory = Object.assign(
  (ctx: AppContext, root: HTMLElement, options: OpenOptions): Screen =>
    prepareMain(ctx, root).start(options),
  { prepare: prepareMain },
);

/**
 * Builds the main screen: its frame and its features wired to each other by name. Nothing is
 * asked of the service and no setting is read until `start`, so it can be built while the login
 * form shows and started at sign-in without drawing the frame then.
 */
export function prepareMain(
  ctx: AppContext,
  root: HTMLElement,
  hints: AheadHints = {},
): PreparedScreen {
  defineMainComponents();
  const shell = new MainShell(ctx, root);
  const { deps, scope } = shell;
  // The frame takes its texts now when the screen that asked knows the language: at sign-in
  // they need not be put in on the way to the first request.
  const aheadLanguage = hints.language;
  let aheadReady = false;
  const aheadTexts =
    aheadLanguage === undefined
      ? Promise.resolve(false)
      : deps.texts.catalogue
          .load(aheadLanguage, root)
          .then(() => (aheadReady = deps.texts.catalogue.xTxt.length > 0))
          .catch(() => false);
  // Until the first event list is on screen, the replies of the other start-up requests wait:
  // drawing pages that are not showing would hold back the chain of requests that leads to the
  // list. Their requests still leave in order; the replies that waited are then handled one
  // per task (together they took about 150 ms at 4x CPU, one long task after the list).
  let listShown: () => void = () => undefined;
  const firstList = new Promise<void>((resolve) => (listShown = resolve));
  const quiet: MainDeps = {
    ...deps,
    client: heldClient(deps.client, firstList, () => nextTask(scope)),
  };

  // Each feature gets the narrow dependencies it uses and the functions of the others it calls,
  // by name. Features wired later in this list are reached through closures.
  const openings = new ContentOpenings();
  const broadcasts = createBroadcasts(deps);
  const calendar = createCalendar(deps);
  const initYours = initYoursWithDone(calendar);
  const events = createEvents(deps, {
    viewTours: openings.track((position) => void tours.viewTours(position)),
    desafios: openings.track(() => void challenges.desafios()),
    viewBroadcast: broadcasts.viewBroadcast,
    clearTours: () => tours.clearTours(),
  });
  const loadEvents = (): void => void events.allEventos();
  const allEventos = openings.track(loadEvents);
  const challenges = createChallenges(deps, { allEventos });
  const signup = createSignup(deps, { initYours: (show) => initYours(show), allEventos });
  const view = createTourView(deps, {
    viewTours: openings.track((position) => void tours.viewTours(position)),
    allEventos,
    viewMatches: (entry) => void panel.viewMatches(entry),
    resetPendingPanel: () => panel.resetPendingPanel(),
    clearTours: () => tours.clearTours(),
    holdTours: (tournaments) => tours.holdTours(tournaments),
  });
  const tours = createTourList(deps, {
    initYours,
    allEventos,
    inscribirme: (position, takesLast, sidePool) =>
      void signup.inscribirme(position, takesLast, sidePool),
    verifyDelete: (position) => void signup.verifyDelete(position),
    viewEvent: openings.track((position, mode) => void view.viewEvent(position, mode)),
    viewPlayers: (position) => void view.viewPlayers(position),
    closeTour: (id) => void view.closeTour(id),
    claimTour: (id) => void view.claimTour(id),
  });
  // Its completion draws the event list: the events feature follows `xMember` itself.
  const memberships = createMemberships(deps, { keyAhead: () => events.keyAhead() });
  const standings = createStandings(quiet);
  const preferences = createPreferences(quiet);
  const nicknames = createNicknames(quiet, {
    getClasificaciones: () => void standings.getClasificaciones(),
  });
  const help = createHelp(quiet);
  const wallet = createWallet(deps, { xLogout: () => void account.xLogout() });
  const notify = createNotify(deps);
  const account = createAccountInfo(deps, {
    getMemberships: () => void memberships.getMemberships(),
    getClasificaciones: () => void standings.getClasificaciones(),
    getPreferences: () => void preferences.getPreferences(),
    xViewAll: calendar.xViewAll,
    drawTransfers: () => void wallet.drawTransfers(),
    openNotify: () => void notify.openNotify(),
  });

  // The matches features draw into the frame: they are built once it is mounted.
  shell.mount({
    events: () => {
      openings.set(loadEvents);
      void events.activateView();
    },
    info: () => void account.getAccount(),
    account: () => void wallet.getAccount2(),
    help: help.openHelp,
  });
  const reopenView = (position: string, mode: string): void => void view.viewEvent(position, mode);
  const results = createResults(deps, { viewEvent: reopenView });
  const proposals = createProposals(deps, { viewEvent: reopenView });
  const panel = createPanel(deps, {
    verifCoord: proposals.verifCoord,
    respondePropuesta: (id, answer) => void proposals.respondePropuesta(id, answer),
    win: (...report) => void results.win(...report),
  });
  const push = createPush(quiet, { viewTours: (position) => void tours.viewTours(position) });

  return {
    start: () => {
      startUp();
      return {
        close() {
          scope.close();
        },
      };
    },
    discard: () => scope.close(),
  };

  function startUp(): void {
    // The waiting replies are handed over once the list has been painted, or after a while
    // when it has not come.
    let opening = false;
    const openSoon = (): void => {
      if (opening) return;
      opening = true;
      const open = () => void scope.setTimeout(listShown, 0);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(open);
      else open();
    };
    scope.listen(deps.lists.subscribe('xEventos', openSoon));
    scope.setTimeout(listShown, QUIET_START_MS);

    // A. Content ready.
    for (const id of [
      'divConnect',
      'data1',
      'data2',
      'moneyGame',
      'coordinaMG',
      'reportaMG',
    ] as const) {
      deps.regions.hide(id);
    }
    deps.content.endWait();
    deps.pages.show('home');
    void scope.while(ctx.store.getSetting('wUserNick')).then((nick) => {
      deps.regions.region('signed-in-player').textContent = nick ?? '';
    });
    // Texts put in ahead, in the language the login screen had just read, are the texts
    // loaded: nothing then stands between the sign-in's reply and the first request.
    const loadedAhead = aheadReady ? aheadLanguage : undefined;
    const texts =
      loadedAhead !== undefined
        ? Promise.resolve(loadedAhead)
        : scope.while(
            (async () => {
              const language = (await ctx.store.getSetting('wIdioma')) ?? '';
              const filled = language === aheadLanguage && (await scope.while(aheadTexts));
              if (!filled) await scope.while(deps.texts.catalogue.load(language, root));
              return language;
            })(),
          );

    // B. Toolkit ready: memberships (whose completion draws the event list), then preferences.
    // Until the event list is drawn, a failed load says so in the content area, with a retry.
    let startedUp = false;
    const startMemberships = (): void => {
      void scope.while(memberships.getMemberships()).then((loaded) => {
        if (!loaded) openSoon();
        if (!loaded && deps.lists.get('xEventos').length === 0) {
          // Drawn, not shown: offline, the area stays hidden behind the frame's picture.
          deps.content.draw(failedLine(deps.texts.t(62), startMemberships));
        }
      });
    };
    const toolkitStep = (): void => {
      if (startedUp) return;
      startedUp = true;
      startMemberships();
      void preferences.getPreferences();
    };
    void scope.while(Promise.all([texts, toolkitReady()])).then(toolkitStep);
    if (loadedAhead !== undefined && customElements.get('ion-app') !== undefined) toolkitStep();

    // No start-up request leaves before the texts are loaded. The frame is drawn before its
    // content is ready (ahead of the sign-in, or just now), so when the toolkit is ready by
    // then its step goes first: the memberships lead to the event list.
    void texts.then((language) => {
      if (customElements.get('ion-app') !== undefined) toolkitStep();
      void help.buildHelp(language);
      void nicknames.loadNicknames(language);
    });

    // Every completed membership load redraws the event list.
    let membersArrived = false;
    scope.listen(
      deps.lists.subscribe('xMember', () => {
        membersArrived = true;
        openings.set(loadEvents);
      }),
    );

    // C. Screen loaded. Connectivity from the status at opening on; when the connection returns,
    // what was left waiting for it loads again.
    let offline = false;
    scope.listen(
      watchConnectivity(ctx.platform.network, (online) => {
        deps.regions.region('divConnect').hidden = online;
        deps.content.setOnline(online);
        const returned = online && offline;
        offline = !online;
        if (!returned || !startedUp) return;
        if (!membersArrived) void memberships.getMemberships();
        else if (deps.content.leftWaiting()) openings.again();
      }),
    );
    void texts.then(() => {
      quiet.client.onSuccess('serviceBaseUrl', Endpoint.getPremios, [], (records) => {
        deps.lists.set('xPremios', [...deps.lists.get('xPremios'), ...records.map(decodePrize)]);
      });
    });
    void calendar.placeCalendarButton();
    // D. Device ready: push registration (after the texts, like every start-up request; its
    // dialogs need them too).
    void scope.while(Promise.all([texts, ctx.platform.device.ready()])).then(() => {
      void push.onDeviceReady();
    });
  }
}
