import type { ServiceRecord } from '../core/records';
import type { League, Membership } from '../api/memberships';

/** Memberships, leagues, preferences and standings on the main screen's store. */
export interface LeagueLists {
  /** Memberships (getMemberships.asp) and leagues (getLigas.asp). */
  xMember: Membership[];
  xLigas: League[];
  /** Preferences (getPrefer.asp) and standings (getClas.asp). */
  xPrefer: ServiceRecord[];
  xClas: ServiceRecord[];
}

export const leagueLists = (): LeagueLists => ({ xMember: [], xLigas: [], xPrefer: [], xClas: [] });
