/*
 * Shows the stored contacts as cards below two buttons, one leading to an empty editor and the
 * other to the import screen. The cards are drawn from local state, which is filled by reading the
 * contact book on every focus, so a contact saved in the editor appears on return. A deletion goes
 * from the card to a confirmation dialog, then to the contact book, and ends in a fresh read
 * instead of an edit of the local array. A shared counter numbers the reads and decides which of
 * them may still change the list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import type { ContactEntry } from '../../contacts/contactBook';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_PROFILE_EDIT_CONTACT,
  ROUTE_PROFILE_IMPORT_CONTACT,
  ROUTE_PROFILE_SHARE_CONTACT,
  type ScreenProps,
} from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { ContactCard } from './ContactCard';

/** The app's own contact book: add, import, and per contact locate, edit and delete. */
export function ProfileContacts(_props: ScreenProps<'ProfileContacts'>) {
  const { t } = useTexts();
  const { contactBook, platform } = useServices();
  const [contacts, setContacts] = useState<ContactEntry[]>([]);
  // Only the newest read is shown: a slow focus read must not undo a delete shown since.
  const lastRead = useRef(0);

  // Each call takes the next number before it waits, and its result counts only if no later call
  // has raised the counter. If a focus read has number 1 and the read after a delete has number 2,
  // the answer to read 1 finds the counter at 2 and is ignored. A failed read is logged and leaves
  // the cards already shown.
  const reload = useCallback(async () => {
    const read = ++lastRead.current;
    try {
      const stored = await contactBook.getContacts();
      if (read === lastRead.current) setContacts(stored);
    } catch (failure) {
      logError(failure);
    }
  }, [contactBook]);

  useFocusEffect(
    useCallback(() => {
      // Failures are caught inside reload, so its promise can be left unawaited here.
      void reload();
      // A read still under way when the screen goes is dropped.
      return () => {
        // The cleanup runs on blur as well as on unmount, and raising the counter makes the number
        // held by a pending read stale.
        lastRead.current += 1;
      };
    }, [reload]),
  );

  // Nothing is removed before the destructive button is pressed. The cancel button has no handler,
  // so it leaves both book and list untouched.
  const confirmDelete = (contact: ContactEntry) => {
    platform.dialogs.alert(t('contact.deleteAlert.title'), t('contact.deleteAlert.message'), [
      { text: t('contact.deleteAlert.cancel'), style: 'cancel' },
      {
        text: t('contact.deleteAlert.ok'),
        style: 'destructive',
        onPress: () => {
          // The new read waits until the deletion has resolved. If the deletion fails, the read is
          // skipped, the error is logged and the card stays.
          contactBook.deleteContact(contact.id).then(reload).catch(logError);
        },
      },
    ]);
  };

  return (
    <Layout footer>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="contacts">
        <View style={styles.box}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('contact.button')}
            onPress={() => navigate(ROUTE_PROFILE_EDIT_CONTACT)}
            style={[styles.boxButton, styles.addButton]}
          >
            <Picture name="ic-add" width={20} height={20} color={Colors.onAccent} />
            <Text style={styles.addText}>{t('contact.button')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('contact.import')}
            onPress={() => navigate(ROUTE_PROFILE_IMPORT_CONTACT)}
            style={[styles.boxButton, styles.importButton]}
          >
            <Picture name="ic-contact-name" width={20} height={20} />
            <Text style={styles.importText}>{t('contact.import')}</Text>
          </Pressable>
        </View>
        {contacts.map((contact) => (
          <ContactCard
            key={contact.id}
            contact={contact}
            onLocate={() => navigate(ROUTE_PROFILE_SHARE_CONTACT, { contactIds: [contact.id] })}
            onEdit={() =>
              navigate(ROUTE_PROFILE_EDIT_CONTACT, {
                id: contact.id,
                name: contact.name,
                phone: contact.phone,
                address: contact.address,
              })
            }
            onDelete={() => confirmDelete(contact)}
          />
        ))}
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: footerHeight + Spacing.xxl },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    gap: Spacing.md,
  },
  boxButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
  },
  addButton: { backgroundColor: Colors.primary },
  addText: { color: Colors.onAccent, fontWeight: 'bold', fontSize: TypeSize.label },
  importButton: { borderWidth: 1, borderColor: Colors.primary },
  importText: { color: Colors.primary, fontWeight: 'bold', fontSize: TypeSize.label },
});
