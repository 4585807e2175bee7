/*
 * Turns prepared entry views and the proposal form's values into lit-html markup, and reports
 * presses and edits through callbacks. The panel runs one template per entry, which places the
 * proposal card, the deadline and the buttons; which of them appear was already decided in
 * entryView, so these templates only follow its flags. They keep no state: a change becomes
 * visible when the caller renders again with new values. Labels come by number from the function
 * passed as t or by key from word, except in the proposal dialog, whose numbered labels are empty
 * spans filled from outside.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { addIcons } from 'ionicons';
import { calendarOutline, close, thumbsDown, thumbsUp } from 'ionicons/icons';
import type { EntryView, MatchEntry, PendingPanel, ProposalCard } from './lists';
import { deviceTime, inDeviceTime } from './zones';
import '../ui/frame/features.css';
import './matches.css';
import { word } from '../core/words';

// Runs once when the module loads. An ion-icon finds its drawing by the registered name, so each
// name used in a template below must have an entry here.
addIcons({
  close,
  'calendar-outline': calendarOutline,
  'thumbs-up': thumbsUp,
  'thumbs-down': thumbsDown,
});

// Templates of the pending-match panel, the result choice and the proposal form: built from
// data and callbacks; every text of a player or the service goes in as text.

type T = (index: number) => string;

export interface PanelActions {
  verifCoord(matchId: string): void;
  verifWoL(matchId: string): void;
  /**
   * Takes the proposal's id, not the match's: thumbs-up sends '1' and thumbs-down '2'.
   */
  respondePropuesta(proposalId: string, answer: '1' | '2'): void;
  /** Saves the agreed match as a calendar file. */
  addToCalendar(matchId: string): void;
}

/**
 * Read at each render, so a changed page language takes effect with the next one; an empty value
 * makes deviceTime fall back to English.
 */
const pageLang = (): string => document.documentElement.lang;

/**
 * The time left is finished text from entryView, so it stands still until the panel is rendered
 * with a new view. With broken set, as in the waiting card, it goes on a line of its own below the
 * label.
 */
function deadlineLine(t: T, e: EntryView, broken: boolean): TemplateResult {
  if (e.timeLeft === undefined) return html``;
  return html`<div class="kv-match-deadline">
    ${t(158)}${broken ? html`<br />` : nothing}<b class="kv-match-left">${e.timeLeft}</b>
    ${
      e.deadlineAt === undefined
        ? nothing
        : html`<div class="kv-match-deadline-at">
            ${word('deadlineAt')}: ${deviceTime(e.deadlineAt, pageLang())}
          </div>`
    }
  </div>`;
}

/** A proposal made in another zone, in the player's own time too. */
function ownTime(text: string): TemplateResult | typeof nothing {
  // Offsets are compared, not zone names. A proposal for 21:30 at offset -180 reads 01:30 of the
  // next day on a device at offset 60; with equal offsets, or a text without a readable moment, no
  // line appears.
  const local = inDeviceTime(text, pageLang());
  return local === undefined
    ? nothing
    : html`<div class="kv-match-own-time">${word('yourTime')}: ${local}</div>`;
}

