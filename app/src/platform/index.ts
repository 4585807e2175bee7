import { Capacitor } from '@capacitor/core';
import type { ClockPort, Platform, SecureStoragePort } from './types';
import { createFetchHttp } from './web/http';
import { capacitorPreferences } from './capacitor/preferences';
import { capacitorDevice } from './capacitor/device';
import { capacitorNetwork } from './capacitor/network';
import { capacitorBrowser } from './capacitor/browser';
import { noPush } from './web/push';
import { ionicUi } from './ionic-ui';

const systemClock: ClockPort = { now: () => Date.now() };

// The one place that decides which implementation of each capability the app runs with.
export async function createPlatform(settings: {
  readonly requestTimeoutMs: number;
}): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const secureStorage: SecureStoragePort = native
    ? (await import('./capacitor/secure-storage')).nativeSecureStorage
    : (await import('./web/secure-storage')).webSecureStorage;
  return {
    kind: native ? 'native' : 'web',
    clock: systemClock,
    http: createFetchHttp(settings.requestTimeoutMs),
    preferences: capacitorPreferences,
    secureStorage,
    device: capacitorDevice,
    network: capacitorNetwork,
    browser: capacitorBrowser,
    push: noPush,
    ui: ionicUi,
  };
}
