/*
 * Checks that requestMessage joins a chosen text to the link token and gives null when the text
 * has no visible characters.
 */
import { init as initTexts, t } from '../../i18n';
import { PREPARED_TEXT_KEYS, requestMessage } from './messageRules';

beforeAll(() => initTexts());

describe('the message of a location request', () => {
  it.each([
    ['a prepared text', 'Where are you?', 'Where are you? {link}'],
    ['an empty text', '', null],
    ['a text of blanks', '  ', null],
  ])('%s', (_case, text, message) => {
    expect(requestMessage(text)).toBe(message);
  });

  it('ends each prepared English text with one space and the link token', () => {
    // A prepared text ending in a blank would fail here: requestMessage trims only for its test,
    // so 'Hi ' would get two blanks before the token.
    expect(PREPARED_TEXT_KEYS.map((key) => requestMessage(t(key)))).toEqual([
      "Hello, a family member would like to know your location. Click to accept, it's free! {link}",
      "Hey, I'd like to know where you are. Click the link to share your location for free! {link}",
      'Hello, this phone has been lost. Click the link to share your location for free. {link}',
    ]);
  });
});
