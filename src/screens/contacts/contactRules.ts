import type { DeviceContact } from '../../platform/ports';

/** A device contact the import screen offers: its record id, shown name and first number. */
export interface ImportableContact {
  id: string;
  displayName: string;
  phone: string;
}

/** Given name, one blank when it is not empty, then the family name. */
export function getDisplayName(contact: { givenName?: string; familyName?: string }): string {
  const given = contact.givenName ?? '';
  return `${given}${given === '' ? '' : ' '}${contact.familyName ?? ''}`;
}

// Code unit by code unit, case-sensitive: the same order on every device, whatever its language.
function byCharacterCode(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Contacts with a name and at least one number, sorted by their shown name. */
export function importableContacts(contacts: readonly DeviceContact[]): ImportableContact[] {
  return contacts
    .flatMap((contact) => {
      const displayName = getDisplayName(contact);
      const phone = contact.phoneNumbers?.[0];
      return displayName !== '' && phone !== undefined
        ? [{ id: contact.id, displayName, phone }]
        : [];
    })
    .sort((a, b) => byCharacterCode(a.displayName, b.displayName));
}

/** Blanks count: only an empty name is refused. */
export function isValidName(name: string): boolean {
  return name !== '';
}

/** The phone field is never left empty: an emptied field holds "+". */
export function phoneFieldText(typed: string): string {
  return typed === '' ? '+' : typed;
}

/** The outcome of one phone check, tied to the text it was made for. */
export interface PhoneCheck {
  text: string;
  isValid: boolean;
}

/** A number counts as valid only when the last finished check was made for the text in the field. */
export function isValidPhone(phone: string | undefined, check: PhoneCheck | null): boolean {
  return phone !== undefined && check !== null && check.text === phone && check.isValid;
}

export type SaveCheck = 'ok' | 'invalidName' | 'invalidPhone';

/** What a press of "Save" finds, the name first. */
export function saveCheck(name: string, phoneValid: boolean): SaveCheck {
  if (!isValidName(name)) return 'invalidName';
  return phoneValid ? 'ok' : 'invalidPhone';
}
