import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { APP_REGISTRY_NAME } from './src/root/identity';
import { Root } from './src/root/Root';

AppRegistry.registerComponent(APP_REGISTRY_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_REGISTRY_NAME, { rootTag: document.getElementById('root') });
}
