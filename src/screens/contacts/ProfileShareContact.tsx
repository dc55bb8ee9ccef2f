import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContactList } from '../../components/ContactList';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_PROFILE_CONTACTS,
  ROUTE_PROFILE_SHARE_TIMER,
  type ScreenProps,
} from '../../navigation/routes';
import { footerHeight, Palette, raisedShadow, TypeSize } from '../../theme';
import { canShareWith } from './shareSending';
import { useStoredContacts } from '../../contacts/useStoredContacts';

const WHITE = '#ffffff';

/** Chooses the contacts and the prepared text, then hands over to the countdown. */
export function ProfileShareContact({ route }: ScreenProps<'ProfileShareContact'>) {
  const { t, tList } = useTexts();
  const hasContacts = useStoredContacts().length > 0;
  const [selection, setSelection] = useState<readonly string[]>(
    () => route.params?.contactIds ?? [],
  );
  const [messageIndex, setMessageIndex] = useState(0);

  // Coming back from the countdown, or from a contact card, brings a new selection.
  const [seenParams, setSeenParams] = useState(route.params);
  if (route.params !== seenParams) {
    setSeenParams(route.params);
    setSelection(route.params?.contactIds ?? []);
  }

  const messages = tList('shareContact.messages');
  const share = () => {
    if (!canShareWith(selection)) return;
    navigate(ROUTE_PROFILE_SHARE_TIMER, {
      contactIds: [...selection],
      message: messages[messageIndex] ?? '',
    });
  };

  return (
    <Layout footer>
      <ScrollView contentContainerStyle={styles.content} testID="share-contact">
        <Text style={styles.info}>{t('shareContact.info')}</Text>
        {hasContacts ? (
          <>
            <View style={styles.messages} accessibilityRole="radiogroup">
              {messages.map((text, index) => {
                const chosen = index === messageIndex;
                return (
                  <Pressable
                    key={text}
                    style={[styles.card, chosen && styles.cardChosen]}
                    onPress={() => setMessageIndex(index)}
                    accessibilityRole="radio"
                    accessibilityLabel={text.trim()}
                    aria-checked={chosen}
                  >
                    <Text style={styles.cardText}>{text.trim()}</Text>
                  </Pressable>
                );
              })}
            </View>
            <ContactList
              value={selection}
              onChange={({ activeContacts }) => setSelection(activeContacts)}
            />
            <View style={styles.button}>
              <MainButton value={t('shareContact.button')} onPress={share} />
            </View>
          </>
        ) : (
          <>
            <Text style={styles.empty}>{t('shareContact.empty')}</Text>
            <MainButton
              value={t('shareContact.add')}
              onPress={() => navigate(ROUTE_PROFILE_CONTACTS)}
            />
          </>
        )}
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    backgroundColor: Palette.lightPurple,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: footerHeight + 16,
  },
  info: {
    fontSize: TypeSize.body,
    lineHeight: 20,
    color: Palette.black,
    textAlign: 'center',
    marginBottom: 16,
  },
  messages: {
    marginBottom: 16,
  },
  card: {
    ...raisedShadow,
    backgroundColor: WHITE,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: WHITE,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  cardChosen: {
    borderColor: Palette.orange,
  },
  cardText: {
    fontSize: TypeSize.body,
    lineHeight: 20,
    color: Palette.black,
  },
  button: {
    marginTop: 20,
  },
  empty: {
    fontSize: TypeSize.label,
    color: Palette.red,
    textAlign: 'center',
    marginVertical: 20,
  },
});
