/*
 * Draws a hint card whose title and message depend on the platform. It keeps no state, does not
 * check whether the permission is missing and requests nothing itself: a tap and a close go
 * straight to the parent's callbacks.
 */
import { StyleSheet, Text } from 'react-native';

import { useServices } from '../../context/services';
import { useTexts } from '../../i18n';
import { Colors, TypeSize } from '../../theme';
import { HintCard } from './HintCard';
import { permissionCardTexts } from './homeRules';

/** Asks for the location permission "all the time" while it is missing. */
export function LocationPermissionCard(props: { onPress(): void; onClose(): void }) {
  const { t } = useTexts();
  // The platform's name becomes part of both text keys, as in `home.allowLocation.android.text`,
  // so a new platform needs its own title and message texts.
  const texts = permissionCardTexts(useServices().platform.deviceInfo.platformName);
  return (
    <HintCard
      picture="ic-allow-geolocation"
      pictureSize={40}
      label={t(texts.title)}
      onPress={props.onPress}
      onClose={props.onClose}
      style={styles.card}
    >
      <Text style={styles.title}>{t(texts.title)}</Text>
      <Text style={styles.message}>{t(texts.message)}</Text>
    </HintCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginTop: 10 },
  title: { color: Colors.text, fontSize: TypeSize.label, fontWeight: 'bold' },
  message: { color: Colors.mutedText, fontSize: TypeSize.small, marginTop: 2 },
});
