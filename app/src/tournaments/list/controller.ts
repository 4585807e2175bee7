import type { TemplateResult } from 'lit-html';
import { decodeTournament, getTournaments, type TournamentRecord } from '../../api/challonge';
import { decodeEvent, type EventRecord } from '../../api/events';
import { startTour } from '../../api/signups';
import { Loads } from '../../core/loads';
import type { GrowingSlices } from '../../core/slices';
import { nextTask } from '../../core/tasks';
import { asRecord, numberOf, positionOf } from '../../core/records';
import type { MainDeps } from '../../ui/frame/deps';
import { apiKeyOf } from '../challonge/rules';
import { placesLeft, takesLastPlace } from '../signup/rules';
import { FROM_LIST } from '../view/rules';
import { backButton } from '../../ui/fab';
import { CardList } from '../../ui/card-list';
import {
  classify,
  factsOf,
  isDescriptionShown,
  isDrawn,
  isOrganizer,
  noActiveTournaments,
  ORGANIZER,
  prizeLines,
  signUpPosition,
  type TourFacts,
} from './rules';
import { TOUR_BOX, tourCard, tourList } from './views';

/**
 * Cards drawn with the reply (a phone's screenful); the rest follow in slices sized to take
 * about budgetMs each.
 */
export const TOUR_SLICES: Omit<GrowingSlices, 'now'> = { first: 4, budgetMs: 20, min: 2, max: 100 };

export type TourListDeps = Pick<
  MainDeps,
  'client' | 'config' | 'session' | 'texts' | 'lists' | 'regions' | 'content' | 'scope'
>;

/** What the tournament list calls in other features. */
export interface TourListLinks {
  /** Reloads the player's sign-ups; `done` runs when the reload has ended, whatever its outcome. */
  initYours(show: boolean, done?: () => void): void;
  allEventos(): void;
  inscribirme(position: number, takesLast: boolean, sidePool: boolean): void;
  verifyDelete(yoursPosition: number): void;
  viewEvent(position: number, mode: string): void;
  viewPlayers(position: number): void;
  closeTour(id: number): void;
  claimTour(id: number): void;
}

export interface TourList {
  /**
   * The tournaments of the event at `position` in `xEventos` (a whole number, or its digits as
   * text). Settles when the list has been drawn, or the load has ended without drawing.
   */
  viewTours(position: number | string): Promise<void>;
  /**
   * `xTorneos` is this list's alone: the other pages ask it. Empties it (another page takes the
   * content area).
   */
  clearTours(): void;
  /** `xTorneos` becomes `tournaments` (a tournament known by its id is looked up there). */
  holdTours(tournaments: TournamentRecord[]): void;
}

interface OpenedEvent {
  readonly xEvento: string;
  readonly xdeadLine: string;
  readonly xLiga: string;
  readonly xCategoria: string;
}

/** What one drawing of the list works with, all of it taken at the opening. */
interface Listing {
  readonly event: EventRecord;
  readonly organizer: boolean;
  readonly wShowSet: boolean;
  readonly tournaments: readonly TournamentRecord[];
  /** Of each tournament, in the same order, worked out as they arrived. */
  readonly facts: readonly TourFacts[];
}

