import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ChallengePlatforms, ChallengeStatus, MatchLengths } from '../../../wire';
import {
  coordinaMGsend as sendMessage,
  createChallenge,
  deleteChallenge,
  getDesafios,
  getMGmsg,
  initDesafio,
  notifyMatch,
  updateMGMatch,
  type ChallengeRecord,
  type GameMessage,
} from '../api/challenges';
import { pushMoneyGameRefused } from '../api/push';
import { Loads } from '../core/loads';
import { recordAt, sameValue } from '../core/records';
import type { MainDeps } from '../ui/frame/deps';
import { gameState, reportConfirmation, stakeAccepted } from './rules';
import { backButton } from '../ui/fab';
import { boardView, messagesView, panelView, reportView, type ChallengeForm } from './views';
import { word } from '../core/words';

export type ChallengeDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'content' | 'overlays' | 'scope'
>;

/** What the board calls in other features. */
export interface ChallengeLinks {
  /** The event list (the back button). */
  allEventos(): void;
}

/**
 * Rows are positions in `xDesaf` at the moment of the call, not ids. A row that finds no record is
 * ignored, so a click on a board whose list has since been emptied does nothing.
 */
export interface Challenges {
  /** Draws the board; settles when its reply has been applied (or the request failed). */
  desafios(): Promise<void>;
  /** 0 the create button, 1 "Confirmar", 2 "Cancelar". */
  vAddDes(which: 0 | 1 | 2): Promise<void>;
  vDelDes(row: number): Promise<void>;
  initDesaf(row: number): Promise<void>;
  /** Opens the panel on a row; without one, closes it. */
  moneyGame(row?: number): void;
  coordinaMG(): Promise<void>;
  coordinaMGsend(): Promise<void>;
  reportaMG(): void;
  reportaMGwin(winner: string): Promise<void>;
}

const TAKE_UP_TOAST_MS = 5000;
const REPORTED_TOAST_MS = 3000;
/**
 * The bounds are written out here as words, while `stakeAccepted` takes them from
 * `ChallengeStake`; changing one does not change the other.
 */
const STAKE_ALERT = 'Select between 50 and 5000 points';

/**
 * Built anew for each reset. The match length is turned into text because the select reports its
 * value as text and the view compares the two as strings.
 */
const emptyForm = (): ChallengeForm => ({
  stake: '',
  games: String(MatchLengths[0]),
  platform: ChallengePlatforms[0],
});

