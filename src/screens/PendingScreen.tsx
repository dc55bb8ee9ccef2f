import { StyleSheet, View } from 'react-native';

/**
 * The body of a screen that is not built yet: the navigator still shows its header
 * title, so every route can be opened.
 */
export function createPendingScreen(testID: string) {
  function PendingScreen() {
    return <View style={styles.screen} testID={testID} />;
  }
  PendingScreen.displayName = `Pending(${testID})`;
  return PendingScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
