import { Endpoint, Params } from '../../../../wire';
import type { AppContext, Screen } from '../../core/context';
import { decodePrize } from '../../api/prizes';
import { resetPendingPanel, viewMatches } from '../../matches/matches';
import { createEvents } from '../../tournaments/events/controller';
import { createTourList } from '../../tournaments/list/controller';
import { createSignup } from '../../tournaments/signup/controller';
import { createTourView } from '../../tournaments/view/controller';
import { wireMemberships } from '../../leagues/memberships';
import { wireAccountFrames } from './account-frames';
import { placeCalendarButton, wireCalendar } from './calendar';
import { defineMainComponents } from './components';
import { buildHelp } from './help';
import { applyNicknames } from './nicknames';
import { MainShell } from './shell';

/** Resolves when the screen toolkit reports itself ready. */
async function toolkitReady(root: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-app');
  const app = root.querySelector('ion-app') as
    (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await app?.componentOnReady?.();
}

/** The main screen and its start-up. */
export function openMain(ctx: AppContext, root: HTMLElement): Screen {
  defineMainComponents();
  const shell = new MainShell(ctx, root);
  let open = true;
  // Tournaments: the event list, the tournament list, sign-ups and the tournament view. Calls
  // into features not converted yet still go through `shell.ops`.
  const events = createEvents(shell.deps, {
    viewTours: (position) => void tours.viewTours(position),
    desafios: () => shell.ops.desafios(),
    viewBroadcast: (link) => shell.ops.viewBroadcast(link),
  });
  const signup = createSignup(shell.deps, {
    initYours: (show) => shell.ops.initYours(show),
    allEventos: () => void events.allEventos(),
  });
  const view = createTourView(shell.deps, {
    viewTours: (position) => void tours.viewTours(position),
    allEventos: () => void events.allEventos(),
    viewMatches: (entry) => viewMatches(shell, entry),
    resetPendingPanel: () => resetPendingPanel(shell),
  });
  const tours = createTourList(shell.deps, {
    initYours: (show, done) => shell.ops.initYours(show, done),
    allEventos: () => void events.allEventos(),
    inscribirme: (position, takesLast, sidePool) =>
      void signup.inscribirme(position, takesLast, sidePool),
    verifyDelete: (position) => void signup.verifyDelete(position),
    viewEvent: (position, mode) => void view.viewEvent(position, mode),
    viewPlayers: (position) => void view.viewPlayers(position),
    closeTour: (id) => void view.closeTour(id),
    claimTour: (id) => void view.claimTour(id),
  });
  shell.ops.allEventos = () => void events.allEventos();
  shell.ops.activateView = () => void events.activateView();
  shell.ops.viewTours = (position) => void tours.viewTours(position);
  wireMemberships(shell);
  wireCalendar(shell);
  wireAccountFrames(shell);
  shell.mount();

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
    shell.hide(id);
  }
  shell.load('home');
  void ctx.store.getSetting('wUserNick').then((nick) => {
    if (open) shell.region('signed-in-player').textContent = nick ?? '';
  });
  const texts = (async () => {
    const language = (await ctx.store.getSetting('wIdioma')) ?? '';
    await shell.catalogue.load(language, root);
    if (open) buildHelp(shell, language);
    return language;
  })();

  // No start-up request leaves before the texts are loaded.
  void texts.then((language) => {
    if (!open) return;
    ctx.client.onSuccess(
      'serviceBaseUrl',
      Endpoint.getMyNicks,
      [
        [Params.getMyNicks[0], language],
        [Params.getMyNicks[1], ctx.store.getValue('wUserID')],
      ],
      (records) => {
        if (open) applyNicknames(shell, records);
      },
    );
  });

  // B. Toolkit ready: memberships (whose completion draws the event list), then preferences.
  void Promise.all([texts, toolkitReady(root)]).then(() => {
    if (!open) return;
    shell.ops.getMemberships();
    shell.ops.getPreferences();
  });

  // C. Screen loaded.
  const stopFollowing = ctx.platform.network.onChange((online) => {
    if (!open) return;
    shell.region('divConnect').hidden = online;
    shell.region('xDiv').hidden = !online;
  });
  void texts.then(() => {
    if (!open) return;
    ctx.client.onSuccess('serviceBaseUrl', Endpoint.getPremios, [], (records) => {
      shell.lists.set('xPremios', [...shell.lists.get('xPremios'), ...records.map(decodePrize)]);
    });
  });
  void placeCalendarButton(shell);
  // D. Device ready: push registration comes with the push feature.

  return {
    close() {
      open = false;
      stopFollowing();
      shell.scope.close();
    },
  };
}
