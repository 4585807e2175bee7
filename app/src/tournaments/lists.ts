import type { TournamentRecord } from '../api/challonge';
import type { ApiKey, EventRecord } from '../api/events';
import type { SignUp } from '../api/signups';

/** The tournaments feature's lists on the main screen's store. */
export interface TournamentLists {
  /** The Challonge key record(s) (getApiKey.asp). */
  wApiKey: ApiKey[];
  /** Events (getEventos.asp), shown or not; screens pass positions in this list. */
  xEventos: EventRecord[];
  /** Challonge tournaments of the open event. */
  xTorneos: TournamentRecord[];
  /** The player's own sign-ups (yoursTours.asp). */
  xYours: SignUp[];
  /** Finished tournaments shown or not; off at every opening, never persisted. */
  viewAll: boolean;
  /** Challonge id of the tournament in view, and how its back button returns ("IX" or other). */
  xTorneoID: number;
  returnMode: string;
  /**
   * Of the event whose tournaments were opened last: its position in `xEventos`, its deadline
   * (days), its league, and "ORGANIZER" when the player organizes it (else ""). "" until then.
   */
  xEvento: string;
  xdeadLine: string;
  xLiga: string;
  xCategoria: string;
  /** Position in `xTorneos` of the tournament in view ("" before the first). */
  xTorneo: string;
}

export const tournamentLists = (): TournamentLists => ({
  wApiKey: [],
  xEventos: [],
  xTorneos: [],
  xYours: [],
  viewAll: false,
  xTorneoID: Number.NaN,
  returnMode: '',
  xEvento: '',
  xdeadLine: '',
  xLiga: '',
  xCategoria: '',
  xTorneo: '',
});

declare module '../ui/frame/deps' {
  interface MainLists extends TournamentLists {}
}
