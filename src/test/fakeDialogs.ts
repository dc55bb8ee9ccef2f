import type { DialogButton, Dialogs, PromptOptions, StoreRating } from '../platform/ports';

export interface RecordedAlert {
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface RecordedPrompt {
  title: string;
  /** The field's text: as opened, then as last typed. */
  value: string;
  options: PromptOptions;
}

export interface FakeDialogs extends Dialogs {
  /** Every alert shown, oldest first. */
  readonly alerts: RecordedAlert[];
  /** Alerts shown and not answered yet. */
  readonly open: RecordedAlert[];
  /** Answers the newest open alert that has this button. */
  press(buttonText: string): void;
  /** Every text-entry dialog shown, oldest first. */
  readonly prompts: RecordedPrompt[];
  /** Text-entry dialogs shown and not closed yet. */
  readonly openPrompts: RecordedPrompt[];
  /**
   * Types `text` into the newest open text-entry dialog and confirms it; false when
   * its owner refused the text, so that it stays open.
   */
  answerPrompt(text: string): boolean;
  /** Closes the newest open text-entry dialog with its cancel button, after typing `text` if given. */
  cancelPrompt(text?: string): void;
}

export function createFakeDialogs(): FakeDialogs {
  const fake: FakeDialogs = {
    alerts: [],
    open: [],
    prompts: [],
    openPrompts: [],
    alert(title, message, buttons) {
      const shown = { title, message, buttons: [...buttons] };
      fake.alerts.push(shown);
      fake.open.push(shown);
    },
    press(buttonText) {
      const index = fake.open.findLastIndex((shown) =>
        shown.buttons.some((button) => button.text === buttonText),
      );
      if (index < 0) throw new Error(`No open alert has a "${buttonText}" button`);
      const [shown] = fake.open.splice(index, 1);
      shown.buttons.find((button) => button.text === buttonText)?.onPress?.();
    },
    prompt(title, options) {
      const shown = { title, value: options.value, options };
      fake.prompts.push(shown);
      fake.openPrompts.push(shown);
    },
    answerPrompt(text) {
      const shown = newestPrompt();
      shown.value = text;
      if (!shown.options.onConfirm(text)) return false;
      fake.openPrompts.splice(fake.openPrompts.indexOf(shown), 1);
      return true;
    },
    cancelPrompt(text) {
      const shown = newestPrompt();
      if (text !== undefined) shown.value = text;
      fake.openPrompts.splice(fake.openPrompts.indexOf(shown), 1);
      shown.options.onCancel?.(shown.value);
    },
  };
  function newestPrompt(): RecordedPrompt {
    const shown = fake.openPrompts.at(-1);
    if (!shown) throw new Error('No text-entry dialog is open');
    return shown;
  }
  return fake;
}

export interface FakeStoreRating extends StoreRating {
  available: boolean;
  /** How many times the store page was opened. */
  opened: number;
  /** Makes every later call fail with this error. */
  failure: Error | null;
}

export function createFakeStoreRating(): FakeStoreRating {
  const fake: FakeStoreRating = {
    available: true,
    opened: 0,
    failure: null,
    async openStorePage() {
      if (fake.failure) throw fake.failure;
      fake.opened += 1;
    },
  };
  return fake;
}
