/*
 * Checks that the filter drops an event when the hint carries an object with the
 * app-not-responding name, and lets it through in the other cases.
 */
import { crashSendFilter } from './sendFilter';

function namedFailure(name: string): Error {
  const failure = new Error('main thread blocked for 5000 ms');
  failure.name = name;
  return failure;
}

describe('crashSendFilter', () => {
  const event = { event_id: 'e-1', message: 'something happened' };

  // The text row holds the very same name, yet passes: the name is read from objects alone.
  it.each([
    [
      'an app-not-responding failure',
      { originalException: namedFailure('ApplicationNotResponding') },
      null,
    ],
    [
      'a plain object with that name',
      { originalException: { name: 'ApplicationNotResponding' } },
      null,
    ],
    ['any other failure', { originalException: namedFailure('TypeError') }, event],
    ['a failure that is a text', { originalException: 'ApplicationNotResponding' }, event],
    ['no failure object', {}, event],
    ['no hint at all', undefined, event],
  ])('given %s', (_case, hint, expected) => {
    // `toBe` asks for the same event object, not an equal copy.
    expect(crashSendFilter(event, hint)).toBe(expected);
  });
});