function card(t: T, c: ProposalCard, e: EntryView, act: PanelActions): TemplateResult {
  // Returning here leaves only the waiting kind below, which is what lets the code after it read
  // mine and proposalId.
  if (c.kind === 'scheduled') {
    return html`<div class="kv-card kv-match-card kv-match-scheduled">
      <div class="kv-card-header kv-card-success">
        <b class="kv-match-state">${t(113)}</b>
        <span class="kv-match-from">${c.from}</span>
        <div class="kv-match-text">${c.text}</div>
        ${ownTime(c.text)}
      </div>
      <div class="kv-card-content">
        <ion-button
          class="kv-match-calendar"
          size="small"
          fill="outline"
          @click=${() => act.addToCalendar(e.matchId)}
        >
          <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon
          >${word('addToCalendar')}
        </ion-button>
      </div>
    </div>`;
  }
  // The thumbs appear only on the opponent's proposal; the player's own shows a waiting text
  // instead, since it is not theirs to answer.
  return html`<div class="kv-card kv-match-card kv-match-waiting">
    <div class="kv-card-header kv-card-warning">
      ${
        c.mine
          ? html`<span class="kv-match-from">${c.from}</span>
              <div class="kv-match-state">${t(160)}</div>`
          : html`<span class="kv-match-from">${c.from}</span
              ><span class="kv-match-state">${t(110)}</span>`
      }
    </div>
    <div class="kv-card-content">
      <div class="kv-match-text">${c.text}</div>
      ${ownTime(c.text)}
      ${
        c.mine
          ? nothing
          : html`<div class="kv-match-thumbs">
              <ion-button
                class="kv-match-accept"
                color="success"
                aria-label=${word('accept')}
                @click=${() => act.respondePropuesta(c.proposalId, '1')}
              >
                <ion-icon slot="icon-only" name="thumbs-up" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-button
                class="kv-match-reject"
                color="danger"
                aria-label=${word('reject')}
                @click=${() => act.respondePropuesta(c.proposalId, '2')}
              >
                <ion-icon slot="icon-only" name="thumbs-down" aria-hidden="true"></ion-icon>
              </ion-button>
            </div>`
      }
      ${deadlineLine(t, e, true)}
    </div>
  </div>`;
}

export function entryTemplate(t: T, e: EntryView, act: PanelActions): TemplateResult {
  // Comes first because an expired entry offers no action: no card, no proposal and no result
  // button. With exactly 0 ms left an entry is not yet expired.
  if (e.expired) {
    return html`<div class="kv-match kv-match-expired" data-match=${e.matchId}>
      <div class="kv-match-rival">${e.opponent}</div>
      <div class="kv-match-late">${t(159)}</div>
    </div>`;
  }
  // No proposal gives "propose" (text 38) and "result"; an accepted one gives text 123 and
  // "result"; the player's own waiting one gives "result" alone. The opponent's waiting card gives
  // neither, so the whole row is left out and the thumbs are the only choice.
  const buttons =
    e.propose === undefined && !e.result
      ? nothing
      : html`<div class="kv-match-buttons">
          ${
            e.propose === undefined
              ? nothing
              : html`<ion-button class="kv-match-propose" @click=${() => act.verifCoord(e.matchId)}
                  >${t(e.propose)}</ion-button
                >`
          }
          ${
            e.result
              ? html`<ion-button
                  class="kv-match-result"
                  color="danger"
                  @click=${() => act.verifWoL(e.matchId)}
                  >${t(39)}</ion-button
                >`
              : nothing
          }
        </div>`;
  // entryView sets open exactly when there is no card, so the deadline is never drawn twice: it
  // belongs either to the waiting card or to the open part.
  return html`<div class="kv-match" data-match=${e.matchId}>
    ${e.card ? card(t, e.card, e, act) : nothing}
    ${
      e.open
        ? html`<div class="kv-match-rival">${e.opponent}</div>
            ${deadlineLine(t, e, false)}`
        : nothing
    }
    ${buttons}
  </div>`;
}

/** `divPendientes`: the heading once at the top, then one entry per match in reply order. */
export function pendingPanel(t: T, panel: PendingPanel, act: PanelActions): TemplateResult {
  // Entries carry no keys, so lit-html reuses elements by position: when the first entry goes, its
  // elements take over the second one's values and handlers.
  return html`<div class="kv-matches">
    ${panel.heading ? html`<div class="kv-match-heading">${t(114)}</div>` : nothing}
    ${panel.entries.map((e) => entryTemplate(t, e, act))}
  </div>`;
}

/**
 * All five are strings, so a swapped pair still compiles: names first, then ids, winner before
 * loser in both, and the match last.
 */
export type Win = (
  winnerName: string,
  loserName: string,
  winnerId: string,
  loserId: string,
  matchId: string,
) => void;

