/*
 * Builds the services that the main screen's features share and renders the fixed DOM skeleton
 * they fill. The constructor passes one `Regions` instance to the content area, overlays and
 * pages, then bundles them with a scoped client and new lists as `deps`. It draws nothing: the
 * skeleton's elements exist only after `mount` has rendered the layout into `root`, so features
 * must not fill regions before that. Afterwards the template's handlers route clicks and keys to
 * the caller's actions, `pages` or `overlays`.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext } from '../../core/context';
import { ScreenScope } from '../../core/scope';
import { ContentArea } from '../../ui/frame/content';
import type { MainDeps } from '../../ui/frame/deps';
import { Overlays, type DialogName } from '../../ui/frame/overlays';
import { ACCOUNT_TABS, Pages } from '../../ui/frame/pages';
import { Regions } from '../../ui/frame/regions';
import { createMainStore } from './store';
import { toolbar } from '../../ui/frame/views';
import './shell.css';
import '../../ui/frame/dark.css';
import '../../ui/frame/wide.css';
import { word } from '../../core/words';

export { ACCOUNT_TABS, type PageName } from '../../ui/frame/pages';
export type { DialogName } from '../../ui/frame/overlays';

/**
 * The main screen's frame: side menu, home page with the content area and its companions, the
 * three dialogs, and the holders of the pages the features build. Regions are DOM elements
 * whose ids are their names (ui/frame/regions.ts); features compose a whole template and put
 * it in one step, and ask `content` to show their page in the content area. The features are
 * built from `deps`.
 */
export class MainShell {
  readonly regions: Regions;
  readonly content: ContentArea;
  readonly overlays: Overlays;
  readonly pages: Pages;
  readonly scope: ScreenScope;
  readonly deps: MainDeps;

  constructor(
    readonly ctx: AppContext,
    readonly root: HTMLElement,
  ) {
    // `readAppFile` is handed over as a bare function, so it cannot count on being called as a
    // method of `ctx`. The same catalogue backs both the overlays and `deps.texts`.
    const catalogue = new TextCatalogue(ctx.readAppFile);
    // Must come before the content area, overlays and pages, which all receive this instance and
    // so work on the same `root`.
    this.regions = new Regions(root);
    this.content = new ContentArea(this.regions);
    const t = (index: number) => catalogue.text(index);
    this.overlays = new Overlays(this.regions, ctx.platform.ui, t);
    this.pages = new Pages(this.regions);
    this.scope = new ScreenScope(ctx.client);
    // Ties the overlays to the scope's life: closing the scope closes them too, with no separate
    // call from the owner.
    this.scope.onClose(() => this.overlays.close());
    // Assembled last because it copies fields set above. `client` is the scope's client, not
    // `ctx.client`, so feature requests go through the scope. The lists are created here, giving
    // each shell its own store.
    this.deps = {
      config: ctx.config,
      platform: ctx.platform,
      client: this.scope.client,
      session: ctx.store,
      texts: { t, catalogue },
      lists: createMainStore(),
      regions: this.regions,
      content: this.content,
      overlays: this.overlays,
      pages: this.pages,
      scope: this.scope,
      clock: ctx.platform.clock,
      // The wrapper keeps `ctx` as the receiver; passing `ctx.open` itself would detach it.
      open: (screen, options) => ctx.open(screen, options),
    };
  }

  /** Draws the frame once; `actions` are what its menu and the proposal dialog call. */
  mount(actions: FrameActions = NO_ACTIONS): void {
    // lit-html updates in place when the same template is rendered into `root` again: the handlers
    // would be replaced, but the static `hidden` attributes would not be reset.
    render(this.layout(actions), this.root);
  }

