/*
 * Takes a code from the keyboard or from a link, sends it to the server and opens the joined
 * circle on the home screen. A link's code is copied into the field during rendering, once for
 * each new value, and the form remembers whether the field still holds it. That origin decides
 * which text explains an unknown code. Joining runs in a fixed order: check the length, ask the
 * server, reload the circles, make the joined one active, then navigate. A failure leaves the
 * person on the form with the reason shown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { isCompleteJoinCode, joinCodeInput, linkedJoinCode } from './circleForms';
import { useBackKeyLeadsHome } from './useBackLeadsHome';

/**
 * Why the last attempt was refused; null shows no alert. "typed" and "linked" both stand for an
 * incomplete or unknown code and differ only in where it came from.
 */
type Refusal = 'typed' | 'linked' | 'tooManyAttempts' | 'tooManyCircles' | 'failed' | null;

/**
 * Has one text for each reason except null. A reason added to the type needs an entry here too, or
 * the lookup in the alert no longer compiles.
 */
const REFUSAL_TEXTS = {
  typed: 'circle.join.box.error',
  linked: 'circle.join.box.linkRefused',
  tooManyAttempts: 'circle.join.box.tooManyAttempts',
  tooManyCircles: 'circle.join.box.tooManyCircles',
  failed: 'circle.join.box.failed',
} as const;

/**
 * Joins the circle of a six-character invitation code and makes it the active one. A link
 * hands the code in: it is filled in, and one tap joins.
 */
export function CircleJoin({ route }: ScreenProps<'CircleJoin'>) {
  const { t } = useTexts();
  const { api } = useServices();
  const { circles } = useStores();
  const [code, setCode] = useState('');
  // The field holds the link's code as it came, until the person types.
  const [fromLink, setFromLink] = useState(false);
  const [refused, setRefused] = useState<Refusal>(null);
  useBackKeyLeadsHome();

  // Each link fills the field once, also one opened while the screen is already shown.
  const param: unknown = route.params?.code;
  // The parameter is checked at run time, so a value that is not a string counts as no link at
  // all.
  const linked = typeof param === 'string' ? param : undefined;
  // The last link value copied into the field. It holds the raw parameter, not the cleaned code,
  // so that a damaged link is also remembered as handled.
  const [filledFrom, setFilledFrom] = useState<string>();
  // Setting state while rendering makes React render again at once, and this comparison ends that
  // cycle. It also protects typing: after K7Q2ZP was filled in and cut to K7Q by hand, the values
  // are still equal and the field is left alone.
  if (linked !== undefined && linked !== filledFrom) {
    setFilledFrom(linked);
    const usable = linkedJoinCode(linked);
    // A damaged code empties the field instead of being cut to fit, since its first six characters
    // could belong to another circle.
    setCode(usable ?? '');
    setFromLink(usable !== undefined);
    setRefused(usable === undefined ? 'linked' : null);
  }

  // Not locked while a request runs: each tap acts on its own answer.
  async function join(typed: string) {
    setRefused(null);
    // Fixed before the request, so typing during the wait does not change which text this attempt
    // gets.
    const refusal: Refusal = fromLink ? 'linked' : 'typed';
    if (!isCompleteJoinCode(typed)) {
      setRefused(refusal);
      return;
    }
    try {
      // The field keeps the case as typed; only the code sent is put in upper case, so ab12cD goes
      // out as AB12CD.
      const joined = await api.joinCircle(typed.toUpperCase());
      // The call answers with a refusal as a string or with the circle's record, so the type alone
      // tells them apart.
      if (typeof joined === 'string') {
        // "unknown" becomes the text that suits the code's origin; the other refusals already
        // carry names that Refusal knows.
        setRefused(joined === 'unknown' ? refusal : joined);
        return;
      }
      // A member already gets the circle back, and lands in it as well.
      await circles.loadCircles();
      // Comes after the reload, because the list loaded earlier may not hold a circle that was
      // joined just now.
      circles.setActiveCircleId(joined.id);
      navigate(ROUTE_HOME);
    } catch (failure) {
      // Reached when a call above throws, such as a request that fails on the network; the code
      // stays in the field for another try.
      logError(failure);
      setRefused('failed');
    }
  }

  return (
    <Layout footer>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.box}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('circle.join.box.title')}
          </Text>
          <Text style={styles.description}>{t('circle.join.box.description')}</Text>
          {refused !== null && (
            <Text accessibilityRole="alert" style={styles.error}>
              {t(REFUSAL_TEXTS[refused])}
            </Text>
          )}
          <View style={styles.form}>
            <Text style={styles.label}>{t('circle.join.box.label')}</Text>
            <View style={styles.fieldRow}>
              <Picture name="ic-create" width={20} height={20} />
              <TextInput
                accessibilityLabel={t('circle.join.box.label')}
                value={code}
                onChangeText={(text) => {
                  // Cleans on each change, so the field never shows a character that would not be
                  // sent.
                  setCode(joinCodeInput(text));
                  setFromLink(false);
                }}
                placeholder={t('circle.join.box.placeholder')}
                placeholderTextColor={Colors.mutedText}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="off"
                onSubmitEditing={() => void join(code)}
                style={styles.field}
              />
            </View>
          </View>
          <MainButton value={t('circle.join.box.button')} onPress={() => void join(code)} />
        </View>
      </ScrollView>
    </Layout>
  );
}

/**
 * The field takes the width left beside the picture; minWidth 0 lets it shrink below the width of
 * its content.
 */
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
  description: { color: Colors.mutedText, fontSize: TypeSize.body },
  error: { color: Colors.danger, fontSize: TypeSize.body },
  form: { gap: 6, padding: 14, borderRadius: Radius.md, backgroundColor: Colors.surface },
  label: { color: Colors.primary, fontSize: TypeSize.small, fontWeight: 'bold' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 6,
    color: Colors.primary,
    fontSize: TypeSize.large,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
