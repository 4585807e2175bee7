/*
 * Turns the standings records into a titled table, one row each in the order given, with league,
 * tournament and info stacked in a single cell.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Standing } from '../../api/standings';
import { pageTitleRow } from '../../ui/frame/views';

/** The finals page: its title (the last page: no right arrow), then one row per record. */
export function standingsPage(title: string, records: readonly Standing[]): TemplateResult {
  // An empty list still gives the title and a table without rows. Strings are inserted as text, so
  // markup within a record would show literally.
  return html`<div id="tabClas" class="kv-account-page">
    ${pageTitleRow(title, false, true)}
    <table class="kv-clas">
      <tbody>
        ${records.map(
          (r) =>
            html`<tr class="kv-clas-row">
              <td>
                <div class="kv-clas-league"><b>${r.li_denominacion}</b></div>
                <div class="kv-clas-tournament">${r.to_denominacion}</div>
                <div class="kv-clas-info">${r.to_info}</div>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
