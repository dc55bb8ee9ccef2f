import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Radius, Spacing, TypeSize } from '../theme';

export type KeyboardKind = 'text' | 'numeric';

export interface FormFieldProps {
  label: string;
  /** "numeric" is for phone numbers: digits and "+", which a bare number pad lacks on some phones. */
  keyboard?: KeyboardKind;
  /** Drawn left of the input, e.g. an icon or a flag. */
  leading?: ReactNode;
  value: string;
  onChangeText: (text: string) => void;
  /** Why the value cannot be used, told under the input. */
  problem?: string;
  testID?: string;
}

/** A bold label above a one-line input, with an optional picture in front of it. */
export function FormField({
  label,
  keyboard = 'text',
  leading,
  value,
  onChangeText,
  problem,
  testID,
}: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {leading !== undefined && leading !== null && <View style={styles.leading}>{leading}</View>}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboard === 'numeric' ? 'phone-pad' : 'default'}
          autoCorrect={keyboard === 'text'}
          autoComplete="off"
          multiline={false}
          placeholderTextColor={Colors.mutedText}
        />
      </View>
      {problem !== undefined && (
        <Text accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.xl },
  label: {
    fontWeight: 'bold',
    fontSize: TypeSize.label,
    color: Colors.text,
    marginBottom: Spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surface,
  },
  problem: { marginTop: Spacing.sm, fontSize: TypeSize.label, color: Colors.danger },
  leading: { marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    height: 48,
    fontSize: TypeSize.label,
    color: Colors.text,
  },
});
