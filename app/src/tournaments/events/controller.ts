import type { TemplateResult } from 'lit-html';
import { decodeEvent, getApiKey, getEventos, type EventRecord } from '../../api/events';
import { Loads } from '../../core/loads';
import { asRecord } from '../../core/records';
import { Arriving, drawGrowing, type GrowingSlices } from '../../core/slices';
import type { MainDeps } from '../../ui/frame/deps';
import { boxesOf, NearBoxes, NearTurns } from '../../ui/list-boxes';
import { warmUp } from '../../ui/warm';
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
  'client' | 'config' | 'session' | 'texts' | 'lists' | 'content' | 'pages' | 'scope'
>;

/** What the event list calls in other features. */
export interface EventsLinks {
  /** The tournaments of the event at a position in `xEventos`. */
  viewTours(position: number): void;
  /** The challenges of an event played as challenges. */
  desafios(): void;
  /** Opens a broadcast link outside the app. */
  viewBroadcast(link: string): void;
  /** Empties `xTorneos` (the tournament list holds it). */
  clearTours(): void;
}

export interface Events {
  /** Loads the key and the events, then draws the list; settles when the load has ended. */
  allEventos(): Promise<void>;
  /** The menu's way back to the event list. */
  activateView(): Promise<void>;
}

/**
 * One drawing of the list: its events as read so far (their positions are those of the reply,
 * so of `xEventos` once it is set), the positions of the cards, how many are drawn, the
 * version of each box and the boxes that have come near the screen.
 */
interface Listing {
  readonly generation: number;
  readonly events: EventRecord[];
  readonly positions: number[];
  readonly members: Parameters<typeof isEventVisible>[1];
  drawn: number;
  /** Until every card has its place in the list. */
  busy: boolean;
  readonly versions: number[];
  readonly near: NearBoxes;
  /** Boxes that came near, drawn one per task. */
  readonly turns: NearTurns;
  readonly arriving: Arriving;
  /** Set once the reply it draws is whole and in `xEventos`. */
  whole: boolean;
  /** Settles true once `whole`, false if its reply failed or another drawing took over. */
  readonly ready: Promise<boolean>;
  /** No more events will join: `ok` when the reply is whole and in `xEventos`. */
  conclude(ok: boolean): void;
  /** Settles when the drawing has ended. */
  finished: Promise<void>;
}

/**
 * The event list. It reloads itself whenever a membership load has replaced `xMember`, since
 * memberships decide which events show.
 */
