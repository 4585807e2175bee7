import type { TemplateResult } from 'lit-html';
import {
  decodeEvent,
  getApiKey,
  getEventos,
  type ApiKey,
  type EventRecord,
} from '../../api/events';
import { Loads } from '../../core/loads';
import { beginsWell, type Begun } from '../../core/service-client';
import { asRecord } from '../../core/records';
import type { GrowingSlices } from '../../core/slices';
import { nextTask } from '../../core/tasks';
import type { MainDeps } from '../../ui/frame/deps';
import { CardList, type CardDrawing } from '../../ui/card-list';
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
  /**
   * Sends the key request of a load about to begin (a membership load whose replies are almost
   * in): the next `allEventos` takes its reply instead of asking again. The returned function
   * drops it when no load took it.
   */
  keyAhead(): () => void;
  /** The menu's way back to the event list. */
  activateView(): Promise<void>;
}

/**
 * One drawing of the list: its events as read so far (their positions are those of the reply,
 * so of `xEventos` once it is set); its cards are the positions of the visible ones.
 */
interface Listing {
  readonly events: EventRecord[];
  readonly members: Parameters<typeof isEventVisible>[1];
  readonly cards: CardDrawing<number>;
  /** Set once the reply it draws is whole and in `xEventos`. */
  whole: boolean;
  /** Settles true once `whole`, false if its reply failed or another drawing took over. */
  readonly ready: Promise<boolean>;
  /** No more events will join: `ok` when the reply is whole and in `xEventos`. */
  conclude(ok: boolean): void;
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
  /** The open tab per card of the current drawing; every load starts on "Event". */
  let panes = new Map<number, EventPane>();
  /** Cards whose Details pane has been shown in the current drawing. */
  let opened = new Set<number>();

  const list = new CardList<number>(scope, {
    layout: { boxes: EVENT_BOX },
    slices: EVENT_SLICES,
    put: (view) => content.draw(view),
  });

  const isCurrent = (shown: Listing) => shown.cards.current;

  /** The card of the event at `position`, the list's `index`-th. */
  const card = (shown: Listing, position: number, index: number, near: boolean): TemplateResult => {
    const event = shown.events[position]!;
    return eventCard(
      {
        event,
        position,
        picture: headerPictureUrl(config.serviceBaseUrl, event),
        pane: panes.get(position) ?? 'event',
        detailsOpened: opened.has(position),
        pictures: near,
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
          shown.cards.redraw(index);
        },
        openBroadcast: () => links.viewBroadcast(event.tr_link),
      },
      t,
    );
  };

  /** The positions of the visible ones of `events`, which join `shown.events`. */
  const take = (shown: Listing, events: readonly EventRecord[]): number[] => {
    const positions: number[] = [];
    for (const event of events) {
      const position = shown.events.length;
      shown.events.push(event);
      if (isEventVisible(event, shown.members)) positions.push(position);
    }
    return positions;
  };

  /**
   * A new drawing of `events`, more of which may follow (`cards.add`) until it concludes: the
   * first screenful now, the rest in slices that yield.
   */
  const begin = (events: readonly EventRecord[]): Listing => {
    panes = new Map();
    opened = new Set();
    let settle: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (settle = resolve));
    const shown: Listing = {
      events: [],
      members: lists.get('xMember'),
      whole: false,
      ready,
      conclude: (ok) => {
        shown.whole = ok;
        shown.cards.finish();
        settle(ok);
      },
      // Made just below, before any card can be tapped or its reply concluded.
      get cards() {
        return cards;
      },
    };
    const cards = list.draw({
      items: take(shown, events),
      more: true,
      card: (position, index, near) => card(shown, position, index, near),
      frame: eventList,
    });
    content.reveal();
    return shown;
  };

  /** A key request sent ahead, until a load takes it or it is dropped. */
  let aheadKey: Promise<Begun<ApiKey>> | undefined;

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
      list.stop();
      content.failed(t(62), () => void allEventos());
    };
    const ahead = aheadKey;
    aheadKey = undefined;
    const keysBegun = await (ahead ?? getApiKey(client));
    if (!beginsWell(keysBegun)) return failed();
    // The events go out as soon as the key's reply begins, not once its body has been read.
    let keysFailed = false;
    const keysRead = keysBegun.records.then((keys) => {
      if (!keys) keysFailed = true;
      return keys;
    });
    const [language, selfType] = await settings;
    // The first events are drawn as soon as they are read, the rest join as they come.
    const events = await getEventos(client, language ?? '', user, (selfType ?? '').trim(), {
      apart: () => nextTask(scope),
      took: (piece) => {
        if (!ticket.applies() || keysFailed) return;
        if (shown) shown.cards.add(take(shown, piece));
        else shown = begin(piece);
      },
    });
    // A key body that is no list fails the load like a refusal; the events go unused.
    const keys = await keysRead;
    if (!keys || !events) return failed();
    if (!ticket.applies()) return;
    lists.set('wApiKey', keys);
    lists.set('xEventos', events);
    // A drawing another load has replaced meanwhile is begun anew: this load completed last.
    if (!shown || !isCurrent(shown)) {
      shown?.conclude(false);
      shown = begin(events);
    }
    shown.conclude(true);
    await shown.cards.done;
  };

  scope.listen(lists.subscribe('xMember', () => void allEventos()));
  // The card's templates are made now, with a sample that has a broadcast and no picture.
  const sample = decodeEvent(
    asRecord({ tr_activo: true, tr_dia: '2026-01-01', tr_hora: '20:00:00' }),
  );
  list.warmUp({
    items: [0],
    card: () =>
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
    frame: eventList,
  });

  return {
    allEventos,
    keyAhead: () => {
      const sent = getApiKey(client);
      aheadKey = sent;
      return () => {
        if (aheadKey === sent) aheadKey = undefined;
      };
    },
    activateView: () => {
      deps.pages.load('home');
      content.reveal();
      return allEventos();
    },
  };
}
