/*
 * Pins down the rules for naming, importing and checking contacts, with tables of inputs and
 * expected results. The import cases build on the display name, which decides whether a contact is
 * offered, what it is called and where it is sorted. The editor cases cover the phone field's
 * leading plus, the match between a check and the text it was made for, and which problem is
 * reported first.
 */
import { aDeviceContact } from '../../test/fakeDevice';
import {
  getDisplayName,
  importableContacts,
  isValidPhone,
  phoneFieldText,
  saveCheck,
} from './contactRules';

describe('getDisplayName', () => {
  // The blank is kept after a lone given name but not before a lone family name. The sorted names
  // further down carry the same trailing blank.
  it.each([
    ['both names', { givenName: 'Marta', familyName: 'Ruiz' }, 'Marta Ruiz'],
    ['a family name alone', { givenName: '', familyName: 'Ruiz' }, 'Ruiz'],
    ['a given name alone keeps its blank', { givenName: 'Marta', familyName: '' }, 'Marta '],
    ['missing names count as empty', {}, ''],
    ['a missing given name', { familyName: 'Ruiz' }, 'Ruiz'],
  ])('%s', (_case, names, shown) => {
    expect(getDisplayName(names)).toBe(shown);
  });
});

describe('importableContacts', () => {
  it('leaves out contacts without a number or without any name', () => {
    const offered = importableContacts([
      aDeviceContact({ id: 'no-number', phoneNumbers: [] }),
      aDeviceContact({ id: 'no-name', givenName: '', familyName: '' }),
      aDeviceContact({ id: 'kept', givenName: 'Ana', familyName: '' }),
    ]);
    expect(offered.map((contact) => contact.id)).toEqual(['kept']);
  });

  it('takes the first number and the shown name', () => {
    // No name is given here, so "Marta Ruiz" comes from the defaults of aDeviceContact.
    const [offered] = importableContacts([
      aDeviceContact({ id: 'd1', phoneNumbers: ['+33 6 12 34 56 78', '+33 1 00 00 00 00'] }),
    ]);
    expect(offered).toEqual({ id: 'd1', displayName: 'Marta Ruiz', phone: '+33 6 12 34 56 78' });
  });

  it('sorts by character code: capitals before small letters, accents after both', () => {
    // By code, 'A' is 65, 'a' is 97, 'Á' is 193 and 'é' is 233. A locale-aware sort would put
    // Ángel next to Ana and fail this test.
    const names = ['émile', 'bruno', 'Zoé', 'Ana', 'ana', 'Ángel', 'Bruno'];
    const offered = importableContacts(
      names.map((givenName, index) =>
        aDeviceContact({ id: `d${index}`, givenName, familyName: '' }),
      ),
    );
    expect(offered.map((contact) => contact.displayName)).toEqual([
      'Ana ',
      'Bruno ',
      'Zoé ',
      'ana ',
      'bruno ',
      'Ángel ',
      'émile ',
    ]);
  });
});

describe('the editor checks', () => {
  // An emptied field falls back to a bare plus, and a text that already starts with one gets no
  // second.
  it.each([
    ['', '+'],
    ['+', '+'],
    ['+336', '+336'],
  ])('the phone field given %j holds %j', (typed, held) => {
    expect(phoneFieldText(typed)).toBe(held);
  });

  // A check counts only for the exact text it was made on. The third row has a positive check, but
  // the field has gained a 9 since, so the phone is not valid.
  it.each([
    [
      'a valid check of the text in the field',
      true,
      '+33612345678',
      { text: '+33612345678', isValid: true },
    ],
    ['an invalid check', false, '+33', { text: '+33', isValid: false }],
    ['a check of an earlier text', false, '+336123456789', { text: '+33612345678', isValid: true }],
    ['no check yet', false, '+33612345678', null],
    ['no text', false, undefined, null],
  ])('%s: the phone counts as valid %s', (_case, valid, phone, check) => {
    expect(isValidPhone(phone, check)).toBe(valid);
  });

  // The name is judged first, so an empty one is reported whatever the phone's state. A single
  // blank passes as a name, and the phone is then what gets refused.
  it.each([
    ['', false, 'invalidName'],
    ['', true, 'invalidName'],
    [' ', false, 'invalidPhone'],
    ['Ana', false, 'invalidPhone'],
    ['Ana', true, 'ok'],
  ] as const)('name %j with a valid phone %s gives %s', (name, phoneValid, found) => {
    expect(saveCheck(name, phoneValid)).toBe(found);
  });
});
