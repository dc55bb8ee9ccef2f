import { refusalTextKey } from '../../api/refusalText';
import type { ContactEntry } from '../../contacts/contactBook';
import type { TextKey } from '../../i18n';

export const MAX_SMS_RECIPIENTS = 20;

/** The whole stored name of the one chosen contact; with none, several or an unknown id, empty. */
export function firstNameOf(
  selection: readonly string[],
  contacts: readonly Pick<ContactEntry, 'id' | 'name'>[],
): string {
  if (selection.length !== 1) return '';
  return contacts.find((contact) => contact.id === selection[0])?.name ?? '';
}

export function recipientCountAllowed(selection: readonly string[]): boolean {
  return selection.length >= 1 && selection.length <= MAX_SMS_RECIPIENTS;
}

export interface SmsRunResult {
  total: number;
  /** Ids whose text the server did not accept, in the order they were sent. */
  failed: string[];
  /** Why they failed, each reason once, in the order first met. */
  reasons: TextKey[];
}

export interface SmsRunDeps {
  contacts: readonly ContactEntry[];
  createMessage: (phone: string, text: string) => Promise<unknown>;
  logError: (failure: unknown) => void;
}

/** One text per recipient, each request answered before the next starts. */
export async function sendToEach(
  selection: readonly string[],
  text: string,
  { contacts, createMessage, logError }: SmsRunDeps,
): Promise<SmsRunResult> {
  const failed: string[] = [];
  const reasons = new Set<TextKey>();
  for (const id of selection) {
    try {
      const contact = contacts.find((entry) => entry.id === id);
      if (!contact) throw new Error('A chosen contact is no longer in the contact book');
      await createMessage(contact.phone, text);
    } catch (failure) {
      logError(failure);
      failed.push(id);
      reasons.add(refusalTextKey(failure));
    }
  }
  return { total: selection.length, failed, reasons: [...reasons] };
}

/**
 * What stays chosen after a run: the recipients that can be tried again. An id whose
 * contact is gone cannot be seen or unchecked in the list, so it is not kept.
 */
export function retrySelection(result: SmsRunResult, contacts: readonly ContactEntry[]): string[] {
  return result.failed.filter((id) => contacts.some((contact) => contact.id === id));
}
