import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BusyIndicator } from '../../components/BusyIndicator';

import { refusalTextKey } from '../../api/refusalText';
import { isRequestDelay } from '../../api/serverError';
import { Layout } from '../../components/Layout';
import { PhoneInput, type PhoneInputChange } from '../../components/PhoneInput';
import { useSendChecks } from '../../components/useSendChecks';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HISTORY, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, softShadow, Spacing, TypeSize } from '../../theme';
import { PREPARED_TEXT_KEYS, requestMessage } from './messageRules';

/** Asks the server to text a phone number one of the prepared texts with a link to accept. */
export function Message({ route }: ScreenProps<'Message'>) {
  const { t } = useTexts();
  const { api, platform } = useServices();
  const routePhoneNumber = route.params?.routePhoneNumber;
  const [phone, setPhone] = useState<PhoneInputChange>({
    isValid: false,
    number: routePhoneNumber ?? '',
  });
  const [chosen, setChosen] = useState(0);
  // SEND always looks ready: a press on a number that cannot get texts tells why under it.
  const [sendPressed, setSendPressed] = useState(false);
  // Taps are not locked while a request is under way: busy until the last one is over.
  const [requestsUnderWay, setRequestsUnderWay] = useState(0);
  const checkThenSend = useSendChecks();

  function send() {
    setSendPressed(true);
    if (!phone.isValid) return;
    const message = requestMessage(t(PREPARED_TEXT_KEYS[chosen]!));
    if (message === null) return;
    const number = phone.number;
    checkThenSend('toNumber', () => request(number, message));
  }

  function request(number: string, message: string) {
    setRequestsUnderWay((count) => count + 1);
    api
      .createLocationRequest(number, message)
      .then(() => navigate(ROUTE_HISTORY))
      .catch((failure: unknown) => {
        // Every refusal is told, in the app's words; only the delay is not worth a log.
        if (!isRequestDelay(failure)) logError(failure);
        platform.dialogs.alert(t(refusalTextKey(failure)), '', [{ text: t('message.ok') }]);
      })
      .finally(() => setRequestsUnderWay((count) => count - 1));
  }

  const sending = requestsUnderWay > 0;
  return (
    <Layout footer>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.screen}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {/* A number handed over later (a failed request tapped in the history) replaces it. */}
          <PhoneInput value={routePhoneNumber} onChange={setPhone} sendPressed={sendPressed} />
          <View accessibilityRole="radiogroup" style={styles.texts}>
            {PREPARED_TEXT_KEYS.map((key, index) => (
              <Pressable
                key={key}
                accessibilityRole="radio"
                accessibilityLabel={t(key)}
                aria-checked={chosen === index}
                onPress={() => setChosen(index)}
                style={[styles.textBox, chosen === index && styles.chosenTextBox]}
              >
                <Text style={styles.text}>{t(key)}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('message.button')}
            aria-busy={sending}
            onPress={send}
            style={styles.send}
            testID="message-send"
          >
            {sending ? (
              <BusyIndicator
                color={Colors.onAccent}
                label={t('sending')}
                testID="message-sending"
              />
            ) : (
              <Text style={styles.sendText}>{t('message.button')}</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xl, gap: Spacing.xl },
  texts: { gap: Spacing.md },
  textBox: {
    // At least the box's height; a longer translation on a narrow phone grows it, never cut.
    minHeight: 100,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    borderRadius: Radius.md,
    borderWidth: 2,
    borderColor: Colors.surface,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  chosenTextBox: { borderColor: Colors.accent },
  text: { fontSize: TypeSize.label, lineHeight: 22, color: Colors.text },
  send: {
    height: 60,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  sendText: { color: Colors.onAccent, fontWeight: 'bold', fontSize: TypeSize.title },
});
