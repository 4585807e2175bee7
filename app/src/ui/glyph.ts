import { html, type TemplateResult } from 'lit-html';
import './glyph.css';

/**
 * An icon as a plain element: the icon's outline is a CSS mask in the text colour. Lists draw
 * cards by the thousand, and every toolkit icon would be a component of its own to start.
 * `svg` is an icon of the icon set (a data URL); `name` says which, for tests and styles.
 * The outline is one style rule per icon, made the first time the icon is drawn: an outline
 * on every element would be parsed, and its picture made, once per card.
 */
export function glyph(name: string, svg: string, onlyIcon = false): TemplateResult {
  register(name, svg);
  return html`<span
    class=${onlyIcon ? 'kv-icon kv-icon-only' : 'kv-icon'}
    data-icon=${name}
    aria-hidden="true"
  ></span>`;
}

const ICON_NAME = /^[a-z][a-z0-9-]*$/;
const registered = new Map<string, string>();
let rules: HTMLStyleElement | undefined;

function register(name: string, svg: string): void {
  if (registered.get(name) === svg) return;
  // Names are the icon set's own; anything else would not make a sound selector.
  if (!ICON_NAME.test(name)) throw new Error(`not an icon name: ${name}`);
  registered.set(name, svg);
  if (!rules?.isConnected) {
    rules = document.createElement('style');
    document.head.append(rules);
  }
  rules.textContent = [...registered]
    .map(([n, s]) => `.kv-icon[data-icon="${n}"]{--kv-icon:url("${maskable(s)}")}`)
    .join('\n');
  readyPicture(name);
}

let aside: HTMLElement | undefined;

/**
 * The browser makes an icon's picture the first time an element shows it, which costs a
 * list's first frame several milliseconds per icon. An out-of-sight element per icon has it
 * made when the icon is registered (while the code loads, ahead of any list).
 */
function readyPicture(name: string): void {
  if (!aside?.isConnected) {
    aside = document.createElement('div');
    aside.className = 'kv-icon-aside';
    aside.setAttribute('aria-hidden', 'true');
    document.body.append(aside);
  }
  const icon = document.createElement('span');
  icon.className = 'kv-icon';
  icon.dataset.icon = name;
  aside.append(icon);
}

/**
 * The outline icons take their stroke, width and paint, from the icon component's style sheet;
 * as a mask they carry it themselves (a stroke without paint would leave the mask empty).
 */
function maskable(svg: string): string {
  return svg
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'");
}
