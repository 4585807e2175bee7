import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { arrowUndo, eye, hammer, handLeft, personAdd, personRemove, server } from 'ionicons/icons';
import { Endpoint, Params } from '../../../wire';
import { num, text, type ServiceRecord } from '../core/records';
import { richText } from '../core/rich';
import type { MainShell } from '../screens/main/shell';
import { apiKeyOf, loadTournaments, type TournamentRecord } from './challonge';
import { isTrue } from './events';
import { inscribirme, placesLeft, sidePoolSwitchId, takesLastPlace, verifyDelete } from './signup';
import {
  FROM_LIST,
  backButton,
  claimTour,
  closeTour,
  positionOf,
  viewEvent,
  viewPlayers,
} from './view';
import './tournaments.css';
import type { Membership } from '../api/memberships';
import type { SignUp } from '../api/signups';

addIcons({
  'arrow-undo': arrowUndo,
  eye,
  hammer,
  'hand-left': handLeft,
  'person-add': personAdd,
  'person-remove': personRemove,
  server,
});

/** `lp_categoria` (trimmed) of a membership that makes the player an organizer of its league. */
export const ORGANIZER = 'ORGANIZER';

/** Two ids as the service and Challonge write them: equal as numbers, else as non-empty text. */
function sameValue(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '') return false;
  const [m, n] = [Number(x), Number(y)];
  return Number.isFinite(m) && Number.isFinite(n) ? m === n : x === y;
}

/**
 * Whether the player organizes the event: a membership of its league whose category is
 * "ORGANIZER" (whatever its status), or the player is the build's organizer of every event.
 */
export function isOrganizer(
  event: ServiceRecord,
  members: readonly Membership[],
  userId: string,
  globalOrganizerId: number,
): boolean {
  if (userId.trim() !== '' && Number(userId) === globalOrganizerId) return true;
  const league = text(event, 'li_id');
  return members.some((m) => m.lp_categoria.trim() === ORGANIZER && sameValue(m.lp_liga, league));
}

export type TourKind = 'open' | 'running' | 'ended' | 'other';

export interface TourLook {
  readonly kind: TourKind;
  /** The four states the list knows; others count nowhere. */
  readonly known: boolean;
  readonly background: string | undefined;
  /** Colour role of the header and its text colour. */
  readonly header: 'info' | 'warning' | 'secondary' | 'danger' | 'medium';
  readonly headerText: 'white' | 'dark';
  /** Catalogue index of the state line; undefined for an unknown state. */
  readonly line: number | undefined;
}

const LOOKS: ReadonlyMap<string, TourLook> = new Map<string, TourLook>([
  [
    'pending',
    {
      kind: 'open',
      known: true,
      background: '#ebf9dd',
      header: 'info',
      headerText: 'white',
      line: 127,
    },
  ],
  [
    'underway',
    {
      kind: 'running',
      known: true,
      background: '#fbfdd1',
      header: 'warning',
      headerText: 'dark',
      line: 128,
    },
  ],
  [
    'awaiting_review',
    {
      kind: 'ended',
      known: true,
      background: '#fedcca',
      header: 'secondary',
      headerText: 'white',
      line: 129,
    },
  ],
  [
    'complete',
    {
      kind: 'ended',
      known: true,
      background: '#fedcca',
      header: 'danger',
      headerText: 'white',
      line: 130,
    },
  ],
]);

const OTHER: TourLook = {
  kind: 'other',
  known: false,
  background: undefined,
  header: 'medium',
  headerText: 'white',
  line: undefined,
};

/** How a tournament of a state is drawn (the state trimmed of blanks). */
export function classify(state: string): TourLook {
  return LOOKS.get(state.trim()) ?? OTHER;
}

/** The tournament belongs to the event: `event_id` equals `to_ChallongeID`, as numbers. */
export function ofEvent(tournament: TournamentRecord, event: ServiceRecord): boolean {
  const id = num(tournament.raw, 'event_id');
  return Number.isFinite(id) && id === num(event, 'to_ChallongeID');
}

/** Whether a tournament's card is drawn: finished ones only with `viewAll`, never with `wShow`. */
export function isDrawn(state: string, viewAll: boolean, wShowSet: boolean): boolean {
  if (state.trim() !== 'complete') return true;
  return viewAll && !wShowSet;
}

