import type { TextCatalogue } from '../../core/catalogue';
import type { AppConfig } from '../../core/config';
import type { AppContext } from '../../core/context';
import type { RequestClient, ScreenScope } from '../../core/scope';
import type { SessionStore } from '../../core/session-store';
import type { ClockPort, Platform } from '../../platform/types';
import type { Overlays } from './overlays';
import type { Pages } from './pages';
import type { Regions } from './regions';
import type { MainStore } from './store';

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
  /** Persisted settings and session values. */
  readonly session: SessionStore;
  readonly texts: Texts;
  /** The main screen's lists. */
  readonly lists: MainStore;
  readonly regions: Regions;
  readonly overlays: Overlays;
  readonly pages: Pages;
  readonly scope: ScreenScope;
  readonly clock: ClockPort;
  /** Opens another screen (login after sign-out, main again after a change of language). */
  readonly open: AppContext['open'];
}
