import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import './glyph.css';

/**
 * An icon as a plain element: the icon's outline is a CSS mask in the text colour. Lists draw
 * cards by the thousand, and every toolkit icon would be a component of its own to start.
 * `svg` is an icon of the icon set (a data URL); `name` says which, for tests and styles.
 */
export function glyph(name: string, svg: string, onlyIcon = false): TemplateResult {
  return html`<span
    class=${onlyIcon ? 'kv-icon kv-icon-only' : 'kv-icon'}
    data-icon=${name}
    aria-hidden="true"
    style=${styleMap({ '--kv-icon': `url("${maskable(svg)}")` })}
  ></span>`;
}

const known = new Map<string, string>();

/**
 * The outline icons take their stroke from the icon component's style sheet; as a mask they
 * carry it themselves.
 */
function maskable(svg: string): string {
  let done = known.get(svg);
  if (done === undefined) {
    done = svg
      .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
      .replaceAll("class='ionicon-fill-none'", "fill='none'")
      .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
    known.set(svg, done);
  }
  return done;
}
