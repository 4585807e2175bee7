import { html, type TemplateResult } from 'lit-html';
import type { SignedUpPlayer } from '../../api/players';
import '../tournaments.css';

/**
 * The bracket page, framed. It is the only outside page the app frames: its scripts run, but in
 * an opaque origin (no allow-same-origin), so it reaches neither the app nor its cookies, and it
 * can neither navigate the app, open windows nor post forms.
 */
export function bracketFrame(address: string | undefined, title: string): TemplateResult {
  if (address === undefined) return html``;
  return html`<iframe
    class="kv-bracket"
    src=${address}
    title=${title}
    width="100%"
    height="500"
    scrolling="auto"
    sandbox="allow-scripts"
    referrerpolicy="no-referrer"
    allow=""
  ></iframe>`;
}

/** The players of a tournament: one borderless row each, "surname, first names". */
export function playersTable(players: readonly SignedUpPlayer[]): TemplateResult {
  return html`<table class="kv-players">
    <tbody>
      ${players.map(
        (p) =>
          html`<tr>
            <td>${p.pl_apellido}, ${p.pl_nombres}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
