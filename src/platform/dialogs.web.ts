import { openPageDialog, openPagePrompt } from './dialogQueue';
import type { Dialogs } from './ports';

// The browser build has no system alerts: DialogHost draws these in the page.
export function createDialogs(): Dialogs {
  return {
    alert: (title, message, buttons) => openPageDialog({ title, message, buttons: [...buttons] }),
    prompt: (title, options) => openPagePrompt(title, options),
  };
}
