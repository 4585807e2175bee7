import type { Platform } from './platform/types';
import { keepingReads, type FileReader } from './core/catalogue';
import type { AppConfig } from './core/config';
import type { AppContext, ScreenName } from './core/context';
import { Navigator, type ScreenLoader } from './core/navigator';
import { ServiceClient } from './core/service-client';
import { SessionStore } from './core/session-store';

export const screenLoaders: Record<ScreenName, ScreenLoader> = {
  start: () => import('./screens/entry/start').then((m) => m.openStart),
  login: () => import('./screens/entry/login').then((m) => m.openLogin),
  register: () => import('./screens/entry/register').then((m) => m.openRegister),
  recover: () => import('./screens/entry/recover').then((m) => m.openRecover),
  // Its own chunk: the entry screens never download the main screen's code.
  main: () => import('./screens/main/main-screen').then((m) => m.openMain),
};

export interface AppParts {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly root: HTMLElement;
  readonly readAppFile: FileReader;
  readonly loaders?: Record<ScreenName, ScreenLoader>;
  /**
   * Runs once, when a screen is complete and asks for the next one's code (the login form with
   * its texts): what is for later (the service worker) starts then, not during the first load.
   */
  readonly afterFirstScreen?: () => void;
}

export interface RunningApp extends AppContext {
  readonly navigator: Navigator;
}

/** Wires the service client, the store and the screens together and opens the start screen. */
export async function startApp(parts: AppParts): Promise<RunningApp> {
  const { platform, config, root } = parts;
  // The texts file is read once per run: the main screen reuses what the login form loaded.
  const readAppFile = keepingReads(parts.readAppFile);
  // The web build's store is only as safe as the browser profile: the password stays in memory
  // unless remember-me needs it after a restart.
  const store = new SessionStore(
    platform.preferences,
    platform.secureStorage,
    platform.kind === 'web' ? 'with-remember-me' : 'always',
  );
  const holder: { app?: RunningApp } = {};
  let later = parts.afterFirstScreen;
  const navigator = new Navigator(root, parts.loaders ?? screenLoaders, () => {
    if (!holder.app) throw new Error('app not started');
    return holder.app;
  });
  // The service no longer knows this session (401), or it is another player's (403: the
  // stored identity is an earlier player's on a shared device): back to the form, and the
  // next start asks for it too, as after a sign-out.
  const signedOut = (): void => {
    if (navigator.current() === 'main' && store.getValue('wUserID') !== '') {
      store.setValue('wUserID', '');
      void store.setSetting('wRemember', '0').catch(() => undefined);
      void navigator.open('login', { skipAutoSignIn: true });
    }
  };
  const client = new ServiceClient(platform.http, config, {
    onUnauthorized: signedOut,
    onForbidden: signedOut,
  });
  const app: RunningApp = {
    platform,
    config,
    client,
    store,
    readAppFile,
    navigator,
    open: (screen, options) => void navigator.open(screen, options),
    prefetch: (screen, hints) => {
      navigator.prefetch(screen, hints);
      later?.();
      later = undefined;
    },
    current: () => navigator.current(),
  };
  holder.app = app;
  await navigator.open('start');
  return app;
}
