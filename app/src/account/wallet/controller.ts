import { addIcons } from 'ionicons';
import { cloudDownload, cloudUpload, swapHorizontal } from 'ionicons/icons';
import {
  getAccountEntry,
  getPlayerAccount,
  sendDeposit,
  sendTransfer,
  sendWithdrawal,
  type AccountEntry,
} from '../../api/wallet';
import { Loads } from '../../core/loads';
import type { AlertOptions } from '../../platform/types';
import type { MainDeps } from '../../ui/frame/deps';
import {
  isFilledEntry,
  isNumberEntry,
  isRefused,
  referenceLine,
  StatementRun,
  transferJson,
  type PaymentKind,
} from './rules';
import { CardList } from '../../ui/card-list';
import {
  statementFailed,
  statementRow,
  statementSlice,
  statementView,
  transfersPage,
} from './views';
import { word } from '../../core/words';

export type WalletDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'content' | 'overlays' | 'pages' | 'scope'
>;

export interface WalletLinks {
  /** Signing out (the account screen's); the transfers page of a player without a payment account offers only this. */
  xLogout(): void;
}

export interface Wallet {
  /** Opens the balance table and loads it; settles when every row is drawn (or the load failed). */
  getAccount2(): Promise<void>;
  /** The details of one counted entry; settles once the dialog is up, or nothing is to show. */
  viewTransaction(entryId: string): Promise<void>;
  payUpload(): Promise<void>;
  payDownload(): Promise<void>;
  payTransfer(): Promise<void>;
  /** Draws the transfers page `tabPagos` from the stored settings (part of building the account screen). */
  drawTransfers(): Promise<void>;
}

/** Rows of the first screenful, drawn with the reply; the rest follow in slices of at most 150. */
export const FIRST_ROWS = 40;
const STATEMENT_SLICES = { first: FIRST_ROWS, budgetMs: 20, min: 20, max: 150 };
const VERDICT_MS = 3000;

