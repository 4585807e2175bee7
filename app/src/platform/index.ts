/*
 * Builds the app's Platform from a single native-or-web check. Secure storage and the native push
 * client are imported on demand and awaited before the object is returned, while the dialogs' code
 * waits for the first call or `preload`.
 */
import { Capacitor } from '@capacitor/core';
import type { ClockPort, Platform, PushPort, SecureStoragePort } from './types';
import { createFetchHttp } from './web/http';
import { capacitorPreferences } from './capacitor/preferences';
import { webPreferences } from './web/preferences';
import { capacitorDevice } from './capacitor/device';
import { capacitorNetwork } from './capacitor/network';
import { capacitorBrowser } from './capacitor/browser';
import { livePush } from './web/push';
import { lazyUi } from './lazy-ui';

const systemClock: ClockPort = { now: () => Date.now() };

// The one place that decides which implementation of each capability the app runs with.
export async function createPlatform(settings: {
  /**
   * The live channel's path is appended as is, so this must end with a slash.
   */
  readonly serviceBaseUrl: string;
  /**
   * Compared as a plain prefix of each request's URL to decide whether the client header goes
   * along.
   */
  readonly deviceLogBaseUrl: string;
  /**
   * Covers the body too: a reply read in pieces must end within it.
   */
  readonly requestTimeoutMs: number;
}): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  // A failed import here rejects createPlatform; only the dialogs' load is retried.
  const secureStorage: SecureStoragePort = native
    ? (await import('./capacitor/secure-storage')).nativeSecureStorage
    : (await import('./web/secure-storage')).webSecureStorage;
  // A device has the phone's push service; the web build the service's live channel.
  const push: PushPort = native
    ? (await import('./capacitor/push')).capacitorPush
    : livePush(settings.serviceBaseUrl);
  return {
    kind: native ? 'native' : 'web',
    clock: systemClock,
    http: createFetchHttp(settings.requestTimeoutMs, [
      settings.serviceBaseUrl,
      settings.deviceLogBaseUrl,
    ]),
    preferences: native ? capacitorPreferences : webPreferences,
    secureStorage,
    device: capacitorDevice,
    network: capacitorNetwork,
    browser: capacitorBrowser,
    push,
    ui: lazyUi(() => import('./ionic-ui').then((m) => m.ionicUi)),
  };
}
