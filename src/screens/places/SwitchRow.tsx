/*
 * Draws a labelled row that acts as one switch. It keeps no state: a press only reports the
 * opposite of on, and the track turns once the owner passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, TypeSize } from '../../theme';

/**
 * The track's padding comes from these: (26 - 22) / 2 = 2 on each side. The thumb moves by
 * alignment alone, from flex-start to flex-end, a travel of 46 - 22 - 2 * 2 = 20.
 */
const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 26;
const THUMB_SIZE = 22;

export interface SwitchRowProps {
  /** Shown, and the switch's name for screen readers. */
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}

/** A line of text that is itself the switch, its track at the end. */
export function SwitchRow({ label, on, onChange }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={styles.thumb} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 44,
    paddingVertical: Spacing.xs,
  },
  label: { flex: 1, color: Colors.text, fontSize: TypeSize.body },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB_SIZE) / 2,
    backgroundColor: Colors.trackOff,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: Colors.accent, alignItems: 'flex-end' },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: Colors.surface,
  },
});