export function createWallet(deps: WalletDeps, links: WalletLinks): Wallet {
  addIcons({ cloudDownload, cloudUpload, swapHorizontal });
  const t = (index: number) => deps.texts.t(index);
  const ui = deps.overlays.ui;
  const me = () => deps.session.getValue('wUserID');
  // Overlapping openings: each reply is applied with its own records, the last to complete decides.
  const loads = new Loads('last-completed', () => deps.scope.isOpen);

  const paymentActions = {
    t,
    onDeposit: () => void wallet.payUpload(),
    onWithdrawal: () => void wallet.payDownload(),
  };

  const table = new CardList<AccountEntry>(deps.scope, {
    layout: { group: statementSlice },
    slices: STATEMENT_SLICES,
    put: (view) => deps.regions.put('divAccount2', view),
  });

  const drawTable = (entries: readonly AccountEntry[]): Promise<void> => {
    // The running balance is worked out row by row as the rows are drawn.
    const run = new StatementRun(entries);
    const onDetails = (entryId: string) => void wallet.viewTransaction(entryId);
    const drawn = table.draw({
      items: entries,
      card: (_entry, index) => statementRow(run.upTo(index + 1)[index]!, onDetails),
      frame: (rows) => statementView(paymentActions, rows),
    });
    deps.regions.hide('Wait2');
    deps.regions.show('divAccount2');
    return drawn.done;
  };

  /** One step of a two-step sequence; the typed text, or undefined when cancelled. */
  const step = async (
    current: number,
    title: string,
    text: string | undefined,
    kind: 'text' | 'number',
  ): Promise<string | undefined> => {
    const result = await ui.alert({
      title,
      ...(text === undefined ? {} : { text }),
      steps: { count: 2, current },
      input: {
        type: kind,
        validate: kind === 'number' ? isNumberEntry : isFilledEntry,
        invalidText: t(49),
      },
      confirmText: '→',
      cancelText: word('cancel'),
    });
    return result.confirmed ? result.value : undefined;
  };

  /**
   * The service's verdict as a plain toast; an empty reply shows nothing. A request that failed
   * says so, since the player confirmed a movement of points and must know it did not arrive.
   */
  const verdict = (
    kind: PaymentKind,
    reply: AccountEntry | null | undefined,
    refused: (reply: AccountEntry) => string,
    received: string,
  ): void => {
    if (reply === undefined) {
      deps.overlays.requestFailed();
      return;
    }
    if (reply === null) return;
    const message = isRefused(kind, reply) ? refused(reply) : received;
    deps.overlays.toast('plain', message, VERDICT_MS);
  };

  const wallet: Wallet = {
    async getAccount2() {
      deps.pages.load('statement');
      deps.content.back();
      deps.regions.show('Wait2');
      deps.regions.hide('divAccount2');
      const ticket = loads.begin();
      const entries = await getPlayerAccount(deps.client, me());
      if (!ticket.applies()) return;
      if (!entries) {
        // Rather than a spinner for ever: say that the list did not come.
        table.stop();
        deps.regions.put('divAccount2', statementFailed(paymentActions));
        deps.regions.hide('Wait2');
        deps.regions.show('divAccount2');
        return;
      }
      deps.lists.set('xAccount', entries);
      await drawTable(entries);
    },

    async viewTransaction(entryId) {
      const entry = await getAccountEntry(deps.client, entryId);
      if (!entry) return;
      void ui.alert({
        kind: 'info',
        title: t(46),
        body: [[`${t(47)}:${entry.cr_tipo}`], [referenceLine(entry)], [`#Id: ${entry.cr_id}`]],
        confirmText: 'Continue',
      });
    },

    async payUpload() {
      const identifier = await step(1, t(50), undefined, 'text');
      if (identifier === undefined) return;
      const amount = await step(2, t(51), undefined, 'number');
      if (amount === undefined) return;
      const reply = await sendDeposit(deps.client, me(), identifier, amount);
      verdict('deposit', reply, () => `${t(62)} : ${t(63)}`, `${t(64)} : ${t(65)}`);
    },

    async payDownload() {
      const request: AlertOptions = {
        title: t(66),
        body: [
          [t(67), ' ', { text: t(68), look: 'accent' }, ' ', t(69)],
          [{ text: t(70), look: 'warning' }],
        ],
        input: { type: 'number', validate: isNumberEntry, invalidText: t(71) },
        confirmText: 'Confirm',
        confirmColor: 'danger',
        cancelText: word('cancel'),
      };
      const result = await ui.alert(request);
      if (!result.confirmed) return;
      const reply = await sendWithdrawal(deps.client, me(), result.value);
      verdict('withdrawal', reply, (r) => `${t(72)} : ${r.cr_help}`, `${t(73)} : ${t(74)}`);
    },

    async payTransfer() {
      const code = await step(1, t(75), t(76), 'text');
      if (code === undefined) return;
      const amount = await step(2, t(77), t(78), 'number');
      if (amount === undefined) return;
      // The confirmation shows exactly the text that is sent.
      const json = transferJson(code, amount);
      const confirmed = await ui.alert({
        title: t(79),
        body: [['ID: ', { text: json, look: 'code' }]],
        confirmText: t(80),
        cancelText: word('cancel'),
      });
      if (!confirmed.confirmed) return;
      const reply = await sendTransfer(deps.client, me(), json);
      verdict('transfer', reply, (r) => `${t(83)} : ${r.cr_help}`, `${t(81)} : ${t(82)}`);
    },

    async drawTransfers() {
      const [track, selfType] = await Promise.all([
        deps.session.getSetting('wUserTrack'),
        deps.session.getSetting('wUserSelfType'),
      ]);
      if (!deps.scope.isOpen) return;
      deps.regions.put(
        'divPago',
        transfersPage({
          t,
          track: track ?? '',
          noPaymentAccount: (selfType ?? '').trim() === 'N/A',
          onTransfer: () => void wallet.payTransfer(),
          onLogout: () => links.xLogout(),
        }),
      );
    },
  };
  return wallet;
}
