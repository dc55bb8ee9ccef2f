/*
 * Draws a bordered button with a round tick badge above its label. It keeps no state: the parent
 * says which duration is active and learns of taps through `onPress`. The tick is drawn in both
 * states and only colours change, so choosing another duration does not shift the layout.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TypeSize } from '../../theme';

const BADGE_SIZE = 22;

export interface LiveModalTimeButtonProps {
  /**
   * Serves as both the visible text and the accessible name, so tests can find the button by it.
   */
  label: string;
  active: boolean;
  /**
   * Without a handler the button looks the same, but a tap has no effect.
   */
  onPress?: () => void;
}

/** One duration to choose from in the live sharing sheet. */
export function LiveModalTimeButton({ label, active, onPress }: LiveModalTimeButtonProps) {
  return (
    <Pressable
      style={styles.box}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
    >
      <View style={[styles.badge, active ? styles.activeBadge : styles.idleBadge]}>
        <Text style={styles.tick}>✓</Text>
      </View>
      <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.accent,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minWidth: 80,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  activeBadge: {
    backgroundColor: Colors.accent,
  },
  idleBadge: {
    backgroundColor: Colors.accentSoft,
  },
  tick: {
    color: Colors.onAccent,
    fontSize: TypeSize.small,
    fontWeight: 'bold',
  },
  label: {
    fontSize: TypeSize.body,
    fontWeight: 'bold',
  },
  activeLabel: {
    color: Colors.accent,
  },
  idleLabel: {
    color: Colors.text,
  },
});
