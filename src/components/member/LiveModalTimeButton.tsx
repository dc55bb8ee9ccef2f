import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, TypeSize } from '../../theme';

const BADGE_SIZE = 22;
const PALE_BADGE = '#ffe7de';
const IDLE_LABEL = '#333333';
const WHITE = '#ffffff';

export interface LiveModalTimeButtonProps {
  label: string;
  active: boolean;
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
    borderColor: Palette.orange,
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
    backgroundColor: Palette.orange,
  },
  idleBadge: {
    backgroundColor: PALE_BADGE,
  },
  tick: {
    color: WHITE,
    fontSize: TypeSize.small,
    fontWeight: 'bold',
  },
  label: {
    fontSize: TypeSize.body,
    fontWeight: 'bold',
  },
  activeLabel: {
    color: Palette.orange,
  },
  idleLabel: {
    color: IDLE_LABEL,
  },
});
