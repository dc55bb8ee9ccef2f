/*
 * Passes addresses, walking directions and the settings page to React Native's Linking and returns
 * its promises to the caller.
 */
import { Linking } from 'react-native';

import { walkingDirectionsUrl } from './directions';
import type { Launcher } from './ports';

export function createLauncher(): Launcher {
  return {
    openUrl: (url) => Linking.openURL(url),
    openWalkingDirections: (to) => Linking.openURL(walkingDirectionsUrl(to)),
    openSettings: () => Linking.openSettings(),
  };
}
