import type { Regions } from './regions';

/** Pages of the main area, opened by name from the side menu or the account view's arrows. */
export type PageName =
  | 'home'
  | 'myHelp'
  | 'statement'
  | 'tabInfo'
  | 'tabPagos'
  | 'tabNick'
  | 'tabMember'
  | 'tabPref'
  | 'tabClas';

/** The account view's pages in order: the first has no left arrow, the last no right arrow. */
export const ACCOUNT_TABS = [
  ['tabInfo', 'divInfo'],
  ['tabPagos', 'divPago'],
  ['tabNick', 'divNick'],
  ['tabMember', 'divMemb'],
  ['tabPref', 'divPref'],
  ['tabClas', 'divClas'],
] as const;

export type AccountTab = (typeof ACCOUNT_TABS)[number][0];

interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** Page switching of the main screen: the side menu, the pages, the account view's arrows. */
export class Pages {
  private page: PageName = 'home';
  private readonly missing = new Set<AccountTab>();
  /** Counts the menu's openings and closings asked for; a close waiting for the menu to open drops out when it is no longer the latest. */
  private menuRequest = 0;

  constructor(private readonly regions: Regions) {}

  /** Opens a page in the main area and closes the side menu. */
  load(page: PageName): void {
    this.show(page);
    // The new page's title takes the focus, once the menu has closed (it gives the focus back
    // to where it was when it opened).
    const menu = this.menu();
    if (menu?.classList.contains('show-menu')) {
      menu.addEventListener('ionDidClose', () => this.focusTitle(), { once: true });
    }
    this.closeMenu();
    this.focusTitle();
  }

  private focusTitle(): void {
    const shown = this.regions.root.querySelector('#main-content > .kv-page:not([hidden])');
    const title =
      shown?.querySelector<HTMLElement>('.kv-tab:not([hidden]) .kv-page-title h2') ??
      shown?.querySelector<HTMLElement>('.kv-toolbar-title');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }

  /**
   * Opens a page without touching the side menu: for a frame just drawn, whose menu has never
   * been open (closing it would still cost the toolkit a layout of the menu).
   */
  show(page: PageName): void {
    this.page = page;
    const account = ACCOUNT_TABS.findIndex(([tab]) => tab === page);
    this.regions.region('page-home').hidden = page !== 'home';
    this.regions.region('page-help').hidden = page !== 'myHelp';
    this.regions.region('page-statement').hidden = page !== 'statement';
    this.regions.region('page-account').hidden = account < 0;
    ACCOUNT_TABS.forEach(([, holder], i) => {
      this.regions.region(holder).hidden = i !== account;
    });
  }

  /**
   * Closes the side menu, whatever its state. The toolkit ignores a close while the menu is
   * still opening, so then it closes as soon as the menu has opened.
   */
  closeMenu(): void {
    const menu = this.menu();
    if (!menu) return;
    const request = ++this.menuRequest;
    void menu.close().then(async (closed) => {
      if (closed || request !== this.menuRequest) return;
      if (await menu.isOpen()) {
        // It finished opening while the close was refused: now a close is taken.
        if (request === this.menuRequest) this.closeMenu();
        return;
      }
      const opening = menu.classList.contains('show-menu');
      if (!opening || request !== this.menuRequest) return;
      const done = (): void => {
        menu.removeEventListener('ionDidOpen', opened);
        menu.removeEventListener('ionDidClose', done);
      };
      const opened = (): void => {
        done();
        if (request === this.menuRequest) this.closeMenu();
      };
      menu.addEventListener('ionDidOpen', opened);
      // An opening that ends otherwise (swiped back) leaves nothing waiting.
      menu.addEventListener('ionDidClose', done);
    });
  }

  current(): PageName {
    return this.page;
  }

  /** Opens the side menu when closed, closes it when open. */
  toggle(): void {
    const menu = this.menu();
    if (!menu) return;
    void menu.isOpen().then((open) => {
      if (open) {
        this.closeMenu();
        return;
      }
      this.menuRequest++;
      void menu.open();
    });
  }

  /** Marks an account page as there or not (a page whose load failed does not exist). */
  setAvailable(tab: AccountTab, available: boolean): void {
    if (available) this.missing.delete(tab);
    else this.missing.add(tab);
  }

  /** Moves the account view one page left or right, passing over pages that do not exist. */
  stepAccount(delta: number): void {
    let index = ACCOUNT_TABS.findIndex(([tab]) => tab === this.page);
    if (index < 0) return;
    for (;;) {
      index += delta;
      const next = ACCOUNT_TABS[index];
      if (!next) return;
      if (!this.missing.has(next[0])) {
        this.load(next[0]);
        return;
      }
    }
  }

  private menu(): MenuElement | undefined {
    const el = this.regions.find('side-menu') as MenuElement | undefined;
    return el && typeof el.close === 'function' ? el : undefined;
  }
}