/** The result choice of `WoL`: the heading, then the player's and the opponent's name. */
export function resultPanel(t: T, e: MatchEntry, win: Win): TemplateResult {
  // C1 and C2 are the player's name and id, C4 and C5 the opponent's, C3 the match. The second
  // button swaps both pairs together; swapping one alone would report a name with the other
  // player's id.
  return html`<div class="kv-result">
    <div class="kv-result-heading">${t(40)}</div>
    <ion-button
      class="kv-result-own"
      expand="block"
      @click=${() => win(e.C1, e.C4, e.C2, e.C5, e.C3)}
      >${e.C1}</ion-button
    >
    <ion-button
      class="kv-result-rival"
      expand="block"
      @click=${() => win(e.C4, e.C1, e.C5, e.C2, e.C3)}
      >${e.C4}</ion-button
    >
  </div>`;
}

/** What the proposal form holds; the controller keeps it, the inputs show it. */
export interface ProposalForm {
  /**
   * As a date input gives it, such as 2026-01-15, or empty while the date is incomplete;
   * timeWithZone expects this form.
   */
  readonly date: string;
  readonly time: string;
  readonly comment: string;
  /**
   * Whether the box is ticked, not the number itself.
   */
  readonly phone: boolean;
}

export interface ProposalActions {
  /**
   * Each input sends only its own field, so the receiver must merge it into the form it holds;
   * replacing the form would lose the others.
   */
  readonly change: (values: Partial<ProposalForm>) => void;
  /** The platform select (filled at start-up from the nicknames) changed. */
  readonly choosePlatform: (value: string) => void;
  /**
   * Bound directly as a click listener, like close, so it must not rely on its own object as
   * "this".
   */
  readonly send: () => void;
  readonly close: () => void;
}

/**
 * Uses the event's target, not the element listened on: the platform's change event bubbles up
 * from the select to its holder, which has no value itself.
 */
const valueOf = (e: Event): string =>
  e.target instanceof HTMLInputElement ||
  e.target instanceof HTMLTextAreaElement ||
  e.target instanceof HTMLSelectElement
    ? e.target.value
    : '';

/**
 * The proposal dialog `data1`. Its labels are catalogue placeholders, filled when the texts
 * load; the platform holder `data1_platform` receives its select at start-up.
 */
export function proposalDialog(form: ProposalForm, act: ProposalActions): TemplateResult {
  // Rendering again updates only the bound values, so label texts and the select put in from
  // outside stay in place.
  return html`<div class="kv-dialog-box">
    <button type="button" class="kv-dialog-close" aria-label=${word('close')} @click=${act.close}>
      <ion-icon name="close" aria-hidden="true"></ion-icon>
    </button>
    <div class="kv-form kv-proposal">
      <h3 class="kv-form-title"><span id="rT115"></span></h3>
      <label class="kv-proposal-label" for="d1Fecha"><span id="rT117"></span></label>
      <input
        id="d1Fecha"
        type="date"
        .value=${form.date}
        @input=${(e: Event) => act.change({ date: valueOf(e) })}
      />
      <label class="kv-proposal-label" for="d1Hora"><span id="rT118"></span></label>
      <input
        id="d1Hora"
        type="time"
        .value=${form.time}
        @input=${(e: Event) => act.change({ time: valueOf(e) })}
      />
      <label class="kv-proposal-label" for="d1Platform"><span id="rT119"></span></label>
      <div
        class="data1_platform"
        id="data1_platform"
        @change=${(e: Event) => act.choosePlatform(valueOf(e))}
      ></div>
      <label class="kv-proposal-label" for="d1Msg"><span id="rT120"></span></label>
      <textarea
        id="d1Msg"
        rows="3"
        .value=${form.comment}
        @input=${(e: Event) => act.change({ comment: valueOf(e) })}
      ></textarea>
      <label
        ><input
          id="xWUP"
          type="checkbox"
          .checked=${form.phone}
          @change=${(e: Event) =>
            act.change({ phone: e.target instanceof HTMLInputElement && e.target.checked })} />
        <span id="rT131"></span
      ></label>
      <ion-button id="d1Send" @click=${act.send}><span id="rT115"></span></ion-button>
    </div>
  </div>`;
}
