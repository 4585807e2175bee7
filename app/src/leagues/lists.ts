import type { League, Membership } from '../api/memberships';
import type { Preference } from '../api/preferences';
import type { Standing } from '../api/standings';

/** Memberships, leagues, preferences and standings on the main screen's store. */
export interface LeagueLists {
  /** Memberships (getMemberships.asp) and leagues (getLigas.asp). */
  xMember: Membership[];
  xLigas: League[];
  /** Preferences (getPrefer.asp) and standings (getClas.asp). */
  xPrefer: Preference[];
  xClas: Standing[];
}

export const leagueLists = (): LeagueLists => ({ xMember: [], xLigas: [], xPrefer: [], xClas: [] });

declare module '../ui/frame/deps' {
  interface MainLists extends LeagueLists {}
}
