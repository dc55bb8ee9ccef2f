import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, TypeSize } from '../theme';
import { MainButton } from './MainButton';

export interface EmptyContactsProps {
  /** Why the screen cannot be used yet. */
  message: string;
  /** The text of the button that leads to adding a contact. */
  actionLabel: string;
  onAction: () => void;
}

/** Shown instead of a screen's contact choices while no contact has been stored. */
export function EmptyContacts({ message, actionLabel, onAction }: EmptyContactsProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.message}>{message}</Text>
      <MainButton value={actionLabel} onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: Spacing.lg,
    marginVertical: Spacing.md,
  },
  message: {
    fontSize: TypeSize.label,
    color: Colors.danger,
    textAlign: 'center',
  },
});
