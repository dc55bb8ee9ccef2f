import type { DialogButton, Dialogs, StoreRating } from '../platform/ports';

export interface RecordedAlert {
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface FakeDialogs extends Dialogs {
  /** Every alert shown, oldest first. */
  readonly alerts: RecordedAlert[];
  /** Alerts shown and not answered yet. */
  readonly open: RecordedAlert[];
  /** Answers the newest open alert that has this button. */
  press(buttonText: string): void;
}

export function createFakeDialogs(): FakeDialogs {
  const fake: FakeDialogs = {
    alerts: [],
    open: [],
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
  };
  return fake;
}

export interface FakeStoreRating extends StoreRating {
  /** How many times the store page was opened. */
  opened: number;
  /** Makes every later call fail with this error. */
  failure: Error | null;
}

export function createFakeStoreRating(): FakeStoreRating {
  const fake: FakeStoreRating = {
    opened: 0,
    failure: null,
    async openStorePage() {
      if (fake.failure) throw fake.failure;
      fake.opened += 1;
    },
  };
  return fake;
}
