import type { Platform } from '../platform/types';
import type { FileReader } from './catalogue';
import type { AppConfig } from './config';
import type { ServiceClient } from './service-client';
import type { SessionStore } from './session-store';

export type ScreenName = 'start' | 'login' | 'register' | 'recover' | 'main';

/** What the screen that asks for another ahead knows of it already. */
export interface AheadHints {
  /** The stored `wIdioma` it has just read: the screen built ahead may show its texts at once. */
  readonly language?: string;
}

export interface OpenOptions {
  /** The login screen shows its form instead of signing in by itself (after the service refused the session). */
  readonly skipAutoSignIn?: boolean;
}

/** What every screen gets: the device, the build settings, the service client and the store. */
export interface AppContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly client: ServiceClient;
  readonly store: SessionStore;
  /** Reads the app's own files (the text catalogue). */
  readonly readAppFile: FileReader;
  /** Opens a screen by name in place of the current one. */
  open(screen: ScreenName, options?: OpenOptions): void;
  /** Fetches a screen's code ahead of opening it, once what is showing has been drawn. */
  prefetch(screen: ScreenName, hints?: AheadHints): void;
  /** The name of the screen that is open. */
  current(): ScreenName | undefined;
}

/** An open screen; `close` stops what it follows (connectivity, timers). */
export interface Screen {
  close(): void;
}

/** A screen built ahead of opening; it shows and begins its work at `start`. */
export interface PreparedScreen {
  start(options: OpenOptions): Screen;
  /** Dropped without being opened. */
  discard(): void;
}

export type ScreenFactory = ((
  ctx: AppContext,
  root: HTMLElement,
  options: OpenOptions,
) => Screen) & {
  /** Builds the screen, hidden, ahead of opening it (what it draws, not what it asks for). */
  prepare?: (ctx: AppContext, root: HTMLElement, hints: AheadHints) => PreparedScreen;
};
