/*
 * Checks the dialling codes by country, first on samples, where an upper-case code finds nothing,
 * and then as a whole table.
 */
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
  ])('%s dials %p', async (iso2, dialCode) => {
    await expect(dialCodeOf(iso2)).resolves.toBe(dialCode);
  });

  it('lists the same 245 countries and codes as before', async () => {
    // Every two-letter code the table knows, as "iso2:code" in alphabetical order.
    const codes = LETTERS.flatMap((a) => LETTERS.map((b) => a + b));
    // All 676 letter pairs (26 times 26) are looked up; those without a code are dropped below.
    const dialled = await Promise.all(codes.map(dialCodeOf));
    const list = codes.flatMap((iso2, i) =>
      dialled[i] === undefined ? [] : [`${iso2}:${dialled[i]}`],
    );
    expect(list).toHaveLength(245);
    // The count alone would miss one code replaced by another; the hash of the joined list changes
    // with it.
    expect(createHash('sha256').update(list.join(',')).digest('hex')).toBe(
      'e0a9310be5d10f8dcf804573915ab8b5877011f4b35d8cafca4bd6b45dfb5879',
    );
  });
});
