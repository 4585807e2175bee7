import type { Nickname } from '../../api/nicknames';
import type { Prize } from '../../api/prizes';
import { Store } from '../../core/store';
import { accountLists, type AccountLists } from '../../account/lists';
import { challengeLists, type ChallengeLists } from '../../challenges/lists';
import { leagueLists, type LeagueLists } from '../../leagues/lists';
import { matchLists, type MatchLists } from '../../matches/lists';
import { tournamentLists, type TournamentLists } from '../../tournaments/lists';

/** Lists the main screen's start-up loads itself. */
export interface StartUpLists {
  /** Nickname records per game platform (getMyNicks.asp). */
  xMyNicks: Nickname[];
  /** Prize records (getPremios.asp). */
  xPremios: Prize[];
}

/**
 * Every list of the main screen, one slice per feature. Each belongs to the feature that loads
 * it; the others read it or subscribe to it. All start empty at every opening of the screen.
 */
export interface MainLists
  extends StartUpLists, TournamentLists, LeagueLists, MatchLists, ChallengeLists, AccountLists {}

export type MainStore = Store<MainLists>;

export function createMainStore(): MainStore {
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
