/*
 * Edits one contact, new or existing, and writes it to the contact book before returning to the
 * contact list. The outer component turns the route params into a form that is rebuilt whenever
 * those params change. In the form, every phone edit starts an asynchronous check whose result
 * feeds the flag, the reason under the field and the decision to save. On focus the form checks a
 * number it already holds and asks for the device country to fill an empty field. Refs hold what
 * asynchronous code must see at once: the current phone text, a running save and whether the form
 * is still mounted.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { FormField } from '../../components/FormField';
import { shownRefusal } from '../../components/phoneInput/phoneInputRules';
import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts, type TextKey } from '../../i18n';
import type { PhoneRefusal } from '../../location/phoneRefusal';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_PROFILE_CONTACTS,
  type RootStackParamList,
  type ScreenProps,
} from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { isValidPhone, phoneFieldText, saveCheck, type PhoneCheck } from './contactRules';

type EditParams = NonNullable<RootStackParamList['ProfileEditContact']>;

const ERROR_TEXTS: Record<'invalidName' | 'invalidPhone', TextKey> = {
  invalidName: 'editContact.error.name',
  invalidPhone: 'editContact.error.phone',
};

export function ProfileEditContact({ route, navigation }: ScreenProps<'ProfileEditContact'>) {
  const params = route.params ?? {};
  // Kept stable across renders because the form's title effect depends on it; a new function each
  // time would rerun that effect on every render.
  const setTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  // Reopened from elsewhere with other params (the navigator returns to a screen already
  // in the stack), the form starts afresh instead of keeping the previous contact.
  return <EditContactForm key={JSON.stringify(params)} params={params} setTitle={setTitle} />;
}

function EditContactForm({
  params,
  setTitle,
}: {
  params: EditParams;
  setTitle: (title: string) => void;
}) {
  const { t } = useTexts();
  const { contactBook, locationServices } = useServices();
  const [name, setName] = useState(params.name ?? '');
  const [address, setAddress] = useState(params.address ?? '');
  // Undefined means that there is no text yet. An empty phone param is turned into undefined as
  // well.
  const [phone, setPhone] = useState<string | undefined>(params.phone || undefined);
  // The judged text is stored with the verdict, so that a result can be matched against what the
  // field holds now.
  const [phoneCheck, setPhoneCheck] = useState<PhoneCheck | null>(null);
  // Kept while a newer text is checked, so that the reason does not blink at each keystroke.
  const [refusal, setRefusal] = useState<PhoneRefusal | undefined>(undefined);
  const [savePressed, setSavePressed] = useState(false);
  const [flag, setFlag] = useState<string | undefined>(undefined);
  const [error, setError] = useState<TextKey | null>(null);
  // Mirrors the phone state but changes immediately. An asynchronous callback would otherwise
  // compare against the value of the render that created it.
  const phoneNow = useRef(phone);
  // A ref and not state, because a second press can arrive before a new render.
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // An absent or empty id means a new contact: the title is left alone, and the book receives no
  // id to match.
  const editingId = params.id || undefined;
  useEffect(() => {
    if (editingId !== undefined) setTitle(name);
  }, [editingId, name, setTitle]);

  const checkPhone = useCallback(
    async (text: string) => {
      try {
        const info = await locationServices.getPhoneNumberInformations(text);
        // A check overtaken by a later edit is dropped, whatever order they finish in.
        if (!mounted.current || phoneNow.current !== text) return;
        // A contact's number gets texts: one the server would refuse is no number here.
        setPhoneCheck({ text, isValid: info.isValid && !info.refusal });
        // Set even when undefined, which clears the reason given for an earlier text.
        setRefusal(info.refusal);
        const picture = info.country?.xml;
        // A result without a picture keeps the previous flag, so it does not vanish while a number
        // is incomplete.
        if (picture) setFlag(picture);
      } catch (failure) {
        // A failed check records no verdict. Another edit, or the next focus, starts a new check.
        logError(failure);
      }
    },
    [locationServices],
  );

  const changePhone = (typed: string) => {
    const text = phoneFieldText(typed);
    // Must be updated before the answer arrives, since checkPhone drops a result whose text
    // differs from this ref.
    phoneNow.current = text;
    setPhone(text);
    void checkPhone(text);
  };

  useFocusEffect(
    useCallback(() => {
      // This check does not wait for the country, so an imported number is still judged when the
      // country request fails.
      const prefilled = phoneNow.current;
      if (prefilled) void checkPhone(prefilled);
      locationServices
        .getCountryData()
        .then((country) => {
          if (!mounted.current) return;
          // Defaults fill only what is still empty when the country arrives.
          if (!phoneNow.current) {
            if (country.xml) setFlag((shown) => shown ?? country.xml);
            if (country.dialCode) {
              // With dial code "33" the field starts as "+33". Ref and state are set together so
              // that later checks compare against the text shown.
              const start = `+${country.dialCode}`;
              phoneNow.current = start;
              setPhone(start);
            }
          }
        })
        .catch(logError);
    }, [checkPhone, locationServices]),
  );

  // Runs the checks in order, name before phone, and stops at the first problem. Each press first
  // clears the old error, so at most one line is shown.
  const save = async () => {
    if (saving.current) return;
    setSavePressed(true);
    setError(null);
    const found = saveCheck(name, isValidPhone(phone, phoneCheck));
    if (found !== 'ok') {
      setError(ERROR_TEXTS[found]);
      return;
    }
    // Taken only after validation, so a refused press does not block the next one.
    saving.current = true;
    try {
      await contactBook.saveContact({ id: editingId, name, phone: phone ?? '', address });
      // Reached only when the contact has been stored. After a failure the form stays open with
      // its contents, and the lock released below allows another try.
      navigate(ROUTE_PROFILE_CONTACTS);
    } catch (failure) {
      logError(failure);
    } finally {
      saving.current = false;
    }
  };

  // Once Save has been pressed, savePressed stays true for the life of the form, so a reason held
  // back during typing can then appear.
  const shownPhoneRefusal = shownRefusal(refusal, savePressed);
  return (
    <Layout footer>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="edit-contact"
      >
        {error !== null && (
          <Text style={styles.error} accessibilityRole="alert">
            {t(error)}
          </Text>
        )}
        <FormField
          label={t('editContact.name')}
          leading={<Picture name="ic-contact-name" width={22} height={22} />}
          value={name}
          onChangeText={setName}
        />
        <FormField
          label={t('editContact.phone')}
          keyboard="numeric"
          leading={flag ? <Flag xml={flag} /> : undefined}
          value={phone ?? ''}
          onChangeText={changePhone}
          problem={shownPhoneRefusal && t(`phoneInput.refusal.${shownPhoneRefusal}`)}
        />
        <FormField
          label={t('editContact.address')}
          leading={<Picture name="ic-address" width={22} height={22} />}
          value={address}
          onChangeText={setAddress}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('editContact.button')}
          onPress={() => void save()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('editContact.button')}</Text>
        </Pressable>
      </ScrollView>
    </Layout>
  );
}

function Flag({ xml }: { xml: string }) {
  return (
    <View style={styles.flag} testID="phone-flag">
      <SvgXml xml={xml} width={30} height={30} />
    </View>
  );
}

/**
 * The flag's corner radius is half its side of 30 and its overflow is hidden, so a square picture
 * is cut to a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xxl },
  error: {
    color: Colors.danger,
    textAlign: 'center',
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    marginBottom: Spacing.lg,
  },
  flag: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
  button: {
    marginTop: 10,
    minHeight: 50,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  buttonText: { color: Colors.onAccent, fontWeight: 'bold', fontSize: TypeSize.title },
});
