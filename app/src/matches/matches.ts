import type { OwnEntry } from '../api/players';
import type { MainDeps } from '../screens/main/deps';

/** The player's open matches of one own entry in the tournament in view; filled in later. */
export function viewMatches(_deps: Pick<MainDeps, 'regions' | 'lists'>, _entry: OwnEntry): void {
  // Nothing yet: the open-matches panel stays empty.
}

/** Empties the open-matches panel so the next match found places its heading again. */
export function resetPendingPanel(deps: Pick<MainDeps, 'regions' | 'lists'>): void {
  deps.regions.put('divPendientes', '');
  deps.lists.set('firstRival', true);
}
