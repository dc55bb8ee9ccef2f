import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useServices } from '../context/services';
import { useStores } from '../context/stores';
import { logError } from '../diagnostics';
import { useTexts } from '../i18n';
import type { PhoneRefusal } from '../location/phoneRefusal';
import { Colors, Spacing, TypeSize } from '../theme';
import { createPhoneField, type PhoneFieldState } from './phoneInput/phoneField';
import { shownRefusal } from './phoneInput/phoneInputRules';

export interface PhoneInputChange {
  /** A checked number that can get texts. */
  isValid: boolean;
  number: string;
  /** Why the last checked number cannot get texts, shown or not yet. */
  refusal?: PhoneRefusal;
}

export interface PhoneInputProps {
  /** The number to show at first; a different one later replaces the text as if typed. */
  value?: string;
  /** Told the text and its validity after every change of either, and once at first. */
  onChange?: (change: PhoneInputChange) => void;
  /** The owner's send was pressed: an unfinished number's reason shows too, from then on. */
  sendPressed?: boolean;
  testID?: string;
}

const FLAG_SIZE = 30;

/** A phone number in international form, with the flag of its country. */
export function PhoneInput({ value, onChange, sendPressed = false, testID }: PhoneInputProps) {
  const { t } = useTexts();
  const { inputFocus } = useStores();
  const { locationServices } = useServices();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [state, setState] = useState<PhoneFieldState>({ number: value || '', valid: false });
  const [field] = useState(() =>
    createPhoneField(value, {
      getCountryData: () => locationServices.getCountryData(),
      checkNumber: (text) => locationServices.getPhoneNumberInformations(text),
      onState: setState,
      logError,
    }),
  );

  useEffect(() => {
    // Never withdrawn: the registration lapses with the field itself.
    inputFocus.setInputRef(input);
    field.start();
    return field.stop;
  }, [field, inputFocus]);

  const lastValue = useRef(value);
  useEffect(() => {
    if (value === lastValue.current) return;
    lastValue.current = value;
    if (value !== undefined) field.changeText(value);
  }, [value, field]);

  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  });
  useEffect(() => {
    report.current?.({ isValid: state.valid, number: state.number, refusal: state.refusal });
  }, [state.number, state.valid, state.refusal]);

  const refusal = shownRefusal(state.refusal, sendPressed);
  return (
    <View>
      {/* The box only widens the field's touch area; screen readers reach the field itself. */}
      <Pressable
        accessible={false}
        onPress={() => input.current?.focus()}
        style={[
          styles.box,
          focused && styles.focusedBox,
          refusal !== undefined && styles.refusedBox,
        ]}
        testID={testID}
      >
        {state.flag !== undefined && (
          <View style={styles.flag} testID="phone-flag">
            <SvgXml xml={state.flag} width={FLAG_SIZE} height={FLAG_SIZE} onError={logError} />
          </View>
        )}
        <TextInput
          ref={input}
          accessibilityLabel={t('phoneInput.label')}
          value={state.number}
          onChangeText={field.changeText}
          keyboardType="phone-pad"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, state.flag !== undefined && styles.fieldBesideFlag]}
        />
      </Pressable>
      {refusal !== undefined && (
        <Text accessibilityRole="alert" style={styles.refusal} testID="phone-refusal">
          {t(`phoneInput.refusal.${refusal}`)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 2,
    borderColor: Colors.outline,
    borderRadius: 5,
  },
  focusedBox: { borderColor: Colors.primary },
  refusedBox: { borderColor: Colors.danger },
  flag: {
    width: FLAG_SIZE,
    height: FLAG_SIZE,
    marginHorizontal: Spacing.md,
    borderRadius: FLAG_SIZE / 2,
    overflow: 'hidden',
  },
  field: {
    flex: 1,
    height: 40,
    paddingHorizontal: Spacing.md,
    fontSize: TypeSize.title,
    color: Colors.text,
    // The box's border shows the focus; the browser's own ring would sit inside it.
    ...Platform.select({ web: { outlineStyle: 'solid', outlineWidth: 0 } }),
  },
  refusal: {
    marginTop: Spacing.sm,
    fontSize: TypeSize.label,
    color: Colors.danger,
  },
  fieldBesideFlag: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Colors.outline,
  },
});
