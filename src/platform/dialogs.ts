import { Alert, Platform } from 'react-native';

import { openPagePrompt } from './dialogQueue';
import type { Dialogs, PromptOptions } from './ports';

// iOS closes its text-entry alert on every button, so a refused text opens it again.
function iosPrompt(title: string, options: PromptOptions): void {
  Alert.prompt(
    title,
    undefined,
    [
      {
        text: options.cancelText,
        style: 'cancel',
        onPress: (value?: string) => options.onCancel?.(value ?? ''),
      },
      {
        text: options.confirmText,
        onPress: (value?: string) => {
          const typed = value ?? '';
          if (!options.onConfirm(typed)) iosPrompt(title, { ...options, value: typed });
        },
      },
    ],
    'plain-text',
    options.value,
  );
}

export function createDialogs(): Dialogs {
  return {
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
    // Android has no system text-entry dialog: DialogHost draws it.
    prompt: Platform.OS === 'ios' ? iosPrompt : openPagePrompt,
  };
}
