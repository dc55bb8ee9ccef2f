/*
 * Draws the stored contacts as check box rows over a selection that the parent owns. A row is
 * checked when its contact's id is in the value. A tap works out the next selection with
 * toggleContact and hands it to onChange; the box changes only once the parent passes the new
 * value back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContactEntry } from '../contacts/contactBook';
import { Colors, Radius, Spacing, TypeSize } from '../theme';
import { toggleContact } from './contactSelection';
import { Picture } from './icons/Picture';
import { useStoredContacts } from './useStoredContacts';

/**
 * The 2-point border on both sides leaves 18 points inside, enough for the 16-point tick.
 */
const BOX_SIZE = 22;

export interface ContactListChange {
  /**
   * The complete selection after the tap, not just the difference: tapping a1 with ['deleted',
   * 'b2'] selected reports ['deleted', 'b2', 'a1'].
   */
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

  // The cap is tested against undefined, so a maxHeight of 0 still counts as a cap.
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

/**
 * Keeps no checked state of its own. Role, label and state sit on the Pressable, so a screen
 * reader meets the row as one check box named after the contact.
 */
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
        {checked && (
          <Picture name="ic-purple-tick" width={16} height={16} color={Colors.onAccent} />
        )}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {contact.name}
      </Text>
    </Pressable>
  );
}

/**
 * The list's flexGrow of 0 overrides the growth a ScrollView has by default, so a short list takes
 * no more height than its rows.
 */
const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
  },
  content: {
    paddingVertical: Spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: Radius.xs,
    borderWidth: 2,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: {
    backgroundColor: Colors.primary,
  },
  name: {
    flex: 1,
    marginLeft: Spacing.md,
    fontSize: TypeSize.label,
    color: Colors.text,
  },
});
