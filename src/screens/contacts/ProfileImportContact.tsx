/*
 * Reads the device's contacts once when it opens, reduces them to the importable ones and lists
 * them by name. A tap passes the name and number to the editor as params, and nothing is stored
 * here. In a browser the read is skipped and a message with a button to the empty editor takes the
 * place of the list.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { readDeviceContacts } from '../../contacts/contactBook';
import { useServices } from '../../context/services';
import { EmptyContacts } from '../../components/EmptyContacts';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PROFILE_EDIT_CONTACT, type ScreenProps } from '../../navigation/routes';
import { Colors, Radius, Spacing, TypeSize } from '../../theme';
import { importableContacts, type ImportableContact } from './contactRules';

/** The device's contacts, one tap copying a name and number into the editor. */
export function ProfileImportContact(_props: ScreenProps<'ProfileImportContact'>) {
  const { platform } = useServices();
  const { t } = useTexts();
  // Starts empty and stays so when the read fails, so a failure looks the same as a device with
  // nothing to import.
  const [contacts, setContacts] = useState<ImportableContact[]>([]);
  // A browser has no contact book to read: the screen leads to the editor instead.
  const inBrowser = platform.deviceInfo.platformName === 'web';

  // Read once per opening: coming back from the editor keeps the list as it was.
  useEffect(() => {
    // Hooks must run on every render, so the browser case is decided inside the effect here and
    // again below for what is drawn.
    if (inBrowser) return;
    let shown = true;
    readDeviceContacts(platform.deviceContacts)
      .then((read) => {
        // A read that finishes after the screen has closed is ignored, because the cleanup has
        // cleared the flag by then.
        if (shown) setContacts(importableContacts(read));
      })
      .catch(logError);
    return () => {
      shown = false;
    };
  }, [platform.deviceContacts, inBrowser]);

  if (inBrowser) {
    return (
      <View style={[styles.screen, styles.content]} testID="import-contact">
        <EmptyContacts
          message={t('importContact.webOnly')}
          actionLabel={t('importContact.addByHand')}
          onAction={() => navigate(ROUTE_PROFILE_EDIT_CONTACT)}
        />
      </View>
    );
  }

  // The params of a tapped row carry no id, not even the device's own, so the editor saves the
  // contact as a new one.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="import-contact"
      data={contacts}
      keyExtractor={(contact) => contact.id}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.displayName}
          onPress={() =>
            navigate(ROUTE_PROFILE_EDIT_CONTACT, { name: item.displayName, phone: item.phone })
          }
          style={styles.card}
        >
          <Text style={styles.name} numberOfLines={2}>
            {item.displayName}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: 10 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.lg,
  },
  name: { fontSize: TypeSize.label, color: Colors.text },
});
