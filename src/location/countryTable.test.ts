import { createHash } from 'node:crypto';

import { dialCodeOf } from './countryTable';

const LETTERS = [...'abcdefghijklmnopqrstuvwxyz'];

describe('country table', () => {
  it.each([
    ['fr', '33'],
    ['es', '34'],
    ['mx', '52'],
    // Calling codes that several countries share.
    ['us', '1'],
    ['ca', '1'],
    ['gb', '44'],
    ['gg', '44'],
    ['ru', '7'],
    ['kz', '7'],
    ['va', '39'],
    ['zz', undefined],
    ['FR', undefined],
  ])('%s dials %p', (iso2, dialCode) => {
    expect(dialCodeOf(iso2)).toBe(dialCode);
  });

  it('lists the same 245 countries and codes as before', () => {
    // Every two-letter code the table knows, as "iso2:code" in alphabetical order.
    const list = LETTERS.flatMap((a) => LETTERS.map((b) => a + b))
      .filter((iso2) => dialCodeOf(iso2) !== undefined)
      .map((iso2) => `${iso2}:${dialCodeOf(iso2)}`);
    expect(list).toHaveLength(245);
    expect(createHash('sha256').update(list.join(',')).digest('hex')).toBe(
      'e0a9310be5d10f8dcf804573915ab8b5877011f4b35d8cafca4bd6b45dfb5879',
    );
  });
});
