import { html, nothing, render, type TemplateResult } from 'lit-html';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext } from '../../core/context';
import type { ToastHandle, ToastKind } from '../../platform/types';
import { MainState } from './state';

const REQUEST_FAILED_MS = 3000;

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

export type DialogName = 'my-dialog' | 'data1' | 'data2';

interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/**
 * The main screen's frame: side menu, home page with the content area and its companions, the
 * three dialogs, and the holders of the pages other features build. Regions are DOM elements
 * whose ids are their names; features compose a whole template and put it in one step.
 */
export class MainShell {
  readonly state = new MainState();
  readonly catalogue: TextCatalogue;
  private readonly toasts = new Map<
    ToastKind,
    { handle?: ToastHandle; message: string; ms: number; closeButton: boolean }
  >();
  private busyTimers = new Set<ReturnType<typeof setTimeout>>();
  private page: PageName = 'home';

  /** Operations that features provide to each other; filled in as the features are wired. */
  readonly ops: MainOperations = { ...NO_OPERATIONS };

  constructor(
    readonly ctx: AppContext,
    readonly root: HTMLElement,
  ) {
    this.catalogue = new TextCatalogue(ctx.readAppFile);
  }

  /** xTxt by index. */
  t(index: number): string {
    return this.catalogue.text(index);
  }

  /** A region by its id; throws when the layout lacks it (a programming error, not bad input). */
  region(id: string): HTMLElement {
    // Region ids are the layout's own names (letters, digits, "-", "_").
    const el = /^[A-Za-z][\w-]*$/.test(id) ? this.root.querySelector<HTMLElement>(`#${id}`) : null;
    if (!el) throw new Error(`main screen has no region ${id}`);
    return el;
  }

  /** Composes a region whole, in one step. */
  put(id: string, content: TemplateResult | string): void {
    render(content, this.region(id));
  }

  show(id: string): void {
    this.region(id).hidden = false;
  }

  hide(id: string): void {
    this.region(id).hidden = true;
  }

  /** The busy overlay for `ms`; with overlapping calls it goes when the first time runs out. */
  showModal(ms: number): void {
    const overlay = this.region('kv-busy');
    overlay.hidden = false;
    const timer = setTimeout(() => {
      for (const t of this.busyTimers) clearTimeout(t);
      this.busyTimers.clear();
      overlay.hidden = true;
    }, ms);
    this.busyTimers.add(timer);
  }

  /** Closes a dialog and brings the calendar button back. */
  hideDialog(name: DialogName): void {
    const calendar = this.root.querySelector<HTMLElement>('#xCalendar');
    if (calendar) calendar.hidden = false;
    this.hide(name);
  }

  /** Opens a dialog (hiding the calendar button, which would sit on top of it). */
  showDialog(name: DialogName): void {
    const calendar = this.root.querySelector<HTMLElement>('#xCalendar');
    if (calendar) calendar.hidden = true;
    this.show(name);
  }

  /** Shows a toast of a kind; `toggleToast` hides it or shows it again. */
  toast(kind: ToastKind, message: string, ms: number, closeButton = false): void {
    const entry: { handle?: ToastHandle; message: string; ms: number; closeButton: boolean } = {
      message,
      ms,
      closeButton,
    };
    this.toasts.set(kind, entry);
    void this.ctx.platform.ui.toast(message, kind, ms, { closeButton }).then((handle) => {
      entry.handle = handle;
      setTimeout(() => {
        if (entry.handle === handle) entry.handle = undefined;
      }, ms);
    });
  }

  /** The one way a failed change is told: a danger toast with text 62 ("Request failed"). */
  requestFailed(): void {
    this.toast('danger', this.t(62), REQUEST_FAILED_MS);
  }

  toggleToast(kind: ToastKind): void {
    const entry = this.toasts.get(kind);
    if (!entry) return;
    if (entry.handle) {
      void entry.handle.dismiss();
      entry.handle = undefined;
    } else {
      this.toast(kind, entry.message, entry.ms, entry.closeButton);
    }
  }

  /** AppController.load: opens a page in the main area and closes the side menu. */
  load(page: PageName): void {
    this.page = page;
    const account = ACCOUNT_TABS.findIndex(([tab]) => tab === page);
    this.region('page-home').hidden = page !== 'home';
    this.region('page-help').hidden = page !== 'myHelp';
    this.region('page-statement').hidden = page !== 'statement';
    this.region('page-account').hidden = account < 0;
    ACCOUNT_TABS.forEach(([, holder], i) => {
      this.region(holder).hidden = i !== account;
    });
    void this.menu()?.close();
  }

  currentPage(): PageName {
    return this.page;
  }

  /** AppController.toggle: opens the side menu when closed, closes it when open. */
  toggle(): void {
    const menu = this.menu();
    if (!menu) return;
    void menu.isOpen().then((open) => (open ? menu.close() : menu.open()));
  }

  private menu(): MenuElement | undefined {
    const el = this.root.querySelector<MenuElement>('#side-menu');
    return el && typeof el.close === 'function' ? el : undefined;
  }

  /** Moves the account view one page left or right. */
  private stepAccount(delta: number): void {
    const index = ACCOUNT_TABS.findIndex(([tab]) => tab === this.page);
    const next = ACCOUNT_TABS[index + delta];
    if (index >= 0 && next) this.load(next[0]);
  }

  /** Draws the frame once. */
  mount(): void {
    render(this.layout(), this.root);
  }

