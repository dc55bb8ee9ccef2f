import * as Contacts from 'expo-contacts/legacy';

import type { DeviceContact, DeviceContacts } from './ports';

// Only names and numbers are read: no photos.
const FIELDS = [Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers];

function toDeviceContact(contact: Contacts.ExistingContact): DeviceContact {
  return {
    id: contact.id,
    givenName: contact.firstName ?? '',
    familyName: contact.lastName ?? '',
    phoneNumbers: (contact.phoneNumbers ?? []).flatMap((phone) =>
      phone.number ? [phone.number] : [],
    ),
  };
}

export function createDeviceContacts(): DeviceContacts {
  return {
    // Asked on every call: Android wants the runtime permission each time the import opens.
    requestPermission: async () => (await Contacts.requestPermissionsAsync()).granted,
    getAll: async () => {
      const { data } = await Contacts.getContactsAsync({ fields: FIELDS });
      return data.map(toDeviceContact);
    },
  };
}
