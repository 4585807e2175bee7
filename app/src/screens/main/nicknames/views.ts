import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Nickname } from '../../../api/nicknames';
import { pageTitleRow } from '../../../ui/frame/views';

/** The proposal dialog's platform choice (`d1Platform`). */
export function platformChoice(list: readonly Nickname[]): TemplateResult {
  return html`<select id="d1Platform" class="kv-select">
    ${list.map((r) => html`<option .value=${r.pl_descripcion.trim()}>${r.pl_descripcion}</option>`)}
  </select>`;
}

/**
 * The nickname page (`tabNick`): a field per platform showing `shown` (by `pn_id`, else the
 * record's nickname); a change sends it as typed.
 */
export function nicknamePage(
  title: string,
  list: readonly Nickname[],
  shown: ReadonlyMap<string, string>,
  onChange: (recordId: string, typed: string) => void,
): TemplateResult {
  return html`<div id="tabNick" class="kv-account-page">
    ${pageTitleRow(title, false, false)}
    <div class="kv-fields">
      ${list.map((r) => {
        const id = r.pn_id;
        return html`<label class="kv-field">
          <span class="kv-field-label">${r.pl_descripcion}</span>
          <input
            type="text"
            name=${`xNickname${id}`}
            id=${`xNickname${id}`}
            .value=${live(shown.get(id) ?? r.pn_nickname.trim())}
            @change=${(e: Event) => onChange(id, (e.target as HTMLInputElement).value)}
          />
        </label>`;
      })}
    </div>
  </div>`;
}
