import { getTournaments, type TournamentRecord } from '../../api/challonge';
import { getInsc, getMyPlayerID, type OwnEntry } from '../../api/players';
import { claimTour as sendClaim, closeTour as sendClose } from '../../api/tournaments';
import { Loads } from '../../core/loads';
import { positionOf, recordAt, wholeNumber } from '../../core/records';
import type { MainDeps } from '../../ui/frame/deps';
import { apiKeyOf, bracketUrl } from '../challonge/rules';
import { displayName, FROM_ID, FROM_LIST } from './rules';
import { backButton } from '../../ui/fab';
import { bracketFrame, playersTable } from './views';
import { word } from '../../core/words';
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';

const VIEW_OVERLAY_MS = 1000;
const CLAIM_TOAST_MS = 3000;

export type TourViewDeps = Pick<
  MainDeps,
  'client' | 'config' | 'session' | 'texts' | 'lists' | 'regions' | 'content' | 'overlays' | 'scope'
>;

/** What the tournament view calls in other features. */
export interface TourViewLinks {
  /** The tournament list of the event at a position in `xEventos`. */
  viewTours(position: number): void;
  allEventos(): void;
  /** Hands one of the player's own entries to the open-matches panel. */
  viewMatches(entry: OwnEntry): void;
  /** Empties the open-matches panel. */
  resetPendingPanel(): void;
  /** `xTorneos` is the tournament list's: it empties it, and holds what was loaded here. */
  clearTours(): void;
  holdTours(tournaments: TournamentRecord[]): void;
}

export interface TourView {
  /** The bracket of the tournament at a position in `xTorneos`; settles once shown (or not). */
  viewEvent(position: number | string, mode: string): Promise<void>;
  /** The view of a tournament known only by its Challonge id (back: the event list). */
  getSelectTour(id: number | string): Promise<void>;
  /** The organizer's list of who signed up, in the general dialog. */
  viewPlayers(position: number | string): Promise<void>;
  /** Ends a tournament that awaits review, without asking first. */
  closeTour(id: number | string): Promise<void>;
  /** A claim against a tournament's end. */
  claimTour(id: number | string): Promise<void>;
}

export function createTourView(deps: TourViewDeps, links: TourViewLinks): TourView {
  const { client, config, session, lists, regions, content, overlays, scope } = deps;
  const t = (index: number) => deps.texts.t(index);
  // Each opening applies its own reply: the one that arrives last decides what is shown.
  const loads = new Loads('last-completed', () => scope.isOpen);
  /** Each bracket shown is a frame of its own: one reused with the same address never reloads. */
  let framesShown = 0;

  /** The event whose tournaments were opened last, as `viewTours` wants it back. */
  const reopenList = (): void => {
    const position = positionOf(lists.get('xEvento'));
    if (position !== undefined) links.viewTours(position);
  };

  /** The view's values; set at opening and again when its reply is applied. */
  const keepView = (position: number, id: number, mode: string): void => {
    lists.set('returnMode', mode);
    lists.set('xTorneoID', id);
    lists.set('xTorneo', String(position));
  };

  /**
   * The tournament's bracket in the content area, and the player's own entries handed to the
   * match panel. A position that names no tournament changes nothing.
   */
  const viewEvent = async (position: number | string, mode: string): Promise<void> => {
    const index = positionOf(position);
    const tournament = index === undefined ? undefined : lists.get('xTorneos')[index];
    if (index === undefined || !tournament) return;
    if (wholeNumber(tournament.id) === undefined) return;

    overlays.hideDialog('my-dialog');
    content.wait();
    regions.hide('divPendientes');
    keepView(index, tournament.id, mode);
    links.resetPendingPanel();
    const ticket = loads.begin();

    const entries = await getMyPlayerID(client, session.getValue('wUserID'), String(tournament.id));
    if (!ticket.applies()) return;
    const back = (): void => {
      content.back(
        backButton(t(mode === FROM_LIST ? 37 : 36), () =>
          mode === FROM_LIST ? reopenList() : links.allEventos(),
        ),
      );
    };
    if (!entries) {
      // A definite failure: text 62 with a retry in place of the bracket.
      back();
      content.failed(t(62), () => void viewEvent(index, mode));
      return;
    }
    keepView(index, tournament.id, mode);
    for (const entry of entries) {
      lists.get('wMatch').C1 = displayName(entry.wNombre);
      links.viewMatches(entry);
    }
    back();
    overlays.showModal(VIEW_OVERLAY_MS);
    content.show(
      html`${keyed(++framesShown, bracketFrame(bracketUrl(config, tournament.url), t(107)))}`,
    );
  };

  const getSelectTour = async (id: number | string): Promise<void> => {
    overlays.hideDialog('my-dialog');
    overlays.showModal(VIEW_OVERLAY_MS);
    links.clearTours();
    const wanted = wholeNumber(id);
    const key = apiKeyOf(lists.get('wApiKey'));
    // Without a Challonge key nothing can be read; the screen stays as it was.
    if (key === '' || wanted === undefined) return;
    const tournaments = await getTournaments(client, key, undefined);
    if (!tournaments) return;
    links.holdTours(tournaments);
    const position = tournaments.findIndex((tournament) => tournament.id === wanted);
    if (position >= 0) await viewEvent(position, FROM_ID);
  };

  const viewPlayers = async (position: number | string): Promise<void> => {
    const tournament = recordAt(lists.get('xTorneos'), position);
    const id = tournament ? wholeNumber(tournament.id) : undefined;
    if (id === undefined) return;
    const players = await getInsc(client, String(id));
    if (!players) return;
    regions.put('xDialog', playersTable(players));
    overlays.showDialog('my-dialog', t(31));
  };

  /** The "ended" dialog follows only a request that went through; a failed one says so. */
  const closeTour = async (id: number | string): Promise<void> => {
    const tournament = wholeNumber(id);
    if (tournament === undefined) return;
    if (!(await sendClose(client, String(tournament)))) {
      overlays.requestFailed();
      return;
    }
    await overlays.ui.alert({
      kind: 'info',
      title: t(138),
      confirmText: 'Continue',
      confirmColor: 'primary',
    });
    reopenList();
  };

  /**
   * The claim is sent exactly as typed (blanks included); an empty text, cancel or dismissal
   * sends nothing. "Sent" is said only once the service has it.
   */
  const claimTour = async (id: number | string): Promise<void> => {
    const tournament = wholeNumber(id);
    if (tournament === undefined) return;
    const { confirmed, value } = await overlays.ui.alert({
      title: t(135),
      text: t(137),
      input: { type: 'textarea' },
      confirmText: 'Confirm',
      confirmColor: 'danger',
      cancelText: word('cancel'),
    });
    if (!confirmed || value === '') return;
    const taken = await sendClaim(client, session.getValue('wUserID'), String(tournament), value);
    if (taken) overlays.toast('success', `${t(135)} sent`, CLAIM_TOAST_MS);
    else overlays.requestFailed();
  };

  return { viewEvent, getSelectTour, viewPlayers, closeTour, claimTour };
}
