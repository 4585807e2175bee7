import { html, nothing } from 'lit-html';
import { xViewAll } from './calendar';
import { ACCOUNT_TABS, pageTitleRow, type MainShell } from './shell';

// The account view's pages whose content comes with the account, preferences and standings
// features: until then each shows its title row so the view can be walked end to end.
const FRAME_TITLES: Partial<Record<(typeof ACCOUNT_TABS)[number][0], number>> = {
  tabInfo: 124,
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
          ${tab === 'tabInfo' ? viewAllSwitch(shell) : nothing}
        </div>`,
      );
    });
  };
  shell.ops.getAccount = () => {
    drawFrames();
    shell.ops.getMemberships();
    shell.load('tabInfo');
  };
}

/** The switch that shows finished tournaments (text 88); it reflects the flag when drawn. */
function viewAllSwitch(shell: MainShell) {
  return html`<label class="kv-switch-row">
    <input
      type="checkbox"
      id="xViewAll"
      .checked=${shell.lists.get('viewAll')}
      @change=${() => xViewAll(shell)}
    />
    <span>${shell.t(88)}</span>
  </label>`;
}
