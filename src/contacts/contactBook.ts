import type { DeviceContact, DeviceContacts, KeyValueStore } from '../platform/ports';
import { createSerialQueue } from '../util/serialQueue';

export const CONTACT_STORAGE_KEY = 'contact';

/** One contact of the app's own book; `phone` is kept exactly as typed. */
export interface ContactEntry {
  id: string;
  name: string;
  phone: string;
  address: string;
}

export interface ContactBook {
  /** The stored list, in insertion order. */
  getContacts(): Promise<ContactEntry[]>;
  /** Without an id a new entry is appended; a known id is updated in place. */
  saveContact(entry: { id?: string; name: string; phone: string; address: string }): Promise<void>;
  /** Removes every entry with this id. */
  deleteContact(id: string): Promise<void>;
}

/** A run of lowercase hexadecimal digits of varying length. */
export function newContactId(random: () => number = Math.random): string {
  let digits = '';
  // A draw of exactly 0 has no digits after the point: draw again.
  while (digits === '') digits = random().toString(16).slice(2);
  return digits;
}

function parseContacts(text: string | null): ContactEntry[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The stored contact book is not a list');
  return parsed as ContactEntry[];
}

/**
 * The book under one storage key. Writes go through one queue, so that overlapping
 * saves and deletes cannot lose each other; share one instance between all writers.
 */
export function createContactBook(storage: KeyValueStore): ContactBook {
  const writes = createSerialQueue();
  const getContacts = async () => parseContacts(await storage.getItem(CONTACT_STORAGE_KEY));
  const write = (contacts: ContactEntry[]) =>
    storage.setItem(CONTACT_STORAGE_KEY, JSON.stringify(contacts));

  return {
    getContacts,
    saveContact: ({ id, name, phone, address }) =>
      writes.run(async () => {
        const entryId = id || newContactId();
        const contacts = await getContacts();
        const index = contacts.findIndex((contact) => contact.id === entryId);
        if (index < 0) contacts.push({ id: entryId, name, phone, address });
        else contacts[index] = { ...contacts[index], name, phone, address };
        await write(contacts);
      }),
    deleteContact: (id) =>
      writes.run(async () => {
        const contacts = await getContacts();
        await write(contacts.filter((contact) => contact.id !== id));
      }),
  };
}

/** The device's contacts for the import screen; without the permission, an empty list. */
export async function readDeviceContacts(deviceContacts: DeviceContacts): Promise<DeviceContact[]> {
  if (!(await deviceContacts.requestPermission())) return [];
  return deviceContacts.getAll();
}
