/*
 * Lets the user tick stored contacts and pick one prepared text, then opens the countdown screen
 * with both as route parameters. The route's contactIds seed the selection and replace it when new
 * parameters arrive, so the choice survives the round trip through the countdown. A press on the
 * button first tests the selection and shows a refusal beside the button; an accepted one goes
 * through the send checks, whose callback does the navigation. With no stored contact, the screen
 * offers the way to the contacts instead.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContactList } from '../../components/ContactList';
import { EmptyContacts } from '../../components/EmptyContacts';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_PROFILE_CONTACTS,
  ROUTE_PROFILE_SHARE_TIMER,
  type ScreenProps,
} from '../../navigation/routes';
import { Colors, footerHeight, Radius, raisedShadow, Spacing, TypeSize } from '../../theme';
import { canShareWith, MAX_SHARE_CONTACTS } from './shareSending';
import { useStoredContacts } from '../../components/useStoredContacts';
import { useSendChecks } from '../../components/useSendChecks';

/** Chooses the contacts and the prepared text, then hands over to the countdown. */
export function ProfileShareContact({ route }: ScreenProps<'ProfileShareContact'>) {
  const { t, tList } = useTexts();
  const hasContacts = useStoredContacts().length > 0;
  // The initialiser runs on the first render alone; later route parameters come in through the
  // comparison with seenParams below.
  const [selection, setSelection] = useState<readonly string[]>(
    () => route.params?.contactIds ?? [],
  );
  const [messageIndex, setMessageIndex] = useState(0);
  // Said after a refused press, beside the button; a new selection clears it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const checkThenSend = useSendChecks();

  // Coming back from the countdown, or from a contact card, brings a new selection.
  const [seenParams, setSeenParams] = useState(route.params);
  // Setting state during render makes React render again before it shows the old selection.
  // seenParams has to change in the same branch, or the condition would stay true and the render
  // would loop. The comparison is by identity: a new params object resets the selection even when
  // it holds the same ids, and one without contactIds empties it.
  if (route.params !== seenParams) {
    setSeenParams(route.params);
    setSelection(route.params?.contactIds ?? []);
    setRefusal(null);
  }

  const messages = tList('shareContact.messages');
  const share = () => {
    // An empty selection gets its own text; whatever else canShareWith refuses is reported as too
    // many, with the maximum filled in.
    if (!canShareWith(selection)) {
      setRefusal(
        selection.length === 0
          ? t('shareContact.noneTicked')
          : t('shareContact.tooMany', { max: MAX_SHARE_CONTACTS }),
      );
      return;
    }
    setRefusal(null);
    // The copy turns the readonly selection into an array of its own for the route. An empty
    // message is allowed, since the countdown screen replaces it with its default text.
    const params = { contactIds: [...selection], message: messages[messageIndex] ?? '' };
    checkThenSend('toContacts', () => navigate(ROUTE_PROFILE_SHARE_TIMER, params));
  };

  return (
    <Layout footer>
      <ScrollView contentContainerStyle={styles.content} testID="share-contact">
        <Text style={styles.info}>{t('shareContact.info')}</Text>
        {hasContacts ? (
          <>
            <View style={styles.messages} accessibilityRole="radiogroup">
              {messages.map((text, index) => {
                // The choice is kept as an index because the card shows the text trimmed, while
                // the untrimmed text is what gets sent.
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
              onChange={({ activeContacts }) => {
                // An earlier refusal describes the old selection, so it goes as soon as the ticks
                // change.
                setSelection(activeContacts);
                setRefusal(null);
              }}
            />
            <View style={styles.button}>
              <MainButton value={t('shareContact.button')} onPress={share} />
              {refusal !== null && (
                <Text accessibilityRole="alert" style={styles.refusal}>
                  {refusal}
                </Text>
              )}
            </View>
          </>
        ) : (
          <EmptyContacts
            message={t('shareContact.empty')}
            actionLabel={t('shareContact.add')}
            onAction={() => navigate(ROUTE_PROFILE_CONTACTS)}
          />
        )}
      </ScrollView>
    </Layout>
  );
}

/**
 * The bottom padding adds the footer's height so that the last item can scroll clear of it. Cards
 * carry a border in their own surface colour, so choosing one changes a colour and not the layout.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    backgroundColor: Colors.background,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.lg,
    paddingBottom: footerHeight + Spacing.lg,
  },
  info: {
    fontSize: TypeSize.body,
    lineHeight: 20,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  messages: {
    marginBottom: Spacing.lg,
  },
  card: {
    ...raisedShadow,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 2,
    borderColor: Colors.surface,
    paddingVertical: Spacing.md,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  cardChosen: {
    borderColor: Colors.accent,
  },
  cardText: {
    fontSize: TypeSize.body,
    lineHeight: 20,
    color: Colors.text,
  },
  button: {
    marginTop: Spacing.xl,
  },
  refusal: {
    marginTop: Spacing.sm,
    fontSize: TypeSize.label,
    color: Colors.danger,
    textAlign: 'center',
  },
});
