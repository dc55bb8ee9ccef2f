import { PermissionsAndroid } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import type { PushClient } from './ports';

export function createPushClient(): PushClient {
  return {
    initialize: (appId) => OneSignal.initialize(appId),
    canRequestPermission: () => OneSignal.Notifications.canRequestPermission(),
    requestPermission: (fallbackToSettings) =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
    async requestSystemPermission() {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    },
    addTapListener: (listener) => OneSignal.Notifications.addEventListener('click', listener),
    setLanguage: (code) => OneSignal.User.setLanguage(code),
    login: (externalId) => OneSignal.login(externalId),
    addAlias: (label, id) => OneSignal.User.addAlias(label, id),
  };
}
