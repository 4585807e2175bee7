import { getApiKey, getEventos } from '../../api/events';
import { Loads } from '../../core/loads';
import type { MainDeps } from '../../screens/main/deps';
import { failedLine } from '../../screens/main/views';
import { headerPictureUrl, isChallengeEvent, isEventVisible } from './rules';
import { eventCard, eventList, type EventPane } from './views';

export type EventsDeps = Pick<
  MainDeps,
  'client' | 'config' | 'session' | 'texts' | 'lists' | 'regions' | 'pages' | 'scope'
>;

/** What the event list calls in other features. */
export interface EventsLinks {
  /** The tournaments of the event at a position in `xEventos`. */
  viewTours(position: number): void;
  /** The challenges of an event played as challenges. */
  desafios(): void;
  /** Opens a broadcast link outside the app. */
  viewBroadcast(link: string): void;
}

export interface Events {
  /** Loads the key and the events, then draws the list; settles when the load has ended. */
  allEventos(): Promise<void>;
  /** The menu's way back to the event list. */
  activateView(): Promise<void>;
}

/**
 * The event list. It reloads itself whenever a membership load has replaced `xMember`, since
 * memberships decide which events show.
 */
export function createEvents(deps: EventsDeps, links: EventsLinks): Events {
  const { client, config, session, lists, regions, scope } = deps;
  const t = (index: number) => deps.texts.t(index);
  // Each load keeps its own two replies: the load that completes last decides.
  const loads = new Loads('last-completed', () => scope.isOpen);
  let drawing = 0;
  /** The open tab per card of the current drawing; every load starts on "Event". */
  let panes = new Map<number, EventPane>();

  const draw = (): void => {
    const members = lists.get('xMember');
    const cards = lists.get('xEventos').flatMap((event, position) =>
      isEventVisible(event, members)
        ? [
            eventCard(
              {
                event,
                position,
                picture: headerPictureUrl(config.serviceBaseUrl, event),
                pane: panes.get(position) ?? 'event',
              },
              {
                go: () => {
                  if (isChallengeEvent(event)) links.desafios();
                  else links.viewTours(position);
                },
                selectPane: (pane) => {
                  panes.set(position, pane);
                  draw();
                },
                openBroadcast: () => links.viewBroadcast(event.tr_link),
              },
              t,
            ),
          ]
        : [],
    );
    regions.put('xDiv', eventList(drawing, cards));
  };

  const allEventos = async (): Promise<void> => {
    regions.put('xRet', '');
    regions.hide('xRet');
    regions.show('xWait');
    regions.hide('xDiv');
    lists.set('xTorneos', []);
    const ticket = loads.begin();
    const user = session.getValue('wUserID');
    const settings = Promise.all([
      session.getSetting('wIdioma'),
      session.getSetting('wUserSelfType'),
    ]);
    // A failed request leaves the lists as they were and says so in place of the list.
    const failed = (): void => {
      if (!ticket.applies()) return;
      regions.put(
        'xDiv',
        failedLine(t(62), () => void allEventos()),
      );
      regions.hide('xWait');
      regions.show('xDiv');
    };
    const keys = await getApiKey(client);
    if (!keys) return failed();
    const [language, selfType] = await settings;
    const events = await getEventos(client, language ?? '', user, (selfType ?? '').trim());
    if (!events) return failed();
    if (!ticket.applies()) return;
    lists.set('wApiKey', keys);
    lists.set('xEventos', events);
    drawing += 1;
    panes = new Map();
    draw();
    regions.hide('xWait');
    regions.show('xDiv');
  };

  scope.listen(lists.subscribe('xMember', () => void allEventos()));

  return {
    allEventos,
    activateView: () => {
      deps.pages.load('home');
      regions.hide('xWait');
      regions.show('xDiv');
      return allEventos();
    },
  };
}
