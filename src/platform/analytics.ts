/*
 * Binds one Firebase Analytics instance to the analytics port and forwards screen views and user
 * ids to it.
 */
import {
  getAnalytics,
  getAppInstanceId,
  logScreenView,
  setUserId,
} from '@react-native-firebase/analytics';

import type { Analytics } from './ports';

export function createAnalytics(): Analytics {
  const analytics = getAnalytics();
  return {
    logScreenView: (view) => logScreenView(analytics, view),
    setUserId: (id) => setUserId(analytics, id),
    async getAppInstanceId() {
      const id = await getAppInstanceId(analytics);
      // Rejects on an empty id too, so a resolved id is never blank.
      if (!id) throw new Error('The analytics app-instance id is not available');
      return id;
    },
  };
}
