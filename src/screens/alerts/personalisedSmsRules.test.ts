/*
 * Checks the pure rules behind the custom SMS screen: whom to greet, how many may be chosen and
 * who stays checked after a failure.
 */
import type { ContactEntry } from '../../contacts/contactBook';
import { firstNameOf, recipientCountAllowed, retrySelection } from './personalisedSmsRules';

/**
 * Ids of the same length get the same number, so a1 and b2 both end in 72. That does no harm, as
 * the rules tested here never read the phone.
 */
const contact = (id: string, name: string): ContactEntry => ({
  id,
  name,
  phone: `+3361234567${id.length}`,
  address: '',
});
const BOOK = [contact('a1', 'Anne Marie Dupont'), contact('b2', 'Bob')];
const ids = (count: number) => Array.from({ length: count }, (_, index) => `id${index}`);

describe('first name for the greeting', () => {
  it.each([
    ['the whole stored name of the one chosen contact', ['a1'], 'Anne Marie Dupont'],
    ['empty with nobody chosen', [], ''],
    ['empty with two chosen', ['a1', 'b2'], ''],
    ['empty for a chosen id no longer stored', ['gone'], ''],
  ])('is %s', (_case, selection, expected) => {
    expect(firstNameOf(selection, BOOK)).toBe(expected);
  });
});

describe('number of recipients of one run', () => {
  // The values sit on both sides of each limit: 0 and 1 at the lower end, 20 and 21 at the upper.
  it.each([
    [0, false],
    [1, true],
    [20, true],
    [21, false],
  ])('%i recipients allowed: %s', (count, allowed) => {
    expect(recipientCountAllowed(ids(count))).toBe(allowed);
  });
});

describe('recipients kept chosen after a run', () => {
  it('keeps the failed ones in their order, without ids whose contact is gone', () => {
    // The failed ids are in another order than the book, so the result shows that the order of the
    // run wins.
    const result = { total: 4, failed: ['b2', 'gone', 'a1'], reasons: [] };
    expect(retrySelection(result, BOOK)).toEqual(['b2', 'a1']);
  });
});
