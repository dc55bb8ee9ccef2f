import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius, Spacing, TypeSize } from '../theme';

export interface MainButtonProps {
  /** The button's text, also its name for screen readers. */
  value: string;
  onPress: () => void;
  /** Dims the button while its action runs; presses still reach the owner, who decides. */
  busy?: boolean;
}

/** The full-width orange button of a screen's main action. */
export function MainButton({ value, onPress, busy = false }: MainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
    >
      <Text style={styles.text}>{value}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: 14,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: {
    opacity: 0.7,
  },
  text: {
    color: Colors.onAccent,
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
