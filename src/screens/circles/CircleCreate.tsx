/*
 * Lets the user pick a circle name and passes it to the invitation route without creating anything
 * itself. A suggestion row navigates at once, while the button opens a dialog whose text goes
 * through isUsableCircleName first. The dialog's last text lives in this component's state,
 * written on cancel and on confirm, and is the starting value when the dialog opens again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { useServices } from '../../context/services';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_CIRCLE_INVITE } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { isUsableCircleName } from './circleForms';
import { useBackKeyLeadsHome } from './useBackLeadsHome';

/** Names a new circle: a suggestion, or a name typed in the dialog. The invitation screen creates it. */
export function CircleCreate() {
  const { t, tList } = useTexts();
  const { dialogs } = useServices().platform;
  // Kept while the screen is open, so that the dialog offers it again.
  const [typedName, setTypedName] = useState('');
  useBackKeyLeadsHome();

  // The prompt receives the value typedName has in the current render, so a reopened dialog starts
  // from the last text, or from an empty field the first time.
  function openNameDialog() {
    dialogs.prompt(t('circle.create.prompt.title'), {
      value: typedName,
      cancelText: t('circle.create.prompt.cancel'),
      confirmText: t('circle.create.prompt.ok'),
      onCancel: setTypedName,
      // The return value decides what happens to the dialog: false keeps it open for another try,
      // true lets it close.
      onConfirm: (name) => {
        // Stored before the check, so that a refused name such as a single blank is also offered
        // again.
        setTypedName(name);
        if (!isUsableCircleName(name)) return false;
        // The name goes on as typed: "  Cousins " keeps its blanks, since the check only accepts
        // or refuses and changes nothing.
        navigate(ROUTE_CIRCLE_INVITE, { circleName: name });
        return true;
      },
    });
  }

  // Each suggestion serves as its row's key, its label and the name sent on, so the translated
  // list must not hold the same name twice.
  return (
    <Layout footer>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {tList('circle.create.names').map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => navigate(ROUTE_CIRCLE_INVITE, { circleName: name })}
            style={styles.row}
          >
            <Picture name="ic-create" width={20} height={20} />
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <Text style={styles.link}>{t('circle.create.buttonLink')}</Text>
          </Pressable>
        ))}
        <View style={styles.buttonPlace}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('circle.create.button')}
            onPress={openNameDialog}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{t('circle.create.button')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Layout>
  );
}

/**
 * The bottom padding adds the footer's height to the normal spacing, so the last button can be
 * scrolled clear of the footer.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.mutedSurface },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xl, gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surface,
  },
  name: { flex: 1, color: Colors.text, fontSize: TypeSize.label },
  link: { color: Colors.accent, fontSize: TypeSize.body, fontWeight: 'bold' },
  buttonPlace: { alignItems: 'center', marginTop: Spacing.md },
  button: {
    width: '50%',
    minWidth: 160,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: Radius.md,
    backgroundColor: Colors.accent,
  },
  buttonText: {
    color: Colors.onAccent,
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
