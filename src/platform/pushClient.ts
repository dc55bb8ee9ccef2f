/*
 * Implements the push port on top of OneSignal, passing most calls straight through. Taps are
 * registered with OneSignal one listener at a time, while foreground notifications pass through
 * one service listener to a set of receivers. Those receivers hear nothing until initialize has
 * run.
 */
import { PermissionsAndroid } from 'react-native';
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import type { PushClient } from './ports';

export function createPushClient(): PushClient {
  const receivers = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  return {
    initialize(appId) {
      OneSignal.initialize(appId);
      // Listeners may be added before the service starts: one service listener serves them all.
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          // The spread turns absent additional data into an empty object, so receivers always get
          // an object. They share this one copy.
          const data = { ...event.getNotification().additionalData };
          for (const receiver of receivers) receiver(data);
        },
      );
    },
    canRequestPermission: () => OneSignal.Notifications.canRequestPermission(),
    requestPermission: (fallbackToSettings) =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
    // The user's answer is not returned: the promise resolves after a refusal too.
    async requestSystemPermission() {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    },
    addTapListener: (listener) =>
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        listener({ ...event.notification.additionalData }),
      ),
    addReceiveListener(listener) {
      receivers.add(listener);
      return () => void receivers.delete(listener);
    },
    setLanguage: (code) => OneSignal.User.setLanguage(code),
    login: (externalId) => OneSignal.login(externalId),
    addAlias: (label, id) => OneSignal.User.addAlias(label, id),
  };
}
