import { Endpoint, Params } from '../../../../wire';
import type { AppContext, Screen } from '../../core/context';
import { wireEvents } from '../../tournaments/events';
import { wireTournaments } from '../../tournaments/tours';
import { viewEvent } from '../../tournaments/view';
import { decodeOwnEntry } from '../../api/matches';
import { createPanel } from '../../matches/panel';
import { createProposals } from '../../matches/proposals';
import { createPush } from '../../matches/push';
import { createResults } from '../../matches/results';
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
  wireEvents(shell);
  wireTournaments(shell);
  wireMemberships(shell);
  wireCalendar(shell);
  wireAccountFrames(shell);
  shell.mount();

  // Matches: the panel, proposals, results and pushes (after mount: they draw into the frame).
  const reopenView = (position: string, mode: string) => viewEvent(shell, position, mode);
  const results = createResults(shell.deps, { viewEvent: reopenView });
  const proposals = createProposals(shell.deps, { viewEvent: reopenView });
  const panel = createPanel(shell.deps, {
    verifCoord: proposals.verifCoord,
    respondePropuesta: (id, answer) => void proposals.respondePropuesta(id, answer),
    win: (...report) => void results.win(...report),
  });
  const push = createPush(shell.deps, { viewTours: (position) => shell.ops.viewTours(position) });
  shell.ops.enviarPropuesta = () => void proposals.enviarPropuesta();
  shell.ops.viewMatches = (entry) => void panel.viewMatches(decodeOwnEntry(entry));
  shell.ops.resetPendingPanel = panel.resetPendingPanel;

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
      shell.lists.set('xPremios', [...shell.lists.get('xPremios'), ...records]);
    });
  });
  void placeCalendarButton(shell);
  // D. Device ready: push registration (after the texts, like every start-up request; its
  // dialogs need them too).
  void Promise.all([texts, ctx.platform.device.ready()]).then(() => {
    if (open) void push.onDeviceReady();
  });

  return {
    close() {
      open = false;
      stopFollowing();
      shell.scope.close();
    },
  };
}
