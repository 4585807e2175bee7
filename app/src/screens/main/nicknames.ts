/*
 * Adds a batch of nickname records to the shared `xMyNicks` list, redraws from the whole list,
 * then passes control on to the standings. `applyNicknames` does the drawing and asks
 * `announcementOf` whether the new batch calls for a toast. Each input it draws keeps its record's
 * `pn_id` and hands that, with the raw value, to `updateNick` on change.
 */
import { html } from 'lit-html';
import { Endpoint, Params } from '../../../../wire';
import { num, text, type ServiceRecord } from '../../core/records';
import { pageTitleRow, type MainShell } from './shell';

/** The announcement of the first nickname record, or undefined when there is none to show. */
export function announcementOf(
  records: readonly ServiceRecord[],
): { text: string; ms: number } | undefined {
  const first = records[0];
  if (!first) return undefined;
  const message = text(first, 'tl_descripcion');
  const ms = num(first, 'tl_time');
  // Written as `!(ms > 0)` so that NaN is refused too, which `ms <= 0` would let through. A
  // message with 4000 is returned; the same message with 0 gives undefined.
  if (message === '' || !(ms > 0)) return undefined;
  return { text: message, ms };
}

/** `updateNick`: sends the nickname typed in a record's field, as typed. */
export function updateNick(shell: MainShell, recordId: string, typed: string): void {
  shell.ctx.client.unanswered('serviceBaseUrl', Endpoint.updateNick, [
    [Params.updateNick[0], recordId],
    [Params.updateNick[1], typed],
  ]);
}

/** Start-up step A.3: the nickname list, the proposal dialog's platform choice, the nickname page, the announcement, the standings. */
export function applyNicknames(shell: MainShell, records: ServiceRecord[]): void {
  // A further call adds to the list and replaces nothing: two records on top of three give five,
  // the earlier ones first.
  shell.lists.set('xMyNicks', [...shell.lists.get('xMyNicks'), ...records]);
  const list = shell.lists.get('xMyNicks');

  const choice = html`<select id="d1Platform" class="kv-select">
    ${list.map((r) => html`<option .value=${text(r, 'pl_descripcion').trim()}>${text(r, 'pl_descripcion')}</option>`)}
  </select>`;
  for (const spot of shell.root.querySelectorAll<HTMLElement>('.data1_platform')) {
    // `put` finds its target by id, so a spot without one is passed over.
    if (spot.id) shell.put(spot.id, choice);
  }

  shell.put(
    'divNick',
    html`<div id="tabNick" class="kv-account-page">
      ${pageTitleRow(`${shell.t(15)}s`, false, false)}
      <div class="kv-fields">
        ${list.map((r) => {
          const id = text(r, 'pn_id');
          return html`<label class="kv-field">
            <span class="kv-field-label">${text(r, 'pl_descripcion')}</span>
            <input
              type="text"
              name=${`xNickname${id}`}
              id=${`xNickname${id}`}
              .value=${text(r, 'pn_nickname').trim()}
              @change=${(e: Event) => updateNick(shell, id, (e.target as HTMLInputElement).value)}
            />
          </label>`;
        })}
      </div>
    </div>`,
  );

  // Reads the new batch, not the merged list, so an earlier batch's announcement is not shown
  // again.
  const announcement = announcementOf(records);
  if (announcement) shell.toast('default', announcement.text, announcement.ms, true);

  shell.ops.getClasificaciones();
}
