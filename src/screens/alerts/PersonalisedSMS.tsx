/*
 * Shows the prepared texts as radio cards above the contact list and sends the chosen one to the
 * checked contacts. A press on "Send" first tests the number of recipients, then passes the shared
 * checks, and only then starts the run, which hands the actual sending to sendToEach. The result
 * decides what follows: the success view when nothing failed, otherwise the form with the failed
 * contacts still checked and the reasons below the list. Two refs live outside the rendered state:
 * one allows a single run at a time, the other tells a finished run whether its screen has been
 * left since.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContactList } from '../../components/ContactList';
import { EmptyContacts } from '../../components/EmptyContacts';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PROFILE_EDIT_CONTACT, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import {
  firstNameOf,
  recipientCountAllowed,
  retrySelection,
  sendToEach,
  type SmsRunResult,
} from './personalisedSmsRules';
import { useStoredContacts } from '../../components/useStoredContacts';
import { useSendChecks } from '../../components/useSendChecks';

/**
 * Caps the height of the list, so that a long book does not push the cards and the button off the
 * screen.
 */
const CONTACT_LIST_MAX_HEIGHT = 160;

/** Sends one of the prepared texts to a few contacts of the book, one SMS each. */
export function PersonalisedSMS(_props: ScreenProps<'PersonalisedSMS'>) {
  const { t, tList } = useTexts();
  const { api, platform } = useServices();
  const contacts = useStoredContacts();
  // Contact ids in the order that the list reports them, which is also the order of sending.
  const [selection, setSelection] = useState<string[]>([]);
  // An index and not the text itself, because the wording changes with the name: card 1 stays
  // chosen while its greeting goes from "Hi Anne Marie" to no name.
  const [chosenText, setChosenText] = useState(0);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The result of the last run that had failures; null hides the report.
  const [unsent, setUnsent] = useState<SmsRunResult | null>(null);
  // A ref, not state: two presses in the same frame both see the state of before the first.
  const running = useRef(false);
  // Counts departures from the screen, so that a run ending after one leaves the fresh form alone.
  const visit = useRef(0);
  const checkThenSend = useSendChecks();

  // Leaving the screen brings the form back with nobody chosen.
  useFocusEffect(
    useCallback(
      () => () => {
        // A run still under way goes on after the departure, so running and busy are left alone
        // here: they keep a second run from starting beside it until it ends. The chosen card is
        // kept too.
        visit.current += 1;
        setSent(false);
        setSelection([]);
        setUnsent(null);
      },
      [],
    ),
  );

  // Worked out on each render, so the cards follow the selection at once: with only Anne Marie
  // checked they greet her by name, and with a second contact the name becomes empty.
  const firstName = firstNameOf(selection, contacts);
  const messages = tList('personalisedSMS.messages', { firstName });

  const send = () => {
    // Stops a press during a run before it can open a dialog.
    if (running.current) return;
    if (!recipientCountAllowed(selection)) {
      platform.dialogs.alert('', t('personalisedSMS.error'), [{ text: t('personalisedSMS.ok') }]);
      return;
    }
    // What is chosen when "Send" is pressed goes out, whatever is touched during the questions.
    const recipients = selection;
    // Built with the same name as the cards on screen, so the text sent is the one shown. The
    // empty string only covers an index outside the list.
    const text = tList('personalisedSMS.messages', { firstName })[chosenText] ?? '';
    // The callback may run much later, after the person has answered a dialog, or not at all if
    // they cancel.
    checkThenSend('toContacts', () => void run(recipients, text));
  };

  const run = async (recipients: string[], text: string) => {
    // Tested again because the flag is raised only here: two presses can both get past the test in
    // send while the checks are still open.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Takes away the report of the run before, which would otherwise stand beside the new one as
    // if it were its result.
    setUnsent(null);
    const startedOn = visit.current;
    try {
      // Every recipient of one run gets the same text.
      const result = await sendToEach(recipients, text, {
        contacts,
        createMessage: api.createMessage,
        logError,
      });
      // Returning here still passes through the finally block, so the button is freed even when
      // the result is dropped.
      if (visit.current !== startedOn) return;
      if (result.failed.length === 0) {
        setSelection([]);
        setSent(true);
      } else {
        // After a run to three contacts where only Bob failed, the selection shrinks to Bob, and
        // the next press texts him alone.
        setSelection(retrySelection(result, contacts));
        setUnsent(result);
      }
    } catch (failure) {
      // A refused text does not end up here, as sendToEach catches those for each recipient. This
      // is for anything else that throws, since send does not wait for this promise and nobody
      // would handle its failure.
      logError(failure);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Nothing in this view leads back to the form; leaving the screen is what resets it.
  if (sent) {
    return (
      <Layout footer>
        <View style={styles.sent} testID="personalised-sms">
          <Text style={styles.sentText} accessibilityLiveRegion="polite">
            {t('personalisedSMS.success')}
          </Text>
        </View>
      </Layout>
    );
  }

  return (
    <Layout footer>
      <View style={styles.screen} testID="personalised-sms">
        <Text style={styles.disclaimer}>{t('personalisedSMS.disclaimer')}</Text>
        <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent}>
          {messages.map((message, index) => (
            <Pressable
              key={index}
              onPress={() => setChosenText(index)}
              accessibilityRole="radio"
              accessibilityLabel={message}
              aria-checked={index === chosenText}
              style={[styles.card, index === chosenText && styles.chosenCard]}
            >
              <Text style={styles.cardText}>{message}</Text>
            </Pressable>
          ))}
        </ScrollView>
        {contacts.length > 0 ? (
          <>
            <View style={styles.recipients}>
              <ContactList
                value={selection}
                onChange={({ activeContacts }) => setSelection(activeContacts)}
                maxHeight={CONTACT_LIST_MAX_HEIGHT}
              />
            </View>
            {unsent && (
              <View accessibilityLiveRegion="polite">
                <Text style={styles.unsent}>
                  {t('personalisedSMS.partialFailure', {
                    failed: unsent.failed.length,
                    total: unsent.total,
                  })}
                </Text>
                {unsent.reasons.map((reason) => (
                  <Text key={reason} style={styles.unsent}>
                    {t(reason)}
                  </Text>
                ))}
              </View>
            )}
            <View style={styles.action}>
              <MainButton value={t('personalisedSMS.button')} onPress={send} busy={busy} />
            </View>
          </>
        ) : (
          <EmptyContacts
            message={t('personalisedSMS.noContact')}
            actionLabel={t('contact.button')}
            onAction={() => navigate(ROUTE_PROFILE_EDIT_CONTACT)}
          />
        )}
      </View>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    // The footer rests over the lower edge.
    paddingBottom: footerHeight + Spacing.md,
  },
  disclaimer: {
    fontSize: TypeSize.body,
    color: Colors.mutedText,
    textAlign: 'center',
    marginBottom: 10,
  },
  cards: {
    flex: 1,
  },
  cardsContent: {
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 2,
    borderColor: Colors.divider,
    paddingVertical: Spacing.md,
    paddingHorizontal: 14,
  },
  chosenCard: {
    borderColor: Colors.accent,
  },
  cardText: {
    fontSize: TypeSize.body,
    color: Colors.text,
  },
  recipients: {
    marginTop: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: Radius.md,
    overflow: 'hidden',
  },
  unsent: {
    marginTop: 10,
    fontSize: TypeSize.body,
    color: Colors.danger,
    textAlign: 'center',
  },
  action: {
    marginTop: Spacing.md,
  },
  sent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingBottom: footerHeight,
  },
  sentText: {
    fontSize: TypeSize.heading,
    fontWeight: 'bold',
    color: Colors.primary,
    textAlign: 'center',
  },
});
