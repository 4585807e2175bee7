import { html } from 'lit-html';
import type { MainDeps } from '../screens/main/deps';
import { ACCOUNT_TABS } from '../screens/main/pages';
import { pageTitleRow } from '../screens/main/views';

// The transfers page's content comes with the payments feature: until then it shows its title
// row so the view can be walked end to end.
const PAGOS = ACCOUNT_TABS.findIndex(([tab]) => tab === 'tabPagos');

export type AccountFramesDeps = Pick<MainDeps, 'texts' | 'regions' | 'pages'>;

export interface AccountFrames {
  /** Draws the transfers page of the account view. */
  drawTransfers: () => void;
  /** The menu's statement page. */
  getAccount2: () => void;
}

export function createAccountFrames(deps: AccountFramesDeps): AccountFrames {
  return {
    drawTransfers: () =>
      deps.regions.put(
        'divPago',
        html`<div id="tabPagos" class="kv-account-page">
          ${pageTitleRow(deps.texts.t(125), PAGOS === 0, PAGOS === ACCOUNT_TABS.length - 1)}
        </div>`,
      ),
    getAccount2: () => deps.pages.load('statement'),
  };
}
