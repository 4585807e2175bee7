import type { OwnEntry } from '../api/players';
import type { MainShell } from '../screens/main/shell';

/** The player's open matches of one own entry in the tournament in view; filled in later. */
export function viewMatches(_shell: MainShell, _entry: OwnEntry): void {
  // Nothing yet: the open-matches panel stays empty.
}

/** Empties the open-matches panel so the next match found places its heading again. */
export function resetPendingPanel(shell: MainShell): void {
  shell.put('divPendientes', '');
  shell.lists.set('firstRival', true);
}
