import { html, nothing, type TemplateResult } from 'lit-html';
import type { MainDeps } from '../screens/main/deps';
import { ACCOUNT_TABS } from '../screens/main/pages';
import { pageTitleRow } from '../screens/main/views';

// The account view's pages whose content comes with the account, preferences and standings
// features: until then each shows its title row so the view can be walked end to end.
const FRAME_TITLES: Partial<Record<(typeof ACCOUNT_TABS)[number][0], number>> = {
  tabInfo: 124,
  tabPagos: 125,
  tabPref: 145,
  tabClas: 136,
};

export type AccountFramesDeps = Pick<MainDeps, 'texts' | 'lists' | 'regions' | 'pages'>;

export interface AccountFramesLinks {
  /** Loads the memberships page of the view. */
  getMemberships: () => void;
  /** Turns the finished-tournaments flag over. */
  xViewAll: () => void;
}

export interface AccountFrames {
  /** The menu's account view: its frames, the memberships, then the first page. */
  getAccount: () => void;
  /** The menu's statement page. */
  getAccount2: () => void;
}

/** The switch that shows finished tournaments (text 88); it reflects the flag when drawn. */
function viewAllSwitch(label: string, checked: boolean, onChange: () => void): TemplateResult {
  return html`<label class="kv-switch-row">
    <input type="checkbox" id="xViewAll" .checked=${checked} @change=${onChange} />
    <span>${label}</span>
  </label>`;
}

export function createAccountFrames(
  deps: AccountFramesDeps,
  links: AccountFramesLinks,
): AccountFrames {
  const { lists, regions, pages } = deps;
  const t = (index: number): string => deps.texts.t(index);

  const drawFrames = (): void => {
    ACCOUNT_TABS.forEach(([tab, holder], i) => {
      const title = FRAME_TITLES[tab];
      if (title === undefined) return;
      regions.put(
        holder,
        html`<div id=${tab} class="kv-account-page">
          ${pageTitleRow(t(title), i === 0, i === ACCOUNT_TABS.length - 1)}
          ${tab === 'tabInfo' ? viewAllSwitch(t(88), lists.get('viewAll'), links.xViewAll) : nothing}
        </div>`,
      );
    });
  };

  return {
    getAccount() {
      drawFrames();
      links.getMemberships();
      pages.load('tabInfo');
    },
    getAccount2() {
      pages.load('statement');
    },
  };
}
