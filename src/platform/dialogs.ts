import { Alert } from 'react-native';

import type { Dialogs } from './ports';

export function createDialogs(): Dialogs {
  return {
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  };
}
