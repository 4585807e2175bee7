/*
 * Combines the starting lists declared by the feature modules into the single store that the main
 * screen's features share.
 */
import { Store } from '../../core/store';
import { accountLists } from '../../account/lists';
import { challengeLists } from '../../challenges/lists';
import { leagueLists } from '../../leagues/lists';
import { matchLists } from '../../matches/lists';
import { tournamentLists } from '../../tournaments/lists';
import type { MainLists, MainStore } from '../../ui/frame/deps';

export type { MainLists, MainStore } from '../../ui/frame/deps';

/** The main screen's lists, all empty: made at every opening of the screen. */
export function createMainStore(): MainStore {
  // With spreads the last one wins: a key returned by two factories keeps the later value.
  return new Store<MainLists>({
    xMyNicks: [],
    xPremios: [],
    ...tournamentLists(),
    ...leagueLists(),
    ...matchLists(),
    ...challengeLists(),
    ...accountLists(),
  });
}
