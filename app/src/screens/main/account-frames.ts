import { html } from 'lit-html';
import { ACCOUNT_TABS, pageTitleRow, type MainShell } from './shell';

// The account view's pages whose content comes with the account, preferences and standings
// features: until then each shows its title row so the view can be walked end to end.
const FRAME_TITLES: Partial<Record<(typeof ACCOUNT_TABS)[number][0], number>> = {
  tabInfo: 124,
  tabPagos: 125,
  tabPref: 145,
  tabClas: 136,
};

export function wireAccountFrames(shell: MainShell): void {
  const drawFrames = (): void => {
    ACCOUNT_TABS.forEach(([tab, holder], i) => {
      const title = FRAME_TITLES[tab];
      if (title === undefined) return;
      shell.put(
        holder,
        html`<div id=${tab} class="kv-account-page">
          ${pageTitleRow(shell.t(title), i === 0, i === ACCOUNT_TABS.length - 1)}
        </div>`,
      );
    });
  };
  shell.ops.getAccount = () => {
    drawFrames();
    shell.ops.getMemberships();
    shell.load('tabInfo');
  };
  shell.ops.getAccount2 = () => {
    shell.load('statement');
  };
}
