/*
 * Turns the connection store's state into an alert bar, or into nothing while the server is
 * reachable or the owner hides it. It makes no connection attempt itself; changes in the store
 * bring it up and take it away.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useStores } from '../context/stores';
import { formatTimeOfDay } from '../dates/timeOfDay';
import { useTexts } from '../i18n';
import { Colors, Spacing, TypeSize } from '../theme';

/**
 * Says, above every screen, that the server cannot be reached and how old the positions on
 * show are. `topInset` keeps it clear of a phone's status bar.
 */
export function ConnectionBanner({
  hidden = false,
  topInset = 0,
}: {
  hidden?: boolean;
  topInset?: number;
}) {
  const connection = useStores().connection.state;
  // Each selector returns a single value, so the banner re-renders only when one of the two
  // changes, not on every store update.
  const offline = useStore(connection, (state) => state.offline);
  const positionsAt = useStore(connection, (state) => state.positionsAt);
  const { language, t } = useTexts();
  if (!offline || hidden) return null;
  // Without a known time the text leaves the age out. The test is against undefined, so a falsy
  // but defined time would still be formatted.
  const text =
    positionsAt === undefined
      ? t('connection.offline')
      : t('connection.offlineSince', { time: formatTimeOfDay(positionsAt, language) });
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      style={[styles.banner, { paddingTop: topInset + Spacing.sm }]}
      testID="connection-banner"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Colors.primary,
    paddingBottom: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  text: {
    color: Colors.onAccent,
    fontSize: TypeSize.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
