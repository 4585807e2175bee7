import { html } from 'lit-html';
import { ACCOUNT_TABS, pageTitleRow, type MainShell } from './shell';

// The transfers page's content comes with the payments feature: until then it shows its title
// row so the view can be walked end to end.
const PAGOS = ACCOUNT_TABS.findIndex(([tab]) => tab === 'tabPagos');

export function wireAccountFrames(shell: MainShell): { drawTransfers(): void } {
  shell.ops.getAccount2 = () => {
    shell.load('statement');
  };
  return {
    drawTransfers: () =>
      shell.put(
        'divPago',
        html`<div id="tabPagos" class="kv-account-page">
          ${pageTitleRow(shell.t(125), PAGOS === 0, PAGOS === ACCOUNT_TABS.length - 1)}
        </div>`,
      ),
  };
}
