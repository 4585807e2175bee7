import type { PushPort } from '../types';

// A browser has no push service for this app: permission is never granted and nothing arrives.
export const noPush: PushPort = {
  requestPermission: () => Promise.resolve(false),
  register: () => Promise.resolve(),
  onToken: () => () => undefined,
  onMessage: () => () => undefined,
};
