import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { ContactEntry } from '../contacts/contactBook';
import { useServices } from '../context/services';
import { logError } from '../diagnostics';

/**
 * The contact book as stored, read again each time the screen gains focus (another
 * screen may have changed it meanwhile). A book that cannot be read leaves the last list.
 */
export function useStoredContacts(): ContactEntry[] {
  const { contactBook } = useServices();
  const [contacts, setContacts] = useState<ContactEntry[]>([]);
  useFocusEffect(
    useCallback(() => {
      let current = true;
      contactBook
        .getContacts()
        .then((stored) => {
          if (current) setContacts(stored);
        })
        .catch(logError);
      return () => {
        current = false;
      };
    }, [contactBook]),
  );
  return contacts;
}
