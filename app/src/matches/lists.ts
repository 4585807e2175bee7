/** The match entry being composed; the tournament view sets the player's own display name. */
export interface MatchDraft {
  C1: string;
}

/** The pending-match panel's values on the main screen's store. */
export interface MatchLists {
  wMatch: MatchDraft;
  /** True while the open-matches panel has no heading yet. */
  firstRival: boolean;
}

export const matchLists = (): MatchLists => ({ wMatch: { C1: '' }, firstRival: true });
