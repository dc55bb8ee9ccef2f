import 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { APP_REGISTRY_NAME } from './src/root/identity';
import { Root } from './src/root/Root';

AppRegistry.registerComponent(APP_REGISTRY_NAME, () => Root);

if (Platform.OS === 'web') {
  // Drawn as a transition, the first views are built in slices that leave the page free to
  // answer between them, instead of in one long task.
  startTransition(() => {
    AppRegistry.runApplication(APP_REGISTRY_NAME, { rootTag: document.getElementById('root') });
  });
}
