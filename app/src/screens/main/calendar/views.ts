/*
 * Draws the player's sign-ups as lit-html templates and hands every click back to the caller. The
 * records pass through `calendarLines`, which drops the ones not to be listed and gives the rest
 * their colour; a line's button then returns that line's id. No state is kept here, so a changed
 * list or flag shows only when the caller renders again.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { calendar, calendarOutline } from 'ionicons/icons';
import type { SignUp } from '../../../api/signups';
import { fab } from '../../../ui/fab';
import '../calendar.css';
import '../../../ui/frame/features.css';
import { calendarLines } from './rules';

// Runs once on import, so that `ion-icon` finds the name used in the lines without fetching an SVG
// file.
addIcons({ 'calendar-outline': calendarOutline });
import { word } from '../../../core/words';

/** The calendar of a list of sign-ups: heading and lines, or the "not registered" card. */
export function calendarView(
  t: (index: number) => string,
  records: readonly SignUp[],
  viewAll: boolean,
  save: { label: string; addToCalendar(id: string): void },
): TemplateResult {
  // Tests the records received, not the lines left after filtering: one finished sign-up with
  // `viewAll` off gives the heading over an empty table, not this card.
  if (records.length === 0) {
    return html`<div class="kv-card kv-calendar-empty">
      <div class="kv-card-content">${t(134)}</div>
    </div>`;
  }
  // With `viewAll` on, a sign-up of status 2 becomes a row with background #f4cabe; with it off,
  // `calendarLines` has already removed it.
  return html`<div class="kv-calendar">
    <h3 class="kv-calendar-heading">${t(25)}</h3>
    <table class="kv-calendar-lines">
      <tbody>
        ${calendarLines(records, viewAll).map(
          (line) =>
            html`<tr style=${styleMap({ background: line.colour })}>
              <td class="kv-calendar-mark"></td>
              <td class="kv-calendar-title">${line.title}</td>
              <td class="kv-calendar-save">
                <button
                  type="button"
                  class="kv-calendar-add"
                  aria-label=${`${save.label}: ${line.title}`}
                  title=${save.label}
                  @click=${() => save.addToCalendar(line.id)}
                >
                  <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
                </button>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** The calendar button at the top right of the home page. */
export function calendarButton(onOpen: () => void): TemplateResult {
  return fab({
    id: 'xCalendar',
    label: word('calendar'),
    icon: ['calendar', calendar],
    onClick: onOpen,
  });
}