  private layout(actions: FrameActions): TemplateResult {
    const menu = () => this.pages.toggle();
    // Plain buttons drawn like the toolkit's list items: four entries need no item component.
    const menuItem = (id: string, text: number, action: () => void) =>
      html`<button type="button" class="kv-menu-item" id=${id} @click=${action}>
        <span id=${`rT${text}`}></span>
      </button>`;
    // The ids are a contract with the code that looks elements up, so renaming one breaks its
    // users. Spans such as `rT55`, made by `menuItem('menu-events', 55, …)`, start empty and get
    // no text here. Of the four page sections only `page-home` starts visible. `ACCOUNT_TABS`
    // supplies pairs: the holder becomes the element's id and the tab name goes into `data-tab`.
    // `data1` is written out rather than built with `dialog`, so it has no box or close button of
    // its own, but its keys still go to `dialogKey`.
    return html`<ion-app class="kv-main">
      <ion-split-pane content-id="main-content" when="(min-width: 1024px)">
        <ion-menu content-id="main-content" id="side-menu" type="overlay">
          <ion-header>
            <ion-toolbar color="primary">
              <div class="kv-toolbar-title">Korvalen</div>
              <div class="kv-menu-player" id="signed-in-player" slot="end"></div>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <div class="kv-menu-list">
              ${menuItem('menu-events', 55, actions.events)}
              ${menuItem('menu-info', 56, actions.info)}
              ${menuItem('menu-account', 57, actions.account)}
              ${menuItem('menu-help', 58, actions.help)}
            </div>
          </ion-content>
        </ion-menu>
        <div class="ion-page" id="main-content">
          <section class="kv-page" id="page-home">
            ${toolbar(html`Korvalen`, menu, 'menu-toggle')}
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
                <div id="MGpanel"></div>
                <div id="coordinaMG" hidden></div>
                <div id="reportaMG" hidden></div>
              </div>
              <div id="xRet" class="kv-back" slot="fixed" hidden></div>
              <div id="speedDial" class="kv-speed-dial" slot="fixed"></div>
            </ion-content>
          </section>
          <section class="kv-page" id="page-help" hidden><div id="divHelp"></div></section>
          <section
            class="kv-page kv-account"
            id="page-account"
            hidden
            @click=${(e: Event) => this.onAccountClick(e)}
          >
            ${toolbar(html`<span id="rT59"></span>`, menu)}
            <ion-content>
              ${ACCOUNT_TABS.map(
                ([tab, holder]) =>
                  html`<div id=${holder} class="kv-tab ClassAccount" data-tab=${tab} hidden></div>`,
              )}
            </ion-content>
          </section>
          <section class="kv-page" id="page-statement" hidden>
            ${toolbar(html`<span id="rT60"></span>`, menu)}
            <ion-content scroll-x>
              <div id="Wait2" class="kv-wait" hidden>
                <ion-spinner name="crescent"></ion-spinner><span id="rT54"></span>
              </div>
              <div id="divAccount2" class="ClassAccount"></div>
            </ion-content>
          </section>
        </div>
      </ion-split-pane>
      ${this.dialog('my-dialog', html`<div id="xDialog"></div>`)}
      <div
        id="data1"
        class="kv-dialog"
        role="dialog"
        aria-modal="true"
        hidden
        @keydown=${(e: KeyboardEvent) => this.overlays.dialogKey('data1', e)}
      ></div>
      ${this.dialog('data2', html`<div id="WoL"></div>`)}
      <div id="kv-busy" class="kv-busy" hidden>
        <ion-spinner name="crescent" data-word="wait" aria-label=${word('wait')}></ion-spinner>
      </div>
    </ion-app>`;
  }

  /**
   * `name` serves as both the element's id and the key given to `overlays`, so the two cannot
   * drift apart. Key presses inside `body` bubble up to the outer element's handler.
   */
  private dialog(name: DialogName, body: TemplateResult): TemplateResult {
    return html`<div
      id=${name}
      class="kv-dialog"
      role="dialog"
      aria-modal="true"
      hidden
      @keydown=${(e: KeyboardEvent) => this.overlays.dialogKey(name, e)}
    >
      <div class="kv-dialog-box">
        <button
          type="button"
          class="kv-dialog-close"
          data-word="close"
          aria-label=${word('close')}
          @click=${() => this.overlays.hideDialog(name)}
        >
          <ion-icon aria-hidden="true" name="close"></ion-icon>
        </button>
        ${body}
      </div>
    </div>`;
  }

  /**
   * One listener on the account section serves the arrows of all its tabs, because their pages are
   * drawn into the empty holders later. `closest` also accepts a click on something inside an
   * arrow, such as an icon; a click elsewhere does nothing.
   */
  private onAccountClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.kv-page-prev')) this.pages.stepAccount(-1);
    else if (target?.closest('.kv-page-next')) this.pages.stepAccount(1);
  }
}

/** What the frame's menu and dialogs call. */
export interface FrameActions {
  /**
   * Bound directly as a click listener, so it is not called as a method of the actions object and
   * must not depend on `this`.
   */
  events: () => void;
  info: () => void;
  account: () => void;
  help: () => void;
}

/**
 * `NO_ACTIONS` is declared below the class that uses it, which works because a default parameter
 * is evaluated when `mount` is called, after this module has loaded.
 */
const none = (): void => undefined;

/** A frame whose menu does nothing (unit tests that build single features). */
const NO_ACTIONS: FrameActions = {
  events: none,
  info: none,
  account: none,
  help: none,
};