/** Whether text 102 follows the cards: no tournament of the event in one of the four states. */
export function noActiveTournaments(ofTheEvent: readonly TournamentRecord[]): boolean {
  return !ofTheEvent.some((t) => classify(t.state).known);
}

/** The description as the record holds it: null when null or missing. */
export function descriptionOf(tournament: TournamentRecord): string | null {
  const value = tournament.raw.description;
  return value === null || value === undefined ? null : tournament.description;
}

/**
 * Whether the description is shown: not null, its second to fourth characters not "_X_", and
 * not beginning with "<p>_X_".
 */
export function isDescriptionShown(description: string | null): boolean {
  if (description === null) return false;
  return description.slice(1, 4) !== '_X_' && !description.startsWith('<p>_X_');
}

export interface PrizeTexts {
  /** Text 32, "Awards". */
  readonly awards: string;
  /** Text 33, "Place". */
  readonly place: string;
  /** Text 136, shown for a place whose share is 0. */
  readonly classification: string;
}

/**
 * The prize lines of a tournament: the first matching record's `pr_detalle`, text 32, then one
 * line per matching record in table order. None without matching records.
 */
export function prizeLines(
  premios: readonly ServiceRecord[],
  league: string,
  tournament: Pick<TournamentRecord, 'tournament_type' | 'signup_cap'>,
  texts: PrizeTexts,
): string[] {
  const matching = premios.filter(
    (p) =>
      sameValue(text(p, 'pr_liga'), league) &&
      text(p, 'pr_tournamentType') === tournament.tournament_type &&
      num(p, 'pr_players') === tournament.signup_cap,
  );
  const [first] = matching;
  if (!first) return [];
  return [
    text(first, 'pr_detalle'),
    texts.awards,
    ...matching.map((p) => {
      const share = num(p, 'pr_premio') === 0 ? texts.classification : `${text(p, 'pr_premio')}%`;
      return `${text(p, 'pr_orden')} ${texts.place}: ${share}`;
    }),
  ];
}

/** The player's sign-up for a tournament: the LAST record of `xYours` with its id. */
export function signUpPosition(yours: readonly SignUp[], tournamentId: number): number | undefined {
  if (!Number.isFinite(tournamentId)) return undefined;
  for (let i = yours.length - 1; i >= 0; i--) {
    const record = yours[i];
    if (record && record.in_TorneoChallongeID === tournamentId) return i;
  }
  return undefined;
}

/** What one drawing of the list works with, all of it taken at the opening. */
interface Listing {
  readonly event: ServiceRecord;
  readonly organizer: boolean;
  readonly wShowSet: boolean;
  readonly tournaments: readonly TournamentRecord[];
}

function pendingActions(
  shell: MainShell,
  listing: Listing,
  tournament: TournamentRecord,
  position: number,
): TemplateResult {
  const left = placesLeft(tournament);
  if (!Number.isFinite(left)) return html``;
  if (left <= 0) return html`<div class="kv-tour-full">${shell.t(108)}</div>`;
  const signUp = signUpPosition(shell.lists.get('xYours'), tournament.id);
  const pool = num(listing.event, 'to_sidePool');
  const takesLast = takesLastPlace(tournament);
  const booking =
    signUp === undefined
      ? html`${
            pool > 0
              ? html`<div class="kv-tour-side-pool">
                  <span>${text(listing.event, 'to_sidePool')} Pts. Side-Pool</span>
                  <ion-toggle
                    id=${sidePoolSwitchId(position)}
                    name="xSidePool"
                    aria-label="Side-Pool"
                    .checked=${false}
                  ></ion-toggle>
                </div>`
              : nothing
          }
          <ion-button
            class="kv-tour-book"
            expand="block"
            color="success"
            @click=${() => inscribirme(shell, position, takesLast)}
          >
            <ion-icon slot="start" name="person-add"></ion-icon>${shell.t(28)}
          </ion-button>`
      : html`<ion-button
          class="kv-tour-cancel"
          expand="block"
          color="danger"
          @click=${() => verifyDelete(shell, signUp)}
        >
          <ion-icon slot="start" name="person-remove"></ion-icon>${shell.t(109)}
        </ion-button>`;
  return html`<div class="kv-tour-remaining">${shell.t(34)}: ${left} ${shell.t(35)}</div>
    ${booking}
    ${
      listing.organizer
        ? html`<ion-button
            class="kv-tour-players"
            color="medium"
            aria-label=${shell.t(31)}
            @click=${() => viewPlayers(shell, position)}
          >
            <ion-icon slot="icon-only" name="eye"></ion-icon>
          </ion-button>`
        : nothing
    }`;
}

