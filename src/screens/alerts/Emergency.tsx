/*
 * Asks for a confirmation and then opens the countdown screen for all stored contacts. Nothing is
 * sent from here: the ids, the help text and the notice travel as route parameters to the share
 * timer. Between the confirmation and the countdown, the send checks may put in the consent
 * question. Without contacts, a link to the contacts screen takes the place of the button.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyContacts } from '../../components/EmptyContacts';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_EMERGENCY,
  ROUTE_PROFILE_CONTACTS,
  ROUTE_PROFILE_SHARE_TIMER,
} from '../../navigation/routes';
import { Colors, footerHeight, Radius, raisedShadow, Spacing, TypeSize } from '../../theme';
import { useStoredContacts } from '../../components/useStoredContacts';
import { useSendChecks } from '../../components/useSendChecks';

/** Sends the help text with the position to every stored contact, after a confirmation. */
export function Emergency() {
  const { t } = useTexts();
  const { platform } = useServices();
  const contacts = useStoredContacts();
  const checkThenSend = useSendChecks();

  // Each step runs only from the callback of the one before: OK starts the checks, and passing
  // them starts the navigation. Cancel has no handler, so it just closes the dialog. backRoute
  // names this screen for the countdown, and kind marks the share as an emergency.
  const confirm = () => {
    // The empty second argument is the message body; the whole question stands in the title.
    platform.dialogs.alert(t('emergency.confirmMessage'), '', [
      { text: t('emergency.confirmCancel'), style: 'cancel' },
      {
        text: t('emergency.confirmOk'),
        // At most one more question, and only while the consent is missing.
        onPress: () =>
          checkThenSend('emergency', () =>
            navigate(ROUTE_PROFILE_SHARE_TIMER, {
              contactIds: contacts.map((contact) => contact.id),
              message: t('emergency.message'),
              disclaimer: t('emergency.timer'),
              backRoute: ROUTE_EMERGENCY,
              kind: 'emergency',
            }),
          ),
      },
    ]);
  };

  return (
    <Layout footer>
      <ScrollView contentContainerStyle={styles.content} testID="emergency">
        <View style={styles.infoBox}>
          <Text style={styles.info}>{t('emergency.info')}</Text>
        </View>
        {contacts.length > 0 ? (
          <MainButton value={t('emergency.button')} onPress={confirm} />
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
 * flexGrow lets the background fill the screen when the content is short, and the bottom padding
 * keeps the last control clear of the footer.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    backgroundColor: Colors.background,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xxl,
    paddingBottom: footerHeight + Spacing.lg,
  },
  infoBox: {
    ...raisedShadow,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.xl,
    marginBottom: Spacing.xxl,
  },
  info: {
    fontSize: TypeSize.label,
    lineHeight: 23,
    color: Colors.text,
    textAlign: 'center',
  },
});
