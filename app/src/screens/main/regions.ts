import { render, type TemplateResult } from 'lit-html';

// Region ids are the layout's own names (letters, digits, "-", "_").
const REGION_ID = /^[A-Za-z][\w-]*$/;

/**
 * The main screen's regions: DOM elements inside the screen's own frame whose ids are their
 * names. A feature composes a whole template and puts it into its region in one step.
 */
export class Regions {
  constructor(readonly root: HTMLElement) {}

  /** A region by its id, or undefined when the layout has none (yet). */
  find(id: string): HTMLElement | undefined {
    if (!REGION_ID.test(id)) return undefined;
    return this.root.querySelector<HTMLElement>(`#${id}`) ?? undefined;
  }

  /** A region by its id; throws when the layout lacks it (a programming error, not bad input). */
  region(id: string): HTMLElement {
    const el = this.find(id);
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
}