export function createTourList(deps: TourListDeps, links: TourListLinks): TourList {
  const { client, config, session, lists, regions, content, scope } = deps;
  const t = (index: number) => deps.texts.t(index);
  const alive = () => scope.isOpen;
  // Overlapping openings each draw with their own values and replies: the one that completes
  // last decides, the opened event's values included.
  const openings = new Loads('last-completed', alive);
  // Who holds `xTorneos`: every opening and every drawing takes it, so the partial list of a
  // failed opening is kept only while nothing came after it.
  const holders = new Loads('latest-opening', alive);
  /** Positions whose side-pool switch is on, in the current drawing. */
  let sidePoolOn = new Set<number>();
  const list = new CardList<number>(scope, {
    layout: { boxes: TOUR_BOX },
    slices: TOUR_SLICES,
    put: (view) => content.draw(view),
  });

  const keepEvent = (values: OpenedEvent): void => {
    lists.set('xEvento', values.xEvento);
    lists.set('xdeadLine', values.xdeadLine);
    lists.set('xLiga', values.xLiga);
    lists.set('xCategoria', values.xCategoria);
  };

  const card = (
    listing: Listing,
    tournament: TournamentRecord,
    position: number,
    near: boolean,
  ): TemplateResult => {
    const { event } = listing;
    const signUp = signUpPosition(lists.get('xYours'), tournament.id);
    const pool = numberOf(event.to_sidePool);
    const takesLast = takesLastPlace(tournament);
    return tourCard(
      {
        tournament,
        position,
        look: classify(tournament.state),
        prizes: event.to_interno
          ? []
          : prizeLines(lists.get('xPremios'), event.li_id, tournament, {
              awards: t(32),
              place: t(33),
              classification: t(136),
            }),
        description: isDescriptionShown(tournament.description)
          ? (tournament.description ?? undefined)
          : undefined,
        richText: near,
        organizer: listing.organizer,
        left: placesLeft(tournament),
        signedUp: signUp !== undefined,
        sidePool: pool > 0 ? event.to_sidePool : undefined,
        sidePoolOn: sidePoolOn.has(position),
      },
      {
        book: () => links.inscribirme(position, takesLast, sidePoolOn.has(position)),
        cancel: () => {
          if (signUp !== undefined) links.verifyDelete(signUp);
        },
        switchSidePool: (on) => {
          if (on) sidePoolOn.add(position);
          else sidePoolOn.delete(position);
        },
        viewPlayers: () => links.viewPlayers(position),
        viewBracket: () => links.viewEvent(position, FROM_LIST),
        close: () => links.closeTour(tournament.id),
        claim: () => links.claimTour(tournament.id),
      },
      t,
    );
  };

  /** Draws the list: the first screenful now, the rest in slices that yield. */
  const drawList = (listing: Listing): Promise<void> => {
    const viewAll = lists.get('viewAll');
    /** Positions in `xTorneos` of the cards, in order. */
    const positions: number[] = [];
    // A fresh DOM per drawing: every side-pool switch starts off.
    sidePoolOn = new Set();
    const { tournaments, facts } = listing;
    facts.forEach((fact, position) => {
      if (!fact.ofEvent) return;
      if (fact.full) {
        // Asked again on every drawing: the last sign-up's own request may have failed.
        startTour(client, String(tournaments[position]!.id));
      }
      if (isDrawn(fact.state, viewAll, listing.wShowSet)) positions.push(position);
    });
    const noneActive = noActiveTournaments(facts);
    content.back(backButton(t(36), () => links.allEventos()));
    const drawn = list.draw({
      items: positions,
      card: (position, _index, near) =>
        card(listing, listing.tournaments[position]!, position, near),
      frame: (cards, busy) => tourList(cards, noneActive, busy, t),
    });
    content.reveal();
    return drawn.done;
  };

  /**
   * The two Challonge requests go in turn while `xYours` reloads; the list is drawn when the
   * second reply and the reload have both ended. A position that names no event changes
   * nothing.
   */
  const viewTours = async (position: number | string): Promise<void> => {
    const index = positionOf(position);
    const event = index === undefined ? undefined : lists.get('xEventos')[index];
    if (index === undefined || !event) return;

    content.wait();
    regions.hide('divPendientes');
    const reloaded = new Promise<void>((done) => links.initYours(false, done));
    const organizer = isOrganizer(
      event,
      lists.get('xMember'),
      session.getValue('wUserID'),
      config.globalOrganizerId,
    );
    const values: OpenedEvent = {
      xEvento: String(index),
      xdeadLine: event.to_dias1,
      xLiga: event.li_id,
      xCategoria: organizer ? ORGANIZER : '',
    };
    keepEvent(values);
    lists.set('xTorneos', []);
    const opening = openings.begin();
    const holder = holders.begin();
    const wShowSet = session.getSetting('wShow').then((value) => (value ?? '') !== '');

    /** A definite failure: the back button and, in place of the list, text 62 with a retry. */
    const failed = (): void => {
      if (!opening.applies()) return;
      content.back(backButton(t(36), () => links.allEventos()));
      content.failed(t(62), () => void viewTours(index));
    };

    const key = apiKeyOf(lists.get('wApiKey'));
    // Without a Challonge key nothing can be read: as for a failure.
    if (key === '') return failed();
    const arrived: TournamentRecord[] = [];
    const facts: TourFacts[] = [];
    // Each piece's tournaments are worked out as it is read, apart from the drawing.
    const note = (tournaments: readonly TournamentRecord[]): void => {
      for (const tournament of tournaments) facts.push(factsOf(tournament, event));
    };
    const fetched = (async (): Promise<boolean> => {
      // Reading a long reply and decoding it are a task each.
      const apart = () => nextTask(scope);
      const first = await getTournaments(client, key, organizer ? 'all' : 'pending', apart, note);
      if (first) {
        arrived.push(...first);
        const second = await getTournaments(
          client,
          key,
          'in_progress',
          apart,
          organizer ? undefined : note,
        );
        if (second) {
          if (!organizer) arrived.push(...second);
          return true;
        }
      }
      // What had arrived, unless another opening or drawing has since taken the list.
      if (holder.applies()) lists.set('xTorneos', [...arrived]);
      return false;
    })();

    try {
      const [complete, , hideComplete] = await Promise.all([fetched, reloaded, wShowSet]);
      if (!complete) return failed();
      if (!opening.applies()) return;
      holders.begin();
      lists.set('xTorneos', [...arrived]);
      keepEvent(values);
      await drawList({ event, organizer, wShowSet: hideComplete, tournaments: arrived, facts });
    } catch (error) {
      console.error('tournament list failed', error);
    }
  };

  // The cards' templates are made now, with a tournament open for sign-ups in an event with a
  // side pool and one ended, and no description drawn.
  const samples = ['pending', 'awaiting_review'].map((state) =>
    decodeTournament(asRecord({ state, signup_cap: 8, participants_count: 1, description: '' })),
  );
  const sample: Listing = {
    event: decodeEvent(asRecord({ to_sidePool: 1, to_interno: true })),
    organizer: false,
    wShowSet: false,
    tournaments: samples,
    facts: [],
  };
  list.warmUp({
    items: samples.map((_, position) => position),
    card: (position, _index, near) => card(sample, samples[position]!, position, near),
    frame: (cards, busy) => tourList(cards, false, busy, t),
  });

  return {
    viewTours,
    clearTours: () => lists.set('xTorneos', []),
    holdTours: (tournaments) => lists.set('xTorneos', tournaments),
  };
}
