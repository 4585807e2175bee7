/*
 * Runs one dialog from state held in the closure. Opening fetches the settings and the feed state
 * together, draws them and then shows the dialog. Edits change only the copy in memory until a
 * save sends it, while feed actions go out at once. Saves and feed actions draw the busy state
 * before their request and draw again afterwards if the dialog still holds this content.
 */
import {
  calendarFeed,
  getNotify,
  setNotify,
  type FeedAction,
  type FeedState,
  type NotifySettings,
} from '../../api/calendar';
import { CalendarFeedKind } from '../../../../wire';
import { word } from '../../core/words';
import type { MainDeps } from '../../ui/frame/deps';
import { deviceZone, quietHours } from './rules';
import { notifyDialog, type NotifyActions } from './views';

export type NotifyDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'regions' | 'overlays' | 'scope'
>;

export interface Notify {
  /** Opens the settings dialog with what the service has; settles once it is drawn. */
  openNotify(): Promise<void>;
}

/**
 * The notification settings and the calendar subscription, in the general dialog. The settings
 * are the service's (it decides what is sent); the page holds the edits until "Save". The
 * feed's address is shown once, right after it was made: the service keeps only its hash.
 */
export function createNotify(deps: NotifyDeps): Notify {
  const { client, session, regions, overlays, scope } = deps;
  // Read anew for each request, so the ID is the session's current one.
  const me = () => session.getValue('wUserID');
  let settings: NotifySettings | undefined;
  let feed: FeedState | undefined;
  let saved = false;
  let busy = false;

  // The dialog region is shared: a reply that comes after other content was put there must not
  // draw over it.
  const ours = () => regions.region('xDialog').querySelector('.kv-notify') !== null;

  const draw = (): void => {
    if (!settings) return;
    regions.put('xDialog', notifyDialog({ settings, feed, saved, busy }, actions));
  };

  async function save(): Promise<void> {
    if (!settings) return;
    // "22:00:00" and "07:00" become "22:00" and "07:00"; "22:00" with an empty end gives
    // undefined, so nothing is sent and the edits stay.
    const quiet = quietHours(settings.ns_quietFrom, settings.ns_quietTo);
    if (!quiet) {
      overlays.requestFailed();
      return;
    }
    busy = true;
    draw();
    // The checked hours come after the spread so that they replace the raw typed ones.
    const stored = await scope.while(
      setNotify(client, me(), {
        ...settings,
        ns_quietFrom: quiet.from,
        ns_quietTo: quiet.to,
        ns_zone: deviceZone(),
      }),
    );
    busy = false;
    if (stored) {
      settings = stored;
      saved = true;
    } else {
      // `settings` is left alone here, so the player's edits survive for another try.
      overlays.requestFailed();
    }
    if (ours()) draw();
  }

  async function changeFeed(action: FeedAction): Promise<void> {
    busy = true;
    draw();
    const state = await scope.while(calendarFeed(client, me(), action));
    busy = false;
    // A failed request keeps the feed state already known.
    if (state) feed = state;
    else overlays.requestFailed();
    if (ours()) draw();
  }

  const actions: NotifyActions = {
    toggle: (kind, on) => {
      if (settings) settings = { ...settings, [kind]: on };
      saved = false;
    },
    quiet: (which, value) => {
      if (!settings) return;
      settings =
        which === 'from'
          ? { ...settings, ns_quietFrom: value }
          : { ...settings, ns_quietTo: value };
      saved = false;
    },
    save: () => void save(),
    renewFeed: () => void changeFeed(CalendarFeedKind.renew),
    revokeFeed: () => void changeFeed(CalendarFeedKind.revoke),
  };

  return {
    async openNotify() {
      const [got, state] = await scope.while(
        Promise.all([getNotify(client, me()), calendarFeed(client, me(), CalendarFeedKind.state)]),
      );
      // Only missing settings stop the opening; the feed state may be undefined.
      if (!got) {
        overlays.requestFailed();
        return;
      }
      settings = got;
      feed = state;
      saved = false;
      busy = false;
      draw();
      overlays.showDialog('my-dialog', word('notifyTitle'));
    },
  };
}
