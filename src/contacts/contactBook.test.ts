/*
 * Exercises the contact book against an in-memory key-value store, and the device import against a
 * fake address book. Most book cases seed the store with JSON text, act through the book, then
 * look either at the contacts it returns or at the raw text left behind. The raw text matters
 * because it shows what was really written, or that nothing was.
 */
import { aDeviceContact, createFakeDeviceContacts } from '../test/fakeDevice';
import { createFakeKeyValueStore } from '../test/fakes';
import {
  CONTACT_STORAGE_KEY,
  createContactBook,
  newContactId,
  readDeviceContacts,
  type ContactEntry,
} from './contactBook';

const ana: ContactEntry = {
  id: 'a1',
  name: 'Ana',
  phone: '+34 600 000 001',
  address: 'Calle Mayor 1',
};
const luis: ContactEntry = { id: 'b2', name: 'Luis', phone: '+33 6 00 00 00 02', address: '' };

function bookWith(text?: string) {
  // Without text the key is absent, which is a different case from a key holding an empty string.
  const storage = createFakeKeyValueStore(
    text === undefined ? {} : { [CONTACT_STORAGE_KEY]: text },
  );
  const stored = () => storage.data.get(CONTACT_STORAGE_KEY);
  return { storage, book: createContactBook(storage), stored };
}

const listText = (...contacts: ContactEntry[]) => JSON.stringify(contacts);

describe('contact book', () => {
  it.each([
    ['no stored value', undefined],
    ['an empty text', ''],
  ])('reads %s as an empty book', async (_, stored) => {
    await expect(bookWith(stored).book.getContacts()).resolves.toEqual([]);
  });

  it('fails on a stored value that is not a list, without overwriting it', async () => {
    // The first text fails to parse; the second is valid JSON but an object instead of a list.
    // Saving must reject too, since writing a fresh list would destroy whatever the key held.
    for (const text of ['{not json', '{"id":"a1"}']) {
      const { book, stored } = bookWith(text);
      await expect(book.getContacts()).rejects.toThrow();
      await expect(book.saveContact({ name: 'Eva', phone: '+1', address: '' })).rejects.toThrow();
      expect(stored()).toBe(text);
    }
  });

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
  ])('appends an entry saved with %s at the end under a fresh hex id', async (_, id) => {
    const { book, stored } = bookWith(listText(ana));
    await book.saveContact({ id, name: 'Eva', phone: '+44 7700 900003', address: 'Flat 3' });

    const contacts = await book.getContacts();
    expect(contacts[0]).toEqual(ana);
    const added = contacts[1];
    // The id is random, so only its form is checked here; the value is then reused to build the
    // expected text.
    expect(added.id).toMatch(/^[0-9a-f]+$/);
    // Members are written in the order id, name, phone, address.
    expect(stored()).toBe(
      listText(ana, { id: added.id, name: 'Eva', phone: '+44 7700 900003', address: 'Flat 3' }),
    );
  });

  it('appends an entry whose id is not stored under that id', async () => {
    const { book } = bookWith(listText(ana));
    await book.saveContact(luis);
    await expect(book.getContacts()).resolves.toEqual([ana, luis]);
  });

  it('updates a known id in place, keeping its id and position', async () => {
    const { book } = bookWith(listText(ana, luis));
    await book.saveContact({ id: 'a1', name: 'Ana María', phone: '+34 611', address: '' });
    await expect(book.getContacts()).resolves.toEqual([
      { id: 'a1', name: 'Ana María', phone: '+34 611', address: '' },
      luis,
    ]);
  });

  it('keeps two entries with the same name and phone', async () => {
    const { book } = bookWith();
    await book.saveContact({ name: 'Ana', phone: '+34 600', address: '' });
    await book.saveContact({ name: 'Ana', phone: '+34 600', address: '' });
    const contacts = await book.getContacts();
    expect(contacts).toHaveLength(2);
    expect(contacts[0].id).not.toBe(contacts[1].id);
  });

  it('deletes every entry with the id and rewrites the list unchanged for an unknown id', async () => {
    // Ana is stored twice under one id, so a delete that stopped at the first match would leave
    // the second copy behind.
    const { book, storage, stored } = bookWith(listText(ana, luis, ana));
    await book.deleteContact('a1');
    expect(stored()).toBe(listText(luis));

    // The spy is set after the first delete, so the call it records can only come from the unknown
    // id.
    const write = jest.spyOn(storage, 'setItem');
    await book.deleteContact('zz');
    expect(write).toHaveBeenCalledWith(CONTACT_STORAGE_KEY, listText(luis));
  });

  it('keeps every one of overlapping writes', async () => {
    const { book } = bookWith(listText(ana, luis));
    // The calls start together without waiting for one another. If each read the list before the
    // others had written, the last write would drop the earlier changes.
    await Promise.all([
      book.saveContact({ name: 'Eva', phone: '+1', address: '' }),
      book.saveContact({ id: 'b2', name: 'Luis B', phone: '+2', address: '' }),
      book.deleteContact('a1'),
      book.saveContact({ name: 'Iker', phone: '+3', address: '' }),
    ]);
    const contacts = await book.getContacts();
    // Applied in call order: Eva joins after Luis, Luis is renamed in place, Ana goes, and Iker is
    // added last.
    expect(contacts.map((contact) => contact.name)).toEqual(['Luis B', 'Eva', 'Iker']);
  });
});

describe('new contact id', () => {
  // In base 16, 0.5 is 0.8 and 0.75 is 0.c, and the digits after the point form the id. A draw of
  // 0 has no such digits, so the next draw, 0.25, supplies "4".
  it.each([
    [[0.5], '8'],
    [[0.75], 'c'],
    [[0, 0.25], '4'],
  ])('draws %j into %s', (draws, id) => {
    const random = jest.fn();
    draws.forEach((draw) => random.mockReturnValueOnce(draw));
    expect(newContactId(random)).toBe(id);
  });
});

describe('device contacts for the import', () => {
  it('reads them only with the permission, asking on every import', async () => {
    // The fake starts with the permission refused; granting it below lets the same device answer
    // the second import.
    const device = createFakeDeviceContacts([aDeviceContact()], false);
    const getAll = jest.spyOn(device, 'getAll');
    await expect(readDeviceContacts(device)).resolves.toEqual([]);
    expect(getAll).not.toHaveBeenCalled();

    device.granted = true;
    await expect(readDeviceContacts(device)).resolves.toEqual([aDeviceContact()]);
    // One request for the refused import and one for the granted one: an earlier answer is not
    // remembered.
    expect(device.permissionRequests).toBe(2);
  });
});
