/*
 * Checks the two pure functions that turn a checked list or a tap on the switch into the changes
 * to store for the low battery alert.
 */
import { activateChanges, selectionChanges } from './batteryAlertRules';

describe('low battery alert writes', () => {
  it.each([
    ['a first contact, leaving the switch alone', ['a1'], { contacts: ['a1'] }],
    ['a second one, in the order checked', ['b2', 'a1'], { contacts: ['b2', 'a1'] }],
    ['no contact left, turning the alert off too', [], { contacts: [], active: false }],
    ['a deleted contact, dropping it', ['gone', 'a1'], { contacts: ['a1'] }],
    [
      'only a deleted contact left, turning the alert off',
      ['gone'],
      { contacts: [], active: false },
    ],
  ])('a selection with %s', (_case, selection, expected) => {
    // The book holds a1 and b2, so "gone" stands for a deleted contact. toEqual also fails on an
    // extra active value, which proves that the switch is untouched while someone is left.
    expect(selectionChanges(selection, ['a1', 'b2'])).toEqual(expected);
  });

  it.each([
    ['off with a contact turns it on', { contacts: ['a1'], active: false }, { active: true }],
    ['on with a contact turns it off', { contacts: ['a1'], active: true }, { active: false }],
    ['off without contacts writes nothing', { contacts: [], active: false }, null],
  ])('a tap on the switch %s', (_case, state, expected) => {
    expect(activateChanges(state)).toEqual(expected);
  });
});
