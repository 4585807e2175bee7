import { html, nothing, render, type TemplateResult } from 'lit-html';
import { TextCatalogue } from '../../core/catalogue';
import type { ServiceRecord } from '../../core/records';
import type { AppContext } from '../../core/context';
import { ScreenScope } from '../../core/scope';
import type { ToastKind } from '../../platform/types';
import type { MainDeps } from './deps';
import { Overlays, type DialogName } from './overlays';
import { ACCOUNT_TABS, Pages, type PageName } from './pages';
import { Regions } from './regions';
import { createMainStore, type MainStore } from './store';

export { ACCOUNT_TABS, type PageName } from './pages';
export type { DialogName } from './overlays';

/**
 * The main screen's frame: side menu, home page with the content area and its companions, the
 * three dialogs, and the holders of the pages other features build. Regions are DOM elements
 * whose ids are their names; features compose a whole template and put it in one step.
 */
export class MainShell {
  readonly lists: MainStore = createMainStore();
  readonly catalogue: TextCatalogue;
  readonly regions: Regions;
  readonly overlays: Overlays;
  readonly pages: Pages;
  readonly scope: ScreenScope;
  readonly deps: MainDeps;

  /** Operations that features provide to each other; filled in as the features are wired. */
  readonly ops: MainOperations = { ...NO_OPERATIONS };

  constructor(
    readonly ctx: AppContext,
    readonly root: HTMLElement,
  ) {
    this.catalogue = new TextCatalogue(ctx.readAppFile);
    this.regions = new Regions(root);
    const t = (index: number) => this.catalogue.text(index);
    this.overlays = new Overlays(this.regions, ctx.platform.ui, t);
    this.pages = new Pages(this.regions);
    this.scope = new ScreenScope(ctx.client);
    this.scope.onClose(() => this.overlays.close());
    const catalogue = this.catalogue;
    this.deps = {
      config: ctx.config,
      platform: ctx.platform,
      client: this.scope.client,
      session: ctx.store,
      texts: { t, catalogue },
      lists: this.lists,
      regions: this.regions,
      overlays: this.overlays,
      pages: this.pages,
      scope: this.scope,
      clock: ctx.platform.clock,
      open: (screen, options) => ctx.open(screen, options),
    };
  }

  /** xTxt by index. */
  t(index: number): string {
    return this.catalogue.text(index);
  }

  region(id: string): HTMLElement {
    return this.regions.region(id);
  }

  put(id: string, content: TemplateResult | string): void {
    this.regions.put(id, content);
  }

  show(id: string): void {
    this.regions.show(id);
  }

  hide(id: string): void {
    this.regions.hide(id);
  }

  showModal(ms: number): void {
    this.overlays.showModal(ms);
  }

  hideDialog(name: DialogName): void {
    this.overlays.hideDialog(name);
  }

  showDialog(name: DialogName): void {
    this.overlays.showDialog(name);
  }

  toast(kind: ToastKind, message: string, ms: number, closeButton = false): void {
    this.overlays.toast(kind, message, ms, closeButton);
  }

  requestFailed(): void {
    this.overlays.requestFailed();
  }

  toggleToast(kind: ToastKind): void {
    this.overlays.toggleToast(kind);
  }

  load(page: PageName): void {
    this.pages.load(page);
  }

  currentPage(): PageName {
    return this.pages.current();
  }

  toggle(): void {
    this.pages.toggle();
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
      <div id="data1" class="kv-dialog" role="dialog" aria-modal="true" hidden></div>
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
    if (target?.closest('.kv-page-prev')) this.pages.stepAccount(-1);
    else if (target?.closest('.kv-page-next')) this.pages.stepAccount(1);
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
  /** The pending-match panel, for the tournament view until it takes them as links. */
  viewMatches(entry: ServiceRecord): void;
  resetPendingPanel(): void;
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
  viewMatches: noop,
  resetPendingPanel: noop,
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