function playedActions(
  shell: MainShell,
  listing: Listing,
  tournament: TournamentRecord,
  position: number,
): TemplateResult {
  const review = tournament.state.trim() === 'awaiting_review';
  return html`<div class="kv-tour-actions">
    <ion-button class="kv-tour-bracket" @click=${() => viewEvent(shell, position, FROM_LIST)}>
      <ion-icon slot="start" name="server"></ion-icon>${shell.t(107)}
    </ion-button>
    ${
      !review
        ? nothing
        : listing.organizer
          ? html`<ion-button
              class="kv-tour-close"
              color="danger"
              aria-label="Close"
              @click=${() => closeTour(shell, tournament.id)}
            >
              <ion-icon slot="icon-only" name="hammer"></ion-icon>
            </ion-button>`
          : html`<ion-button class="kv-tour-claim" @click=${() => claimTour(shell, tournament.id)}>
              <ion-icon slot="start" name="hand-left"></ion-icon>${shell.t(135)}
            </ion-button>`
    }
  </div>`;
}

/** One tournament's card; `position` is its place in `xTorneos`. */
function tourCard(
  shell: MainShell,
  listing: Listing,
  tournament: TournamentRecord,
  position: number,
): TemplateResult {
  const look = classify(tournament.state);
  const prizes = isTrue(listing.event, 'to_interno')
    ? []
    : prizeLines(shell.lists.get('xPremios'), text(listing.event, 'li_id'), tournament, {
        awards: shell.t(32),
        place: shell.t(33),
        classification: shell.t(136),
      });
  const description = descriptionOf(tournament);
  return html`<ion-card
    class="kv-tour kv-tour-${look.kind}"
    data-position=${position}
    style=${styleMap(look.background ? { '--background': look.background } : {})}
  >
    <div class="kv-tour-head kv-role-${look.header} kv-text-${look.headerText}">
      <div class="kv-tour-name">${tournament.name}</div>
      <div class="kv-tour-state">
        ${look.line === undefined ? tournament.state.trim() : shell.t(look.line)}
      </div>
    </div>
    <ion-card-content>
      <div class="kv-tour-type">${shell.t(30)}: ${tournament.tournament_type}</div>
      <div class="kv-tour-cap">${shell.t(31)}: ${text(tournament.raw, 'signup_cap')}</div>
      ${
        prizes.length === 0
          ? nothing
          : html`<div class="kv-tour-prizes">
              ${prizes.map((line) => html`<div>${line}</div>`)}
            </div>`
      }
      ${
        description !== null && isDescriptionShown(description)
          ? html`<div class="kv-rich kv-tour-description">${richText(description)}</div>`
          : nothing
      }
      ${
        look.kind === 'open'
          ? pendingActions(shell, listing, tournament, position)
          : playedActions(shell, listing, tournament, position)
      }
    </ion-card-content>
  </ion-card>`;
}

let drawing = 0;

function drawList(shell: MainShell, listing: Listing): void {
  const viewAll = shell.lists.get('viewAll');
  const ofTheEvent: TournamentRecord[] = [];
  const cards: TemplateResult[] = [];
  listing.tournaments.forEach((tournament, position) => {
    if (!ofEvent(tournament, listing.event)) return;
    ofTheEvent.push(tournament);
    if (classify(tournament.state).kind === 'open' && placesLeft(tournament) <= 0) {
      // Asked again on every drawing: the last sign-up's own request may have failed.
      shell.ctx.client.unanswered('serviceBaseUrl', Endpoint.startTour, [
        [Params.startTour[0], String(tournament.id)],
      ]);
    }
    if (isDrawn(tournament.state, viewAll, listing.wShowSet)) {
      cards.push(tourCard(shell, listing, tournament, position));
    }
  });
  const list = html`<div class="kv-tours">
    ${cards}
    ${
      noActiveTournaments(ofTheEvent)
        ? html`<h3 class="kv-tour-none">${shell.t(102)}</h3>`
        : nothing
    }
  </div>`;
  shell.put(
    'xRet',
    backButton(() => shell.ops.allEventos()),
  );
  shell.show('xRet');
  // A fresh DOM per drawing: every side-pool switch starts off.
  shell.put('xDiv', html`${keyed(++drawing, list)}`);
  shell.hide('xWait');
  shell.show('xDiv');
}

