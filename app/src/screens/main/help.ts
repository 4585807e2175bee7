import { html, nothing, type TemplateResult } from 'lit-html';
import { Endpoint, Params } from '../../../../wire';
import { percentEncode } from '../../core/percent';
import { num, text, type ServiceRecord } from '../../core/records';
import { richText } from '../../core/rich';
import type { MainShell } from './shell';
import './calendar.css';

export interface HelpEntry {
  readonly item: string;
  /** The entry's text as the service wrote it (rich text). */
  readonly help: string;
}

export interface HelpGroup {
  /** The area's title; undefined for entries that come before any area. */
  readonly title: string | undefined;
  readonly entries: HelpEntry[];
}

// A malformed order number reads as NaN; NaN === NaN is false, which would give each such
// record a header of its own instead of treating a run of them as one area.
function sameArea(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * Groups help records in reply order. A record with a new order number only opens its area
 * (its own item and text are not shown); the records after it with that number are its entries.
 */
export function helpGroups(records: readonly ServiceRecord[]): HelpGroup[] {
  const groups: { title: string | undefined; entries: HelpEntry[] }[] = [];
  let current = 0;
  for (const record of records) {
    const area = num(record, 'hp_areaOrden');
    if (!sameArea(area, current)) {
      current = area;
      groups.push({ title: text(record, 'hp_area'), entries: [] });
      continue;
    }
    let group = groups.at(-1);
    if (!group) {
      group = { title: undefined, entries: [] };
      groups.push(group);
    }
    group.entries.push({ item: text(record, 'hp_item'), help: text(record, 'hp_help') });
  }
  return groups;
}

/**
 * The mail composer's address for an inquiry (mailto:, RFC 6068): the address parts, subject
 * and body percent-encoded, line breaks in the body sent as CRLF.
 */
export function inquiryMailto(address: string, subject: string, body: string): string {
  const to = address.trim();
  const at = to.lastIndexOf('@');
  const encodedTo =
    at < 0
      ? percentEncode(to)
      : `${percentEncode(to.slice(0, at))}@${percentEncode(to.slice(at + 1))}`;
  const crlfBody = body.replace(/\r\n|\r|\n/g, '\r\n');
  return `mailto:${encodedTo}?subject=${percentEncode(subject)}&body=${percentEncode(crlfBody)}`;
}

/**
 * Hands a mailto: address to the system by navigating to it. The native web views pass
 * non-web schemes to the mail app and a browser to its mail handler, and the page stays;
 * the in-app browser of the browser port only takes http(s) addresses.
 */
export const mailComposer = {
  open(address: string): void {
    window.location.href = address;
  },
};

/** The inquiry's subject: the product and the player's nickname. */
export function inquirySubject(nick: string | undefined): string {
  const name = (nick ?? '').trim();
  return name === '' ? 'Korvalen' : `Korvalen ${name}`;
}

/**
 * `SendConsulta`: opens the mail composer to the support address with the inquiry as its
 * text. The service has no endpoint for inquiries. An empty inquiry only puts the cursor in
 * the box.
 */
export async function SendConsulta(shell: MainShell): Promise<void> {
  const box = shell.root.querySelector<HTMLTextAreaElement>('#xConsulta');
  if (!box) return;
  const inquiry = box.value;
  if (inquiry.trim() === '') {
    box.focus();
    return;
  }
  const nick = await shell.ctx.store.getSetting('wUserNick');
  mailComposer.open(inquiryMailto(shell.ctx.config.supportEmail, inquirySubject(nick), inquiry));
}

function helpList(groups: readonly HelpGroup[]): TemplateResult {
  return html`<div class="kv-help-list">
    ${groups.map(
      (group) =>
        html`<section class="kv-help-group">
          ${group.title === undefined ? nothing : html`<h3 class="kv-help-area">${group.title}</h3>`}
          ${group.entries.map(
            (entry) =>
              html`<details class="kv-help-entry">
                <summary>${entry.item}</summary>
                <div class="kv-help-text">${richText(entry.help)}</div>
              </details>`,
          )}
        </section>`,
    )}
  </div>`;
}

/** The page `myHelp`: toolbar, the inquiry box and the help entries of one reply. */
export function helpPage(shell: MainShell, records: readonly ServiceRecord[]): TemplateResult {
  return html`<div id="myHelp" class="kv-help">
    ${shell.toolbar(shell.t(106))}
    <ion-content class="kv-help-content">
      <div class="kv-help-inquiry kv-form">
        <label for="xConsulta" class="kv-label">${shell.t(98)}</label>
        <textarea id="xConsulta" name="xConsulta" rows="3"></textarea>
        <ion-button
          id="xSendConsulta"
          expand="block"
          @click=${() => void SendConsulta(shell).catch(() => undefined)}
        >
          ${shell.t(99)}
        </ion-button>
      </div>
      ${helpList(helpGroups(records))}
    </ion-content>
  </div>`;
}

/** Builds the help page after each text load; a failed request leaves no page. */
export function buildHelp(shell: MainShell, language: string): void {
  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.getHelp,
    [[Params.getHelp[0], language]],
    (records) => shell.put('divHelp', helpPage(shell, records)),
  );
}
