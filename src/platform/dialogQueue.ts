import { createStore } from 'zustand/vanilla';

import type { DialogButton } from './ports';

export interface PageDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * Dialogs waiting to be drawn in the page, the one on screen first. Only the web
 * build fills it: on phones the system draws its own alerts and this stays empty.
 */
export const dialogQueue = createStore<{ dialogs: PageDialog[] }>(() => ({ dialogs: [] }));

export function openPageDialog(dialog: PageDialog): void {
  dialogQueue.setState(({ dialogs }) => ({ dialogs: [...dialogs, dialog] }));
}

/** Takes the dialog off the page, then runs the pressed button's action, if any. */
export function closePageDialog(dialog: PageDialog, pressed?: DialogButton): void {
  dialogQueue.setState(({ dialogs }) => ({ dialogs: dialogs.filter((open) => open !== dialog) }));
  pressed?.onPress?.();
}
