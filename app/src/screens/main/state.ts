import type { ServiceRecord } from '../../core/records';

/** The match entry being composed; the tournament view sets the player's own display name. */
export interface MatchDraft {
  C1: string;
}

/**
 * The main screen's shared lists. Each belongs to the feature that loads it; the others read it.
 * All start empty at every opening of the main screen.
 */
export class MainState {
  /** Nickname records per game platform (getMyNicks.asp). */
  xMyNicks: ServiceRecord[] = [];
  /** Prize records (getPremios.asp). */
  xPremios: ServiceRecord[] = [];
  /** The player's own sign-ups (yoursTours.asp). */
  xYours: ServiceRecord[] = [];
  /** Finished tournaments shown or not; off at every opening, never persisted. */
  viewAll = false;
  /** The Challonge key record(s) (getApiKey.asp). */
  wApiKey: ServiceRecord[] = [];
  /** Events (getEventos.asp), shown or not; screens pass positions in this list. */
  xEventos: ServiceRecord[] = [];
  /** Challonge tournaments of the open event. */
  xTorneos: ServiceRecord[] = [];
  /** Memberships (getMemberships.asp) and leagues (getLigas.asp). */
  xMember: ServiceRecord[] = [];
  xLigas: ServiceRecord[] = [];
  /** Preferences (getPrefer.asp) and standings (getClas.asp). */
  xPrefer: ServiceRecord[] = [];
  xClas: ServiceRecord[] = [];
  /** Challonge id of the tournament in view, and how its back button returns ("IX" or other). */
  xTorneoID = Number.NaN;
  returnMode = '';
  wMatch: MatchDraft = { C1: '' };
  /** True while the open-matches panel has no heading yet. */
  firstRival = true;
}
