import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { footerHeight, Palette, raisedShadow, TypeSize } from '../../theme';
import { useStoredContacts } from '../../contacts/useStoredContacts';

const WHITE = '#ffffff';

/** Sends the help text with the position to every stored contact, after a confirmation. */
export function Emergency() {
  const { t } = useTexts();
  const { platform } = useServices();
  const contacts = useStoredContacts();

  const confirm = () => {
    platform.dialogs.alert(t('emergency.confirmMessage'), '', [
      { text: t('emergency.confirmCancel'), style: 'cancel' },
      {
        text: t('emergency.confirmOk'),
        onPress: () =>
          navigate(ROUTE_PROFILE_SHARE_TIMER, {
            contactIds: contacts.map((contact) => contact.id),
            message: t('emergency.message'),
            disclaimer: t('emergency.timer'),
            backRoute: ROUTE_EMERGENCY,
          }),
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
    paddingTop: 24,
    paddingBottom: footerHeight + 16,
  },
  infoBox: {
    ...raisedShadow,
    backgroundColor: WHITE,
    borderRadius: 10,
    padding: 20,
    marginBottom: 24,
  },
  info: {
    fontSize: TypeSize.label,
    lineHeight: 23,
    color: Palette.black,
    textAlign: 'center',
  },
  empty: {
    fontSize: TypeSize.label,
    color: Palette.red,
    textAlign: 'center',
    marginBottom: 20,
  },
});
