import type { TextKey } from '../../i18n';

/** The three prepared texts, in the order they are offered; the first is chosen at start. */
export const PREPARED_TEXT_KEYS = [
  'message.text.1',
  'message.text.2',
  'message.text.3',
] as const satisfies readonly TextKey[];

/** Where the server puts the link that the number's owner follows to accept. */
export const LINK_TOKEN = '{link}';

/** The message of a request: the chosen text, one space and the link token; null for no text. */
export function requestMessage(chosenText: string): string | null {
  return chosenText.trim() === '' ? null : `${chosenText} ${LINK_TOKEN}`;
}
