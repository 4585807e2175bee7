import { calendarFile } from '../../../api/calendar';
import { yoursTours } from '../../../api/signups';
import { ownWord } from '../../../core/words';
import { saveCalendar } from '../../../ui/save-file';
import { Loads } from '../../../core/loads';
import type { MainDeps } from '../../../ui/frame/deps';
import { failedLine } from '../../../ui/frame/views';
import { hasCalendarButton } from './rules';
import { calendarButton, calendarView } from './views';

export type CalendarDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'overlays' | 'scope'
>;

export interface Calendar {
  /**
   * `initYours`: reloads the player's sign-ups (`xYours`) and, with `show`, opens the calendar.
   * Settles once the reply is handled, whatever it was; a failed reload keeps the list.
   */
  initYours: (show: boolean) => Promise<void>;
  /** `xViewAll`: turns the finished-tournaments flag over; the next load uses it. */
  xViewAll: () => void;
  /** Start-up: the calendar button, unless the player's self type is "N/A". */
  placeCalendarButton: () => Promise<void>;
  /** Saves one sign-up (`in_id`) as a calendar file; settles once saved or failed. */
  addToCalendar: (id: string) => Promise<void>;
}

export function createCalendar(deps: CalendarDeps): Calendar {
  const { client, session, lists, regions, overlays, scope } = deps;
  const t = (index: number): string => deps.texts.t(index);
  // Each reply replaces the list whole: the load that completes last decides.
  const loads = new Loads('last-completed', () => scope.isOpen);

  const ops: Calendar = {
    async initYours(show) {
      const ticket = loads.begin();
      // The last list the service gave stays until a reload succeeds: an empty one would
      // offer "Book me!" for tournaments the player is in.
      const records = await yoursTours(client, session.getValue('wUserID'), lists.get('viewAll'));
      if (!ticket.applies()) return;
      if (!records) {
        // The calendar the player asked for says that it failed, with a retry.
        if (show) {
          regions.put(
            'xDialog',
            failedLine(t(62), () => void ops.initYours(true)),
          );
          overlays.showDialog('my-dialog');
        }
        return;
      }
      lists.set('xYours', records);
      if (show) {
        regions.put(
          'xDialog',
          calendarView(t, records, lists.get('viewAll'), {
            label: ownWord('addToCalendar', deps.texts.catalogue.language),
            addToCalendar: (id) => void ops.addToCalendar(id),
          }),
        );
        overlays.showDialog('my-dialog', t(25));
      }
    },

    async addToCalendar(id) {
      const file = await scope.while(calendarFile(client, session.getValue('wUserID'), 'S', id));
      if (file) saveCalendar(file.ic_name, file.ic_text);
      else overlays.requestFailed();
    },

    xViewAll() {
      lists.set('viewAll', !lists.get('viewAll'));
    },

    async placeCalendarButton() {
      const selfType = await scope.while(session.getSetting('wUserSelfType'));
      if (!hasCalendarButton(selfType)) return;
      regions.put(
        'speedDial',
        calendarButton(() => void ops.initYours(true)),
      );
    },
  };
  return ops;
}

/** `initYours` in the callback form the tournaments code calls through `ops`. */
export function initYoursWithDone(calendar: Calendar): (show: boolean, done?: () => void) => void {
  return (show, done) => {
    void calendar.initYours(show).then(
      () => done?.(),
      () => done?.(),
    );
  };
}