export function createChallenges(deps: ChallengeDeps, links: ChallengeLinks): Challenges {
  const { client, session, texts, lists, regions, content, overlays, scope } = deps;
  const me = () => session.getValue('wUserID');
  // Two draws may overlap (after a confirmation): each applies its own reply as it arrives.
  const loads = new Loads('last-completed', () => scope.isOpen);

  let drawing = 0;
  let form = emptyForm();
  let formOpen = false;
  let createShown = true;
  let listShown = true;
  let messages: readonly GameMessage[] = [];
  let draft = '';
  let coordinationOpen = false;
  let reportOpen = false;

  const boardActions = {
    vAddDes: (which: 0 | 1 | 2) => void ops.vAddDes(which),
    vDelDes: (row: number) => void ops.vDelDes(row),
    initDesaf: (row: number) => void ops.initDesaf(row),
    moneyGame: (row: number) => ops.moneyGame(row),
    setForm(change: Partial<ChallengeForm>) {
      form = { ...form, ...change };
      drawBoard();
    },
  };

  function drawBoard(): void {
    const state = {
      records: lists.get('xDesaf'),
      me: me(),
      form,
      formOpen,
      createShown,
      listShown,
    };
    // A fresh DOM per load of the board; flips in between patch it.
    content.draw(html`${keyed(drawing, boardView(state, boardActions))}`);
  }

  function showRows(): void {
    regions.region('coordinaMG').hidden = !coordinationOpen;
    regions.region('reportaMG').hidden = !reportOpen;
  }

  /** The game in the panel: the row `xMG` names, while the list still holds it. */
  const currentGame = (): ChallengeRecord | undefined =>
    recordAt(lists.get('xDesaf'), lists.get('xMG'));

  const ops: Challenges = {
    async desafios() {
      lists.set('xDesaf', []);
      const ticket = loads.begin();
      const reply = getDesafios(client, me());
      content.back(backButton(texts.t(36), () => links.allEventos()));
      content.endWait();
      const records = await reply;
      if (!records || !ticket.applies()) return;
      lists.set('xDesaf', records);
      drawing++;
      form = emptyForm();
      formOpen = false;
      createShown = true;
      listShown = true;
      coordinationOpen = false;
      reportOpen = false;
      drawBoard();
      regions.hide('moneyGame');
      showRows();
    },

    async vAddDes(which) {
      formOpen = !formOpen;
      createShown = !createShown;
      drawBoard();
      if (which !== 1) return;
      if (!stakeAccepted(form.stake)) {
        void overlays.ui.alert({ kind: 'info', title: STAKE_ALERT, confirmText: 'Continue' });
        return;
      }
      if (await createChallenge(client, me(), form)) {
        await ops.desafios();
        return;
      }
      // Not taken (a stake the service refuses, no answer): said, and the form shows again
      // with what was entered.
      overlays.requestFailed();
      formOpen = true;
      createShown = false;
      drawBoard();
    },

    async vDelDes(row) {
      const challenge = recordAt(lists.get('xDesaf'), row);
      if (!challenge) return;
      if (await deleteChallenge(client, challenge.in_id)) await ops.desafios();
    },

    async initDesaf(row) {
      const challenge = recordAt(lists.get('xDesaf'), row);
      if (!challenge) return;
      const xVig = await initDesafio(client, me(), challenge.in_id);
      if (!xVig) {
        // Refused (taken by someone else meanwhile) or no answer: said, and the board as it is now.
        overlays.requestFailed();
        await ops.desafios();
        return;
      }
      const first = xVig[0];
      if (!first) return;
      if (first.in_status === ChallengeStatus.confirmed) {
        overlays.toast('success', texts.t(162), TAKE_UP_TOAST_MS);
        const notified = notifyMatch(client, first.in_id);
        // Drawn now, and again once the service has told both players.
        const now = ops.desafios();
        const again = notified.then((ok) => (ok ? ops.desafios() : undefined));
        await Promise.all([now, again]);
        return;
      }
      overlays.toast('danger', texts.t(163), TAKE_UP_TOAST_MS);
      pushMoneyGameRefused(client, first.in_player);
      await ops.desafios();
    },

    moneyGame(row) {
      if (row === undefined) {
        regions.hide('moneyGame');
        coordinationOpen = false;
        reportOpen = false;
        showRows();
        createShown = true;
        listShown = true;
        drawBoard();
        return;
      }
      const game = recordAt(lists.get('xDesaf'), row);
      if (!game) return;
      lists.set('xMG', String(row));
      regions.put(
        'MGpanel',
        panelView(game, gameState(game, me()), {
          coordinaMG: () => void ops.coordinaMG(),
          reportaMG: () => ops.reportaMG(),
          close: () => ops.moneyGame(),
        }),
      );
      regions.show('moneyGame');
      coordinationOpen = false;
      reportOpen = false;
      showRows();
      createShown = false;
      listShown = false;
      drawBoard();
    },

    async coordinaMG() {
      const game = currentGame();
      if (!game) return;
      const reply = await getMGmsg(client, game.in_id);
      // Messages of a game that is no longer in the panel are not shown in it.
      if (!reply || currentGame()?.in_id !== game.in_id) return;
      messages = reply;
      draft = '';
      drawMessages();
      reportOpen = false;
      coordinationOpen = !coordinationOpen;
      showRows();
    },

    async coordinaMGsend() {
      const game = currentGame();
      if (!game) return;
      if (await sendMessage(client, game.in_id, draft, me())) {
        await ops.desafios();
        return;
      }
      // Not taken: said, and the panel stays open with the message as typed.
      overlays.requestFailed();
    },

    reportaMG() {
      const game = currentGame();
      if (!game) return;
      regions.put(
        'reportaMG',
        reportView(game, (winner) => void ops.reportaMGwin(winner)),
      );
      coordinationOpen = false;
      reportOpen = !reportOpen;
      showRows();
    },

    async reportaMGwin(winner) {
      const game = currentGame();
      if (!game) return;
      const confirmation = reportConfirmation(game, winner, (i) => texts.t(i));
      const answer = await scope.while(
        overlays.ui.alert({ kind: 'warning', ...confirmation, cancelText: word('cancel') }),
      );
      if (!answer.confirmed) return;
      // The player is told whether the report arrived.
      if (!(await updateMGMatch(client, game.in_id, winner))) {
        overlays.requestFailed();
        return;
      }
      overlays.toast('success', texts.t(44), REPORTED_TOAST_MS);
      // The panel then shows where the result stands, with no second report: the board is read
      // again and the panel reopened on the game, wherever it is listed now.
      await ops.desafios();
      const row = lists.get('xDesaf').findIndex((r) => sameValue(r.in_id, game.in_id));
      if (row >= 0) ops.moneyGame(row);
    },
  };

  function drawMessages(): void {
    regions.put(
      'coordinaMG',
      messagesView(messages, me(), draft, {
        setDraft(text) {
          draft = text;
        },
        coordinaMGsend: () => void ops.coordinaMGsend(),
      }),
    );
  }

  return ops;
}
