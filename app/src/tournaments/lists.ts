import type { ServiceRecord } from '../core/records';
import type { SignUp } from '../api/signups';

/** The tournaments feature's lists on the main screen's store. */
export interface TournamentLists {
  /** The Challonge key record(s) (getApiKey.asp). */
  wApiKey: ServiceRecord[];
  /** Events (getEventos.asp), shown or not; screens pass positions in this list. */
  xEventos: ServiceRecord[];
  /** Challonge tournaments of the open event. */
  xTorneos: ServiceRecord[];
  /** The player's own sign-ups (yoursTours.asp). */
  xYours: SignUp[];
  /** Finished tournaments shown or not; off at every opening, never persisted. */
  viewAll: boolean;
  /** Challonge id of the tournament in view, and how its back button returns ("IX" or other). */
  xTorneoID: number;
  returnMode: string;
}

export const tournamentLists = (): TournamentLists => ({
  wApiKey: [],
  xEventos: [],
  xTorneos: [],
  xYours: [],
  viewAll: false,
  xTorneoID: Number.NaN,
  returnMode: '',
});
