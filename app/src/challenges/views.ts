/*
 * Turns the challenge board, the money game panel and its message and report rows into lit-html
 * templates. The functions keep no state: the controller passes in a snapshot and callbacks, an
 * event calls one callback, and what changes on screen comes from the controller's next draw.
 * Which icon a row gets and what its result line says is decided by the rules module, so the list
 * and the panel agree. Rows are named by their position in the records drawn, so a callback's
 * number has meaning only against that same list.
 */
import { html, svg, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { addIcons } from 'ionicons';
import { close, link, paperPlane, trash } from 'ionicons/icons';
import { ChallengePlatforms, GameMessageMax, MatchLengths } from '../../../wire';
import type { ChallengeRecord, GameMessage } from '../api/challenges';
import {
  creatorButtonLabel,
  creatorName,
  gameState,
  isOwnMessage,
  lengthLabel,
  rowAction,
  takerButtonLabel,
} from './rules';
import './challenges.css';
import { word } from '../core/words';

// An ion-icon finds its drawing by the name registered here, so a template that uses a further
// icon needs it added to this call.
addIcons({ close, link, 'paper-plane': paperPlane, trash });

// The board's own words are the same in every language.

/** What the new-challenge form holds, as entered. */
export interface ChallengeForm {
  /**
   * Kept as text so that an empty field can be held: "" reads as 0 in stakeAccepted and is
   * refused, "50" passes.
   */
  readonly stake: string;
  /**
   * One of MatchLengths as text, because a select's value is text; the options are compared
   * through String(n).
   */
  readonly games: string;
  readonly platform: string;
}

export interface BoardState {
  /**
   * The order matters: an index here is the row number handed to the actions.
   */
  readonly records: readonly ChallengeRecord[];
  readonly me: string;
  readonly form: ChallengeForm;
  readonly formOpen: boolean;
  /**
   * Separate from formOpen because an open money game panel hides the create button without
   * opening the form.
   */
  readonly createShown: boolean;
  readonly listShown: boolean;
}

export interface BoardActions {
  /**
   * All three values flip the form and the create button; only 1 goes on to check the stake and
   * send the challenge.
   */
  vAddDes(which: 0 | 1 | 2): void;
  vDelDes(row: number): void;
  initDesaf(row: number): void;
  moneyGame(row: number): void;
  /**
   * Takes only the field that changed; the controller merges it into the form and draws again, so
   * the other entries stay.
   */
  setForm(change: Partial<ChallengeForm>): void;
}

/**
 * The listeners sit on the input or select itself, so the target is that control. The value is
 * text even for a number input, and "" when the entry is not a number.
 */
const valueOf = (event: Event): string =>
  (event.target as HTMLInputElement | HTMLSelectElement).value;

/** An arrow in a square, pointing right. */
const squareArrow = svg`<svg class="kv-square-arrow" viewBox="0 0 24 24" aria-hidden="true">
  <rect x="3" y="3" width="18" height="18" rx="2" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M7 12h9M12.5 8l4 4-4 4" fill="none" stroke="currentColor" stroke-width="2"
    stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/**
 * For an open record, its creator gets the delete icon and anyone else the take icon; a confirmed
 * one gets the open icon for its two players only.
 */
function actionIcon(rec: ChallengeRecord, row: number, me: string, a: BoardActions) {
  switch (rowAction(rec, me)) {
    case 'take':
      return html`<button
        type="button"
        class="kv-mg-icon kv-mg-take"
        aria-label=${word('takeUp')}
        @click=${() => a.initDesaf(row)}
      >
        <ion-icon aria-hidden="true" name="link"></ion-icon>
      </button>`;
    case 'delete':
      return html`<button
        type="button"
        class="kv-mg-icon kv-mg-delete"
        aria-label=${word('delete')}
        @click=${() => a.vDelDes(row)}
      >
        <ion-icon aria-hidden="true" name="trash"></ion-icon>
      </button>`;
    case 'open':
      return html`<button
        type="button"
        class="kv-mg-icon kv-mg-open"
        aria-label=${word('moneyGame')}
        @click=${() => a.moneyGame(row)}
      >
        ${squareArrow}
      </button>`;
    case 'none':
      // The cell around it is still drawn, so the row keeps its five columns.
      return nothing;
  }
}

/** A challenge's data as the list and the panel's header show it. */
function cells(rec: ChallengeRecord): TemplateResult {
  // Cells without their row: the list adds a fifth one for the action, the panel's header does
  // not. A column added here also changes the colspan of 5 in the list's state row.
  return html`<td class="kv-mg-player">${creatorName(rec)}</td>
    <td class="kv-mg-points">${rec.in_jugados}</td>
    <td class="kv-mg-length">${lengthLabel(rec)}</td>
    <td class="kv-mg-platform">${rec.in_titulo}</td>`;
}

/**
 * A record takes one or two table rows, both with the same data-row. An open challenge has no
 * state and so no second row; a confirmed one still in play has both.
 */
function challengeTable(s: BoardState, a: BoardActions): TemplateResult {
  return html`<table class="kv-mg-table">
    <thead>
      <tr>
        <th>Player</th>
        <th>Points</th>
        <th>Match</th>
        <th>Platform</th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${s.records.map((rec, row) => {
        const state = gameState(rec, s.me);
        return html`<tr class="kv-mg-row" data-row=${row}>
            ${cells(rec)}
            <td class="kv-mg-action">${actionIcon(rec, row, s.me, a)}</td>
          </tr>
          ${
            state
              ? html`<tr class="kv-mg-state-row" data-row=${row}>
                  <td colspan="5" class="kv-mg-state">${state.text}</td>
                </tr>`
              : nothing
          }`;
      })}
    </tbody>
  </table>`;
}

function challengeForm(s: BoardState, a: BoardActions): TemplateResult {
  // Closed, the form is only hidden and its controls stay in the document. The stake goes through
  // live, which compares with what the input really holds: typing "70" comes back as "70" and is
  // not written again, while a reset to "" does clear the field.
  return html`<div id="addDes" class="kv-mg-form" ?hidden=${!s.formOpen}>
    <label for="x5Puntos">Puntos en juego</label>
    <input
      id="x5Puntos"
      type="number"
      placeholder="0"
      min="50"
      max="5000"
      .value=${live(s.form.stake)}
      @input=${(e: Event) => a.setForm({ stake: valueOf(e) })}
    />
    <label for="x5Games">Match a </label>
    <select id="x5Games" @change=${(e: Event) => a.setForm({ games: valueOf(e) })}>
      ${MatchLengths.map(
        (n) =>
          html`<option value=${n} ?selected=${String(n) === s.form.games}>${n} Puntos</option>`,
      )}
    </select>
    <label for="x5Plat">Plataforma</label>
    <select id="x5Plat" @change=${(e: Event) => a.setForm({ platform: valueOf(e) })}>
      ${ChallengePlatforms.map(
        (p) => html`<option value=${p} ?selected=${p === s.form.platform}>${p}</option>`,
      )}
    </select>
    <div class="kv-mg-form-buttons">
      <ion-button id="addConfirm" @click=${() => a.vAddDes(1)}>Confirmar</ion-button>
      <ion-button id="addCancel" color="medium" @click=${() => a.vAddDes(2)}>Cancelar</ion-button>
    </div>
  </div>`;
}

/** The board in `xDiv`: the create button, the form, the challenge list. */
export function boardView(s: BoardState, a: BoardActions): TemplateResult {
  return html`<div class="kv-board">
    <ion-button id="addBtn" expand="block" ?hidden=${!s.createShown} @click=${() => a.vAddDes(0)}
      >Crear un desafio</ion-button
    >
    ${challengeForm(s, a)}
    <div id="MGdetail" ?hidden=${!s.listShown}>${challengeTable(s, a)}</div>
  </div>`;
}

/**
 * No action takes a row: the controller finds the game through the position it stored when the
 * panel was opened.
 */
export interface PanelActions {
  coordinaMG(): void;
  reportaMG(): void;
  close(): void;
}

/**
 * The top of the panel `moneyGame`: the game's row in `MGheader`, where its result stands, and
 * the panel's buttons ("Reportar" only while the player may still report).
 */
export function panelView(
  game: ChallengeRecord | undefined,
  state: { text: string; mayReport: boolean } | undefined,
  a: PanelActions,
): TemplateResult {
  // Only an explicit false removes the report button; with no state at all it stays. A player who
  // has already reported while the result is awaited sees the text without the button.
  return html`<div class="kv-mg-panel">
    <table id="MGheader" class="kv-mg-table kv-mg-header">
      <tbody>
        ${
          game
            ? html`<tr>
                ${cells(game)}
              </tr>`
            : nothing
        }
      </tbody>
    </table>
    ${state ? html`<p id="MGstate" class="kv-mg-state" role="status">${state.text}</p>` : nothing}
    <div class="kv-mg-buttons">
      <ion-button id="MGcoordinar" @click=${() => a.coordinaMG()}>Coordinar</ion-button>
      ${
        state?.mayReport === false
          ? nothing
          : html`<ion-button id="MGreportar" @click=${() => a.reportaMG()}>Reportar</ion-button>`
      }
      <ion-button id="MGclose" color="medium" aria-label=${word('close')} @click=${() => a.close()}>
        <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
      </ion-button>
    </div>
  </div>`;
}

export interface MessagesActions {
  /**
   * Stores the text without a redraw, so the draft reaches the input again only when the messages
   * are next drawn.
   */
  setDraft(text: string): void;
  coordinaMGsend(): void;
}

/** The coordination row: the messages as received, own ones at the right, and the input. */
export function messagesView(
  messages: readonly GameMessage[],
  me: string,
  draft: string,
  a: MessagesActions,
): TemplateResult {
  // Message text is set as textContent, so markup typed by a player shows as plain characters.
  return html`<div id="intercambios">
    ${messages.map(
      (m) =>
        html`<div
          class="kv-mg-message ${isOwnMessage(m, me) ? 'kv-mg-own' : 'kv-mg-theirs'}"
          .textContent=${m.me_mensaje}
        ></div>`,
    )}
    <div class="kv-mg-send">
      <input
        id="coordinaMGmsg"
        type="text"
        maxlength=${GameMessageMax}
        placeholder="Escriba aqui el mensaje.."
        .value=${live(draft)}
        @input=${(e: Event) => a.setDraft(valueOf(e))}
      />
      <ion-button id="coordinaMGsend" aria-label=${word('send')} @click=${() => a.coordinaMGsend()}>
        <ion-icon aria-hidden="true" slot="icon-only" name="paper-plane"></ion-icon>
      </ion-button>
    </div>
  </div>`;
}

/** The report row: who won, by the game's two players. */
export function reportView(
  game: ChallengeRecord,
  reportaMGwin: (winner: string) => void,
): TemplateResult {
  // The buttons hand over ids, not names. The confirmation compares the id with in_player and
  // takes any other as the taker's, so the first button must pass in_player.
  return html`<div id="quiengano">
    <div class="kv-mg-who">Seleccione al ganador del match</div>
    <ion-button
      class="kv-mg-winner kv-mg-winner-creator"
      expand="block"
      @click=${() => reportaMGwin(game.in_player)}
      >${creatorButtonLabel(game)}</ion-button
    >
    <ion-button
      class="kv-mg-winner kv-mg-winner-taker"
      expand="block"
      @click=${() => reportaMGwin(game.in_rnd)}
      >${takerButtonLabel(game)}</ion-button
    >
  </div>`;
}
