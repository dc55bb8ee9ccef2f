import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LinkAnswerOutcome } from '../../api/apiClient';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { useTexts, type TextKey } from '../../i18n';
import type { Platform } from '../../platform/ports';
import type { ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';

type Step = 'open' | 'locating' | 'sending' | 'positionFailed' | 'sendFailed' | LinkAnswerOutcome;

const STATUS_KEYS: Record<Exclude<Step, 'open'>, TextKey> = {
  locating: 'locationAnswer.locating',
  sending: 'sending',
  positionFailed: 'locationAnswer.positionFailed',
  sendFailed: 'locationAnswer.sendFailed',
  accepted: 'locationAnswer.accepted',
  declined: 'locationAnswer.declined',
  answered: 'locationAnswer.answered',
  expired: 'locationAnswer.expired',
  unknown: 'locationAnswer.notFound',
};

/** Steps after which the link is spent (or never was one): the choice is gone. */
const FINAL = new Set<Step>(['accepted', 'declined', 'answered', 'expired', 'unknown']);

// A single fix needs only the first permission of the set (the foreground one).
async function allowOneFix({ locationPermissions }: Platform): Promise<void> {
  const [first] = locationPermissions.permissionSet;
  if (first === undefined) return;
  const [state] = await locationPermissions.checkAll();
  if (state !== 'granted') await locationPermissions.request(first);
}

/**
 * The choice a texted acceptance link offers, when it opens the app: share this phone's
 * position once, or decline. The server keeps each link to one answer. The token is the
 * link's secret, so it is sent only to the server and never logged.
 */
export function LocationAnswer({ route }: ScreenProps<'LocationAnswer'>) {
  const { t } = useTexts();
  const { api, platform } = useServices();
  const [step, setStep] = useState<Step>('open');
  const token = route.params.token;
  const busy = step === 'locating' || step === 'sending';

  async function send(answer: Parameters<typeof api.answerLink>[1]): Promise<void> {
    setStep('sending');
    try {
      setStep(await api.answerLink(token, answer));
    } catch {
      // Not logged: the failure can carry the link's address.
      setStep('sendFailed');
    }
  }

  async function accept(): Promise<void> {
    if (busy) return;
    setStep('locating');
    let coords;
    try {
      await allowOneFix(platform);
      ({ coords } = await platform.positionService.getCurrentPosition({ highAccuracy: true }));
    } catch {
      setStep('positionFailed');
      return;
    }
    await send({ latitude: coords.latitude, longitude: coords.longitude });
  }

  function decline(): void {
    if (!busy) void send({ declined: true });
  }

  return (
    <Layout footer>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.box}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('locationAnswer.title')}
          </Text>
          <Text style={styles.lead}>{t('locationAnswer.lead')}</Text>
          <Text accessibilityLiveRegion="polite" role="status" style={styles.status}>
            {step === 'open' ? '' : t(STATUS_KEYS[step])}
          </Text>
          {!FINAL.has(step) && (
            <View style={styles.buttons}>
              <MainButton
                value={t('locationAnswer.accept')}
                onPress={() => void accept()}
                busy={busy}
              />
              <MainButton value={t('locationAnswer.decline')} onPress={decline} busy={busy} />
            </View>
          )}
        </View>
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xl },
  box: {
    gap: Spacing.md,
    padding: Spacing.xl,
    borderRadius: Radius.lg,
    backgroundColor: Colors.background,
  },
  title: { color: Colors.text, fontSize: TypeSize.title, fontWeight: 'bold' },
  lead: { color: Colors.mutedText, fontSize: TypeSize.body },
  status: { color: Colors.text, fontSize: TypeSize.body, fontWeight: 'bold' },
  buttons: { gap: Spacing.md },
});
