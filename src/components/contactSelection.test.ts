/*
 * Checks that toggling treats an array of ids as an ordered set: a present id is removed, an
 * absent one goes to the end, and the others keep their places.
 */
import { toggleContact } from './contactSelection';

describe('toggling a contact', () => {
  it.each([
    ['checking appends at the end, in the order of checking', ['b', 'a'], 'c', ['b', 'a', 'c']],
    ['checking into an empty selection', [], 'a', ['a']],
    ['unchecking removes the id and keeps the others in order', ['c', 'a', 'b'], 'a', ['c', 'b']],
    ['unchecking the last one leaves nothing', ['a'], 'a', []],
    ['an unknown id in the selection is kept', ['gone', 'a'], 'b', ['gone', 'a', 'b']],
  ])('%s', (_case, selection, id, expected) => {
    expect(toggleContact(selection, id)).toEqual(expected);
  });

  // Both branches run here, the removal and the append, because either could alter the caller's
  // array.
  it('leaves the given selection untouched', () => {
    const selection = ['a', 'b'];
    toggleContact(selection, 'a');
    toggleContact(selection, 'c');
    expect(selection).toEqual(['a', 'b']);
  });
});
