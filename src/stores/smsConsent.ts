import type { KeyValueStore } from '../platform/ports';

export const SMS_ALLOWED_KEY = 'SMS_ALLOWED';

/** Any non-empty value counts as given. */
export async function readSmsConsent(storage: KeyValueStore): Promise<boolean> {
  const value = await storage.getItem(SMS_ALLOWED_KEY);
  return value !== null && value !== '';
}

/** A withdrawn consent leaves no key behind rather than another value. */
export function writeSmsConsent(storage: KeyValueStore, given: boolean): Promise<void> {
  return given ? storage.setItem(SMS_ALLOWED_KEY, '1') : storage.removeItem(SMS_ALLOWED_KEY);
}
