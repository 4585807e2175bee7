import { render, type TemplateResult } from 'lit-html';

/**
 * The main screen's regions: DOM elements of its frame whose ids are their names, with what
 * each holds. The frame lays them out (screens/main/shell.ts), apart from the few a feature
 * draws inside its own template (`DRAWN_BY_FEATURES`). A region not in this map does not
 * pass the type check.
 */
export const REGIONS = {
  'side-menu': 'the side menu',
  'signed-in-player': "the signed-in player's nickname, in the menu's header",
  'page-home': 'the home page: the content area and its companions',
  'page-help': 'the help page',
  'page-account': "the account view: one holder per page, between the view's arrows",
  'page-statement': 'the account statement page',
  divConnect: 'the picture shown in place of the content area while offline',
  xWait: "the content area's wait indicator (ContentArea's alone)",
  xDiv: 'the content area: the page a feature asked ContentArea to show (its alone)',
  xRet: "the content area's back button (ContentArea's alone)",
  divPendientes: 'the open-matches panel under the tournament view',
  moneyGame: 'the money-game panel of the challenge board',
  MGpanel: 'the money game in the panel',
  coordinaMG: "the money game's messages",
  reportaMG: "the money game's result report",
  speedDial: 'the floating buttons (the calendar button)',
  divHelp: 'the help page',
  divInfo: 'account page: player information',
  divPago: 'account page: payments',
  divNick: 'account page: nicknames',
  divMemb: 'account page: memberships',
  divPref: 'account page: preferences',
  divClas: 'account page: standings',
  Wait2: "the statement's wait indicator",
  divAccount2: 'the account statement',
  'my-dialog': 'the general dialog',
  xDialog: "the general dialog's body",
  data1: 'the match proposal dialog',
  data2: 'the match result dialog',
  WoL: "the result dialog's body",
  'kv-busy': 'the busy overlay',
  xCalendar: 'the calendar button (drawn into speedDial)',
  xConsulta: "the help page's inquiry field",
} as const;

export type RegionId = keyof typeof REGIONS;

/** Regions a feature draws inside its own template; the frame has them only once drawn. */
export const DRAWN_BY_FEATURES: readonly RegionId[] = ['xCalendar', 'xConsulta'];

/** The content area's regions: ContentArea writes them; features ask it. */
export type ContentRegionId = 'xDiv' | 'xWait' | 'xRet';

/** The regions features address themselves. */
export type FrameRegionId = Exclude<RegionId, ContentRegionId>;

/**
 * The frame's regions by id. A feature composes a whole template and puts it into its region
 * in one step; the content area goes through ContentArea.
 */
export class Regions {
  constructor(readonly root: HTMLElement) {}

  /** A region, or undefined when the layout has none (yet). */
  find(id: FrameRegionId): HTMLElement | undefined {
    return this.lookUp(id);
  }

  /** A region; throws when the layout lacks it (a programming error, not bad input). */
  region(id: FrameRegionId): HTMLElement {
    return this.required(id);
  }

  /** Composes a region whole, in one step. */
  put(id: FrameRegionId, content: TemplateResult | string): void {
    render(content, this.required(id));
  }

  show(id: FrameRegionId): void {
    this.required(id).hidden = false;
  }

  hide(id: FrameRegionId): void {
    this.required(id).hidden = true;
  }

  /** A region of the content area: for ContentArea, which features ask instead. */
  content(id: ContentRegionId): HTMLElement {
    return this.required(id);
  }

  private lookUp(id: RegionId): HTMLElement | undefined {
    return this.root.querySelector<HTMLElement>(`#${id}`) ?? undefined;
  }

  private required(id: RegionId): HTMLElement {
    const el = this.lookUp(id);
    if (!el) throw new Error(`main screen has no region ${id}`);
    return el;
  }
}
