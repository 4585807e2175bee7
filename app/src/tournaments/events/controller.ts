import type { TemplateResult } from 'lit-html';
import { getApiKey, getEventos } from '../../api/events';
import { Loads } from '../../core/loads';
import { LONG_REPLY } from '../../core/records';
import { drawGrowing, type GrowingSlices } from '../../core/slices';
import type { MainDeps } from '../../screens/main/deps';
import { failedLine } from '../../screens/main/views';
import { boxesOf, NearBoxes } from '../../ui/list-boxes';
import { headerPictureUrl, isChallengeEvent, isEventVisible } from './rules';
import { EVENT_BOX, eventCard, eventList, type EventPane } from './views';

/**
 * Cards drawn with the reply (a phone's screenful); the rest follow in slices sized to take
 * about budgetMs each.
 */
export const EVENT_SLICES: Omit<GrowingSlices, 'now'> = {
  first: 4,
  budgetMs: 20,
  min: 2,
  max: 100,
};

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
  /** Cards whose Details pane has been shown in the current drawing. */
  let opened = new Set<number>();
  /**
   * The current drawing: positions in `xEventos` of the cards, in order; how many are drawn;
   * the version of each box and the boxes that have come near the screen.
   */
  let listed = {
    positions: [] as number[],
    drawn: 0,
    versions: [] as number[],
    near: new NearBoxes(),
  };

  /** Box `box` of the current drawing is composed again. */
  const redraw = (box: number): void => {
    listed.versions[box] = (listed.versions[box] ?? 0) + 1;
    put();
  };

  const card = (position: number, index: number): TemplateResult => {
    const event = lists.get('xEventos')[position]!;
    const box = Math.floor(index / EVENT_BOX);
    return eventCard(
      {
        event,
        position,
        picture: headerPictureUrl(config.serviceBaseUrl, event),
        pane: panes.get(position) ?? 'event',
        detailsOpened: opened.has(position),
        pictures: listed.near.has(box),
      },
      {
        go: () => {
          if (isChallengeEvent(event)) links.desafios();
          else links.viewTours(position);
        },
        selectPane: (pane) => {
          panes.set(position, pane);
          if (pane === 'details') opened.add(position);
          // Only the card's own box is composed again.
          redraw(box);
        },
        openBroadcast: () => links.viewBroadcast(event.tr_link),
      },
      t,
    );
  };

  const put = (): void => {
    const shown = listed;
    regions.put(
      'xDiv',
      eventList(
        drawing,
        boxesOf(shown.drawn, EVENT_BOX, shown.versions),
        (box) =>
          shown.positions
            .slice(box.start, box.end)
            .map((position, i) => card(position, box.start + i)),
        (box) => {
          // Its pictures, once; a box of an earlier drawing or a closed screen changes nothing.
          if (scope.isOpen && listed === shown && shown.near.add(box)) redraw(box);
        },
      ),
    );
  };

  /** Draws the visible events: the first screenful now, the rest in slices that yield. */
  const draw = (): Promise<void> => {
    const members = lists.get('xMember');
    const positions: number[] = [];
    lists.get('xEventos').forEach((event, position) => {
      if (isEventVisible(event, members)) positions.push(position);
    });
    listed = { positions, drawn: 0, versions: [], near: new NearBoxes() };
    const generation = drawing;
    return drawGrowing(
      positions.length,
      { ...EVENT_SLICES, now: () => performance.now() },
      (slices) => {
        listed.drawn = slices.at(-1)?.end ?? 0;
        put();
      },
      (next) => scope.soon(next),
      () => generation === drawing && scope.isOpen,
    );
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
    // Reading a long reply, decoding it and drawing its first cards are a task each.
    const events = await getEventos(client, language ?? '', user, (selfType ?? '').trim(), () =>
      scope.nextTask(),
    );
    if (!events) return failed();
    if (events.length > LONG_REPLY) await scope.nextTask();
    if (!ticket.applies()) return;
    lists.set('wApiKey', keys);
    lists.set('xEventos', events);
    drawing += 1;
    panes = new Map();
    opened = new Set();
    const drawn = draw();
    regions.hide('xWait');
    regions.show('xDiv');
    await drawn;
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
