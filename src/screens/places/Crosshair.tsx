import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';

const ARM = 28;
const THICK = 2;

/**
 * Marks the centre of the map it is laid over, which is where a place goes; it takes no
 * touches, so the map moves under it.
 */
export function Crosshair() {
  return (
    <View style={styles.over} pointerEvents="none" testID="crosshair">
      <View style={[styles.arm, styles.across]} />
      <View style={[styles.arm, styles.upright]} />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  over: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  arm: {
    position: 'absolute',
    backgroundColor: Colors.text,
    borderColor: Colors.surface,
    borderWidth: 0.5,
  },
  across: { width: ARM * 2, height: THICK + 1 },
  upright: { width: THICK + 1, height: ARM * 2 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: THICK,
    borderColor: Colors.primary,
    backgroundColor: Colors.surface,
  },
});
