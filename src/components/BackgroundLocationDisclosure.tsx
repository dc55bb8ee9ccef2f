/*
 * Draws a modal explanation while the disclosure object says one is shown, and passes the person's
 * choice back to it. Visibility belongs to that object: a press calls answer, and the modal goes
 * once the shown flag is cleared. The component keeps no state of its own and puts no permission
 * question to the system.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useServices } from '../context/services';
import { useTexts } from '../i18n';
import type { BackgroundDisclosure } from '../location/backgroundDisclosure';
import { Colors, Spacing, TypeSize } from '../theme';
import { Picture } from './icons/Picture';
import { MainButton } from './MainButton';

/**
 * Says what background location collects, why and when, before the system asks for it;
 * the stores want this told in the app itself, in full, before the question.
 */
export function BackgroundLocationDisclosure() {
  const { backgroundDisclosure } = useServices();
  // The service is optional, and without it nothing is drawn. The inner component exists so that
  // its store hook can run unconditionally on a disclosure that is present.
  return backgroundDisclosure ? <Disclosure disclosure={backgroundDisclosure} /> : null;
}

function Disclosure({ disclosure }: { disclosure: BackgroundDisclosure }) {
  const { t } = useTexts();
  const { platform } = useServices();
  // The selector narrows the subscription to the flag, so other changes in that state cause no
  // re-render.
  const shown = useStore(disclosure.state, (state) => state.shown);
  // Stays below the last hook, since React needs the same hooks to run on every render.
  if (!shown) return null;
  const title = t('backgroundLocation.title');
  // The hint quotes the choice as the system words it, which differs by platform: the Android text
  // says "Allow all the time", the iOS one names "Always" in the app's language.
  const next =
    platform.deviceInfo.platformName === 'ios'
      ? t('backgroundLocation.next.ios')
      : t('backgroundLocation.next.android');
  // Shared by the "not now" button and onRequestClose, so Android's back button counts as a
  // refusal and whoever awaits the answer is not left hanging.
  const refuse = () => disclosure.answer(false);
  return (
    <Modal animationType="slide" aria-label={title} onRequestClose={refuse}>
      <View
        style={[styles.screen, { paddingTop: platform.deviceInfo.getStatusBarHeight() }]}
        accessibilityViewIsModal
      >
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.picture}>
            <Picture name="ic-allow-geolocation" width={64} height={64} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.text}>{t('backgroundLocation.what')}</Text>
          <Text style={styles.text}>{t('backgroundLocation.why')}</Text>
          <Text style={[styles.text, styles.when]}>{t('backgroundLocation.when')}</Text>
          <Text style={styles.text}>{t('backgroundLocation.withoutIt')}</Text>
          <Text style={styles.text}>{next}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <MainButton
            value={t('backgroundLocation.goOn')}
            onPress={() => disclosure.answer(true)}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('backgroundLocation.notNow')}
            onPress={refuse}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>{t('backgroundLocation.notNow')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  body: { padding: Spacing.xxl, gap: Spacing.md },
  picture: { alignItems: 'center', marginBottom: Spacing.sm },
  title: {
    color: Colors.text,
    fontSize: TypeSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  text: { color: Colors.text, fontSize: TypeSize.body, lineHeight: 22 },
  when: { fontWeight: 'bold' },
  actions: { padding: Spacing.xxl, gap: Spacing.sm },
  secondary: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { color: Colors.primary, fontSize: TypeSize.label, fontWeight: 'bold' },
});
