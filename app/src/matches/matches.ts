import type { ServiceRecord } from '../core/records';
import type { MainShell } from '../screens/main/shell';

// What the tournament view calls today, with today's arguments; the pending-match panel
// (panel.ts) does the work, reached through the shell's operations until the view takes
// these as links.

/** The player's open matches of one own entry in the tournament in view. */
export function viewMatches(shell: MainShell, entry: ServiceRecord): void {
  shell.ops.viewMatches(entry);
}

/** Empties the open-matches panel so the next match found places its heading again. */
export function resetPendingPanel(shell: MainShell): void {
  shell.put('divPendientes', '');
  shell.lists.set('firstRival', true);
  shell.ops.resetPendingPanel();
}
