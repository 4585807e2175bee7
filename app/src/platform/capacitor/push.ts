/*
 * Adapts the plugin's events to PushPort. Token, error and message events reach the caller's
 * listeners as plain strings or as a PushMessage built by messageOf, and each subscription goes
 * through handle, which makes its unsubscribe. Listeners belong before register, because the token
 * or the error comes back as an event and not as register's result.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPort, Unsubscribe } from '../types';

// The phone's push service through @capacitor/push-notifications: permission, the device
// token, and messages received in the foreground or opened from the notification tray.

function handle(pending: Promise<PluginListenerHandle>): Unsubscribe {
  // The plugin gives its handle through a promise, so an unsubscribe called early removes the
  // listener once that promise resolves; a failure is swallowed.
  return () => {
    void pending.then((h) => h.remove()).catch(() => undefined);
  };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function messageOf(n: PushNotificationSchema): PushMessage {
  // A shallow copy, or {} when the payload is missing or not an object.
  const data: Record<string, unknown> =
    n.data !== null && typeof n.data === 'object' ? { ...(n.data as Record<string, unknown>) } : {};
  return { title: asText(n.title), body: asText(n.body), data };
}

export const capacitorPush: PushPort = {
  async requestPermission() {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  },
  register: () => PushNotifications.register(),
  onToken: (listener) =>
    handle(PushNotifications.addListener('registration', (token) => listener(token.value))),
  onError: (listener) =>
    handle(PushNotifications.addListener('registrationError', (error) => listener(error.error))),
  onMessage(listener) {
    const received = handle(
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOf(n))),
    );
    const opened = handle(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(messageOf(action.notification)),
      ),
    );
    return () => {
      received();
      opened();
    };
  },
  // Listeners go with their unsubscribes; the registration (and the token) stays.
  stop: () => undefined,
};
