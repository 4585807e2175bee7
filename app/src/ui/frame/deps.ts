import type { Nickname } from '../../api/nicknames';
import type { Prize } from '../../api/prizes';
import type { TextCatalogue } from '../../core/catalogue';
import type { AppConfig } from '../../core/config';
import type { AppContext } from '../../core/context';
import type { RequestClient, ScreenScope } from '../../core/scope';
import type { SessionStore } from '../../core/session-store';
import type { ClockPort, Platform } from '../../platform/types';
import type { Store } from '../../core/store';
import type { ContentArea } from './content';
import type { Overlays } from './overlays';
import type { Pages } from './pages';
import type { Regions } from './regions';

/**
 * Every list of the main screen by name: the start-up's own here, and one slice per feature,
 * which its lists.ts adds (`declare module '…/ui/frame/deps' { interface MainLists extends
 * TournamentLists {} }`). Each belongs to the feature that loads it; the others read it or
 * subscribe to it. screens/main/store.ts gives them all their empty values at every opening.
 */
export interface MainLists {
  /** Nickname records per game platform (getMyNicks.asp). */
  xMyNicks: Nickname[];
  /** Prize records (getPremios.asp). */
  xPremios: Prize[];
}

export type MainStore = Store<MainLists>;

/** The catalogue's texts: text N in the player's language. */
export interface Texts {
  t(index: number): string;
  readonly catalogue: TextCatalogue;
}

/**
 * Everything a main-screen feature may be given. A feature takes the narrow part it uses
 * (`Pick<MainDeps, …>`) plus the functions of other features it calls, passed in by name
 * where main-screen.ts wires it.
 */
export interface MainDeps {
  readonly config: AppConfig;
  readonly platform: Platform;
  /** The service client bound to this screen: no handler runs after the screen closed. */
  readonly client: RequestClient;
  /** Persisted settings, and the signed-in player for this run. */
  readonly session: SessionStore;
  readonly texts: Texts;
  /** The main screen's lists. */
  readonly lists: MainStore;
  readonly regions: Regions;
  /** The one writer of the content area (`xDiv`), its wait indicator and its back button. */
  readonly content: ContentArea;
  readonly overlays: Overlays;
  readonly pages: Pages;
  readonly scope: ScreenScope;
  readonly clock: ClockPort;
  /** Opens another screen (login after sign-out, main again after a change of language). */
  readonly open: AppContext['open'];
}
