import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContactEntry } from '../contacts/contactBook';
import { Palette, TypeSize } from '../theme';
import { toggleContact } from './contactSelection';
import { Picture } from './icons/Picture';
import { useStoredContacts } from '../contacts/useStoredContacts';

const WHITE = '#ffffff';
const DIVIDER = '#eeeeee';
const BOX_SIZE = 22;

export interface ContactListChange {
  activeContacts: string[];
}

export interface ContactListProps {
  /** The owner's selection, in the order the contacts were chosen. */
  value: readonly string[];
  onChange: (change: ContactListChange) => void;
  /** Caps the list's height; it scrolls past that. */
  maxHeight?: number;
}

/**
 * The stored contacts with a check box each. Only a tap reports a change; ids of the
 * selection without a stored contact stay in it, unseen.
 */
export function ContactList({ value, onChange, maxHeight }: ContactListProps) {
  const contacts = useStoredContacts();

  return (
    <ScrollView
      style={[styles.list, maxHeight !== undefined && { maxHeight }]}
      contentContainerStyle={styles.content}
      testID="contact-list"
    >
      {contacts.map((contact) => (
        <ContactListElement
          key={contact.id}
          contact={contact}
          checked={value.includes(contact.id)}
          onToggle={() => onChange({ activeContacts: toggleContact(value, contact.id) })}
        />
      ))}
    </ScrollView>
  );
}

function ContactListElement({
  contact,
  checked,
  onToggle,
}: {
  contact: ContactEntry;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={contact.name}
      aria-checked={checked}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked && <Picture name="ic-purple-tick" width={16} height={16} color={WHITE} />}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {contact.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
    backgroundColor: WHITE,
    borderRadius: 10,
  },
  content: {
    paddingVertical: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
  },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Palette.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: {
    backgroundColor: Palette.purple,
  },
  name: {
    flex: 1,
    marginLeft: 12,
    fontSize: TypeSize.label,
    color: Palette.black,
  },
});
