import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { useServices } from '../../context/services';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_CIRCLE_INVITE } from '../../navigation/routes';
import { footerHeight, Palette, TypeSize } from '../../theme';
import { isUsableCircleName } from './circleForms';
import { useBackKeyLeadsHome } from './useBackLeadsHome';

const PAGE_BACKGROUND = '#f2f2f2';
const WHITE = '#ffffff';

/** Names a new circle: a suggestion, or a name typed in the dialog. The invitation screen creates it. */
export function CircleCreate() {
  const { t, tList } = useTexts();
  const { dialogs } = useServices().platform;
  // Kept while the screen is open, so that the dialog offers it again.
  const [typedName, setTypedName] = useState('');
  useBackKeyLeadsHome();

  function openNameDialog() {
    dialogs.prompt(t('circle.create.prompt.title'), {
      value: typedName,
      cancelText: t('circle.create.prompt.cancel'),
      confirmText: t('circle.create.prompt.ok'),
      onCancel: setTypedName,
      onConfirm: (name) => {
        setTypedName(name);
        if (!isUsableCircleName(name)) return false;
        navigate(ROUTE_CIRCLE_INVITE, { circleName: name });
        return true;
      },
    });
  }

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { padding: 20, paddingBottom: footerHeight + 20, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: WHITE,
  },
  name: { flex: 1, color: Palette.black, fontSize: TypeSize.label },
  link: { color: Palette.orange, fontSize: TypeSize.body, fontWeight: 'bold' },
  buttonPlace: { alignItems: 'center', marginTop: 12 },
  button: {
    width: '50%',
    minWidth: 160,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Palette.orange,
  },
  buttonText: { color: WHITE, fontSize: TypeSize.label, fontWeight: 'bold', textAlign: 'center' },
});
