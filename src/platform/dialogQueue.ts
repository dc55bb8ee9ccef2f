import { createStore } from 'zustand/vanilla';

import type { DialogButton, PromptOptions } from './ports';

export interface PageDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Set for a text-entry dialog, whose two buttons come from it instead of `buttons`. */
  prompt?: PromptOptions;
}

/**
 * Dialogs waiting to be drawn in the page, the one on screen first. The web build
 * fills it, and Android with the text-entry dialogs it has no system form of.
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

export function openPagePrompt(title: string, prompt: PromptOptions): void {
  openPageDialog({ title, message: '', buttons: [], prompt });
}

/** Closes the text-entry dialog unless its owner refuses the text. */
export function confirmPagePrompt(dialog: PageDialog, value: string): void {
  if (dialog.prompt?.onConfirm(value) === false) return;
  closePageDialog(dialog);
}

export function cancelPagePrompt(dialog: PageDialog, value: string): void {
  closePageDialog(dialog);
  dialog.prompt?.onCancel?.(value);
}
