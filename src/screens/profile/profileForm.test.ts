/*
 * Checks the two directions of the name fields: what an arriving user record puts into them, and
 * what Save sends back. In both, a missing name means "leave it alone" rather than "clear it".
 */
import { aUser } from '../../test/records';
import { nameUpdateOf, namesFromRecord } from './profileForm';

describe('profile form rules', () => {
  // Stands for what the fields hold before the record arrives; "Typed" or "Text" in an expected
  // result means that field was kept.
  const typed = { firstName: 'Typed', lastName: 'Text' };

  it.each([
    ['both names', { firstName: 'Ana', lastName: 'Ruiz' }, { firstName: 'Ana', lastName: 'Ruiz' }],
    [
      'an empty last name',
      { firstName: 'Ana', lastName: '' },
      { firstName: 'Ana', lastName: 'Text' },
    ],
    ['no names at all', { firstName: undefined, lastName: undefined }, typed],
    [
      'an empty first name',
      { firstName: '', lastName: 'Ruiz' },
      { firstName: 'Typed', lastName: 'Ruiz' },
    ],
  ])('a record with %s fills the fields as it should', (_case, names, fields) => {
    expect(namesFromRecord(typed, aUser(names))).toEqual(fields);
  });

  it('leaves the fields alone while the record has not arrived', () => {
    expect(namesFromRecord(typed, undefined)).toEqual(typed);
  });

  // A name left out of the update has no key at all, so with neither name typed the update is an
  // empty object.
  it.each([
    [
      { firstName: 'Ana', lastName: 'Ruiz' },
      { firstName: 'Ana', lastName: 'Ruiz' },
    ],
    [{ firstName: 'Ana', lastName: '' }, { firstName: 'Ana' }],
    [{ firstName: '', lastName: 'Ruiz' }, { lastName: 'Ruiz' }],
    [{ firstName: '', lastName: '' }, {}],
  ])('Save with %j sends %j', (fields, update) => {
    expect(nameUpdateOf(fields)).toEqual(update);
  });
});