export function createEvents(deps: EventsDeps, links: EventsLinks): Events {
  const { client, config, session, lists, content, scope } = deps;
  const t = (index: number) => deps.texts.t(index);
  // Each load keeps its own two replies: the load that completes last decides.
  const loads = new Loads('last-completed', () => scope.isOpen);
  let drawing = 0;
  /** The open tab per card of the current drawing; every load starts on "Event". */
  let panes = new Map<number, EventPane>();
  /** Cards whose Details pane has been shown in the current drawing. */
  let opened = new Set<number>();

  /** Box `box` of `shown` is composed again. */
  const redraw = (shown: Listing, box: number): void => {
    shown.versions[box] = (shown.versions[box] ?? 0) + 1;
    put(shown);
  };

  const isCurrent = (shown: Listing) => shown.generation === drawing && scope.isOpen;

  const card = (shown: Listing, position: number, index: number): TemplateResult => {
    const event = shown.events[position]!;
    const box = Math.floor(index / EVENT_BOX);
    return eventCard(
      {
        event,
        position,
        picture: headerPictureUrl(config.serviceBaseUrl, event),
        pane: panes.get(position) ?? 'event',
        detailsOpened: opened.has(position),
        pictures: shown.near.has(box),
      },
      {
        go: () => {
          const act = () => {
            if (isChallengeEvent(event)) links.desafios();
            else links.viewTours(position);
          };
          // A card drawn while the rest of its reply is still being read acts once the list
          // is whole (and only if it still is the list on screen).
          if (shown.whole) act();
          else void shown.ready.then((ok) => ok && isCurrent(shown) && act());
        },
        selectPane: (pane) => {
          panes.set(position, pane);
          if (pane === 'details') opened.add(position);
          // Only the card's own box is composed again.
          redraw(shown, box);
        },
        openBroadcast: () => links.viewBroadcast(event.tr_link),
      },
      t,
    );
  };

  const put = (shown: Listing): void => {
    if (!isCurrent(shown)) return;
    content.draw(
      eventList(
        shown.generation,
        boxesOf(shown.drawn, EVENT_BOX, shown.versions),
        (box, index) =>
          shown.near.far(index, shown.positions.length)
            ? []
            : shown.positions
                .slice(box.start, box.end)
                .map((position, i) => card(shown, position, box.start + i)),
        (box) => shown.turns.add(box),
        shown.busy,
      ),
    );
  };

  /** The visible ones of `events` join the drawing, after those it has. */
  const take = (shown: Listing, events: readonly EventRecord[]): void => {
    for (const event of events) {
      const position = shown.events.length;
      shown.events.push(event);
      if (isEventVisible(event, shown.members)) shown.positions.push(position);
    }
    shown.arriving.grow(shown.positions.length);
  };

  /**
   * A new drawing of `events`, more of which may follow (`take`) until `arriving` finishes:
   * the first screenful now, the rest in slices that yield.
   */
  const begin = (events: readonly EventRecord[]): Listing => {
    drawing += 1;
    panes = new Map();
    opened = new Set();
    let settle: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (settle = resolve));
    const conclude = (ok: boolean): void => {
      shown.whole = ok;
      shown.arriving.finish();
      settle(ok);
    };
    const shown: Listing = {
      generation: drawing,
      events: [],
      positions: [],
      members: lists.get('xMember'),
      drawn: 0,
      busy: true,
      whole: false,
      versions: [],
      near: new NearBoxes(),
      turns: new NearTurns(
        (next) => scope.soon(next),
        (box) => {
          // Its cards or pictures, once; a box of an earlier drawing or a closed screen changes
          // nothing.
          if (isCurrent(shown) && shown.near.add(box)) redraw(shown, box);
        },
      ),
      arriving: new Arriving(),
      ready,
      conclude,
      finished: Promise.resolve(),
    };
    take(shown, events);
    shown.finished = drawGrowing(
      shown.arriving,
      { ...EVENT_SLICES, now: () => performance.now() },
      (slices) => {
        shown.drawn = slices.at(-1)?.end ?? 0;
        put(shown);
      },
      scope.sliceSteps(),
      () => isCurrent(shown),
    ).then(() => {
      shown.busy = false;
      put(shown);
    });
    content.reveal();
    return shown;
  };

  const allEventos = async (): Promise<void> => {
    content.back();
    content.wait();
    links.clearTours();
    const ticket = loads.begin();
    const user = session.getValue('wUserID');
    const settings = Promise.all([
      session.getSetting('wIdioma'),
      session.getSetting('wUserSelfType'),
    ]);
    /** This load's drawing, begun with the first events read. */
    let shown: Listing | undefined;
    // A failed request leaves the lists as they were and says so in place of the list.
    const failed = (): void => {
      shown?.conclude(false);
      if (!ticket.applies()) return;
      // No slice of a drawing goes on over the message.
      drawing += 1;
      content.failed(t(62), () => void allEventos());
    };
    const keys = await getApiKey(client);
    if (!keys) return failed();
    const [language, selfType] = await settings;
    // The first events are drawn as soon as they are read, the rest join as they come.
    const events = await getEventos(client, language ?? '', user, (selfType ?? '').trim(), {
      apart: () => scope.nextTask(),
      took: (piece) => {
        if (!ticket.applies()) return;
        if (shown) take(shown, piece);
        else shown = begin(piece);
      },
    });
    if (!events) return failed();
    if (!ticket.applies()) return;
    lists.set('wApiKey', keys);
    lists.set('xEventos', events);
    // A drawing another load has replaced meanwhile is begun anew: this load completed last.
    if (!shown || !isCurrent(shown)) {
      shown?.conclude(false);
      shown = begin(events);
    }
    shown.conclude(true);
    await shown.finished;
  };

  scope.listen(lists.subscribe('xMember', () => void allEventos()));
  // The card's templates are made now, with a sample that has a broadcast and no picture.
  const sample = decodeEvent(
    asRecord({ tr_activo: true, tr_dia: '2026-01-01', tr_hora: '20:00:00' }),
  );
  warmUp(
    eventList(
      0,
      boxesOf(1, EVENT_BOX, []),
      () => [
        eventCard(
          {
            event: sample,
            position: 0,
            picture: '',
            pictures: false,
            pane: 'event',
            detailsOpened: false,
          },
          { go: () => undefined, selectPane: () => undefined, openBroadcast: () => undefined },
          t,
        ),
      ],
      () => undefined,
      false,
    ),
  );

  return {
    allEventos,
    activateView: () => {
      deps.pages.load('home');
      content.reveal();
      return allEventos();
    },
  };
}