  private layout(): TemplateResult {
    const menuItem = (id: string, text: number, action: () => void) =>
      html`<ion-item button id=${id} @click=${action}
        ><ion-label id=${`rT${text}`}></ion-label
      ></ion-item>`;
    return html`<ion-app class="kv-main">
      <ion-menu content-id="main-content" id="side-menu" type="overlay">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>Korvalen</ion-title>
            <div class="kv-menu-player" id="signed-in-player" slot="end"></div>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            ${menuItem('menu-events', 55, () => this.ops.activateView())}
            ${menuItem('menu-info', 56, () => this.ops.getAccount())}
            ${menuItem('menu-account', 57, () => this.ops.getAccount2())}
            ${menuItem('menu-help', 58, () => this.load('myHelp'))}
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content">
        <section class="kv-page" id="page-home">
          ${this.toolbar(html`Korvalen`, 'menu-toggle')}
          <ion-content class="kv-home">
            <div id="divConnect" class="kv-offline" hidden>
              <img src="img/nic.png" alt="" width="300" height="200" />
            </div>
            <div id="xWait" class="kv-wait" hidden>
              <ion-spinner name="crescent"></ion-spinner>
              <span id="rT53"></span>
            </div>
            <div id="xDiv" class="kv-content"></div>
            <div id="divPendientes" class="kv-pending" hidden></div>
            <div id="moneyGame" hidden>
              <div id="coordinaMG" hidden></div>
              <div id="reportaMG" hidden></div>
            </div>
          </ion-content>
          <div id="xRet" class="kv-back" hidden></div>
          <div id="speedDial" class="kv-speed-dial"></div>
        </section>
        <section class="kv-page" id="page-help" hidden><div id="divHelp"></div></section>
        <section
          class="kv-page kv-account"
          id="page-account"
          hidden
          @click=${(e: Event) => this.onAccountClick(e)}
        >
          ${this.toolbar(html`<span id="rT59"></span>`)}
          <ion-content>
            ${ACCOUNT_TABS.map(
              ([tab, holder]) =>
                html`<div id=${holder} class="kv-tab ClassAccount" data-tab=${tab} hidden></div>`,
            )}
          </ion-content>
        </section>
        <section class="kv-page" id="page-statement" hidden>
          ${this.toolbar(html`<span id="rT60"></span>`)}
          <ion-content>
            <div id="Wait2" class="kv-wait" hidden>
              <ion-spinner name="crescent"></ion-spinner><span id="rT54"></span>
            </div>
            <div id="divAccount2" class="ClassAccount"></div>
          </ion-content>
        </section>
      </div>
      ${this.dialog('my-dialog', html`<div id="xDialog"></div>`)}
      ${this.dialog(
        'data1',
        html`<div class="kv-form">
          <input id="d1Fecha" type="date" />
          <input id="d1Hora" type="time" />
          <div class="data1_platform" id="data1_platform"></div>
          <textarea id="d1Msg" rows="3"></textarea>
          <label><input id="xWUP" type="checkbox" /> <span id="rT131"></span></label>
          <ion-button id="d1Send" @click=${() => this.ops.enviarPropuesta()}>
            <span id="rT115"></span>
          </ion-button>
        </div>`,
      )}
      ${this.dialog('data2', html`<div id="WoL"></div>`)}
      <div id="kv-busy" class="kv-busy" hidden><ion-spinner name="crescent"></ion-spinner></div>
    </ion-app>`;
  }

  /** A page's toolbar: the menu button at the left (AppController.toggle) and the title. */
  toolbar(title: TemplateResult | string, buttonId?: string): TemplateResult {
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button
            id=${buttonId ?? nothing}
            class="kv-menu-button"
            aria-label="Menu"
            @click=${() => this.toggle()}
          >
            <ion-icon slot="icon-only" name="menu"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>`;
  }

  private dialog(name: DialogName, body: TemplateResult): TemplateResult {
    return html`<div id=${name} class="kv-dialog" role="dialog" aria-modal="true" hidden>
      <div class="kv-dialog-box">
        <button
          type="button"
          class="kv-dialog-close"
          aria-label="Close"
          @click=${() => this.hideDialog(name)}
        >
          <ion-icon name="close"></ion-icon>
        </button>
        ${body}
      </div>
    </div>`;
  }

  private onAccountClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.kv-page-prev')) this.stepAccount(-1);
    else if (target?.closest('.kv-page-next')) this.stepAccount(1);
  }
}

/** What features offer each other on the main screen (late-bound: each feature fills its own). */
export interface MainOperations {
  activateView(): void;
  allEventos(): void;
  viewTours(position: number): void;
  desafios(): void;
  getMemberships(): void;
  getPreferences(): void;
  getClasificaciones(): void;
  initYours(show: boolean, done?: () => void): void;
  getAccount(): void;
  getAccount2(): void;
  enviarPropuesta(): void;
  viewBroadcast(link: string): void;
}

const noop = (): void => undefined;

export const NO_OPERATIONS: MainOperations = {
  activateView: noop,
  allEventos: noop,
  viewTours: noop,
  desafios: noop,
  getMemberships: noop,
  getPreferences: noop,
  getClasificaciones: noop,
  initYours: (_show, done) => done?.(),
  getAccount: noop,
  getAccount2: noop,
  enviarPropuesta: noop,
  viewBroadcast: noop,
};

/** The row at the top of an account page: its title between the arrows (none at the ends). */
export function pageTitleRow(title: string, first: boolean, last: boolean): TemplateResult {
  return html`<div class="kv-page-title">
    ${
      first
        ? html`<span class="kv-page-arrow-space"></span>`
        : html`<button type="button" class="kv-page-prev" aria-label="Previous">
            <ion-icon name="caret-back"></ion-icon>
          </button>`
    }
    <h2>${title}</h2>
    ${
      last
        ? html`<span class="kv-page-arrow-space"></span>`
        : html`<button type="button" class="kv-page-next" aria-label="Next">
            <ion-icon name="caret-forward"></ion-icon>
          </button>`
    }
  </div>`;
}
