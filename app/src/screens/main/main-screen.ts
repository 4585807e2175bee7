import { Endpoint } from '../../../../wire';
import { createAccountFrames } from '../../account/frames';
import type { AppContext, Screen } from '../../core/context';
import { createMemberships } from '../../leagues/memberships/controller';
import { wireEvents } from '../../tournaments/events';
import { wireTournaments } from '../../tournaments/tours';
import { createBroadcasts } from './broadcast';
import { createCalendar, initYoursWithDone } from './calendar/controller';
import { defineMainComponents } from './components';
import { createHelp } from './help/controller';
import { createNicknames } from './nicknames/controller';
import { MainShell } from './shell';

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

  // The tournaments features still reach the others through `shell.ops`.
  wireEvents(shell);
  wireTournaments(shell);
  const allEventos = (): void => shell.ops.allEventos();
  const activateView = (): void => shell.ops.activateView();

  const memberships = createMemberships(deps, { allEventos });
  const calendar = createCalendar(deps);
  const broadcasts = createBroadcasts(deps);
  const nicknames = createNicknames(deps, {
    getClasificaciones: () => shell.ops.getClasificaciones(),
  });
  const help = createHelp(deps);
  const account = createAccountFrames(deps, {
    getMemberships: () => void memberships.getMemberships(),
    xViewAll: calendar.xViewAll,
  });

  // What the tournaments code calls through `ops`.
  shell.ops.getMemberships = () => void memberships.getMemberships();
  shell.ops.initYours = initYoursWithDone(calendar);
  shell.ops.viewBroadcast = broadcasts.viewBroadcast;
  shell.ops.getAccount = account.getAccount;
  shell.ops.getAccount2 = account.getAccount2;

  shell.mount({
    events: activateView,
    info: account.getAccount,
    account: account.getAccount2,
    help: () => deps.pages.load('myHelp'),
    sendProposal: () => shell.ops.enviarPropuesta(),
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
  void scope.while(Promise.all([texts, toolkitReady(root)])).then(() => {
    void memberships.getMemberships();
    shell.ops.getPreferences();
  });

  // C. Screen loaded.
  scope.listen(
    ctx.platform.network.onChange((online) => {
      deps.regions.region('divConnect').hidden = online;
      deps.regions.region('xDiv').hidden = !online;
    }),
  );
  void texts.then(() => {
    deps.client.onSuccess('serviceBaseUrl', Endpoint.getPremios, [], (records) => {
      deps.lists.set('xPremios', [...deps.lists.get('xPremios'), ...records]);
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