/** Per main screen: bumped by every opening and every drawing of the list. */
const epochs = new WeakMap<MainShell, number>();
const bump = (shell: MainShell): number => {
  const next = (epochs.get(shell) ?? 0) + 1;
  epochs.set(shell, next);
  return next;
};

interface SessionValues {
  readonly xEvento: string;
  readonly xdeadLine: string;
  readonly xLiga: string;
  readonly xCategoria: string;
}

function setSession(shell: MainShell, values: SessionValues): void {
  const { store } = shell.ctx;
  store.setValue('xEvento', values.xEvento);
  store.setValue('xdeadLine', values.xdeadLine);
  store.setValue('xLiga', values.xLiga);
  store.setValue('xCategoria', values.xCategoria);
}

/**
 * `viewTours`: the tournaments of the event at `position` in `xEventos` (a whole number, or its
 * digits as text). The two Challonge requests go in turn while `xYours` reloads; the list is
 * drawn when the second reply and the reload have both ended. Overlapping openings each draw
 * with their own values and replies; the one that completes last decides, session values
 * included. A position that names no event changes nothing.
 */
export function viewTours(shell: MainShell, position: number | string): void {
  const index = positionOf(position);
  const event = index === undefined ? undefined : shell.lists.get('xEventos')[index];
  if (index === undefined || !event) return;
  const { store, config } = shell.ctx;

  shell.show('xWait');
  shell.hide('xDiv');
  shell.hide('divPendientes');
  const reloaded = new Promise<void>((done) => shell.ops.initYours(false, done));
  const organizer = isOrganizer(
    event,
    shell.lists.get('xMember'),
    store.getValue('wUserID'),
    config.globalOrganizerId,
  );
  const session: SessionValues = {
    xEvento: String(index),
    xdeadLine: text(event, 'to_dias1'),
    xLiga: text(event, 'li_id'),
    xCategoria: organizer ? ORGANIZER : '',
  };
  setSession(shell, session);
  shell.lists.set('xTorneos', []);
  const opening = bump(shell);
  const wShowSet = store.getSetting('wShow').then((value) => (value ?? '') !== '');

  const key = apiKeyOf(shell.lists.get('wApiKey'));
  // Without a Challonge key nothing can be read; the wait indicator stays, as for a failure.
  if (key === '') return;
  const arrived: TournamentRecord[] = [];
  const failed = (): void => {
    // What had arrived, unless another opening or drawing has since taken the list.
    if (epochs.get(shell) === opening)
      shell.lists.set(
        'xTorneos',
        arrived.map((t) => t.raw),
      );
  };
  const fetched = new Promise<boolean>((resolve) => {
    loadTournaments(
      shell,
      key,
      organizer ? 'all' : 'pending',
      (first) => {
        arrived.push(...first);
        loadTournaments(
          shell,
          key,
          'in_progress',
          (second) => {
            if (!organizer) arrived.push(...second);
            resolve(true);
          },
          () => {
            failed();
            resolve(false);
          },
        );
      },
      () => {
        failed();
        resolve(false);
      },
    );
  });

  void Promise.all([fetched, reloaded, wShowSet])
    .then(([complete, , hideComplete]) => {
      if (!complete) return;
      bump(shell);
      shell.lists.set(
        'xTorneos',
        arrived.map((t) => t.raw),
      );
      setSession(shell, session);
      drawList(shell, { event, organizer, wShowSet: hideComplete, tournaments: arrived });
    })
    .catch((error: unknown) => console.error('tournament list failed', error));
}

/** Provides `viewTours` to the rest of the main screen. */
export function wireTournaments(shell: MainShell): void {
  shell.ops.viewTours = (position) => viewTours(shell, position);
}
