import { Linking } from 'react-native';

import type { Launcher } from './ports';

export function createLauncher(): Launcher {
  return {
    openUrl: (url) => Linking.openURL(url),
    openSettings: () => Linking.openSettings(),
  };
}
