import type { ShareDialogTexts, ShareSheet } from '../platform/ports';

export interface FakeShareSheet extends ShareSheet {
  /** Every text offered, oldest first. */
  readonly shared: string[];
  readonly dialogTexts: ShareDialogTexts[];
  /** Makes every later share fail with this error. */
  failure: Error | null;
}

/** A sheet that closes as soon as it opens. */
export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    shared: [],
    dialogTexts: [],
    failure: null,
    async share(message, dialogTexts) {
      fake.shared.push(message);
      fake.dialogTexts.push(dialogTexts);
      if (fake.failure) throw fake.failure;
    },
  };
  return fake;
}
